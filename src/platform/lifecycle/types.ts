// The app's life as the phone or the browser runs it: when it leaves the rider's sight (after which
// it may be ended without a word), and the browser's question before a page is closed.

export interface LifecycleSubscription {
  /** Ends the registration; later calls do nothing. */
  remove(): void;
}

export interface AppLifecycle {
  /**
   * Calls `listener` each time the app leaves the rider's sight: sent to the background or to the
   * app switcher on a phone; hidden, closed or reloaded in a browser. It may be called more than
   * once for one departure.
   */
  addHideListener(listener: () => void): LifecycleSubscription;
  /**
   * While held, the browser asks the rider to confirm before the page is closed or reloaded. A
   * phone has no such question: nothing happens there.
   */
  warnBeforeClosing(): LifecycleSubscription;
}
