/** Pads a clock field to two digits; hours past 99 keep all their digits. */
const twoDigits = (value: number) => (value < 10 ? `0${value}` : String(value));

/** A trip duration in whole seconds (the integer part of `seconds`) as HH:MM:SS. */
export function formatDuration(seconds: number): string {
  const total = Math.trunc(seconds);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total - 3600 * hours) / 60);
  const rest = total - 3600 * hours - 60 * minutes;
  return [hours, minutes, rest].map(twoDigits).join(':');
}
