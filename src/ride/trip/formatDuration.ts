// The one way trip durations are written: whole seconds as hours, minutes and seconds, each of at
// least two digits (01:02:03). Hours grow past two digits rather than wrapping.
const twoDigits = (value: number) => (value < 10 ? `0${value}` : String(value));

export function formatDuration(seconds: number): string {
  const n = Number.isFinite(seconds) ? Math.max(0, Math.trunc(seconds)) : 0;
  const hours = Math.floor(n / 3600);
  const minutes = Math.floor((n - 3600 * hours) / 60);
  const rest = n - 3600 * hours - 60 * minutes;
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(rest)}`;
}
