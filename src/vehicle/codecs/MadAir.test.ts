/*
 * Checks a codec that receives three kinds of notification, told apart by byte 1 (0xA1, 0xA2 or
 * 0xA3), and that sends one short frame per command. Each kind fills its own part of one record,
 * so several tests feed frames in sequence and expect earlier fields to survive. Inputs are
 * written as hex text, encoded, parsed and read back through getVehicleData, while commands are
 * decoded and compared byte by byte. The closing groups watch the diagnostic log and run random
 * payloads, truncated frames and odd arguments.
 */
import * as fc from 'fast-check';

import { log } from '../../lib/log';
import { decode, encode } from '../../lib/base64';
import { MadAir } from './MadAir';
import type { VehicleData } from './VehicleData';

// Frames decoded in these tests throw on a read past their end.
jest.mock('../../lib/base64');

/**
 * Expected in every full record, whichever kinds of frame have arrived. Walk mode is true here.
 */
const FLAGS = { lightsEnabled: true, rgbLedEnabled: false, walkModeEnabled: true };

const bytesOf = (hex: string) => hex.split(' ').map((h) => parseInt(h, 16));
/**
 * Tests that compare payload text, such as those on last, need the encoded form itself and not
 * just its effect.
 */
const b64 = (hex: string) => encode(bytesOf(hex));
const hexOf = (payload: string) =>
  Array.from(decode(payload)!, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

/** A codec that has taken in the notification frames given in hex. */
function decoded(...frames: string[]): MadAir {
  // Frames are parsed in the order given, and a later frame of the same kind replaces the fields
  // of the earlier one.
  const madAir = new MadAir();
  for (const f of frames) madAir.parse(b64(f));
  return madAir;
}

/** A 0xA3 frame from its bytes 3 to 6: failures, lights and lock, gear and unit, assists. */
const settingsFrame = (failure: number, lights: number, drive: number, assist: number) =>
  [0x5a, 0xa3, 0x07, failure, lights, drive, assist]
    .map((b) => b.toString(16).padStart(2, '0'))
    .join(' ');

/** Every line written to the diagnostic log, at any level. */
function watchLog(): unknown[][] {
  // Filled as the codec logs, so start watching before the first parse; earlier lines are not
  // collected.
  const lines: unknown[][] = [];
  const keep = (...parts: unknown[]) => void lines.push(parts);
  jest.spyOn(log, 'debug').mockImplementation(keep);
  jest.spyOn(log, 'warn').mockImplementation(keep);
  jest.spyOn(log, 'error').mockImplementation(keep);
  return lines;
}

// Removes the log spies, so a later test starts with the real methods even if this one failed
// halfway.
afterEach(() => jest.restoreAllMocks());

/**
 * What a 0xA3 frame without failure bits adds to the record. Spread it first in an expectation, so
 * that entries after it can override a flag or the list.
 */
const NO_FAILURE = {
  hallFailure: false,
  brakeFailure: false,
  communicationFailure: false,
  controllerFailure: false,
  motorPhaseFailure: false,
  batteryFailure: false,
  throttleFailure: false,
  failures: [],
};

describe('MadAir notifications', () => {
  // Values are high byte first: 00 FA is 250 and gives speed 25. In the A2 frame, 00 64 is 100 and
  // gives 10, and the three bytes 00 03 E8 are 1000 and give 100, so a full total of FF FF FF is
  // 1677721.5.
  it.each([
    ['A1 55 00 FA', '5A A1 06 55 00 FA', { battery: 85, speed: 25, failures: [] }],
    ['A1 at full scale', '5A A1 06 FF FF FF', { battery: 255, speed: 6553.5, failures: [] }],
    [
      'A2 00 64 00 03 E8',
      '5A A2 08 00 64 00 03 E8',
      { sessionDistance: 10, distance: 100, failures: [] },
    ],
    [
      'A2 at full scale',
      '5A A2 08 FF FF FF FF FF',
      { sessionDistance: 6553.5, distance: 1677721.5, failures: [] },
    ],
    [
      'A3',
      settingsFrame(0x00, 0x11, 0x31, 0x01),
      {
        ...NO_FAILURE,
        headlightStatus: true,
        carLock: true,
        gear: 3,
        unit: true,
        zeroStart: true,
        cruiseControl: true,
      },
    ],
  ])('a %s frame sets only its own fields', (_, hex, fields) => {
    // Strict equality makes fields of kinds that have not arrived count as errors, even when
    // undefined. The failures list is the exception: it is there, empty, from the start.
    expect(decoded(hex).getVehicleData()).toStrictEqual({ ...fields, ...FLAGS });
  });

  it('never converts the speed for the unit', () => {
    // The unit flag is set before the speed arrives, so a conversion would have its chance; 250
    // tenths must still read 25.
    const madAir = decoded(settingsFrame(0, 0, 0x01, 0), '5A A1 06 55 00 FA');
    expect(madAir.getVehicleData()).toMatchObject({ unit: true, speed: 25, battery: 85 });
  });

  // Bytes 4 to 6 each pack two values, one per half. In byte 5 the upper half is the gear and the
  // lower the unit, so 0x21 is gear 2 in miles. Zero start is inverted: byte 6 = 0x00 means on and
  // 0x10 means off. The 0xEE and 0x1E rows set neighbouring bits that must not switch a flag on.
  it.each<[string, number[], Partial<VehicleData>]>([
    ['byte 6 = 0x00', [0, 0, 0x10, 0x00], { zeroStart: true, cruiseControl: false }],
    ['byte 6 = 0x11', [0, 0, 0x10, 0x11], { zeroStart: false, cruiseControl: true }],
    ['byte 6 = 0x10', [0, 0, 0x10, 0x10], { zeroStart: false, cruiseControl: false }],
    ['byte 6 = 0xEE', [0, 0, 0x10, 0xee], { zeroStart: true, cruiseControl: false }],
    ['byte 5 = 0x21', [0, 0, 0x21, 0], { gear: 2, unit: true }],
    ['byte 5 = 0x00', [0, 0, 0x00, 0], { gear: 0, unit: false }],
    ['byte 5 = 0x1E', [0, 0, 0x1e, 0], { gear: 1, unit: false }],
    ['byte 4 = 0x10', [0, 0x10, 0x10, 0], { headlightStatus: true, carLock: false }],
    ['byte 4 = 0x01', [0, 0x01, 0x10, 0], { headlightStatus: false, carLock: true }],
    ['byte 4 = 0xEE', [0, 0xee, 0x10, 0], { headlightStatus: false, carLock: false }],
  ])('an A3 frame with %s gives %p', (_, [failure, lights, drive, assist], fields) => {
    const data = decoded(settingsFrame(failure!, lights!, drive!, assist!)).getVehicleData();
    expect(data).toMatchObject(fields);
  });

  // Highest bit first, which is also the order expected in the failures list. Bits 0x80 and 0x01
  // are left out because they must set nothing.
  const FAILURE_BITS: [number, keyof VehicleData][] = [
    [0x40, 'brakeFailure'],
    [0x20, 'communicationFailure'],
    [0x10, 'controllerFailure'],
    [0x08, 'motorPhaseFailure'],
    [0x04, 'batteryFailure'],
    [0x02, 'throttleFailure'],
  ];

  it.each(FAILURE_BITS)('failure mask %p alone sets %s', (mask, flag) => {
    const data = decoded(settingsFrame(mask, 0, 0x10, 0)).getVehicleData();
    // NO_FAILURE comes first and the one flag overrides it, so a mask that raised a second flag
    // would fail.
    expect(data).toMatchObject({ ...NO_FAILURE, [flag]: true, failures: [flag] });
  });

  // 0x7E is all six failure bits, 0x81 the two outside them, and 0x42 is 0x40 plus 0x02.
  it.each([
    [
      0x7e,
      [
        'brakeFailure',
        'communicationFailure',
        'controllerFailure',
        'motorPhaseFailure',
        'batteryFailure',
        'throttleFailure',
      ],
    ],
    [0x81, []],
    [0x00, []],
    [0x42, ['brakeFailure', 'throttleFailure']],
  ])('failure byte %p lists %p', (failure, failures) => {
    const data = decoded(settingsFrame(failure, 0, 0x10, 0)).getVehicleData();
    expect(data.failures).toEqual(failures);
    // The flag is reported, but no bit of the failure byte may raise it, not even with all six
    // failures present.
    expect(data.hallFailure).toBe(false);
  });

  it('recomputes failures when they clear', () => {
    // Both frames differ only in the failure byte, so the second must empty the list instead of
    // adding to it.
    const madAir = decoded(settingsFrame(0x7e, 0, 0x10, 0), settingsFrame(0x00, 0, 0x10, 0));
    expect(madAir.getVehicleData().failures).toEqual([]);
  });

  it('never examines bytes 0 and 2', () => {
    // Byte 2 looks like a length in the other frames, yet 0x00 and 0xFF must both be accepted and
    // give the same record.
    expect(decoded('00 A1 00 55 00 FA').getVehicleData()).toEqual(
      decoded('FF A1 FF 55 00 FA').getVehicleData(),
    );
  });

  it('lets each kind keep the fields of the others', () => {
    // The second A1 frame replaces battery 85 with 84 and speed 25 with 10, while the A2 and A3
    // fields stay as they were.
    const madAir = decoded(
      '5A A1 06 55 00 FA',
      '5A A2 08 00 64 00 03 E8',
      settingsFrame(0x02, 0x10, 0x20, 0x10),
      '5A A1 06 54 00 64',
    );
    expect(madAir.getVehicleData()).toStrictEqual({
      ...NO_FAILURE,
      battery: 84,
      speed: 10,
      sessionDistance: 10,
      distance: 100,
      gear: 2,
      unit: false,
      headlightStatus: true,
      carLock: false,
      zeroStart: false,
      cruiseControl: false,
      throttleFailure: true,
      failures: ['throttleFailure'],
      ...FLAGS,
    });
  });
});

describe('MadAir payloads skipped', () => {
  const A = b64('5A A1 06 55 00 FA');

  it.each([
    ['an empty payload', ''],
    ['the last payload again', A],
  ])('%s changes nothing', (_, payload) => {
    const madAir = new MadAir();
    madAir.parse(A);
    const held = madAir.getVehicleData();
    const before = structuredClone(held);
    madAir.parse(payload);
    expect(madAir.getVehicleData()).toEqual(before);
    // The same object must come back, which shows that neither payload caused the record to be
    // rebuilt.
    expect(madAir.getVehicleData()).toBe(held);
    // An empty payload must not become the last one, or the next repeat of A would be decoded
    // again.
    expect(madAir.last).toBe(A);
  });

  it('decodes an older payload again once another came between', () => {
    // The middle frame sets the speed to 10, so reading 25 shows that the third was decoded
    // although its text had been seen before.
    const madAir = decoded('5A A1 06 55 00 FA', '5A A1 06 55 00 64', '5A A1 06 55 00 FA');
    expect(madAir.getVehicleData().speed).toBe(25);
  });

  // Unlike an empty payload, a frame with an unhandled byte 1 does move last, though it touches no
  // field.
  it('keeps a frame of another kind as the last payload, changing nothing', () => {
    const madAir = new MadAir();
    madAir.parse(A);
    const before = structuredClone(madAir.getVehicleData());
    const other = b64('5A B4 06 01 02 03 04 05');
    madAir.parse(other);
    expect(madAir.last).toBe(other);
    expect(madAir.getVehicleData()).toEqual(before);
  });
});

describe('MadAir record', () => {
  it('starts with only an empty failures list and the capability flags', () => {
    expect(new MadAir().getVehicleData()).toStrictEqual({ failures: [], ...FLAGS });
    expect(new MadAir().last).toBeNull();
  });

  it('gives equal records on two successive reads', () => {
    const madAir = decoded('5A A1 06 55 00 FA', settingsFrame(0x7e, 0, 0x10, 0));
    expect(madAir.getVehicleData()).toEqual(madAir.getVehicleData());
  });

  it('hands out a snapshot that later frames do not change', () => {
    const madAir = new MadAir();
    const fresh = madAir.getVehicleData();
    const freshCopy = structuredClone(fresh);
    // One frame of each kind, so the held record has fields from all three before the second round
    // changes them.
    for (const f of [
      '5A A1 06 55 00 FA',
      '5A A2 08 00 64 00 03 E8',
      settingsFrame(0x04, 0, 0x10, 0),
    ]) {
      madAir.parse(b64(f));
    }
    const held = madAir.getVehicleData();
    const heldCopy = structuredClone(held);
    for (const f of [
      '5A A1 06 10 00 00',
      '5A A2 08 00 65 00 03 E9',
      settingsFrame(0x7e, 0x11, 0x31, 0x11),
    ]) {
      madAir.parse(b64(f));
    }
    // The first record was read before any frame, the second after three. Neither may pick up
    // values from the later round, which the last line confirms did arrive.
    expect(fresh).toEqual(freshCopy);
    expect(held).toEqual(heldCopy);
    expect(madAir.getVehicleData()).toMatchObject({ battery: 16, gear: 3 });
  });
});

describe('MadAir commands', () => {
  // A command is AA, a code, 06, a value, a check and BB, where the check is the XOR of the first
  // four bytes: AA ^ 05 ^ 06 ^ 01 = A8. Zero start is inverted here too, so on sends 00 and off
  // sends 01.
  it.each<[string, string, string, (m: MadAir) => string]>([
    ['setCruiseCommand on', 'AA 05 06 01 A8 BB', 'qgUGAai7', (m) => m.setCruiseCommand(true)],
    ['setCruiseCommand off', 'AA 05 06 00 A9 BB', 'qgUGAKm7', (m) => m.setCruiseCommand(false)],
    ['setLightCommand on', 'AA 07 06 01 AA BB', 'qgcGAaq7', (m) => m.setLightCommand(true)],
    ['setLightCommand off', 'AA 07 06 00 AB BB', 'qgcGAKu7', (m) => m.setLightCommand(false)],
    ['setZeroStartCommand on', 'AA 12 06 00 BE BB', 'qhIGAL67', (m) => m.setZeroStartCommand(true)],
    [
      'setZeroStartCommand off',
      'AA 12 06 01 BF BB',
      'qhIGAb+7',
      (m) => m.setZeroStartCommand(false),
    ],
    ['setLockCommand on', 'AA 16 06 01 BB BB', 'qhYGAbu7', (m) => m.setLockCommand(true)],
    ['setLockCommand off', 'AA 16 06 00 BA BB', 'qhYGALq7', (m) => m.setLockCommand(false)],
    ['setGearCommand 2', 'AA 18 06 02 B6 BB', 'qhgGAra7', (m) => m.setGearCommand(2)],
    ['setGearCommand 0 (WALK)', 'AA 18 06 00 B4 BB', 'qhgGALS7', (m) => m.setGearCommand(0)],
    ['setGearCommand 3', 'AA 18 06 03 B7 BB', 'qhgGA7e7', (m) => m.setGearCommand(3)],
    ['setUnitCommand miles', 'AA 19 06 01 B4 BB', 'qhkGAbS7', (m) => m.setUnitCommand(true)],
    ['setUnitCommand km', 'AA 19 06 00 B5 BB', 'qhkGALW7', (m) => m.setUnitCommand(false)],
  ])('%s is %s, %s', (_, hex, text, command) => {
    // A codec without any frame is enough, as the bytes come from the arguments alone.
    const payload = command(new MadAir());
    expect(hexOf(payload)).toBe(hex);
    expect(payload).toBe(text);
  });

  it.each<[string, (m: MadAir) => string]>([
    ['setACK', (m) => m.setACK()],
    ['setRGBModeCommand', (m) => m.setRGBModeCommand()],
    ['setFixedModeCommand', (m) => m.setFixedModeCommand()],
    ['setRGBColorCommand', (m) => m.setRGBColorCommand(255, 0, 0)],
  ])('%s gives the placeholder', (_, command) => {
    expect(command(new MadAir())).toBe('Dummy');
  });

  // The value is cut to its low byte before the check is computed: 300 is 0x12C and becomes 2C,
  // with check AA ^ 07 ^ 06 ^ 2C = 87, and -1 becomes FF.
  it.each<[string, number | boolean, string]>([
    ['true', true, 'AA 07 06 01 AA BB'],
    ['false', false, 'AA 07 06 00 AB BB'],
    ['300', 300, 'AA 07 06 2C 87 BB'],
    ['-1', -1, 'AA 07 06 FF 54 BB'],
  ])('generateCommandString stores the value %s as one byte', (_, value, hex) => {
    expect(hexOf(new MadAir().generateCommandString(0x07, value))).toBe(hex);
  });

  it('does not depend on or change the decoded state', () => {
    // Gear 3, miles, lights, lock and cruise are all on, yet the command bytes must match those of
    // a codec without state.
    const madAir = decoded(settingsFrame(0, 0x11, 0x31, 0x01));
    const before = structuredClone(madAir.getVehicleData());
    expect(hexOf(madAir.setCruiseCommand(true))).toBe('AA 05 06 01 A8 BB');
    expect(hexOf(madAir.setGearCommand(2))).toBe('AA 18 06 02 B6 BB');
    expect(madAir.getVehicleData()).toEqual(before);
  });
});

describe('MadAir diagnostic log', () => {
  const good = b64('5A A1 06 55 00 FA');

  it('writes nothing for well-formed frames, other kinds, repeats or commands', () => {
    const lines = watchLog();
    // A repeat and a frame of kind C0 are ordinary traffic and must stay silent, even though C0
    // here has just three bytes.
    const madAir = decoded('5A A1 06 55 00 FA', '5A A1 06 55 00 FA', '5A C0 00');
    madAir.parse('');
    madAir.setGearCommand(1);
    madAir.getVehicleData();
    expect(lines).toEqual([]);
  });

  // The minimum lengths are 6, 8 and 7 bytes for A1, A2 and A3, and each short sample is exactly
  // one byte below its own.
  it.each<[string, unknown]>([
    ['a value that is not base64', 'Zm9'],
    ['an A1 frame shorter than 6 bytes', b64('5A A1 06 55 00')],
    ['an A2 frame shorter than 8 bytes', b64('5A A2 08 00 64 00 03')],
    ['an A3 frame shorter than 7 bytes', b64('5A A3 07 00 00 10')],
    ['a value that is not text', 7],
  ])('names %s once, though it arrives 100 times between good frames', (_, bad) => {
    const lines = watchLog();
    const madAir = new MadAir();
    // Alternating with a good frame stops the bad value from being skipped as a repeat, so the
    // single line has to come from remembering what was already reported.
    for (let i = 0; i < 100; i++) {
      madAir.parse(bad as string);
      madAir.parse(good);
    }
    expect(lines).toHaveLength(1);
    expect(madAir.getVehicleData()).toStrictEqual({
      battery: 85,
      speed: 25,
      failures: [],
      ...FLAGS,
    });
  });
});

describe('MadAir robustness', () => {
  const kinds = fc.constantFrom(0xa1, 0xa2, 0xa3);
  // Purely random bytes would seldom have a known kind in byte 1, so the second source puts one
  // there. Its frames are 2 to 10 bytes long, which covers both too short and complete ones.
  const anyPayload = fc.oneof(
    fc.uint8Array({ maxLength: 12 }).map(encode),
    fc
      .tuple(fc.nat(255), kinds, fc.uint8Array({ maxLength: 8 }))
      .map(([first, kind, rest]) => encode([first, kind, ...rest])),
    fc.string(),
    fc.anything(),
  );

  it('never throws, and every field it records is a finite number, a boolean or the list', () => {
    fc.assert(
      fc.property(fc.array(anyPayload, { maxLength: 10 }), (payloads) => {
        const madAir = new MadAir();
        // The sequence shares one codec, so fields from different kinds pile up in the record
        // before it is checked.
        for (const p of payloads) madAir.parse(p as string);
        for (const [key, value] of Object.entries(madAir.getVehicleData())) {
          if (key === 'failures') expect(Array.isArray(value)).toBe(true);
          else if (typeof value === 'number') expect(Number.isFinite(value)).toBe(true);
          else expect(typeof value).toBe('boolean');
        }
      }),
    );
  });

  // The shortest frame of each kind that is decoded; keep it in step with the short samples in the
  // log tests.
  const LENGTH = { 0xa1: 6, 0xa2: 8, 0xa3: 7 } as const;
  // The kind is drawn first because the length depends on it, and then overwrites whatever random
  // byte landed at index 1.
  const fullFrame = kinds.chain((kind) =>
    fc
      .uint8Array({ minLength: LENGTH[kind], maxLength: LENGTH[kind] })
      .map((bytes) => [bytes[0]!, kind, ...bytes.slice(2)]),
  );

  it('leaves the record unchanged for a frame truncated to any shorter length', () => {
    fc.assert(
      fc.property(
        fc.array(fullFrame, { maxLength: 6 }),
        fullFrame,
        fc.nat(),
        (earlier, frame, cut) => {
          const madAir = new MadAir();
          for (const f of earlier) madAir.parse(encode(f));
          const before = structuredClone(madAir.getVehicleData());
          // The remainder is between 0 and one less than the frame's length, so the cut is real
          // for every kind. Cuts of 0 or 1 remove even the kind byte.
          madAir.parse(encode(frame.slice(0, cut % frame.length)));
          expect(madAir.getVehicleData()).toEqual(before);
        },
      ),
    );
  });

  // Each command is paired with the code expected in byte 1, which lets the property below check
  // that the right one was sent.
  const COMMANDS: [number, (m: MadAir, arg: unknown) => string][] = [
    [0x05, (m, a) => m.setCruiseCommand(a as boolean)],
    [0x07, (m, a) => m.setLightCommand(a as boolean)],
    [0x12, (m, a) => m.setZeroStartCommand(a as boolean)],
    [0x16, (m, a) => m.setLockCommand(a as boolean)],
    [0x18, (m, a) => m.setGearCommand(a as number)],
    [0x19, (m, a) => m.setUnitCommand(a as boolean)],
  ];

  // Integers from -300 to 600 leave the byte range on both sides, and the other sources add
  // fractions and values that are not numbers. The frame must keep its six bytes and a matching
  // check in all cases.
  it('builds a well-formed command frame for any argument', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...COMMANDS),
        fc.oneof(fc.boolean(), fc.integer({ min: -300, max: 600 }), fc.double(), fc.anything()),
        ([code, command], arg) => {
          const b = Array.from(decode(command(new MadAir(), arg))!);
          expect(b).toHaveLength(6);
          expect([b[0], b[1], b[2], b[5]]).toEqual([0xaa, code, 0x06, 0xbb]);
          expect(b[4]).toBe(b[0]! ^ b[1]! ^ b[2]! ^ b[3]!);
        },
      ),
    );
  });
});
