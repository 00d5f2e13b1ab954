/*
 * Checks the codec in both directions: state frames are built as bytes, encoded and parsed, then
 * the record is read back, while commands are decoded again and compared byte by byte. The helpers
 * at the top keep inputs short, turning a partial description into a 14-byte frame and a list of
 * frames into a codec that took them in that order. Tests create their own codecs, so state
 * carries over between frames inside a test but not between tests. The later groups turn to
 * repeated payloads, held snapshots, the diagnostic log and random input.
 */
import * as fc from 'fast-check';

import { log } from '../../lib/log';
import { decode, encode } from '../../lib/base64';
import { Kcq } from './Kcq';
import type { VehicleData } from './VehicleData';

// Frames decoded in these tests throw on a read past their end.
jest.mock('../../lib/base64');

/**
 * Present from the first read, before any frame, and taken from no byte of the state frame, so
 * full-record expectations spread them in.
 */
const FLAGS = { lightsEnabled: true, rgbLedEnabled: false, walkModeEnabled: false };

/**
 * Bytes must be separated by exactly one space: '2C 01' gives [44, 1], while a double space would
 * add a NaN.
 */
const bytesOf = (hex: string) => hex.split(' ').map((h) => parseInt(h, 16));
/**
 * Array.from with a mapper gives a plain array of strings; mapping a typed array directly would
 * turn the hex text back into numbers.
 */
