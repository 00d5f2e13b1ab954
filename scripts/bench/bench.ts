// `npm run bench`: throughput of each controller codec on a long notification stream recorded from
// its virtual scooter (a ride with changing throttle and gears), as parse + getVehicleData pairs per
// second, the median over several runs. Then the whole vehicle link under a notification flood
// (benchVehicleLink.ts), the ride screen's renders under a record stream (benchRideRenders.ts), and
// a vehicle's trips screen with 1000 kept trips (benchTripsList.ts).
// Also the notification sheet's reading of deeply nested HTML (benchParseHtml.ts).
import { performance } from 'node:perf_hooks';

import { AL_NOTIFY_UUID, AL_SERVICE_UUID, AL_WRITE_UUID, AlScooter } from '../../sim/AlScooter';
import { ManualClock } from '../../src/lib/clock';
import { KCQ_NOTIFY_UUID, KCQ_SERVICE_UUID, KcqScooter } from '../../sim/KcqScooter';
import {
  MADAIR_NOTIFY_UUID,
  MADAIR_SERVICE_UUID,
  MADAIR_WRITE_UUID,
  MadAirScooter,
} from '../../sim/MadAirScooter';
import type { VirtualScooter } from '../../sim/VirtualScooter';
import { Al } from '../../src/vehicle/codecs/Al';
import { encode } from '../../src/lib/base64';
import type { ControlUnitCodec } from '../../src/vehicle/codecs/ControlUnitCodec';
import { Kcq } from '../../src/vehicle/codecs/Kcq';
import { MadAir } from '../../src/vehicle/codecs/MadAir';
import { benchParseHtml } from './benchParseHtml';
import { benchRideRenders } from './benchRideRenders';
import { benchTripsList } from './benchTripsList';
import { benchVehicleLink } from './benchVehicleLink';

const FRAMES = 200_000;
const RUNS = 7;
const GOAL_PER_SECOND = 1_000_000;
const ACCESS_CODE = '246810';

interface Recorder {
  codec: () => ControlUnitCodec;
  scooter: (clock: ManualClock) => VirtualScooter<string>;
  service: string;
  notify: string;
  /** What the protocol needs after subscribing; called every simulated second. */
  keepAlive?: (scooter: VirtualScooter<string>) => void;
}

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

const recorders: Record<string, Recorder> = {
  Kcq: {
    codec: () => new Kcq(),
    scooter: (clock) => new KcqScooter({ clock }),
    service: KCQ_SERVICE_UUID,
    notify: KCQ_NOTIFY_UUID,
  },
  Al: {
    codec: () => new Al(),
    scooter: (clock) => new AlScooter({ clock }),
    service: AL_SERVICE_UUID,
    notify: AL_NOTIFY_UUID,
    keepAlive: (s) => s.write(AL_SERVICE_UUID, AL_WRITE_UUID, new Al().setACK()),
  },
  MadAir: {
    codec: () => new MadAir(),
    scooter: (clock) => new MadAirScooter({ clock, accessCode: ACCESS_CODE }),
    service: MADAIR_SERVICE_UUID,
    notify: MADAIR_NOTIFY_UUID,
    keepAlive: (s) => {
      const madAir = s as MadAirScooter;
      if (!madAir.accessGranted) {
        s.write(MADAIR_SERVICE_UUID, MADAIR_WRITE_UUID, encode(ascii(`+PWC=${ACCESS_CODE}`)));
      }
    },
  },
};

/** A ride: throttle and gear change every few seconds, so most frames differ from the last. */
function record(r: Recorder): string[] {
  const clock = new ManualClock();
  const scooter = r.scooter(clock);
  const frames: string[] = [];
  scooter.connect();
  scooter.subscribe(r.service, r.notify, (value) => frames.push(value));
  let second = 0;
  while (frames.length < FRAMES) {
    r.keepAlive?.(scooter);
    if (second % 5 === 0) {
      scooter.physics.setThrottle(((second / 5) % 4) / 3);
      scooter.physics.setGear((1 + ((second / 5) % 3)) as 1 | 2 | 3);
    }
    clock.advance(1000);
    second++;
  }
  scooter.disconnect();
  return frames.slice(0, FRAMES);
}

function run(r: Recorder, frames: readonly string[]): number {
  const codec = r.codec();
  let sink = 0;
  const start = performance.now();
  for (let i = 0; i < frames.length; i++) {
    codec.parse(frames[i]!);
    const data = codec.getVehicleData();
    if (data.speed !== undefined) sink++;
  }
  const seconds = (performance.now() - start) / 1000;
  if (sink < 0) console.log(sink);
  return frames.length / seconds;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function main() {
  let failed = false;
  console.log(
    `codec throughput: parse + getVehicleData, ${FRAMES} recorded frames, median of ${RUNS} runs`,
  );
  for (const [name, r] of Object.entries(recorders)) {
    const recorded = record(r);
    // The worst case for the codecs that skip repeats: every frame differs from the one before.
    const changing = recorded.filter((f, i) => i === 0 || f !== recorded[i - 1]);
    for (const [label, frames] of [
      ['as recorded', recorded],
      ['changes only', changing],
    ] as const) {
      run(r, frames); // warm-up
      const rate = median(Array.from({ length: RUNS }, () => run(r, frames)));
      const ok = rate >= GOAL_PER_SECOND;
      failed ||= !ok;
      console.log(
        `${name.padEnd(7)} ${label.padEnd(13)} ${(rate / 1e6).toFixed(2).padStart(6)} M frames/s  (${frames.length} frames)  ${ok ? 'ok' : 'BELOW GOAL'}`,
      );
    }
  }
  console.log(`goal: ${(GOAL_PER_SECOND / 1e6).toFixed(1)} M frames/s per codec`);
  if (failed) process.exitCode = 1;
}

main();
if (!benchParseHtml()) process.exitCode = 1;
benchVehicleLink().then(
  (ok) => {
    if (!ok) process.exitCode = 1;
    // After the link's sessions, which stand in for the process's timers while they run.
    if (!benchRideRenders()) process.exitCode = 1;
    if (!benchTripsList()) process.exitCode = 1;
  },
  (error: unknown) => {
    console.error('vehicle link bench failed:', error);
    process.exitCode = 1;
  },
);
