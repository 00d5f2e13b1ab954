// The diagnostics capture of one vehicle link: while the rider's switch for the vehicle is on, every
// notification and every command written is appended, as an export line, to a buffer that is
// written to the trip store in batches, one write at a time. The link's hot path only builds the
// line and pushes it; all else happens at the batch.
import { monotonicNow } from '../../lib/clock';
import { log } from '../../lib/log';
import type { CaptureHeadline, TripStore } from '../../platform/tripStore/types';
import { extractRealDeviceId } from '../deviceIdentity';
import {
  CAPTURE_FORMAT,
  CAPTURE_FORMAT_VERSION,
  captureFrameLine,
  captureHeaderLine,
  type CaptureHeader,
} from './captureFormat';
import type { DiagnosticsState } from './diagnosticsSlice';

/** Kept as an object so that tests and benchmarks can make them small. */
export const CAPTURE_LIMITS = {
  /** Longest span of frames kept; beyond it the oldest half goes. */
  maxMs: 2 * 60 * 60 * 1000,
  /** Largest export kept; beyond it the oldest half goes. */
  maxBytes: 10 * 1024 * 1024,
  batchMs: 2000,
  batchLines: 200,
  /** Writes failing in a row before the capture gives up for the rest of the link. */
  maxFailedWrites: 3,
};

/** What a capture reads of the app's state. */
interface CaptureState {
  diagnostics: DiagnosticsState;
  identity: { userId: string | null };
  garage: { items: readonly { mono_id: string; type?: string | null }[] | null };
  bluetooth: {
    characteric_writable: { serviceUUID: string | null; characteristicUUID: string | null };
  };
}

export interface CaptureStore {
  getState(): CaptureState;
  subscribe(listener: () => void): () => void;
}

export interface LinkCaptureOptions {
  store: CaptureStore;
  tripStore: TripStore;
  /** The device id the central reports. */
  deviceId: string;
  /** The name the vehicle advertises. */
  model: string;
  controller: string;
  appVersion: string;
  /** Whether the vehicle counts in miles, as its latest frames said. */
  miles: () => boolean;
}

export interface LinkCapture {
  /** A notification of the vehicle. Called for every frame: it must stay cheap. */
  rx(uuid: string, value: string): void;
  /** A command handed to the radio. */
  tx(uuid: string, value: string): void;
  /**
   * The capture of that id was deleted: what follows starts a capture of its own. Settles once no
   * write to the deleted one is under way any more.
   */
  release(id: string): Promise<void>;
  /**
   * The link ended. What is buffered is written, unless the rider's session ended with it: then
   * nothing more is written for them.
   */
  end(sessionEnded: boolean): void;
}

const RX_HEAD = '{"kind":"rx","t":';
const LINE_END = '"}';

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The garage id under which the rider switched recording on for this device, if any. */
function recordingId(diagnostics: DiagnosticsState, deviceId: string): string | null {
  for (const monoId in diagnostics.recording) {
    if (extractRealDeviceId(monoId) === deviceId) return monoId;
  }
  return null;
}

const lineTime = (line: string): number => {
  try {
    const t = (JSON.parse(line) as { t?: unknown }).t;
    return typeof t === 'number' ? t : 0;
  } catch {
    return 0;
  }
};

interface Capture {
  id: string;
  owner: string;
  monoId: string;
  vehicleType: string;
  startedAt: number;
  /** monotonicNow() at the start: frame times count from here. */
  t0: number;
  /** Kept in the store: frames, their bytes with line ends, the first one's time. */
  frames: number;
  bytes: number;
  firstT: number;
  dropped: number;
  milesAtStart: boolean | null;
}