const hexOf = (payload: string) =>
  Array.from(decode(payload)!, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

/**
 * An omitted field becomes zero in the frame, so a test names just the bytes it is about. Values
 * are raw, before any scaling by the codec.
 */
interface StateBytes {
  /** Raw 16-bit values, in tenths for speed and the distances. */
  speed?: number;
  distance?: number;
  session?: number;
  battery?: number;
  /**
   * Bits 0 and 1 hold the gear and the six bits above hold one flag each: 0x11 is gear 1 with the
   * headlight on.
   */
  settings?: number;
  failure?: number;
  state?: number;
  /**
   * Also a 16-bit value, but recorded as it comes, without the division by ten.
   */
  rideTime?: number;
  /** Bytes 0 and 1, which the codec never examines. */
  head?: [number, number];
}

/** The 14-byte state frame, little-endian as the controller sends it. */
function stateFrame(s: StateBytes = {}): number[] {
  // Low byte first: 300 is 0x012C and becomes [0x2C, 0x01]. Anything above 16 bits is cut off.
  const le = (v: number) => [v & 0xff, (v >> 8) & 0xff];
  return [
    ...(s.head ?? [0, 0]),
    ...le(s.speed ?? 0),
    ...le(s.distance ?? 0),
    ...le(s.session ?? 0),
    s.battery ?? 0,
    s.settings ?? 0,
    s.failure ?? 0,
    s.state ?? 0,
    ...le(s.rideTime ?? 0),
  ];
}

/**
 * An array goes in as raw bytes, which allows frames of other lengths; an object goes through
 * stateFrame first. Order matters, since the record shows the last frame decoded.
 */
function decoded(...frames: (StateBytes | number[])[]): Kcq {
  const kcq = new Kcq();
  for (const f of frames) kcq.parse(encode(Array.isArray(f) ? f : stateFrame(f)));
  return kcq;
}

/** Every line written to the diagnostic log, at any level. */
function watchLog(): unknown[][] {
  // The returned array is live: lines logged after this call are added to it, so call it before
  // the codec does anything worth watching. The replaced log methods write nothing themselves.
  const lines: unknown[][] = [];
  const keep = (...parts: unknown[]) => void lines.push(parts);
  jest.spyOn(log, 'debug').mockImplementation(keep);
  jest.spyOn(log, 'warn').mockImplementation(keep);
  jest.spyOn(log, 'error').mockImplementation(keep);
  return lines;
}

// Puts the real log methods back after watchLog, so one test's collector does not catch lines from
// the next.
afterEach(() => jest.restoreAllMocks());

describe('Kcq state frame', () => {
  it('decodes every field of a golden frame', () => {
    // Low byte first, 2C 01 is 300 and gives speed 30, 39 30 is 12345 and gives 1234.5, and E8 03
    // is 1000 and gives 100. Settings 0x12 is gear 2 plus the headlight bit, state 0x28 is 0x08
    // plus 0x20, and 10 0E is 3600, left unscaled.
    const kcq = decoded(bytesOf('00 00 2C 01 39 30 E8 03 55 12 00 28 10 0E'));
    expect(kcq.getVehicleData()).toStrictEqual({
      speed: 30,
      distance: 1234.5,
      sessionDistance: 100,
      battery: 0x55,
      gear: 2,
      cruiseControl: false,
      zeroStart: false,
      headlightStatus: true,
      rearLight: false,
      unit: false,
      carLock: false,
      hallFailure: false,
      mosFailure: false,
      brakeFailure: false,
      rotatingHandleFailure: false,
      underVoltageFailure: false,
      communicationFailure: false,
      overVoltageFailure: false,
      zeroFailure: false,
      lockedMotor: false,
      cruising: false,
      antiTheftPushing: false,
      ridingStatus: true,
      automaticShutdown: false,
      threeGearInterface: true,
      rideTime: 3600,
      rgbMode: false,
      fixedMode: false,
      led: true,
      failures: [],
      ...FLAGS,
    });
  });

  it.each([
    ['02 00, unit clear', { speed: 0x0002, distance: 1234 }, { speed: 0.2, unit: false }],
    [
      'FA 00, unit set',
      { speed: 0x00fa, distance: 1234, settings: 0x40 },
      { speed: 25 * 0.621371 },
    ],
    ['FF FF, unit clear', { speed: 0xffff, distance: 1234 }, { speed: 6553.5 }],
  ])('speed bytes %s', (_, frame, expected) => {
    // Distance 1234 is in tenths, so 123.4 is expected in all three rows, including the one with
    // the unit bit set.
    const data = decoded(frame).getVehicleData();
    expect(data).toMatchObject(expected);
    // Distances stay as the controller reports them, whatever the unit.
    expect(data.distance).toBe(123.4);
  });

  it('converts with the factor 0.621371, unrounded: 250 tenths in miles give 15.534275', () => {
    const data = decoded({ speed: 250, settings: 0x40 }).getVehicleData();
    expect(data.unit).toBe(true);
    // Compared to 12 decimals because the product is a floating-point number; a codec that rounded
    // the speed for display would still fail here.
    expect(data.speed).toBeCloseTo(15.534275, 12);
  });

  // 0xFC sets every bit except the two gear bits, so gear 0 shows that the flags above do not leak
  // into the gear.
  it.each([
    [0x00, 0],
    [0x01, 1],
    [0x02, 2],
    [0x03, 3],
    [0xfc, 0],
  ])('settings byte %p gives gear %p', (settings, gear) => {
    expect(decoded({ settings }).getVehicleData().gear).toBe(gear);
  });

  // Settings masks start at 0x04 because the two bits below are the gear, and state masks stop at
  // 0x20 because the codec reads nothing above it.
  const FLAG_BITS: [keyof StateBytes, number, keyof VehicleData][] = [
    ['settings', 0x04, 'cruiseControl'],
    ['settings', 0x08, 'zeroStart'],
    ['settings', 0x10, 'headlightStatus'],
    ['settings', 0x20, 'rearLight'],
    ['settings', 0x40, 'unit'],
    ['settings', 0x80, 'carLock'],
    ['failure', 0x01, 'hallFailure'],
    ['failure', 0x02, 'mosFailure'],
    ['failure', 0x04, 'brakeFailure'],
    ['failure', 0x08, 'rotatingHandleFailure'],
    ['failure', 0x10, 'underVoltageFailure'],
    ['failure', 0x20, 'communicationFailure'],
    ['failure', 0x40, 'overVoltageFailure'],
    ['failure', 0x80, 'zeroFailure'],
    ['state', 0x01, 'lockedMotor'],
    ['state', 0x02, 'cruising'],
    ['state', 0x04, 'antiTheftPushing'],
    ['state', 0x08, 'ridingStatus'],
    ['state', 0x10, 'automaticShutdown'],
    ['state', 0x20, 'threeGearInterface'],
  ];
  const flagNames = FLAG_BITS.map(([, , field]) => field);

  it.each(FLAG_BITS)('%s byte mask %p alone sets %s and no other flag', (byte, mask, field) => {
    const data = decoded({ [byte]: mask }).getVehicleData();
    // Checks all the flags, not just the expected one, so a mask wired to two fields fails.
    // Pairing the value with its name makes a failure say which flag was wrong.
    for (const name of flagNames) expect([name, data[name]]).toEqual([name, name === field]);
  });

  it('settings byte 0xFF gives gear 3 and every setting on', () => {
    expect(decoded({ settings: 0xff }).getVehicleData()).toMatchObject({
      gear: 3,
      cruiseControl: true,
      zeroStart: true,
      headlightStatus: true,
      rearLight: true,
      unit: true,
      carLock: true,
    });
  });

  it('ignores state byte bits 6 and 7', () => {
    // 0xC0 is bits 6 and 7 alone, so the record must equal that of an all-zero frame.
    expect(decoded({ state: 0xc0 }).getVehicleData()).toEqual(decoded({}).getVehicleData());
  });

  // 0x81 is bits 0 and 7, and 0x24 is 0x04 plus 0x20. The list order follows the bit position, so
  // it has to be compared as an ordered array.
  it.each([
    [0x00, []],
    [0x81, ['hallFailure', 'zeroFailure']],
    [0x24, ['brakeFailure', 'communicationFailure']],
    [
      0xff,
      [
        'hallFailure',
        'mosFailure',
        'brakeFailure',
        'rotatingHandleFailure',
        'underVoltageFailure',
        'communicationFailure',
        'overVoltageFailure',
        'zeroFailure',
      ],
    ],
  ])('failure byte %p lists %p, bit 0 first', (failure, failures) => {
    expect(decoded({ failure }).getVehicleData().failures).toEqual(failures);
  });

  it('recomputes failures when they clear', () => {
    expect(decoded({ failure: 0x81 }, { failure: 0 }).getVehicleData().failures).toEqual([]);
  });

  it('reads only the first 14 bytes of a longer frame', () => {
    // Sixteen bytes: the frame is accepted because only a length below 14 is refused, and the two
    // trailing 0xFF bytes must not reach any field.
    const long = decoded([...stateFrame({ speed: 100, battery: 50 }), 0xff, 0xff]);
    expect(long.getVehicleData()).toEqual(decoded({ speed: 100, battery: 50 }).getVehicleData());
  });
});

describe('Kcq repeated frames', () => {
  // A decodes to speed 12.3 in gear 1 with the headlight on, C to speed 5 in gear 3, so the tests
  // below can tell which of them is current.
  const A = encode(stateFrame({ speed: 123, battery: 80, settings: 0x11 }));
  const C = encode(stateFrame({ speed: 50, battery: 79, settings: 0x03 }));

  it('skips the payload it decoded last', () => {
    const kcq = new Kcq();
    kcq.parse(A);
    const held = kcq.getVehicleData();
    const before = structuredClone(held);
    kcq.parse(A);
    expect(kcq.last).toBe(A);
    expect(kcq.getVehicleData()).toEqual(before);
    // Not decoded at all: the record read before is still the current one.
    expect(kcq.getVehicleData()).toBe(held);
  });

  it('compares with the last payload only, so an older one is decoded again', () => {
    const kcq = new Kcq();
    kcq.parse(A);
    const first = structuredClone(kcq.getVehicleData());
    kcq.parse(C);
    expect(kcq.getVehicleData().speed).toBe(5);
    // C has replaced A as the remembered payload, so this passes the repeat check. If it were
    // skipped, the speed would stay at 5.
    kcq.parse(A);
    expect(kcq.getVehicleData()).toEqual(first);
  });

  // The repeat check compares payload text, not meaning, so a change in a byte or bit that the
  // codec ignores still counts as a new frame and moves last.
  it.each([
    ['byte 0', stateFrame({ speed: 123, battery: 80, settings: 0x11, head: [0x01, 0] })],
    ['byte 1', stateFrame({ speed: 123, battery: 80, settings: 0x11, head: [0, 0x5a] })],
    [
      'a state bit not examined',
      stateFrame({ speed: 123, battery: 80, settings: 0x11, state: 0x80 }),
    ],
  ])('a frame that differs only in %s is decoded again, to the same values', (_, bytes) => {
    const kcq = new Kcq();
    kcq.parse(A);
    const before = structuredClone(kcq.getVehicleData());
    const changed = encode(bytes);
    kcq.parse(changed);
    expect(kcq.last).toBe(changed);
    expect(kcq.getVehicleData()).toEqual(before);
  });
});

describe('Kcq record', () => {
  it('starts with only an empty failures list and the capability flags', () => {
    // Strict equality also rejects keys that are present but undefined, so a codec without a frame
    // must leave the decoded fields out altogether.
    expect(new Kcq().getVehicleData()).toStrictEqual({ failures: [], ...FLAGS });
    expect(new Kcq().last).toBeNull();
  });

  it('gives equal records on two successive reads', () => {
    const kcq = decoded({ speed: 42, failure: 0x05 });
    expect(kcq.getVehicleData()).toEqual(kcq.getVehicleData());
  });

  it('hands out a snapshot that later frames do not change', () => {
    const kcq = new Kcq();
    // Taken before any frame, so this covers the shared fresh record as well as snapshots built
    // from decoded state.
    const fresh = kcq.getVehicleData();
    const freshCopy = structuredClone(fresh);
    kcq.parse(encode(stateFrame({ speed: 42, failure: 0x05, settings: 0x13 })));
    const held = kcq.getVehicleData();
    const heldCopy = structuredClone(held);
    kcq.parse(encode(stateFrame({ speed: 99, failure: 0x80, settings: 0xff, battery: 3 })));
    kcq.parse(encode(stateFrame({ speed: 7 })));
    // The objects are compared with deep copies made when they were read; comparing them with
    // themselves would hide a change made in place.
    expect(fresh).toEqual(freshCopy);
    expect(held).toEqual(heldCopy);
    expect(kcq.getVehicleData().speed).toBe(0.7);
  });

  it('keeps codecs apart: a new one starts empty', () => {
    decoded({ speed: 42 });
    expect(new Kcq().getVehicleData()).toStrictEqual({ failures: [], ...FLAGS });
  });

  it('is not changed by building commands', () => {
    // 0x15 is gear 1 with cruise and headlight on, and each command below asks for something
    // different, so one that wrote its request into the record would show.
    const kcq = decoded({ settings: 0x15 });
    const before = structuredClone(kcq.getVehicleData());
    kcq.setGearCommand(3);
    kcq.setLightCommand(false);
    kcq.setLockCommand(true);
    expect(kcq.getVehicleData()).toEqual(before);
  });
});

/** The settings frame for two data bytes, checks computed as the controller expects them. */
function settingsFrameHex(data1: number, data2: number): string {
  // Worked out apart from the codec's own function. For 0x00 and 0x18 the check is 0x18 ^ 0xBD =
  // 0xA5, and the sum 0x00 + 0xBD + 0xA5 = 0x162 is cut to 0x62.
  const check = data1 ^ data2 ^ 0xbd;
  return [0xca, 0xac, 0xbd, data1, data2, check, (data1 + 0xbd + check) & 0xff, 0x6a]
    .map((b) => b.toString(16).toUpperCase().padStart(2, '0'))
    .join(' ');
}

describe('Kcq settings frame', () => {
  // Last decoded state: gear 1, every flag false.
  const eco = () => decoded({ settings: 0x01 });

  it.each([
    [
      'setLightCommand on',
      'CA AC BD 00 18 A5 62 6A',
      'yqy9ABilYmo=',
      (k: Kcq) => k.setLightCommand(true),
    ],
    [
      'setGearCommand 3',
      'CA AC BD 04 01 B8 79 6A',
      'yqy9BAG4eWo=',
      (k: Kcq) => k.setGearCommand(3),
    ],
    [
      'setGearCommand 2',
      'CA AC BD 00 01 BC 79 6A',
      'yqy9AAG8eWo=',
      (k: Kcq) => k.setGearCommand(2),
    ],
    [
      'setGearCommand 0',
      'CA AC BD 00 00 BD 7A 6A',
      'yqy9AAC9emo=',
      (k: Kcq) => k.setGearCommand(0),
    ],
  ])('from ECO with no flag, %s is %s, %s', (_, hex, text, command) => {
    const payload = command(eco());
    // Both forms are compared with literals, so the checksum and the base64 text are pinned
    // without relying on settingsFrameHex.
    expect(hexOf(payload)).toBe(hex);
    expect(payload).toBe(text);
  });

  // Settings byte of the last state frame → the data bytes a command sends.
  it.each<[string, number, (k: Kcq) => string, number, number]>([
    ['setGearCommand 1 from SPORT with cruise', 0x07, (k) => k.setGearCommand(1), 0x00, 0x02],
    ['setGearCommand 2 from SPORT with cruise', 0x07, (k) => k.setGearCommand(2), 0x00, 0x03],
    ['setGearCommand 3 from ECO with cruise', 0x05, (k) => k.setGearCommand(3), 0x04, 0x03],
    ['setGearCommand 0 from every flag on', 0xff, (k) => k.setGearCommand(0), 0x00, 0x00],
    ['setGearCommand 4 from every flag on', 0xff, (k) => k.setGearCommand(4), 0x00, 0x00],
    ['setGearCommand -1 from every flag on', 0xff, (k) => k.setGearCommand(-1), 0x00, 0x00],
    ['setLightCommand off, front on and rear off', 0x11, (k) => k.setLightCommand(false), 0, 0],
    ['setLightCommand on, front on and rear off', 0x11, (k) => k.setLightCommand(true), 0, 0x18],
    ['setLightCommand off, rear on', 0x21, (k) => k.setLightCommand(false), 0, 0],
    ['setCruiseCommand on', 0x01, (k) => k.setCruiseCommand(true), 0x00, 0x02],
    ['setCruiseCommand off from every flag on', 0xff, (k) => k.setCruiseCommand(false), 0x04, 0x7d],
    ['setZeroStartCommand on', 0x02, (k) => k.setZeroStartCommand(true), 0x00, 0x05],
    ['setZeroStartCommand off', 0xff, (k) => k.setZeroStartCommand(false), 0x04, 0x7b],
    ['setUnitCommand miles', 0x03, (k) => k.setUnitCommand(true), 0x04, 0x21],
    ['setUnitCommand km', 0xff, (k) => k.setUnitCommand(false), 0x04, 0x5f],
    ['setLockCommand on', 0x00, (k) => k.setLockCommand(true), 0x00, 0x40],
    ['setLockCommand off', 0xff, (k) => k.setLockCommand(false), 0x04, 0x3f],
  ])('%s (settings %p) sends data bytes %p, %p', (_, settings, command, data1, data2) => {
    // Received flags sit one bit higher than sent ones: cruise arrives as 0x04 and leaves as 0x02.
    // Settings 0xFF therefore gives data bytes 0x04 and 0x7F, and switching cruise off leaves
    // 0x7D. Settings 0x07 is gear 3 with cruise, so choosing gear 1 clears both gear bits and
    // keeps 0x02.
    expect(hexOf(command(decoded({ settings })))).toBe(settingsFrameHex(data1, data2));
  });

  it('counts never-decoded flags as false and the gear as 0', () => {
    expect(hexOf(new Kcq().setCruiseCommand(true))).toBe(settingsFrameHex(0, 0x02));
    expect(hexOf(new Kcq().setLightCommand(true))).toBe(settingsFrameHex(0, 0x18));
  });

  it('builds the base data bytes from the last decoded state', () => {
    const kcq = decoded({ settings: 0xff });
    // Gear 3 needs a bit in both bytes, 0x04 in the first and 0x01 in the second; gear 2, decoded
    // next, needs just the 0x01.
    expect([kcq.getCommandData1(), kcq.getCommandData2()]).toEqual([0x04, 0x7f]);
    kcq.parse(encode(stateFrame({ settings: 0x02 })));
    expect([kcq.getCommandData1(), kcq.getCommandData2()]).toEqual([0x00, 0x01]);
  });

  it('answers setACK with one zero byte and the RGB commands with the placeholder', () => {
    const kcq = eco();
    expect(kcq.setACK()).toBe('AA==');
    expect(kcq.setRGBColorCommand(255, 0, 0)).toBe('Dummy');
    expect(kcq.setRGBModeCommand()).toBe('Dummy');
    expect(kcq.setFixedModeCommand()).toBe('Dummy');
  });
});

describe('Kcq diagnostic log', () => {
  const good = encode(stateFrame({ speed: 10 }));

  it('writes nothing for well-formed frames, repeats or commands', () => {
    const lines = watchLog();
    const kcq = new Kcq();
    kcq.parse(good);
    kcq.parse(good);
    kcq.setGearCommand(2);
    kcq.getVehicleData();
    expect(lines).toEqual([]);
  });

  // The good frame in between replaces the remembered payload, so the repeat check cannot silence
  // the bad value. One line in 100 rounds therefore depends on the codec remembering what it has
  // reported.
  it.each<[string, unknown]>([
    ['a value that is not base64', 'Zm9'],
    ['a frame shorter than 14 bytes', encode(stateFrame().slice(0, 13))],
    ['an empty value', ''],
    ['a value that is not text', 42],
  ])('names %s once, though it arrives 100 times between good frames', (_, bad) => {
    const lines = watchLog();
    const kcq = new Kcq();
    for (let i = 0; i < 100; i++) {
      kcq.parse(bad as string);
      kcq.parse(good);
    }
    expect(lines).toHaveLength(1);
    expect(kcq.getVehicleData().speed).toBe(1);
  });
});

describe('Kcq robustness', () => {
  // Arrays of up to 40 bytes fall on both sides of the 14-byte limit, and the other sources add
  // text that may not be base64 and values that are not text.
  const anyPayload = fc.oneof(
    fc.uint8Array({ maxLength: 40 }).map(encode),
    fc.string(),
    fc.base64String(),
    fc.anything(),
  );
  const frame14 = fc.uint8Array({ minLength: 14, maxLength: 14 });

  it('never throws, and every field it records is a finite number, a boolean or the list', () => {
    fc.assert(
      fc.property(fc.array(anyPayload, { maxLength: 8 }), (payloads) => {
        const kcq = new Kcq();
        // One codec takes the whole sequence, so a bad payload is also tried after good ones, when
        // there is decoded state to damage.
        for (const p of payloads) kcq.parse(p as string);
        for (const [key, value] of Object.entries(kcq.getVehicleData())) {
          if (key === 'failures') expect(Array.isArray(value)).toBe(true);
          else if (typeof value === 'number') expect(Number.isFinite(value)).toBe(true);
          else expect(typeof value).toBe('boolean');
        }
      }),
    );
  });

  it('leaves the record unchanged for a frame truncated to any shorter length', () => {
    // Lengths run from 0 to 13. A field written before the length check would differ from the
    // earlier frame's value and show up here.
    fc.assert(
      fc.property(frame14, frame14, fc.nat(13), (earlier, next, length) => {
        const kcq = new Kcq();
        kcq.parse(encode(earlier));
        const before = structuredClone(kcq.getVehicleData());
        kcq.parse(encode(next.slice(0, length)));
        expect(kcq.getVehicleData()).toEqual(before);
      }),
    );
  });

  // Limited to the commands that build a settings frame; setACK and the RGB commands return
  // something else and would fail the checks below.
  const COMMANDS: ((k: Kcq, arg: unknown) => string)[] = [
    (k, a) => k.setGearCommand(a as number),
    (k, a) => k.setCruiseCommand(a as boolean),
    (k, a) => k.setZeroStartCommand(a as boolean),
    (k, a) => k.setLightCommand(a as boolean),
    (k, a) => k.setUnitCommand(a as boolean),
    (k, a) => k.setLockCommand(a as boolean),
  ];

  // Odd arguments have defined results: a flag is switched on by true alone, with anything else
  // counting as off, and a gear other than 1, 2 or 3 sends two zero data bytes.
  it('builds a well-formed settings frame from any state and any argument', () => {
    fc.assert(
      fc.property(
        frame14,
        fc.constantFrom(...COMMANDS),
        fc.oneof(fc.boolean(), fc.integer({ min: -5, max: 5 }), fc.double(), fc.anything()),
        (state, command, arg) => {
          const kcq = new Kcq();
          kcq.parse(encode(state));
          const b = Array.from(decode(command(kcq, arg))!);
          expect(b).toHaveLength(8);
          expect(b.slice(0, 3)).toEqual([0xca, 0xac, 0xbd]);
          expect(b[5]).toBe(b[3]! ^ b[4]! ^ 0xbd);
          expect(b[6]).toBe((b[3]! + 0xbd + b[5]!) & 0xff);
          expect(b[7]).toBe(0x6a);
          // Data byte 1 carries only the SPORT bit, data byte 2 never its top bit.
          expect(b[3]! & ~0x04).toBe(0);
          expect(b[4]! & 0x80).toBe(0);
        },
      ),
    );
  });
});
