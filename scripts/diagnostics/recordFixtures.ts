// Records the fixture captures of src/vehicle/diagnostics/fixtures from the virtual scooters: a
// 20-second ride per controller type on a manual clock, with the frames the app would capture and
// the commands it would write (the Al acknowledge, the MadAir unlock, one gear change), then writes
// next to each capture what the app's codecs decode from it.
//   npx tsx scripts/diagnostics/recordFixtures.ts             records the captures and their CSV
//   npx tsx scripts/diagnostics/recordFixtures.ts --expected  rewrites only the CSV, after a
//                                                             deliberate change of a codec
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ManualClock } from '../../src/lib/clock';
import { setLogLevel } from '../../src/lib/log';
import { AL_NOTIFY_UUID, AL_SERVICE_UUID, AL_WRITE_UUID } from '../../sim/AlScooter';
import { createVirtualScooter } from '../../sim/createVirtualScooter';
import { KCQ_NOTIFY_UUID, KCQ_SERVICE_UUID, KCQ_WRITE_UUID } from '../../sim/KcqScooter';
import {
  MADAIR_DEFAULT_ACCESS_CODE,
  MADAIR_NOTIFY_UUID,
  MADAIR_SERVICE_UUID,
  MADAIR_WRITE_UUID,
} from '../../sim/MadAirScooter';
import type { VirtualScooter } from '../../sim/VirtualScooter';
import { BluetoothController } from '../../src/vehicle/BluetoothController';
import {
  ACKNOWLEDGE_PERIOD_MS,
  type LinkedControllerType,
  UNLOCK_DELAY_MS,
  uuidPrefix,
} from '../../src/vehicle/bluetoothLink';
import {
  CAPTURE_FORMAT,
  CAPTURE_FORMAT_VERSION,
  type CaptureFrame,
  captureFrameLine,
  captureHeaderLine,
} from '../../src/vehicle/diagnostics/captureFormat';
import { replayCapture, replayCsv } from '../../src/vehicle/diagnostics/replayCapture';
import { classifyDevice } from '../../src/vehicle/models';
import { encode } from '../../src/lib/base64';

export const FIXTURE_DIR = join(__dirname, '../../src/vehicle/diagnostics/fixtures');
export const FIXTURE_TYPES: readonly LinkedControllerType[] = ['Kcq', 'Al', 'MadAir'];

const RIDE_MS = 20000;
// 2026-01-01T00:00:00Z: fixed, so a recording is the same every time.
const STARTED_AT = 1767225600000;

const UUIDS = {
  Kcq: { service: KCQ_SERVICE_UUID, notify: KCQ_NOTIFY_UUID, write: KCQ_WRITE_UUID },
  Al: { service: AL_SERVICE_UUID, notify: AL_NOTIFY_UUID, write: AL_WRITE_UUID },
  MadAir: { service: MADAIR_SERVICE_UUID, notify: MADAIR_NOTIFY_UUID, write: MADAIR_WRITE_UUID },
} as const;

/** Fewer frames a second for the controller that sends two per period, to keep the file small. */
const FRAMES_PER_SECOND: Record<LinkedControllerType, number> = { Kcq: 10, Al: 5, MadAir: 10 };

export const fixturePath = (type: LinkedControllerType, ext: 'jsonl' | 'csv') =>
  join(FIXTURE_DIR, `${type.toLowerCase()}.${ext}`);

/** The ride: away in ECO, SPORT at 6 s, faster, a fault for two seconds where the protocol has one, a stop. */
export function recordCapture(type: LinkedControllerType): string {
  const clock = new ManualClock(0);
  const scooter = createVirtualScooter(type, {
    clock,
    framesPerSecond: FRAMES_PER_SECOND[type],
    battery: 64,
    distanceKm: 321.4,
  }) as VirtualScooter<string>;
  const uuids = UUIDS[type];
  const controller = new BluetoothController(type);
  const frames: CaptureFrame[] = [];
  const write = (value: string) => {
    frames.push({ kind: 'tx', t: clock.now(), uuid: uuids.write, value });
    scooter.write(uuids.service, uuids.write, value);
  };

  scooter.connect();
  scooter.subscribe(uuids.service, uuids.notify, (value) => {
    frames.push({ kind: 'rx', t: clock.now(), uuid: uuids.notify, value });
    controller.parse(value);
  });
  if (type === 'Al') {
    write(controller.setACK());
    clock.setInterval(() => write(controller.setACK()), ACKNOWLEDGE_PERIOD_MS);
  } else if (type === 'MadAir') {
    const unlock = encode(Array.from(`+PWC=${MADAIR_DEFAULT_ACCESS_CODE}`, (c) => c.charCodeAt(0)));
    clock.setTimeout(() => write(unlock), UNLOCK_DELAY_MS);
  }
  const at = (ms: number, action: () => void) => clock.setTimeout(action, ms);
  at(1000, () => scooter.physics.holdSpeed(12));
  at(6000, () => write(controller.setGearCommand(3)));
  at(7000, () => scooter.physics.holdSpeed(24));
  const failure = scooter.supportedFailures.includes('brakeFailure') ? 'brakeFailure' : null;
  if (failure !== null) {
    at(12000, () => scooter.physics.injectFailure(failure));
    at(14000, () => scooter.physics.clearFailure(failure));
  }
  at(16000, () => scooter.physics.holdSpeed(0));
  clock.advance(RIDE_MS);
  scooter.disconnect();

  const model = classifyDevice(uuidPrefix(uuids.service), {
    id: scooter.id,
    name: scooter.name ?? '',
  });
  const header = captureHeaderLine({
    kind: 'header',
    format: CAPTURE_FORMAT,
    version: CAPTURE_FORMAT_VERSION,
    app_version: '0.1.0',
    started_at: STARTED_AT,
    vehicle_type: model.type,
    model: model.name,
    controller: type,
    service_uuid: uuids.service,
    notify_uuids: [uuids.notify],
    write_uuid: uuids.write,
    miles: false,
    dropped_frames: 0,
  });
  return [header, ...frames.map(captureFrameLine)].join('\n') + '\n';
}

function main(argv: readonly string[]): void {
  setLogLevel('silent');
  const expectedOnly = argv.includes('--expected');
  for (const type of FIXTURE_TYPES) {
    const capturePath = fixturePath(type, 'jsonl');
    if (!expectedOnly) writeFileSync(capturePath, recordCapture(type));
    const csv = replayCsv(replayCapture(readFileSync(capturePath, 'utf8')));
    writeFileSync(fixturePath(type, 'csv'), csv);
    console.log(`${type}: ${capturePath} and its .csv`);
  }
}

if (require.main === module) main(process.argv.slice(2));
