// Part of `npm run bench`: the whole road of a notification under a flood. A virtual scooter
// notifies 300 times a second through the simulated central into BluetoothService, which decodes
// every frame and publishes at most one record per 250 ms to the store and the telemetry client
// (the app's real Kinesis client, over a transport that answers at once). Simulated time only: a
// ManualClock drives the scooter, the central and, for the length of a session, the process's own
// timers, Date.now and performance.now, so the connection manager's clocks and timers follow it too.
// Then the same flood with the rider's diagnostics capture on, writing its batches to a trip store
// that keeps the lines without a database's own cost.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { AL_SERVICE_UUID, AL_WRITE_UUID, AL_NOTIFY_UUID } from '../../sim/AlScooter';
import { type Clock, ManualClock } from '../../src/lib/clock';
import { createVirtualScooter } from '../../sim/createVirtualScooter';
import { KCQ_NOTIFY_UUID, KCQ_SERVICE_UUID } from '../../sim/KcqScooter';
import {
  MADAIR_NOTIFY_UUID,
  MADAIR_SERVICE_UUID,
  MADAIR_WRITE_UUID,
} from '../../sim/MadAirScooter';
import type { VirtualScooter } from '../../sim/VirtualScooter';
import { GET_CREDENTIALS_SUCCESS, LOGIN_SUCCESS } from '../../src/cloud/auth/identitySlice';
import { appConfig } from '../../src/cloud/config';
import { log } from '../../src/lib/log';
import { startRuntime, stopRuntime } from '../../src/app/runtime';
import { type AwsKinesisOptions, createAwsKinesis } from '../../src/platform/kinesis/aws';
import type { Kinesis } from '../../src/platform/kinesis/types';
import type { Capture, TripStore } from '../../src/platform/tripStore/types';
import { createSimulatedPlatform } from '../../src/platform/simulatedPlatform';
import { BluetoothService } from '../../src/vehicle/BluetoothService';
import type { DeviceInformation } from '../../src/vehicle/bluetoothSlice';
import { setDiagnosticsRecording } from '../../src/vehicle/diagnostics/diagnosticsSlice';
import { Al } from '../../src/vehicle/codecs/Al';
import { encode } from '../../src/lib/base64';

// The cloud SDK warns about the Node version on every client; it would only drown the figures.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

const NOTIFICATIONS_PER_SECOND = 300;
const FLOOD_MS = 60_000;
const WARM_UP_MS = 600_000;
/**
 * Floods measured per controller type after the first one; the median is reported. A session's
 * first minutes may run up to twice as slow while the engine settles (two or three of them, seen
 * on this machine), so a median of five could land on them rather than on the ride that follows.
 */
const RUNS = 15;
const HEAP_NOTIFICATIONS = 1_000_000;
const PUBLICATION_INTERVAL_MS = 250;
/** Simulated time between two turns of the event loop, where the uploads complete. */
const STEP_MS = 250;

/** The virtual scooter's own share is counted in, though it is no cost of the app's. */
const GOAL_CPU_PER_NOTIFICATION_US = 5;
const GOAL_HEAP_GROWTH_BYTES = 2 * 1024 * 1024;

type FloodType = 'Kcq' | 'Al' | 'MadAir';

interface Protocol {
  service: string;
  notify: string;
  /** Notifications per frame period: Al pairs the speed with one other register. */
  perPeriod: number;
  /** What the scooter needs to hear before and while it talks, when driven without the app. */
  keepTalking?: (scooter: VirtualScooter<string>) => void;
}

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

const protocols: Record<FloodType, Protocol> = {
  Kcq: { service: KCQ_SERVICE_UUID, notify: KCQ_NOTIFY_UUID, perPeriod: 1 },
  Al: {
    service: AL_SERVICE_UUID,
    notify: AL_NOTIFY_UUID,
    perPeriod: 2,
    keepTalking: (s) => s.write(AL_SERVICE_UUID, AL_WRITE_UUID, new Al().setACK()),
  },
  MadAir: {
    service: MADAIR_SERVICE_UUID,
    notify: MADAIR_NOTIFY_UUID,
    perPeriod: 1,
    keepTalking: (s) =>
      s.write(
        MADAIR_SERVICE_UUID,
        MADAIR_WRITE_UUID,
        encode(ascii(`+PWC=${appConfig.madAirAccessCode}`)),
      ),
  },
};

