/*
 * Drives a KcqScooter under a hand-advanced ManualClock and checks the bytes it notifies. Settings
 * frames go in as hex through write, and the state frames that come out are collected as spaced
 * hex strings, so splitting on spaces finds a byte by its offset. The cases cover the content of
 * the state frame, which settings frames take effect, and when the stream starts and stops. No
 * frame arrives until the clock moves.
 */
import { ManualClock } from '../src/lib/clock';
import { base64ToHex, hexToBase64 } from './hex';
import {
  KCQ_FAILURES,
  KCQ_NOTIFY_UUID,
  KCQ_SERVICE_UUID,
  KCQ_WRITE_UUID,
  KcqScooter,
  type KcqScooterOptions,
} from './KcqScooter';

/**
 * Connects and subscribes before returning, so frames start one period later. A clock passed in
 * the options would replace the one returned here, because they are spread last.
 */
function linked(options: KcqScooterOptions = {}) {
  const clock = new ManualClock();
  const scooter = new KcqScooter({ clock, ...options });
  scooter.connect();
  const frames: string[] = [];
  const stop = scooter.subscribe(KCQ_SERVICE_UUID, KCQ_NOTIFY_UUID, (v) =>
    frames.push(base64ToHex(v)),
  );
  const write = (hex: string) => scooter.write(KCQ_SERVICE_UUID, KCQ_WRITE_UUID, hexToBase64(hex));
  /** Byte `index` of the frame sent one period from now. */
  const nextByte = (index: number) => {
    // 100 ms is one period at the default rate; with another framesPerSecond this step would not
    // match one frame.
    clock.advance(100);
    return parseInt(frames[frames.length - 1]!.split(' ')[index]!, 16);
  };
  return { clock, scooter, frames, stop, write, nextByte };
}

describe('KcqScooter state frame', () => {
  it('reports a known ride byte for byte', () => {
    const { clock, scooter, frames, write } = linked({ battery: 87, distanceKm: 123.4 });
    // SPORT, cruise control, both lights, miles.
    write('CA AC BD 04 3B 82 43 6A');
    // 0.4 of SPORT's 25 km/h: 10 km/h after a 2 s ramp, then steady.
    scooter.physics.setThrottle(0.4);
    clock.advance(45_000);
    expect(frames).toHaveLength(450);
    // Speed stays km/h × 10 with the miles bit set; 123.5 km total, 0.1 km this session,
    // 87 %, settings 0x77, no failure, riding + cruising + three gears, 45 s of riding.
    expect(frames[449]).toBe('5A A5 64 00 D3 04 01 00 57 77 00 2A 2D 00');
    // After 100 ms the ramp has reached 0.5 km/h, sent as 05. That counts as riding (0x08) but not
    // yet as cruising, so the state byte is 28, not 2A.
    expect(frames[0]).toBe('5A A5 05 00 D2 04 00 00 57 77 00 28 00 00');
  });

  // The mask follows from the position in KCQ_FAILURES: brakeFailure is third, so 1 << 2 = 4.
  it.each(KCQ_FAILURES.map((failure, bit) => [failure, 1 << bit] as const))(
    '%s sets failure mask %d',
    (failure, mask) => {
      const { scooter, nextByte } = linked();
      scooter.physics.injectFailure(failure);
      expect(nextByte(10)).toBe(mask);
      scooter.physics.clearFailure(failure);
      expect(nextByte(10)).toBe(0);
    },
  );

  it('reports the engine lock in the settings and the state byte', () => {
    const { write, nextByte } = linked();
    write('CA AC BD 00 40 FD BA 6A');
    expect(nextByte(9)).toBe(0x81);
    expect(nextByte(11)).toBe(0x21);
  });

  // 6600 km is 66000 tenths; less 65536 that leaves 464, or 0x01D0, low byte first. The two calls
  // read two successive frames, which agree because the scooter stands still.
  it('wraps the 16-bit odometer', () => {
    const { nextByte } = linked({ distanceKm: 6600 });
    expect([nextByte(4), nextByte(5)]).toEqual([0xd0, 0x01]);
  });
});

describe('KcqScooter settings frame', () => {
  // Each frame is a valid settings frame; the next state frame's settings byte shows its effect.
  it.each([
    ['ECO, nothing else', 'CA AC BD 00 00 BD 7A 6A', 0x01],
    ['DRIVE', 'CA AC BD 00 01 BC 79 6A', 0x02],
    ['SPORT', 'CA AC BD 04 01 B8 79 6A', 0x03],
    ['SPORT bit without the DRIVE bit', 'CA AC BD 04 00 B9 7A 6A', 0x03],
    ['cruise control', 'CA AC BD 00 02 BF 7C 6A', 0x05],
    ['zero start', 'CA AC BD 00 04 B9 76 6A', 0x09],
    ['front light only', 'CA AC BD 00 08 B5 72 6A', 0x11],
    ['both lights', 'CA AC BD 00 18 A5 62 6A', 0x31],
    ['miles', 'CA AC BD 00 20 9D 5A 6A', 0x41],
    ['unused bits ignored', 'CA AC BD FB 80 C6 7E 6A', 0x01],
  ])('%s', (_case, frame, settings) => {
    const { write, nextByte } = linked();
    write('CA AC BD 04 7F C6 87 6A'); // SPORT with every flag, so each case also clears
    write(frame);
    expect(nextByte(9)).toBe(settings);
  });

  // Most rows are the DRIVE frame with one thing spoiled. Had it been accepted, the settings byte
  // would read 0x02 instead of the 0x03 left by SPORT.
  it.each([
    ['a wrong header', 'CA AD BD 00 01 BC 79 6A'],
    ['a wrong third byte', 'CA AC BE 00 01 BC 79 6A'],
    ['a wrong xor byte', 'CA AC BD 00 01 BD 79 6A'],
    ['a wrong sum byte', 'CA AC BD 00 01 BC 7A 6A'],
    ['a wrong trailer', 'CA AC BD 00 01 BC 79 6B'],
    ['a short frame', 'CA AC BD 00 01 BC 79'],
    ['a long frame', 'CA AC BD 00 01 BC 79 6A 00'],
    ['an empty write', ''],
  ])('ignores %s', (_case, frame) => {
    const { write, nextByte } = linked();
    write('CA AC BD 04 01 B8 79 6A'); // SPORT
    write(frame);
    expect(nextByte(9)).toBe(0x03);
  });

  it('takes effect in the very next state frame', () => {
    const { clock, frames, write } = linked();
    clock.advance(100);
    write('CA AC BD 00 01 BC 79 6A');
    clock.advance(100);
    expect(frames.map((f) => f.split(' ')[9])).toEqual(['01', '02']);
  });
});

describe('KcqScooter streaming', () => {
  it('streams only while subscribed and leaves no timer behind', () => {
    const { clock, scooter, frames, stop } = linked({ framesPerSecond: 4 });
    clock.advance(1000);
    expect(frames).toHaveLength(4);
    stop();
    clock.advance(1000);
    expect(frames).toHaveLength(4);
    expect(clock.pendingTimers).toBe(0);
    // The returned stop function is dropped on purpose of the check: disconnect alone has to end
    // this stream and its timer.
    scooter.subscribe(KCQ_SERVICE_UUID, KCQ_NOTIFY_UUID, (v) => frames.push(v));
    expect(scooter.isStreaming).toBe(true);
    scooter.disconnect();
    expect(scooter.isStreaming).toBe(false);
    expect(clock.pendingTimers).toBe(0);
  });
});
