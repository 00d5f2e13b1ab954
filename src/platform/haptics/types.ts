/** The two patterns the app plays: a short buzz for an alert, a long one for a lost link. */
export type HapticPattern = 'short' | 'long';

/**
 * The phone's vibration motor. Never fails: a device or browser without one does nothing, and the
 * app's visual cue is all the rider gets.
 */
export interface Haptics {
  vibrate(pattern: HapticPattern): Promise<void>;
}
