/*
 * Drives a MadAirScooter under a hand-advanced ManualClock and compares its notifications with
 * whole expected frames. A link is opened, normally unlocked with the access code, and commands
 * are then written as hex while the frames sent back gather in one array. Many checks rely on the
 * rotation of speed and battery, distances, settings: undisturbed, the settings frame is the third
 * one, at index 2. An accepted command breaks that order by putting a settings frame first, which
 * is how the tests tell obeyed commands from ignored ones.
 */
import { encode } from '../src/lib/base64';
import { ManualClock } from '../src/lib/clock';
import { base64ToHex, hexToBase64 } from './hex';
import {
  MADAIR_FAILURES,
  MADAIR_NOTIFY_UUID,
  MADAIR_SERVICE_UUID,
  MADAIR_WRITE_UUID,
  MadAirScooter,
  type MadAirScooterOptions,
} from './MadAirScooter';

/**
 * The code travels as plain ASCII text, not as a binary frame, and is base64-encoded like other
 * writes.
 */
const unlockCommand = (code: string) => encode(Array.from(`+PWC=${code}`, (c) => c.charCodeAt(0)));

/**
 * The gear (1 << 4) and the zero-start-off bit are both 0x10 and cancel in the xor, as do AA, A3
 * and 09, so the check byte is 00.
 */
const IDLE_SETTINGS = 'AA A3 09 00 00 10 10 00 BB'; // ECO, zero start off, nothing else

function linked(options: MadAirScooterOptions = {}, { unlock = true } = {}) {
  const clock = new ManualClock();
  const scooter = new MadAirScooter({ clock, ...options });
  const frames: string[] = [];
  // Kept as a function so a test can open a second link on the same scooter; frames from both
  // links land in the same array.
  const connect = () => {
    scooter.connect();
    scooter.subscribe(MADAIR_SERVICE_UUID, MADAIR_NOTIFY_UUID, (v) => frames.push(base64ToHex(v)));
  };
  connect();
  const writeBase64 = (value: string) =>
    scooter.write(MADAIR_SERVICE_UUID, MADAIR_WRITE_UUID, value);
  const write = (hex: string) => writeBase64(hexToBase64(hex));
  // The unlock comes after the subscription, so streaming has to start from the write itself.
  if (unlock) writeBase64(unlockCommand('123456'));
  /** The settings frame sent in the next period (a command puts it first). */
  const nextFrame = () => {
    // Emptied in place, because the subscriber and the caller hold this same array.
    frames.length = 0;
    clock.advance(100);
    return frames[0];
  };
  return { clock, scooter, frames, connect, write, writeBase64, nextFrame };
}

describe('MadAirScooter notifications', () => {
  it('sends the three frames of a known state in turn', () => {
    const { clock, frames } = linked({ battery: 87, distanceKm: 123.4 });
    // Six periods of 100 ms carry one frame each, which is two full turns of the rotation.
    clock.advance(600);
    expect(frames).toEqual([
      'AA A1 08 57 00 00 54 BB', // 87 %, standing
      'AA A2 0A 00 00 00 04 D2 D4 BB', // session 0, total 123.4 km
      IDLE_SETTINGS,
      'AA A1 08 57 00 00 54 BB',
      'AA A2 0A 00 00 00 04 D2 D4 BB',
      IDLE_SETTINGS,
    ]);
  });

  // 10 km/h goes out as 100 (0x0064); in miles it is 6.21, rounded to 62 tenths (0x003E).
  it.each([
    ['km/h', 'AA 19 06 00 B5 BB', 'AA A1 08 57 00 64 30 BB'],
    ['miles per hour', 'AA 19 06 01 B4 BB', 'AA A1 08 57 00 3E 6A BB'],
  ])('reports a steady 10 km/h in %s, × 10', (_unit, unitCommand, frame) => {
    const { clock, scooter, frames, write } = linked({ battery: 87 });
    write(unitCommand);
    write('AA 18 06 03 B7 BB'); // SPORT: 0.4 of 25 km/h
    scooter.physics.setThrottle(0.4);
    clock.advance(5000);
    // Takes the last speed frame, when the ramp up to 10 km/h is long over.
    expect(frames.filter((f) => f.startsWith('AA A1')).pop()).toBe(frame);
  });

  it.each(MADAIR_FAILURES.map((failure, i) => [failure, 0x40 >> i] as const))(
    '%s sets failure mask %d',
    (failure, mask) => {
      const { scooter, clock, frames } = linked();
      scooter.physics.injectFailure(failure);
      // An injected failure does not jump the queue as a command does, so its byte is read from
      // the third frame.
      clock.advance(300);
      expect(frames[2]!.split(' ')[3]).toBe(mask.toString(16).toUpperCase().padStart(2, '0'));
    },
  );
});

