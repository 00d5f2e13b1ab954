import { GET_CREDENTIALS_SUCCESS, LOGIN_SUCCESS, LOGOUT } from '../../cloud/auth/identitySlice';
import { appConfig } from '../../cloud/config';
import { garageGetSuccess } from '../../cloud/garage/garageSlice';
import { startRuntime } from '../../app/runtime';
import type { AppStore } from '../../core/store/types';
import { log } from '../../lib/log';
import { createSimulatedPlatform, type SimulatedPlatform } from '../../platform/simulatedPlatform';
import type { Capture } from '../../platform/tripStore/types';
import { AL_NOTIFY_UUID, AL_SERVICE_UUID, AL_WRITE_UUID } from '../../../sim/AlScooter';
import { createVirtualScooter, type VirtualScooterType } from '../../../sim/createVirtualScooter';
import { KCQ_NOTIFY_UUID, KCQ_SERVICE_UUID, KCQ_WRITE_UUID } from '../../../sim/KcqScooter';
import {
  MADAIR_NOTIFY_UUID,
  MADAIR_SERVICE_UUID,
  MADAIR_WRITE_UUID,
} from '../../../sim/MadAirScooter';
import { BluetoothController } from '../BluetoothController';
import { BluetoothService } from '../BluetoothService';
import { captureText } from './captureFile';
import { type CaptureFrame, parseCapture } from './captureFormat';
import { askToDeleteCapture } from './diagnosticsActions';
import { setDiagnosticsRecording } from './diagnosticsSlice';
import { CAPTURE_LIMITS } from './linkCapture';

const OWNER = 'pool-user';
const HASH = '@' + 'ab'.repeat(20);
const SPORT = 3;

let platform: SimulatedPlatform;
let store: AppStore;
let scooterId: string;

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const monoId = () => scooterId + HASH;
const record = (on: boolean) => store.dispatch(setDiagnosticsRecording(monoId(), on));

async function start(type: VirtualScooterType = 'Kcq', framesPerSecond = 10) {
  const scooter = createVirtualScooter(type, {
    framesPerSecond,
    accessCode: appConfig.madAirAccessCode,
  });
  scooterId = scooter.id;
  platform = createSimulatedPlatform({ peripherals: [scooter] });
  ({ store } = await startRuntime(platform));
  store.dispatch({
    type: LOGIN_SUCCESS,
    payload: { username: OWNER, attributes: { email: 'rider@example.com' } },
  });
  store.dispatch({
    type: GET_CREDENTIALS_SUCCESS,
    payload: { accessKeyId: 'ASIAEXAMPLE', secretAccessKey: 'example-secret-key' },
  });
  store.dispatch(
    garageGetSuccess([{ mono_id: monoId(), name: 'My scooter', type: 'vantorOrba3' }]),
  );
  return scooter;
}

async function connect(): Promise<void> {
  let outcome: unknown = 'pending';
  BluetoothService.connectToDevice(
    monoId(),
    (error) => (outcome = error),
    () => (outcome = 'connected'),
  );
  await advance(200);
  expect(outcome).toBe('connected');
}

async function disconnect(): Promise<void> {
  BluetoothService.disconnectFromDevice();
  await advance(100);
}

async function stored(): Promise<Capture[]> {
  const list = await platform.tripStore.listCaptures(OWNER, monoId());
  const captures = await Promise.all(list.map((c) => platform.tripStore.getCapture(OWNER, c.id)));
  return captures as Capture[];
}

async function onlyCapture() {
  const captures = await stored();
  expect(captures).toHaveLength(1);
  const capture = captures[0]!;
  const text = captureText(capture);
  // The headline says what the export holds.
  expect(capture.bytes).toBe(text.length);
  expect(capture.frames).toBe(capture.lines.length);
  return { capture, ...parseCapture(text) };
}

