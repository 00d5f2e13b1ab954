/**
 * The value a command byte holds: a boolean as 1 or 0, an integer by its low 8 bits (300 → 44,
 * -1 → 255), a fraction by its integer part. Anything else (NaN, infinities, non-numbers) is 0,
 * so a bad argument can never make a malformed frame.
 */
export function toByteCell(value: unknown): number {
  if (value === true) return 1;
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.trunc(value) & 0xff;
}
