/**
 * A charge as the dashboard shows it: a controller may send any byte, but a battery holds 0 to
 * 100 %; anything that is not a number shows as 0.
 */
export function shownPercent(value: number | null | undefined): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, value));
}
