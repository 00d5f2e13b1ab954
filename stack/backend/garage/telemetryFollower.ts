// Follows the telemetry stream and keeps each vehicle's last battery and position in the garage.
// Records arrive as the app sent them: JSON with the vehicle's hashed id, the decoded vehicle fields
// and/or a position, each with the identity whose credentials put it. A hashed id is no secret, so a
// record counts only for a vehicle in the garage of the user behind that identity. Anything
// malformed is skipped; the stream is read again from where it was left.
import { readRecords, type ReadResult, type StreamAccess } from '../../telemetryStream';
import type { GarageStore, TelemetryUpdate } from './garageStore';

/** What a record says, before anyone asked whose it is. */
export type TelemetryReading = Omit<TelemetryUpdate, 'writer'>;

export interface TelemetryFollowerOptions {
  stream: StreamAccess;
  garage: GarageStore;
  /** The user (`sub`) behind an identity that put records, or undefined for one nobody issued. */
  identityUser: (identityId: string) => { sub: string } | undefined;
  /** Pause between two reads; 1000 ms unless told. */
  intervalMs?: number;
  /** Told once when reading starts failing, never again until it has worked. */
  onError?: (error: unknown) => void;
  /** How the stream is read; the stand-in's reader unless told. */
  read?: (stream: StreamAccess, fromSequence?: string) => Promise<ReadResult>;
}

export interface TelemetryFollower {
  /** Resolves after the next complete read (one that starts after this call). */
  nextRead(): Promise<void>;
  /** Stops reading; resolves once a read under way has ended. */
  stop(): Promise<void>;
}

type Json = Record<string, unknown>;

const MAX_TIME_TEXT = 64;

function decimal(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return undefined;
}

function timeOf(value: unknown, arrivedAt: Date): number | string {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value !== '' && value.length <= MAX_TIME_TEXT) return value;
  // A position without a time still dates from around its arrival.
  return arrivedAt.getTime();
}

/** What a stream record says about a vehicle, or null when it names none or says nothing usable. */
export function telemetryUpdateOf(data: string, arrivedAt: Date): TelemetryReading | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const record = parsed as Json;
  const monoId = record.mono_id;
  if (typeof monoId !== 'string' || !monoId.includes('@')) return null;
  const update: TelemetryReading = { mono_id: monoId };

  const battery = decimal(record.battery);
  if (battery !== undefined && battery >= 0 && battery <= 100) update.battery = battery;

  const lat = decimal(record.lat);
  const lon = decimal(record.lon);
  if (lat !== undefined && lon !== undefined && Math.abs(lat) <= 90 && Math.abs(lon) <= 180) {
    update.position = { lat, lon, geo_updated_at: timeOf(record.geo_updated_at, arrivedAt) };
  }
  return update.battery === undefined && update.position === undefined ? null : update;
}

/** Starts reading at once: first everything the stream holds, then what arrives after it. */
export function followTelemetry(options: TelemetryFollowerOptions): TelemetryFollower {
  const intervalMs = options.intervalMs ?? 1000;
  const read = options.read ?? readRecords;
  let fromSequence: string | undefined;
  let stopped = false;
  let failing = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let current: Promise<void> = Promise.resolve();
  let waiting: (() => void)[] = [];

  const readOnce = async () => {
    const started = waiting;
    waiting = [];
    try {
      const { records, lastSequenceNumber } = await read(options.stream, fromSequence);
      const updates: TelemetryUpdate[] = [];
      for (const r of records) {
        const writer = r.writer === undefined ? undefined : options.identityUser(r.writer);
        const reading = writer === undefined ? null : telemetryUpdateOf(r.data, r.arrivedAt);
        if (writer !== undefined && reading !== null) {
          updates.push({ ...reading, writer: writer.sub });
        }
      }
      if (updates.length > 0) options.garage.applyTelemetry(updates);
      fromSequence = lastSequenceNumber;
      failing = false;
    } catch (error) {
      if (!failing) options.onError?.(error);
      failing = true;
    } finally {
      for (const resolve of started) resolve();
    }
  };

  const loop = () => {
    timer = undefined;
    if (stopped) return;
    current = readOnce().then(() => {
      if (!stopped) timer = setTimeout(loop, intervalMs);
    });
  };
  loop();

  return {
    nextRead() {
      if (stopped) return Promise.resolve();
      return new Promise<void>((resolve) => waiting.push(resolve));
    },
    async stop() {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      await current;
      for (const resolve of waiting) resolve();
      waiting = [];
    },
  };
}
