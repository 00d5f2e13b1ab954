// The time of a vehicle's last known position as the rider reads it: "05/03/2023 at 09:07", in the
// phone's local time, the same in every language.

const two = (n: number) => String(n).padStart(2, '0');

/** Milliseconds since the epoch, or a date text; null when there is no readable time. */
export function positionTime(value: string | number | null | undefined): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = new Date(
    typeof value === 'number' ? value : Number.isNaN(Number(value)) ? value : Number(value),
  );
  return Number.isNaN(date.getTime()) ? null : date;
}

export function lastUpdateText(date: Date): string {
  const day = `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
  return `${day} at ${two(date.getHours())}:${two(date.getMinutes())}`;
}
