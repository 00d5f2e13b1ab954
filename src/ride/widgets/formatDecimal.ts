/**
 * A distance as the dashboard writes it: a number in its shortest decimal form (12.3, 0, 7.25),
 * a text (some controllers report distances as decimal text) unchanged, anything else as 0. No
 * rider has covered less than nothing: a distance below zero reads as zero, a text keeping its
 * decimals ("-0.4" reads "0.0"), and zero has no sign.
 */
export function formatDecimal(value: number | string | null | undefined): string {
  if (typeof value === 'string') {
    const number = Number(value);
    if (!(number < 0 || Object.is(number, -0))) return value;
    const decimals = /\.(\d+)\s*$/.exec(value)?.[1]?.length ?? 0;
    return (0).toFixed(decimals);
  }
  return typeof value === 'number' && Number.isFinite(value) ? String(Math.max(0, value)) : '0';
}