describe('MadAirScooter commands', () => {
  it.each([
    ['cruise on', 'AA 05 06 01 A8 BB', 'AA A3 09 00 00 10 11 01 BB'],
    ['light on', 'AA 07 06 01 AA BB', 'AA A3 09 00 10 10 10 10 BB'],
    ['zero start on (value 0)', 'AA 12 06 00 BE BB', 'AA A3 09 00 00 10 00 10 BB'],
    ['lock on', 'AA 16 06 01 BB BB', 'AA A3 09 00 01 10 10 01 BB'],
    ['gear 0 (WALK)', 'AA 18 06 00 B4 BB', 'AA A3 09 00 00 00 10 10 BB'],
    ['gear 2', 'AA 18 06 02 B6 BB', 'AA A3 09 00 00 20 10 30 BB'],
    ['gear 3', 'AA 18 06 03 B7 BB', 'AA A3 09 00 00 30 10 20 BB'],
    ['miles', 'AA 19 06 01 B4 BB', 'AA A3 09 00 00 11 10 01 BB'],
  ])('%s shows in the very next frame', (_case, command, settingsFrame) => {
    const { clock, write, nextFrame } = linked();
    // The distances frame would be next in turn, so seeing settings here proves that the command
    // overtook it.
    clock.advance(100); // mid-rotation
    write(command);
    expect(nextFrame()).toBe(settingsFrame);
  });

  it.each([
    ['cruise', 'AA 05 06 01 A8 BB', 'AA 05 06 00 A9 BB'],
    ['light', 'AA 07 06 01 AA BB', 'AA 07 06 00 AB BB'],
    ['zero start (value 1)', 'AA 12 06 00 BE BB', 'AA 12 06 01 BF BB'],
    ['lock', 'AA 16 06 01 BB BB', 'AA 16 06 00 BA BB'],
    ['miles', 'AA 19 06 01 B4 BB', 'AA 19 06 00 B5 BB'],
  ])('%s off undoes it', (_case, on, off) => {
    const { write, nextFrame } = linked();
    write(on);
    // Both writes fall within one period, so a single settings frame shows the combined result.
    write(off);
    expect(nextFrame()).toBe(IDLE_SETTINGS);
  });

  // Rows such as the wrong length byte, gear 4 and the unknown code carry a correct xor, so the
  // check byte is not what rejects them.
  it.each([
    ['a wrong xor', 'AA 18 06 02 B7 BB'],
    ['a wrong trailer', 'AA 18 06 02 B6 BC'],
    ['a wrong length byte', 'AA 18 07 02 B7 BB'],
    ['a wrong start', 'AB 18 06 02 B7 BB'],
    ['a short frame', 'AA 18 06 02 B6'],
    ['gear 4', 'AA 18 06 04 B0 BB'],
    ['a boolean of 2', 'AA 05 06 02 AB BB'],
    ['an unknown code', 'AA 30 06 01 9D BB'],
  ])('ignores %s', (_case, command) => {
    const { clock, frames, write } = linked();
    write(command);
    clock.advance(300);
    // Had the command been accepted, the settings frame would have come first and index 2 would
    // hold distances.
    expect(frames[2]).toBe(IDLE_SETTINGS);
  });
});

describe('MadAirScooter access code', () => {
  it('says nothing and obeys nothing until unlocked', () => {
    const { clock, scooter, frames, write, writeBase64 } = linked({}, { unlock: false });
    write('AA 18 06 03 B7 BB');
    clock.advance(1000);
    expect(frames).toEqual([]);
    // A subscription alone starts no timer while the code is outstanding.
    expect(clock.pendingTimers).toBe(0);

    // Five prefix characters and six digits make 11 bytes, which base64 pads to 16 characters.
    expect(unlockCommand('123456')).toHaveLength(16);
    writeBase64(unlockCommand('123456'));
    expect(scooter.accessGranted).toBe(true);
    clock.advance(300);
    expect(frames[2]).toBe(IDLE_SETTINGS); // the gear command sent while locked did nothing
  });

  it.each([
    ['a wrong code', unlockCommand('123457')],
    ['the default code on a scooter with its own', unlockCommand('123456')],
    ['a short code', encode(Array.from('+PWC=12345', (c) => c.charCodeAt(0)))],
    ['a command frame', hexToBase64('AA 18 06 02 B6 BB')],
  ])('stays locked after %s', (_case, value) => {
    const { clock, scooter, frames, writeBase64 } = linked(
      { accessCode: '654321' },
      { unlock: false },
    );
    writeBase64(value);
    clock.advance(1000);
    expect(scooter.accessGranted).toBe(false);
    expect(frames).toEqual([]);
  });

  it('takes its own access code', () => {
    const { clock, frames, writeBase64 } = linked({ accessCode: '654321' }, { unlock: false });
    writeBase64(unlockCommand('654321'));
    clock.advance(100);
    expect(frames).toHaveLength(1);
  });

  it('locks again when the link ends', () => {
    const { clock, scooter, frames, connect } = linked();
    clock.advance(100);
    scooter.disconnect();
    connect();
    clock.advance(1000);
    expect(scooter.accessGranted).toBe(false);
    // The one frame dates from the first link; the second link added none.
    expect(frames).toHaveLength(1);
  });

  // One digit short, one too many, and a letter among the digits; the constructor itself throws.
  it.each(['12345', '1234567', '12a456'])('refuses the access code %p', (accessCode) => {
    expect(() => new MadAirScooter({ accessCode })).toThrow('six digits');
  });
});
