// The export format of a ride diagnostics capture (".jsonl"): a header line, then one line per frame
// in the order captured. Every line is one JSON object; the first has "kind":"header", the others
// "kind":"rx" (a notification the vehicle sent) or "kind":"tx" (a command the app wrote).

export const CAPTURE_FORMAT = 'movira-capture';
export const CAPTURE_FORMAT_VERSION = 1;

export interface CaptureHeader {
  kind: 'header';
  format: typeof CAPTURE_FORMAT;
  version: number;
  app_version: string;
  /** Milliseconds since the epoch when the capture started; frame times count from here. */
  started_at: number;
  /** The vehicle as the garage knows it. */
  vehicle_type: string;
  model: string;
  /** "Kcq", "Al", "MadAir", or the type the app found no codec for. */
  controller: string;
  /** The service the app reads, and the characteristics it listens to and writes to. */
  service_uuid: string;
  notify_uuids: string[];
  write_uuid: string | null;
  /** True: the vehicle counted in miles when the capture started. */
  miles: boolean;
  /** How many frames were dropped from the start because the capture grew past its limits. */
  dropped_frames: number;
}

export interface CaptureFrame {
  kind: 'rx' | 'tx';
  /** Milliseconds since `started_at`. */
  t: number;
  /** The characteristic's UUID. */
  uuid: string;
  /** The value as base64. */
  value: string;
}

export function captureHeaderLine(header: CaptureHeader): string {
  return JSON.stringify(header);
}

export function captureFrameLine(frame: CaptureFrame): string {
  return JSON.stringify(frame);
}

/** A line that could not be read, by its number in the file (from 1). */
export class CaptureFormatError extends Error {
  constructor(
    readonly line: number,
    reason: string,
  ) {
    super(`line ${line}: ${reason}`);
    this.name = 'CaptureFormatError';
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function readJson(text: string, line: number): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new CaptureFormatError(line, 'is not JSON');
  }
  if (!isRecord(value)) throw new CaptureFormatError(line, 'is not a JSON object');
  return value;
}

function readHeader(text: string): CaptureHeader {
  const v = readJson(text, 1);
  if (v.kind !== 'header' || v.format !== CAPTURE_FORMAT) {
    throw new CaptureFormatError(1, `is not a ${CAPTURE_FORMAT} header`);
  }
  if (v.version !== CAPTURE_FORMAT_VERSION) {
    throw new CaptureFormatError(
      1,
      `has format version ${String(v.version)}, not ${CAPTURE_FORMAT_VERSION}`,
    );
  }
  const texts = ['app_version', 'vehicle_type', 'model', 'controller', 'service_uuid'] as const;
  for (const name of texts) if (!isText(v[name])) throw new CaptureFormatError(1, `has no ${name}`);
  if (!isCount(v.started_at)) throw new CaptureFormatError(1, 'has no started_at');
  if (!Array.isArray(v.notify_uuids) || !v.notify_uuids.every(isText)) {
    throw new CaptureFormatError(1, 'has no notify_uuids');
  }
  if (!(v.write_uuid === null || isText(v.write_uuid))) {
    throw new CaptureFormatError(1, 'has no write_uuid');
  }
  if (typeof v.miles !== 'boolean') throw new CaptureFormatError(1, 'has no miles');
  return {
    kind: 'header',
    format: CAPTURE_FORMAT,
    version: CAPTURE_FORMAT_VERSION,
    app_version: v.app_version as string,
    started_at: v.started_at,
    vehicle_type: v.vehicle_type as string,
    model: v.model as string,
    controller: v.controller as string,
    service_uuid: v.service_uuid as string,
    notify_uuids: v.notify_uuids as string[],
    write_uuid: v.write_uuid,
    miles: v.miles,
    dropped_frames: isCount(v.dropped_frames) ? v.dropped_frames : 0,
  };
}

function readFrame(text: string, line: number): CaptureFrame {
  const v = readJson(text, line);
  if (v.kind !== 'rx' && v.kind !== 'tx')
    throw new CaptureFormatError(line, 'is no rx or tx frame');
  if (!isCount(v.t)) throw new CaptureFormatError(line, 'has no time t');
  if (!isText(v.uuid) || v.uuid === '') throw new CaptureFormatError(line, 'has no uuid');
  if (!isText(v.value) || !BASE64.test(v.value)) {
    throw new CaptureFormatError(line, 'has no base64 value');
  }
  return { kind: v.kind, t: v.t, uuid: v.uuid, value: v.value };
}

/**
 * Reads an exported capture. Blank lines (a trailing line end) are skipped; anything else that is
 * not a header or a frame fails with its line number.
 */
export function parseCapture(text: string): { header: CaptureHeader; frames: CaptureFrame[] } {
  const lines = text.split(/\r?\n/);
  const first = lines.findIndex((line) => line.trim() !== '');
  if (first !== 0) throw new CaptureFormatError(1, 'is not a capture header');
  const header = readHeader(lines[0] as string);
  const frames: CaptureFrame[] = [];
  for (let i = 1; i < lines.length; i++) {
    const line = lines[i] as string;
    if (line.trim() === '') continue;
    frames.push(readFrame(line, i + 1));
  }
  return { header, frames };
}
