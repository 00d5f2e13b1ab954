/**
 * A distance as the dashboard writes it: with one decimal, the resolution every controller counts
 * in (tenths of its unit), whether it arrives as a number or, as some controllers send it, as
 * decimal text; so the same reading looks the same on every vehicle ("0.0", "1234.5"). No rider
 * has covered less than nothing: a distance below zero, as a wrapped counter may report, and
 * anything that is not a number read "0.0".
 */
export function formatDistance(value: number | string | null | undefined): string {
  const number = typeof value === 'string' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number)) return '0.0';
  const tenths = Math.round(number * 10);
  return tenths > 0 ? (tenths / 10).toFixed(1) : '0.0';
}