/** A fresh controller fed the captured notifications. */
function replayed(type: string, frames: readonly CaptureFrame[]): BluetoothController {
  const controller = new BluetoothController(type);
  for (const frame of frames) if (frame.kind === 'rx') controller.parse(frame.value);
  return controller;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(log, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('a capture of a ride', () => {
  it.each([
    ['Kcq', KCQ_SERVICE_UUID, KCQ_NOTIFY_UUID, KCQ_WRITE_UUID],
    ['Al', AL_SERVICE_UUID, AL_NOTIFY_UUID, AL_WRITE_UUID],
    ['MadAir', MADAIR_SERVICE_UUID, MADAIR_NOTIFY_UUID, MADAIR_WRITE_UUID],
  ] as const)(
    '%s: the notifications and the gear command, in an export the format reads',
    async (type, service, notify, write) => {
      const scooter = await start(type);
      record(true);
      await connect();
      await advance(3000);
      BluetoothService.setGear(SPORT);
      await advance(1000);
      expect(store.getState().bluetooth.device_information?.gear).toBe(SPORT);
      await disconnect();

      const { header, frames } = await onlyCapture();
      expect(header).toMatchObject({
        app_version: platform.deviceInfo.applicationVersion,
        vehicle_type: 'vantorOrba3',
        model: scooter.name,
        controller: type,
        service_uuid: service,
        notify_uuids: [notify],
        write_uuid: write,
        miles: false,
        dropped_frames: 0,
      });
      const rx = frames.filter((f) => f.kind === 'rx');
      // About 10 frames a second for 4 seconds, every one of them kept.
      expect(rx.length).toBeGreaterThanOrEqual(35);
      expect(rx.every((f) => f.uuid === notify)).toBe(true);
      const times = frames.map((f) => f.t);
      expect(times).toEqual([...times].sort((a, b) => a - b));
      expect(times.at(-1)).toBeGreaterThanOrEqual(3900);

      const tx = frames.filter((f) => f.kind === 'tx');
      expect(tx.every((f) => f.uuid === write)).toBe(true);
      // The gear command is the one the codec builds from what the frames before it said, and the
      // frames after it report the new gear.
      const at = frames.findIndex(
        (f, i) =>
          f.kind === 'tx' && f.value === replayed(type, frames.slice(0, i)).setGearCommand(SPORT),
      );
      expect(frames[at]!.t).toBeGreaterThanOrEqual(3000);
      expect(replayed(type, frames.slice(0, at)).getVehicleData().gear).not.toBe(SPORT);
      expect(replayed(type, frames).getVehicleData().gear).toBe(SPORT);
    },
  );
});

describe('the switch', () => {
  it('off: a whole ride with commands leaves nothing stored and no timer running', async () => {
    await start('Al');
    const writes = jest.spyOn(platform.tripStore, 'writeCapture');
    await connect();
    await advance(3000);
    BluetoothService.setGear(SPORT);
    await advance(1000);
    await disconnect();
    expect(writes).not.toHaveBeenCalled();
    expect(await stored()).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('on during a link records from then; off keeps what was recorded and adds nothing', async () => {
    await start();
    await connect();
    await advance(3000);
    record(true);
    await advance(3000);
    record(false);
    await advance(100);
    const { capture, frames } = await onlyCapture();
    // Times count from the switch; about 3 s of frames.
    expect(frames[0]!.t).toBeLessThan(150);
    expect(frames.length).toBeGreaterThanOrEqual(28);
    expect(frames.length).toBeLessThanOrEqual(32);
    await advance(5000);
    await disconnect();
    expect((await onlyCapture()).capture.lines).toEqual(capture.lines);
  });

  it('another vehicle of the garage switched on does not record this one', async () => {
    await start();
    store.dispatch(setDiagnosticsRecording('D0:00:00:00:00:09' + HASH, true));
    await connect();
    await advance(3000);
    await disconnect();
    expect(await stored()).toEqual([]);
  });
});

describe('writing in batches', () => {
  /** Every write with its time, held until released. */
  function holdWrites() {
    const calls: { at: number; lines: number; mode: string; release: () => void }[] = [];
    const write = platform.tripStore.writeCapture.bind(platform.tripStore);
    jest.spyOn(platform.tripStore, 'writeCapture').mockImplementation(
      (headline, lines, mode) =>
        new Promise<void>((resolve, reject) =>
          calls.push({
            at: Date.now(),
            lines: lines.length,
            mode,
            release: () => write(headline, lines, mode).then(resolve, reject),
          }),
        ),
    );
    return calls;
  }

  it.each([
    // At 10 frames a second the timer writes every 2 s; at 300, every 200 frames.
    [10, 2000, [19, 20]],
    [300, 700, [200, 200]],
  ])('%p frames/s: the first write after %p ms', async (fps, firstAfter, [least, most]) => {
    await start('Kcq', fps);
    record(true);
    const calls = holdWrites();
    const since = Date.now();
    await connect();
    await advance(firstAfter - 250);
    expect(calls).toHaveLength(0);
    await advance(300);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.lines).toBeGreaterThanOrEqual(least!);
    expect(calls[0]!.lines).toBeLessThanOrEqual(most!);
    expect(calls[0]!.at - since).toBeLessThanOrEqual(firstAfter + 250);
    // One write at a time: nothing more goes out while the first is under way.
    await advance(5000);
    expect(calls).toHaveLength(1);
    calls[0]!.release();
    await advance(2000);
    expect(calls).toHaveLength(2);
    await disconnect();
    // The rest goes out one write after the other.
    for (let i = 1; i < calls.length; i++) {
      calls[i]!.release();
      await advance(0);
    }
    // Nothing was lost while the writes waited.
    const { frames } = await onlyCapture();
    expect(frames.length).toBeGreaterThanOrEqual(((firstAfter + 5000) / 1000) * fps * 0.9);
  });

  it('a failing write is tried again with the next batch, and given up after three in a row', async () => {
    await start();
    record(true);
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    const writes = jest.spyOn(platform.tripStore, 'writeCapture');
    platform.tripStore.failWrites(new Error('database is locked'));
    await connect();
    await advance(4100);
    expect(writes).toHaveBeenCalledTimes(2);
    platform.tripStore.failWrites(null);
    await advance(2000);
    // The frames of the failed batches are in.
    const { frames } = await onlyCapture();
    expect(frames.length).toBeGreaterThanOrEqual(58);

    platform.tripStore.failWrites(new Error('disk full'));
    await advance(20_000);
    expect(writes).toHaveBeenCalledTimes(6);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('given up'), 'disk full');
    await disconnect();
    expect(writes).toHaveBeenCalledTimes(6);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the limits', () => {
  const size = (capture: Capture) => capture.bytes;
  const span = (_: Capture, frames: CaptureFrame[]) => frames.at(-1)!.t - frames[0]!.t;
  it.each([
    ['size', 'maxBytes', 6000, size],
    ['span', 'maxMs', 5000, span],
  ] as const)(
    'past its %s the oldest half goes, and the header counts it',
    async (_, limit, value, measure) => {
      jest.replaceProperty(CAPTURE_LIMITS, limit, value);
      await start();
      record(true);
      await connect();
      await advance(20_000);
      await disconnect();
      const { capture, header, frames } = await onlyCapture();
      expect(header.dropped_frames).toBeGreaterThan(0);
      // Every frame of about 20 s was either kept or counted as dropped.
      expect(frames.length + header.dropped_frames).toBeGreaterThanOrEqual(195);
      expect(frames.at(-1)!.t).toBeGreaterThanOrEqual(19_900);
      expect(measure(capture, frames)).toBeLessThanOrEqual(value);
      // What is kept is the newest part, without gaps.
      const gaps = frames.slice(1).map((f, i) => f.t - frames[i]!.t);
      expect(Math.max(...gaps)).toBeLessThan(250);
    },
  );
});

describe('the end of the link', () => {
  it('writes what is buffered; a new link makes a capture of its own', async () => {
    await start();
    record(true);
    await connect();
    await advance(2500);
    await disconnect();
    expect(jest.getTimerCount()).toBe(0);
    const first = (await onlyCapture()).frames;
    expect(first.at(-1)!.t).toBeGreaterThanOrEqual(2400);

    await advance(1000);
    await connect();
    await advance(1000);
    await disconnect();
    const captures = await stored();
    expect(captures).toHaveLength(2);
  });

  it('at logout: no timer is left and nothing more is written for the rider', async () => {
    await start();
    record(true);
    await connect();
    await advance(2500);
    const writes = jest.spyOn(platform.tripStore, 'writeCapture');
    store.dispatch({ type: LOGOUT });
    await advance(5000);
    expect(writes).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a capture deleted while it records goes on as a new one', async () => {
    await start();
    record(true);
    await connect();
    await advance(2500);
    const [deleted] = await stored();
    askToDeleteCapture(deleted!, () => undefined);
    store.getState().modal.bottomOnConfirm?.();
    await advance(3000);
    await disconnect();
    // Only the frames after the deletion, and the deleted one stays gone.
    const { capture, frames } = await onlyCapture();
    expect(capture.id).not.toBe(deleted!.id);
    expect(capture.started_at).toBeGreaterThanOrEqual(deleted!.ended_at);
    expect(frames.length).toBeGreaterThanOrEqual(25);
    expect(frames.length).toBeLessThanOrEqual(35);
  });
});
