// The app's life as the phone or the browser runs it: when it leaves the rider's sight (after which
// it may be ended without a word), the browser's question before a page is closed, and the errors
// that nothing in the app caught.

export interface LifecycleSubscription {
  /** Ends the registration; later calls do nothing. */
  remove(): void;
}

/** Told of an error nothing caught; `fatal` when the phone ends the app after it. */
export type UncaughtErrorListener = (error: unknown, fatal: boolean) => void;

export interface AppLifecycle {
  /**
   * Calls `listener` each time the app leaves the rider's sight: sent to the background or to the
   * app switcher on a phone; hidden, closed or reloaded in a browser. It may be called more than
   * once for one departure.
   */
  addHideListener(listener: () => void): LifecycleSubscription;
  /**
   * Calls `listener` each time the app comes back into the rider's sight after leaving it: back
   * to the foreground on a phone; shown again in a browser (its tab chosen, or the page restored
   * from the back-forward cache).
   */
  addShowListener(listener: () => void): LifecycleSubscription;
  /**
   * Calls `listener` as a page is about to be closed or reloaded, while it still runs long enough
   * to finish a short task (once the page is hidden for good it may not). Some browsers keep no
   * back-forward copy of a page that listens, so hold one only while there is work to finish.
   * Phones never call it.
   */
  addBeforeCloseListener(listener: () => void): LifecycleSubscription;
  /**
   * While held, the browser asks the rider to confirm before the page is closed or reloaded. A
   * phone has no such question: nothing happens there.
   */
  warnBeforeClosing(): LifecycleSubscription;
  /**
   * Calls `listener` with each error that nothing in the app caught: one thrown out of an event
   * handler or a timer, and a promise's rejection that nobody handled (in a browser; on a phone in
   * a release build). What happened before still happens after the listener: a phone in
   * development shows its error screen, and a fatal error ends the app; a browser reports the
   * error in its console.
   */
  addErrorListener(listener: UncaughtErrorListener): LifecycleSubscription;
}