/** Frame period of the scooter, so that it notifies 300 times a second. */
const periodMs = (type: FloodType) => (1000 * protocols[type].perPeriod) / NOTIFICATIONS_PER_SECOND;

function floodingScooter(type: FloodType, clock: Clock): VirtualScooter<string> {
  const options = { clock, framesPerSecond: 1000 / periodMs(type) };
  return type === 'MadAir'
    ? createVirtualScooter('MadAir', { ...options, accessCode: appConfig.madAirAccessCode })
    : createVirtualScooter(type, options);
}

type RequestHandler = NonNullable<AwsKinesisOptions['requestHandler']>;

// The service's answer, made once: the transport's own work is no cost of the app's.
const PUT_RECORD_ANSWER = new TextEncoder().encode(
  '{"ShardId":"shardId-000000000000","SequenceNumber":"49590338271490256608559692538361571095921575989136588898"}',
);

/** Answers every PutRecord at once, as the service would, without a network. */
const instantTransport = {
  metadata: { handlerProtocol: 'http/1.1' },
  async handle() {
    const body = PUT_RECORD_ANSWER;
    return {
      response: {
        statusCode: 200,
        headers: { 'content-type': 'application/x-amz-json-1.1' },
        body,
      },
    };
  },
  updateHttpClientConfig() {},
  httpHandlerConfigs: () => ({}),
  destroy() {},
} as unknown as RequestHandler;

/** The app's Kinesis client over the instant transport, counting how the uploads end. */
function countedKinesis(uploads: { ok: number; failed: number }): Kinesis {
  const kinesis = createAwsKinesis({ requestHandler: instantTransport });
  return {
    createClient(settings) {
      const client = kinesis.createClient(settings);
      return {
        putRecord: (input) =>
          client.putRecord(input).then(
            (answer) => {
              uploads.ok++;
              return answer;
            },
            (error: unknown) => {
              uploads.failed++;
              throw error;
            },
          ),
      };
    },
  };
}

interface CaptureCounts {
  writes: number;
  /** Frames in the capture after the last write, and those it dropped. */
  frames: number;
  dropped: number;
}

/**
 * Keeps captures in memory without copying them, as a database answering at once would: the
 * store's own work is no cost of the app's. Trips are not kept.
 */
function instantTripStore(counts: CaptureCounts): TripStore {
  const captures = new Map<string, Capture>();
  return {
    saveTrip: async () => undefined,
    listTrips: async () => [],
    getTrip: async () => null,
    deleteTrip: async () => undefined,
    async writeCapture(headline, lines, mode) {
      counts.writes++;
      const kept = captures.get(headline.id);
      if (mode === 'append' && kept !== undefined) {
        for (const line of lines) kept.lines.push(line);
        captures.set(headline.id, { ...headline, lines: kept.lines });
      } else captures.set(headline.id, { ...headline, lines: [...lines] });
      counts.frames = headline.frames;
      counts.dropped = (JSON.parse(headline.header) as { dropped_frames: number }).dropped_frames;
    },
    listCaptures: async () => [],
    getCapture: async (_owner, id) => captures.get(id) ?? null,
    deleteCapture: async (_owner, id) => void captures.delete(id),
    deleteOwner: async () => captures.clear(),
  };
}

