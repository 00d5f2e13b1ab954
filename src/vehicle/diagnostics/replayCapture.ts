// Reads a ride diagnostics capture back through the app's own codecs: the notifications go, in the
// order captured, to the controller the app would pick for the capture's controller type, and the
// records come out as the app would have published them, with the capture's times as the clock.
import { BluetoothController, type ControlUnitType } from '../BluetoothController';
import { isPublicationDue } from '../bluetoothLink';
import { isIgnoredAlFrame } from '../codecs/Al';
import type { VehicleData } from '../codecs/VehicleData';
import { type CaptureHeader, CaptureFormatError, parseCapture } from './captureFormat';

export interface ReplayedRecord {
  /** Milliseconds since the capture started, as the frame that published it. */
  t: number;
  record: Readonly<VehicleData>;
}

export interface CaptureReplay {
  header: CaptureHeader;
  controller: Exclude<ControlUnitType, 'Dummy'>;
  /** What the app would have published, in order. */
  records: ReplayedRecord[];
  /** Notifications fed to the codec. */
  notifications: number;
  /** File line numbers (from 1) of the notifications the codec could not read, in order. */
  unreadLines: number[];
}

/**
 * Frames a codec knows and skips on purpose, which are read although they change nothing; the
 * other codecs decode every frame kind they know into some field.
 */
const KNOWN_SKIPPED: Partial<Record<ControlUnitType, (value: string) => boolean>> = {
  Al: isIgnoredAlFrame,
};

const sameRecord = (a: Readonly<VehicleData>, b: Readonly<VehicleData>) =>
  a === b || JSON.stringify(a) === JSON.stringify(b);

/**
 * Whether the codec can read this notification at all, whatever it said before: a codec of its
 * own, fresh, takes something from it.
 */
function readsAlone(type: ControlUnitType, value: string): boolean {
  const probe = new BluetoothController(type);
  const empty = probe.getVehicleData();
  probe.parse(value);
  return !sameRecord(empty, probe.getVehicleData());
}

/**
 * The controller the app would hold for the capture's controller type; a type without codec fails
 * with a `CaptureFormatError` on the header line.
 */
export function codecControllerOf(header: CaptureHeader): BluetoothController {
  const controller = new BluetoothController(header.controller);
  if (controller.controlUnitType === 'Dummy') {
    throw new CaptureFormatError(
      1,
      `names the controller ${JSON.stringify(header.controller)}, which has no codec`,
    );
  }
  return controller;
}

/** The file line of each frame, in the order `parseCapture` gives them (blank lines skipped). */
function frameLines(text: string): number[] {
  const lines = text.split(/\r?\n/);
  const numbers: number[] = [];
  for (let i = 1; i < lines.length; i++) if (lines[i]!.trim() !== '') numbers.push(i + 1);
  return numbers;
}

/**
 * Replays a capture's text. A file that is no capture, or one whose controller has no codec, fails
 * with a `CaptureFormatError` naming the line.
 *
 * A notification counts as unread when it changed nothing in the record, a fresh codec takes
 * nothing from it either (so it is no repeat of a state already decoded), and it is not a frame the
 * codec knows and skips on purpose (the `Al` registers the dashboard has no use for). An empty
 * notification, which the app drops before decoding, counts as unread too.
 */
export function replayCapture(text: string): CaptureReplay {
  const { header, frames } = parseCapture(text);
  const controller = codecControllerOf(header);
  const type = controller.controlUnitType as CaptureReplay['controller'];
  const lines = frameLines(text);
  const knownSkipped = KNOWN_SKIPPED[type];
  const records: ReplayedRecord[] = [];
  const unreadLines: number[] = [];
  let notifications = 0;
  // Monitoring begins as the capture does: the first record waits a full window from there.
  let publishedAt = 0;
  frames.forEach((frame, index) => {
    if (frame.kind !== 'rx') return;
    notifications++;
    if (frame.value === '') {
      unreadLines.push(lines[index]!);
      return;
    }
    const before = controller.getVehicleData();
    controller.parse(frame.value);
    const after = controller.getVehicleData();
    const read =
      !sameRecord(before, after) ||
      readsAlone(type, frame.value) ||
      knownSkipped?.(frame.value) === true;
    if (!read) unreadLines.push(lines[index]!);
    if (!isPublicationDue(publishedAt, frame.t)) return;
    publishedAt = frame.t;
    records.push({ t: frame.t, record: after });
  });
  return { header, controller: type, records, notifications, unreadLines };
}

const CSV_COLUMNS = [
  'time_ms',
  'speed',
  'battery',
  'gear',
  'light',
  'failures',
  'session_distance',
] as const;

/** A field the record does not hold stays empty, so "not reported" differs from 0 and false. */
const cell = (value: unknown): string => (value === undefined ? '' : String(value));

export const CSV_HEADER = CSV_COLUMNS.join(',');

/** One CSV line; failures are separated by ";", so no cell needs quoting. */
export function csvLine({ t, record }: ReplayedRecord): string {
  return [
    String(t),
    cell(record.speed),
    cell(record.battery),
    cell(record.gear),
    cell(record.headlightStatus),
    record.failures === undefined ? '' : record.failures.join(';'),
    cell(record.sessionDistance),
  ].join(',');
}

/** The CSV text of a replay: the header row, then one line per published record. */
export function replayCsv(replay: CaptureReplay): string {
  return [CSV_HEADER, ...replay.records.map(csvLine)].join('\n') + '\n';
}

/** One JSON object per line: the time, then the record's fields as the app publishes them. */
export function jsonLine({ t, record }: ReplayedRecord): string {
  return JSON.stringify({ t, ...record });
}
