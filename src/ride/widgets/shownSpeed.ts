/** The speed as the speedometer shows it: whole units, the fraction cut off (17.9 reads 17). */
export function shownSpeed(speed: number | undefined): number {
  // A scooter does not ride backwards.
  return typeof speed === 'number' && Number.isFinite(speed) ? Math.max(0, Math.trunc(speed)) : 0;
}
