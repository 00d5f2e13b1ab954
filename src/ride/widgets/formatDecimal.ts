/**
 * A distance as the dashboard writes it: a number in its shortest decimal form (12.3, 0, 7.25),
 * a text (some controllers report distances as decimal text) unchanged, anything else as 0.
 */
export function formatDecimal(value: number | string | null | undefined): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '0';
}