/** Puts the process's timers, Date.now and performance.now on the clock; returns what undoes it. */
function driveGlobalTimeBy(clock: ManualClock): () => void {
  const now = Date.now;
  const monotonic = Object.getOwnPropertyDescriptor(performance, 'now');
  const saved = {
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
    setInterval: globalThis.setInterval,
    clearInterval: globalThis.clearInterval,
  };
  const g = globalThis as unknown as Record<keyof typeof saved, unknown>;
  // Whole milliseconds, as Date.now reads on a phone.
  Date.now = () => Math.floor(clock.now());
  Object.defineProperty(performance, 'now', { value: () => clock.now(), configurable: true });
  g.setTimeout = (callback: () => void, ms = 0) => clock.setTimeout(callback, ms);
  g.clearTimeout = (handle: unknown) => clock.clearTimeout(handle);
  g.setInterval = (callback: () => void, ms = 0) => clock.setInterval(callback, ms);
  g.clearInterval = (handle: unknown) => clock.clearInterval(handle);
  return () => {
    Date.now = now;
    if (monotonic === undefined) delete (performance as { now?: unknown }).now;
    else Object.defineProperty(performance, 'now', monotonic);
    Object.assign(g, saved);
  };
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

function garbageCollector(): () => void {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (exposed) return exposed;
  // Started without --expose-gc: switch it on now and take the collector from a fresh context.
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

function heapAfterCollection(gc: () => void): number {
  for (let i = 0; i < 3; i++) gc();
  return process.memoryUsage().heapUsed;
}

/** User and system CPU of the whole process, in µs. */
function cpuMicros(since?: NodeJS.CpuUsage): number {
  const { user, system } = process.cpuUsage(since);
  return user + system;
}

interface Session {
  /** Moves simulated time on in steps, letting the event loop turn between them. */
  ride(ms: number): Promise<void>;
  notifications(): number;
  /** Publication times of the records, as the connection manager's clock read them. */
  readonly published: readonly number[];
  readonly uploads: { readonly ok: number; readonly failed: number };
  readonly captured: Readonly<CaptureCounts>;
  end(): Promise<void>;
}

/** A signed-in app linked to a scooter riding at 80 % throttle, its first record published. */
async function connectedSession(type: FloodType, capture = false): Promise<Session> {
  const clock = new ManualClock(Date.now());
  const restoreTime = driveGlobalTimeBy(clock);
  // Each connection logs a few lines of its own; they would only drown the figures.
  const debug = log.debug;
  log.debug = () => {};
  const scooter = floodingScooter(type, clock);
  const simulated = createSimulatedPlatform({ clock, peripherals: [scooter] });
  const uploads = { ok: 0, failed: 0 };
  const captured: CaptureCounts = { writes: 0, frames: 0, dropped: 0 };
  const { store } = await startRuntime({
    ...simulated,
    kinesis: countedKinesis(uploads),
    tripStore: instantTripStore(captured),
  });
  store.dispatch({
    type: LOGIN_SUCCESS,
    payload: { username: 'bench-user', attributes: { email: 'bench@example.com' } },
  });
  store.dispatch({
    type: GET_CREDENTIALS_SUCCESS,
    payload: { accessKeyId: 'ASIABENCH', secretAccessKey: 'bench-secret', sessionToken: 'bench' },
  });
  if (capture) store.dispatch(setDiagnosticsRecording(scooter.id, true));

  let notified = 0;
  const central = simulated.ble;
  const monitor = central.monitorCharacteristicForDevice.bind(central);
  central.monitorCharacteristicForDevice = (deviceId, service, characteristic, listener) =>
    monitor(deviceId, service, characteristic, (error, value) => {
      notified++;
      listener(error, value);
    });
  const published: number[] = [];
  let last: DeviceInformation | null = null;
  store.subscribe(() => {
    const record = store.getState().bluetooth.device_information;
    if (record !== null && record !== last) published.push(Date.now());
    last = record;
  });

  const until = async (done: () => boolean) => {
    for (let i = 0; i < 100 && !done(); i++) {
      clock.advance(10);
      await turn();
    }
  };
  let connected = false;
  let failure: unknown = null;
  BluetoothService.connectToDevice(
    scooter.id,
    (error) => (failure = error),
    () => (connected = true),
  );
  await until(() => connected || failure !== null);
  if (!connected) throw new Error(`bench: the ${type} scooter did not connect: ${String(failure)}`);
  scooter.physics.setThrottle(0.8);
  await until(() => published.length > 0);
  if (published.length === 0) throw new Error(`bench: the ${type} scooter published nothing`);

  return {
    async ride(ms) {
      for (let left = ms; left > 0; left -= STEP_MS) {
        clock.advance(Math.min(STEP_MS, left));
        await turn();
      }
    },
    notifications: () => notified,
    published,
    uploads,
    captured,
    async end() {
      BluetoothService.disconnectFromDevice();
      clock.advance(100);
      await turn();
      // Until the link has ended, which writes the rest of a capture.
      await until(() => !store.getState().bluetooth.device_connected);
      await turn();
      await stopRuntime();
      restoreTime();
      log.debug = debug;
    },
  };
}

/**
 * The throttle publishes with the first frame at least 250 ms after the last record: one record
 * per window that the last record opened, none doubled, none skipped, so every gap lies within
 * one frame period above 250 ms.
 */
function windowsHeld(published: readonly number[], period: number) {
  let low = Infinity;
  let high = 0;
  for (let i = 1; i < published.length; i++) {
    const gap = published[i]! - published[i - 1]!;
    low = Math.min(low, gap);
    high = Math.max(high, gap);
  }
  // Whole milliseconds: a gap may read up to 1 ms longer than it was.
  const held = low >= PUBLICATION_INTERVAL_MS && high < PUBLICATION_INTERVAL_MS + period + 1;
  return { held, range: `${low}–${high}` };
}

interface FloodRun {
  cpu: number;
  notifications: number;
  /** Publication times from the last record before the run to the last one in it. */
  published: number[];
}

async function floodOnce(session: Session, ms = FLOOD_MS): Promise<FloodRun> {
  const notified = session.notifications();
  const from = session.published.length - 1;
  const cpu0 = process.cpuUsage();
  await session.ride(ms);
  return {
    cpu: cpuMicros(cpu0),
    notifications: session.notifications() - notified,
    published: session.published.slice(from),
  };
}

/** CPU per notification of the virtual scooter alone, feeding a listener that does nothing. */
function scooterShare(type: FloodType): number {
  const clock = new ManualClock();
  const scooter = floodingScooter(type, clock);
  const { service, notify, keepTalking } = protocols[type];
  scooter.connect();
  let notified = 0;
  scooter.subscribe(service, notify, () => notified++);
  const ride = (ms: number) => {
    for (let t = 0; t < ms; t += 500) {
      keepTalking?.(scooter);
      clock.advance(500);
    }
  };
  scooter.physics.setThrottle(0.8);
  ride(FLOOD_MS);
  const start = notified;
  const cpu0 = process.cpuUsage();
  ride(FLOOD_MS);
  const cpu = cpuMicros(cpu0);
  scooter.disconnect();
  return cpu / (notified - start);
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const verdict = (ok: boolean) => (ok ? 'ok' : 'FAIL');
const us = (value: number, digits = 2) => value.toFixed(digits).padStart(6);

async function flood(type: FloodType): Promise<boolean> {
  const session = await connectedSession(type);
  // The first minute is left out: this session's SDK client is built on the way.
  await floodOnce(session);
  const runs: FloodRun[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await floodOnce(session));
  await session.end();

  const perFlood = runs.map((r) => r.cpu / r.notifications);
  const perNotification = median(perFlood);
  const perRecord = median(runs.map((r) => r.cpu / (r.published.length - 1)));
  const records = median(runs.map((r) => r.published.length - 1));
  const windows = runs.map((r) => windowsHeld(r.published, periodMs(type)));
  const { uploads } = session;
  const cpuOk = perNotification <= GOAL_CPU_PER_NOTIFICATION_US;
  const windowsOk = windows.every((w) => w.held);
  const uploadsOk = uploads.failed === 0 && uploads.ok === session.published.length;
  console.log(
    `${type.padEnd(7)} ${us(perNotification)} µs CPU per notification (floods ` +
      `${Math.min(...perFlood).toFixed(2)}–${Math.max(...perFlood).toFixed(2)}; the virtual ` +
      `scooter's own share ${scooterShare(type).toFixed(2)} µs), ${perRecord.toFixed(0)} µs per ` +
      `published record  ${verdict(cpuOk)}`,
  );
  console.log(
    `${''.padEnd(7)} ${runs[0]!.notifications} notifications and ${records} records a minute, ` +
      `gaps ${windows.map((w) => w.range).join(', ')} ms; ${uploads.ok} of ` +
      `${session.published.length} uploads answered  ${verdict(windowsOk && uploadsOk)}`,
  );
  return cpuOk && windowsOk && uploadsOk;
}

/** The flood with the rider's diagnostics capture on: every frame goes into the capture too. */
async function floodWithCapture(type: FloodType): Promise<boolean> {
  const session = await connectedSession(type, true);
  await floodOnce(session);
  const runs: FloodRun[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await floodOnce(session));
  const notified = session.notifications();
  await session.end();

  const perFlood = runs.map((r) => r.cpu / r.notifications);
  const perNotification = median(perFlood);
  const { writes, frames, dropped } = session.captured;
  const cpuOk = perNotification <= GOAL_CPU_PER_NOTIFICATION_US;
  // Kept or counted as dropped: none went missing (the commands written come on top).
  const keptUp = frames + dropped >= notified;
  console.log(
    `${type.padEnd(7)} ${us(perNotification)} µs CPU per notification with the capture on (floods ` +
      `${Math.min(...perFlood).toFixed(2)}–${Math.max(...perFlood).toFixed(2)})  ${verdict(cpuOk)}`,
  );
  console.log(
    `${''.padEnd(7)} ${writes} batches written; ${frames} frames kept, ${dropped} dropped past the ` +
      `capture's limits, of ${notified} notifications  ${verdict(keptUp)}`,
  );
  return cpuOk && keptUp;
}

async function heapGrowth(type: FloodType): Promise<boolean> {
  const gc = garbageCollector();
  const session = await connectedSession(type);
  await session.ride(FLOOD_MS);
  const before = heapAfterCollection(gc);
  const start = session.notifications();
  while (session.notifications() - start < HEAP_NOTIFICATIONS) await session.ride(1000);
  const after = heapAfterCollection(gc);
  const notifications = session.notifications() - start;
  await session.end();
  const growth = after - before;
  const ok = growth <= GOAL_HEAP_GROWTH_BYTES;
  console.log(
    `${type.padEnd(7)} heap growth after ${notifications} notifications: ` +
      `${(growth / 1024).toFixed(0)} KiB  ${verdict(ok)}`,
  );
  return ok;
}

/** The flood for each controller type, then the long ride for heap growth; true when all held. */
export async function benchVehicleLink(): Promise<boolean> {
  console.log(
    `\nvehicle link: ${NOTIFICATIONS_PER_SECOND} notifications/s for ${FLOOD_MS / 1000} simulated s ` +
      'through the central, BluetoothService, the store and the telemetry client; ' +
      `process CPU, median of ${RUNS} floods after a first one`,
  );
  // The telemetry client's code runs only four times a second: it takes minutes of riding before
  // the engine has compiled it, and whichever type came first would pay for it alone.
  const warmUp = await connectedSession('Kcq');
  const first = await floodOnce(warmUp);
  const rest = await floodOnce(warmUp, WARM_UP_MS - FLOOD_MS);
  await warmUp.end();
  console.log(
    `warm-up ${us(first.cpu / first.notifications)} µs CPU per notification in the first minute, ` +
      `${(rest.cpu / rest.notifications).toFixed(2)} µs over the next ${(WARM_UP_MS - FLOOD_MS) / 60_000}` +
      ' (not goals: the engine is still compiling)',
  );
  let ok = true;
  for (const type of ['Kcq', 'Al', 'MadAir'] as const) ok = (await flood(type)) && ok;
  for (const type of ['Kcq', 'Al', 'MadAir'] as const) ok = (await floodWithCapture(type)) && ok;
  // Al also has the acknowledge writes running through the central all along.
  ok = (await heapGrowth('Al')) && ok;
  console.log(
    `goals: at most ${GOAL_CPU_PER_NOTIFICATION_US} µs CPU per notification (the virtual ` +
      `scooter's share included; with the diagnostics capture on as well), one record per ` +
      `${PUBLICATION_INTERVAL_MS} ms window, heap growth at most ${GOAL_HEAP_GROWTH_BYTES / 1024 / 1024} MiB`,
  );
  return ok;
}
