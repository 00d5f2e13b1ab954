// How a stored capture leaves the phone, and how the list describes it.
import type { Capture } from '../../platform/tripStore/types';

export const CAPTURE_MIME_TYPE = 'application/x-ndjson';

const two = (n: number) => String(n).padStart(2, '0');

/** "2027-01-03 09:12", in the phone's local time. */
export function captureDate(startedAt: number): string {
  const d = new Date(startedAt);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}`
  );
}

/** Whole seconds as HH:MM:SS. */
export function captureLength(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/** "movira-My-scooter-2027-01-03-0912.jsonl": only characters every file system takes. */
export function captureFileName(vehicleName: string, startedAt: number): string {
  const vehicle = vehicleName.replace(/[^A-Za-z0-9_-]+/g, '-').replace(/^-+|-+$/g, '') || 'vehicle';
  const [day, time] = captureDate(startedAt).split(' ') as [string, string];
  return `movira-${vehicle}-${day}-${time.replace(':', '')}.jsonl`;
}

/** The export: the header line, then one line per frame, each ended. */
export function captureText(capture: Capture): string {
  return [capture.header, ...capture.lines, ''].join('\n');
}