export function startLinkCapture(options: LinkCaptureOptions): LinkCapture {
  const { store, tripStore, deviceId } = options;

  let on = false;
  let ended = false;
  let gaveUp = false;
  let timer: ReturnType<typeof setInterval> | null = null;

  // The capture under way; none until recording first starts on this link.
  let capture: Capture | null = null;

  let buffer: string[] = [];
  let bufferBytes = 0;
  let lastT = 0;
  let writing: Promise<void> | null = null;
  let failures = 0;
  const notifyUuids: string[] = [];
  let rxUuid = '';
  let rxMiddle = '';

  // A capture deleted while recording is followed by a new one, even within the same millisecond.
  let serial = 0;
  const begin = (monoId: string, owner: string) => {
    const startedAt = Date.now();
    const item = store.getState().garage.items?.find((i) => i.mono_id === monoId);
    capture = {
      id: `${deviceId}-${startedAt}-${++serial}`,
      owner,
      monoId,
      vehicleType: item?.type ?? '',
      startedAt,
      t0: monotonicNow(),
      frames: 0,
      bytes: 0,
      firstT: 0,
      dropped: 0,
      milesAtStart: null,
    };
    buffer = [];
    bufferBytes = 0;
    lastT = 0;
  };

  // What the link knows of its characteristics; kept as last seen, since the link's fields are
  // emptied as it ends, before its last batch is written.
  let serviceUuid = '';
  let writeUuid: string | null = null;
  const header = (c: Capture): CaptureHeader => {
    if (!ended) {
      const { serviceUUID, characteristicUUID } = store.getState().bluetooth.characteric_writable;
      if (serviceUUID !== null) serviceUuid = serviceUUID;
      if (characteristicUUID !== null) writeUuid = characteristicUUID;
    }
    c.milesAtStart ??= options.miles();
    return {
      kind: 'header',
      format: CAPTURE_FORMAT,
      version: CAPTURE_FORMAT_VERSION,
      app_version: options.appVersion,
      started_at: c.startedAt,
      vehicle_type: c.vehicleType,
      model: options.model,
      controller: options.controller,
      service_uuid: serviceUuid,
      notify_uuids: [...notifyUuids],
      write_uuid: writeUuid,
      miles: c.milesAtStart,
      dropped_frames: c.dropped,
    };
  };

  const headline = (
    c: Capture,
    headerLine: string,
    frames: number,
    bytes: number,
    endT: number,
  ): CaptureHeadline => ({
    id: c.id,
    owner: c.owner,
    mono_id: c.monoId,
    started_at: c.startedAt,
    ended_at: c.startedAt + endT,
    frames,
    bytes: headerLine.length + 1 + bytes,
    header: headerLine,
  });

  /** Writes a batch: appended while within the limits, else the oldest half goes. */
  const writeBatch = async (c: Capture, lines: string[], linesBytes: number): Promise<void> => {
    const endT = lastT;
    const head = header(c);
    const appendedHeader = captureHeaderLine(head);
    const span = endT - (c.frames > 0 ? c.firstT : lineTime(lines[0]!));
    const within =
      span <= CAPTURE_LIMITS.maxMs &&
      appendedHeader.length + 1 + c.bytes + linesBytes <= CAPTURE_LIMITS.maxBytes;
    if (within) {
      const frames = c.frames + lines.length;
      await tripStore.writeCapture(
        headline(c, appendedHeader, frames, c.bytes + linesBytes, endT),
        lines,
        'append',
      );
      if (c.frames === 0) c.firstT = lineTime(lines[0]!);
      c.frames = frames;
      c.bytes += linesBytes;
      return;
    }
    const stored = c.frames > 0 ? await tripStore.getCapture(c.owner, c.id) : null;
    let kept = [...(stored?.lines ?? []), ...lines];
    let dropped = c.dropped + (c.frames - (stored?.lines.length ?? 0));
    let keptBytes = 0;
    let headerLine = appendedHeader;
    for (;;) {
      const drop = Math.max(1, Math.floor(kept.length / 2));
      kept = kept.slice(drop);
      dropped += drop;
      keptBytes = kept.reduce((sum, line) => sum + line.length + 1, 0);
      headerLine = captureHeaderLine({ ...head, dropped_frames: dropped });
      const firstT = kept.length > 0 ? lineTime(kept[0]!) : endT;
      const fits =
        endT - firstT <= CAPTURE_LIMITS.maxMs &&
        headerLine.length + 1 + keptBytes <= CAPTURE_LIMITS.maxBytes;
      if (fits || kept.length === 0) break;
    }
    await tripStore.writeCapture(
      headline(c, headerLine, kept.length, keptBytes, endT),
      kept,
      'replace',
    );
    c.dropped = dropped;
    c.frames = kept.length;
    c.bytes = keptBytes;
    c.firstT = kept.length > 0 ? lineTime(kept[0]!) : 0;
  };

  const flush = (): void => {
    if (writing !== null || buffer.length === 0 || gaveUp || capture === null) return;
    const lines = buffer;
    const linesBytes = bufferBytes;
    buffer = [];
    bufferBytes = 0;
    const written = capture;
    const settled = () => {
      writing = null;
      // A capture released meanwhile has nothing more to do with this batch.
      if (ended || buffer.length >= CAPTURE_LIMITS.batchLines) flush();
    };
    writing = writeBatch(written, lines, linesBytes).then(
      () => {
        failures = 0;
        settled();
      },
      (error: unknown) => {
        failures++;
        if (failures >= CAPTURE_LIMITS.maxFailedWrites) {
          log.warn(`diagnostics: capture of ${deviceId} not written, given up:`, describe(error));
          gaveUp = true;
          on = false;
          stopTimer();
          buffer = [];
          bufferBytes = 0;
        } else {
          log.warn(`diagnostics: capture of ${deviceId} not written:`, describe(error));
          // Tried again with the next batch.
          if (capture === written) {
            buffer = lines.concat(buffer);
            bufferBytes += linesBytes;
          }
        }
        settled();
      },
    );
  };

  const push = (line: string, t: number) => {
    buffer.push(line);
    bufferBytes += line.length + 1;
    lastT = t;
    if (buffer.length >= CAPTURE_LIMITS.batchLines) flush();
  };

  const stopTimer = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };

  // The switch and the rider, read again whenever they change.
  let seenRecording: DiagnosticsState['recording'] | null = null;
  let seenOwner: string | null = null;
  const follow = () => {
    const state = store.getState();
    const { recording } = state.diagnostics;
    const owner = state.identity.userId;
    if (recording === seenRecording && owner === seenOwner) return;
    seenRecording = recording;
    seenOwner = owner;
    const monoId = owner === null ? null : recordingId(state.diagnostics, deviceId);
    const shouldRecord = monoId !== null && !gaveUp && !ended;
    if (shouldRecord === on) return;
    on = shouldRecord;
    if (on) {
      if (capture === null || capture.owner !== owner) begin(monoId!, owner!);
      timer = setInterval(flush, CAPTURE_LIMITS.batchMs);
    } else {
      stopTimer();
      flush();
    }
  };
  const unsubscribe = store.subscribe(follow);
  follow();

  return {
    rx(uuid, value) {
      if (!on) return;
      const t = Math.round(monotonicNow() - capture!.t0);
      if (uuid !== rxUuid) {
        rxUuid = uuid;
        rxMiddle = `,"uuid":"${uuid}","value":"`;
        if (!notifyUuids.includes(uuid)) notifyUuids.push(uuid);
      }
      push(RX_HEAD + t + rxMiddle + value + LINE_END, t);
    },
    tx(uuid, value) {
      if (!on) return;
      const t = Math.round(monotonicNow() - capture!.t0);
      push(captureFrameLine({ kind: 'tx', t, uuid, value }), t);
    },
    async release(id) {
      if (capture?.id !== id) return;
      const under = writing;
      const { monoId, owner } = capture;
      buffer = [];
      bufferBytes = 0;
      if (on) begin(monoId, owner);
      else capture = null;
      await under?.catch(() => undefined);
    },
    end(sessionEnded) {
      if (ended) return;
      if (capture !== null && !sessionEnded) header(capture);
      ended = true;
      on = false;
      unsubscribe();
      stopTimer();
      if (sessionEnded) {
        buffer = [];
        bufferBytes = 0;
      } else flush();
    },
  };
}
