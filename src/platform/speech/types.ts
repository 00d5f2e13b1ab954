/**
 * Speaks short texts aloud. Never fails: a device or browser without a voice stays silent and the
 * app's visual cue is all the rider gets.
 */
export interface Speech {
  /**
   * Says `text` in `language` (a tag such as "en", "it-IT"), cutting off whatever is being said:
   * an alert that waits behind an older one is already stale.
   */
  speak(text: string, language: string): Promise<void>;
  /** Stops speaking at once. */
  stop(): Promise<void>;
}
