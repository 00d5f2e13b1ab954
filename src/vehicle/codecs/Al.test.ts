import * as fc from 'fast-check';

import { log } from '../../lib/log';
import { Al } from './Al';
import { decode, encode } from '../../lib/base64';

// Frames decoded in these tests throw on a read past their end.
jest.mock('../../lib/base64');

const FLAGS = { lightsEnabled: false, rgbLedEnabled: true, walkModeEnabled: false };

const bytesOf = (hex: string) => hex.split(' ').map((h) => parseInt(h, 16));
const b64 = (hex: string) => encode(bytesOf(hex));
const hexOf = (payload: string) =>
  Array.from(decode(payload)!, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

/** A codec that has taken in the notification frames given in hex (checksums are never read). */
function decoded(...frames: string[]): Al {
  const al = new Al();
  for (const f of frames) al.parse(b64(f));
  return al;
}

/** A register-12 notification carrying `raw` as a signed 32-bit big-endian number. */
function distanceFrame(raw: number): number[] {
  return [
    0xff,
    0x55,
    0x0c,
    0x04,
    (raw >>> 24) & 0xff,
    (raw >>> 16) & 0xff,
    (raw >>> 8) & 0xff,
    raw & 0xff,
  ];
}

/** Every line written to the diagnostic log, at any level. */
function watchLog(): unknown[][] {
  const lines: unknown[][] = [];
  const keep = (...parts: unknown[]) => void lines.push(parts);
  jest.spyOn(log, 'debug').mockImplementation(keep);
  jest.spyOn(log, 'warn').mockImplementation(keep);
  jest.spyOn(log, 'error').mockImplementation(keep);
  return lines;
}

afterEach(() => jest.restoreAllMocks());

describe('Al notifications', () => {
  it.each([
    ['FF 55 0A 02 01 F4', { speed: 0.5 }],
    ['FF 55 0A 02 FF FF', { speed: 65.535 }],
    ['FF 55 0C 04 00 00 04 E2', { distance: '1.3' }],
    ['FF 55 0B 04 00 00 30 39', { sessionDistance: '12.3' }],
    ['FF 55 0C 04 FF FF FB 1E', { distance: '-1.2' }],
    ['FF 55 0C 04 80 00 00 00', { distance: '-2147483.6' }],
    ['FF 55 0D 01 55', { battery: 85 }],
    ['FF 55 1F 01 01', { gear: 0 }],
    ['FF 55 1F 01 03', { gear: 2 }],
    ['FF 55 1F 01 00', { gear: -1 }],
    ['FF 55 17 01 02', { carLock: true }],
    ['FF 55 17 01 01', { carLock: false }],
    ['FF 55 18 01 02', { unit: true }],
    ['FF 55 18 01 01', { unit: false }],
    ['FF 55 19 01 02', { rgbMode: true, fixedMode: false }],
    ['FF 55 19 01 01', { rgbMode: false, fixedMode: true }],
    ['FF 55 19 01 00', { rgbMode: false, fixedMode: false }],
    ['FF 55 19 01 03', { rgbMode: false, fixedMode: false }],
    ['FF 55 1A 01 01', { zeroStart: true }],
    ['FF 55 1A 01 02', { zeroStart: false }],
    ['FF 55 1D 01 01', { cruiseControl: true }],
    ['FF 55 1D 01 00', { cruiseControl: false }],
  ])('%s sets only %p', (hex, fields) => {
    expect(decoded(hex).getVehicleData()).toStrictEqual({ ...fields, ...FLAGS });
  });

  it('never converts the speed for the unit', () => {
    expect(decoded('FF 55 18 01 02', 'FF 55 0A 02 01 F4').getVehicleData()).toMatchObject({
      unit: true,
      speed: 0.5,
    });
  });

  it('reads neither the length byte nor the checksum', () => {
    expect(decoded('FF 55 0D 07 55 00').getVehicleData().battery).toBe(85);
    expect(decoded('FF 55 0D 01 55').getVehicleData().battery).toBe(85);
  });

  it('keeps every register it was told, each frame changing only its own', () => {
    const al = decoded(
      'FF 55 0A 02 01 F4',
      'FF 55 0D 01 50',
      'FF 55 1F 01 02',
      'FF 55 0A 02 03 E8',
    );
    expect(al.getVehicleData()).toStrictEqual({ speed: 1, battery: 80, gear: 1, ...FLAGS });
  });

  it('decodes the same frame twice, to the same result', () => {
    const al = decoded('FF 55 1D 01 01');
    const once = structuredClone(al.getVehicleData());
    al.parse(b64('FF 55 1D 01 01'));
    expect(al.getVehicleData()).toEqual(once);
    al.parse(b64('FF 55 1D 01 02'));
    al.parse(b64('FF 55 1D 01 01'));
    expect(al.getVehicleData()).toEqual(once);
  });
});

describe('Al distance text', () => {
  it.each([
    [1250, '1.3'],
    [250, '0.3'],
    [750, '0.8'],
    [999, '1.0'],
    [0, '0.0'],
    [12345, '12.3'],
    [1240, '1.2'],
    [1260, '1.3'],
    // Not halfway as a 64-bit float: 1.05 lies just above, 1.15 just below.
    [1050, '1.1'],
    [1150, '1.1'],
    [-1250, '-1.2'],
    [-1260, '-1.3'],
    [-40, '0.0'],
  ])('raw %p reads %p', (raw, text) => {
    const al = new Al();
    al.parse(encode(distanceFrame(raw)));
    expect(al.getVehicleData().distance).toBe(text);
  });

  /** A finite double as an exact fraction n / d, d a power of two. */
  function exactly(x: number): [bigint, bigint] {
    const view = new DataView(new ArrayBuffer(8));
    view.setFloat64(0, x);
    const bits = view.getBigUint64(0);
    const exponent = Number((bits >> 52n) & 0x7ffn);
    let mantissa = bits & ((1n << 52n) - 1n);
    if (exponent !== 0) mantissa |= 1n << 52n;
    if (bits >> 63n) mantissa = -mantissa;
    const e = (exponent === 0 ? 1 : exponent) - 1075;
    return e >= 0 ? [mantissa << BigInt(e), 1n] : [mantissa, 1n << BigInt(-e)];
  }

  /** The nearest multiple of 0.1 to raw ÷ 1000 as a double, the larger when exactly halfway. */
  function nearestTenthText(raw: number): string {
    const [n, d] = exactly(raw / 1000);
    let low = (10n * n) / d; // truncates towards zero
    if (low * d > 10n * n) low -= 1n; // floor for negatives
    // Compare 10v − low with ½.
    const twice = 2n * (10n * n - low * d);
    const tenths = twice >= d ? low + 1n : low;
    const m = tenths < 0n ? -tenths : tenths;
    return `${tenths < 0n ? '-' : ''}${m / 10n}.${m % 10n}`;
  }

  it('is the nearest tenth of the float value for any signed 32-bit reading', () => {
    const readings = fc.oneof(
      fc.integer({ min: -(2 ** 31), max: 2 ** 31 - 1 }),
      // Readings ending in 50, halfway in decimals, across the whole range.
      fc.integer({ min: -42949672, max: 42949672 }).map((k) => k * 50),
    );
    fc.assert(
      fc.property(readings, (raw) => {
        const al = new Al();
        al.parse(encode(distanceFrame(raw)));
        expect(al.getVehicleData().distance).toBe(nearestTenthText(raw));
      }),
    );
  });
});

describe('Al frames not decoded', () => {
  it.each([
    ['another start', 'FF 56 0D 01 55'],
    ['another first byte', 'FE 55 0D 01 55'],
    ['a register 34 frame that ends at its header', 'FF 55 22 00'],
    ...[1, 2, 3, 4, 5, 6, 16, 17, 27, 28, 34].map(
      (register) =>
        [
          `register ${register}`,
          `FF 55 ${register.toString(16).toUpperCase().padStart(2, '0')} 01 07`,
        ] as [string, string],
    ),
  ])('%s changes nothing and logs nothing', (_, hex) => {
    const al = decoded('FF 55 0D 01 55');
    const before = structuredClone(al.getVehicleData());
    const lines = watchLog();
    al.parse(b64(hex));
    expect(al.getVehicleData()).toEqual(before);
    expect(lines).toEqual([]);
  });

  it.each([
    ['register 99', 'FF 55 63 01 07 BF'],
    ['register 21, which is only written', 'FF 55 15 03 FF 00 80 EB'],
    ['a register 99 frame that ends at its header', 'FF 55 63 00'],
  ])('%s changes nothing and is logged with its bytes', (_, hex) => {
    const al = decoded('FF 55 0D 01 55');
    const before = structuredClone(al.getVehicleData());
    const lines = watchLog();
    al.parse(b64(hex));
    expect(al.getVehicleData()).toEqual(before);
    expect(lines).toHaveLength(1);
    expect(JSON.stringify(lines)).toContain(hex);
  });

  it.each<[string, unknown]>([
    ['a register 99 frame', b64('FF 55 63 01 07 BF')],
    ['a value that is not base64', 'Zm9'],
    ['a frame shorter than its header', b64('FF 55 0A')],
    ['a speed frame without its second byte', b64('FF 55 0A 02 01')],
    ['a value that is not text', null],
  ])('names %s once, though it arrives 100 times', (_, bad) => {
    const lines = watchLog();
    const al = new Al();
    for (let i = 0; i < 100; i++) {
      al.parse(bad as string);
      al.parse(b64('FF 55 0D 01 55'));
    }
    expect(lines).toHaveLength(1);
    expect(al.getVehicleData()).toStrictEqual({ battery: 85, ...FLAGS });
  });
});

describe('Al record', () => {
  it('starts with only the capability flags and no failures list', () => {
    expect(new Al().getVehicleData()).toStrictEqual(FLAGS);
  });

  it('gives equal records on two successive reads', () => {
    const al = decoded('FF 55 0A 02 01 F4', 'FF 55 0C 04 00 00 04 E2');
    expect(al.getVehicleData()).toEqual(al.getVehicleData());
  });

  it('hands out a snapshot that later frames do not change', () => {
    const al = new Al();
    const fresh = al.getVehicleData();
    const freshCopy = structuredClone(fresh);
    // Every decoded register, the steady state of a ride.
    const all = [
      'FF 55 1F 01 02',
      'FF 55 0A 02 01 F4',
      'FF 55 0B 04 00 00 30 39',
      'FF 55 0C 04 00 00 04 E2',
      'FF 55 0D 01 55',
      'FF 55 17 01 01',
      'FF 55 18 01 01',
      'FF 55 19 01 01',
      'FF 55 1A 01 01',
      'FF 55 1D 01 01',
    ];
    for (const f of all) al.parse(b64(f));
    const held = al.getVehicleData();
    const heldCopy = structuredClone(held);
    for (const f of ['FF 55 0A 02 03 E8', 'FF 55 0D 01 10', 'FF 55 1D 01 02']) al.parse(b64(f));
    expect(fresh).toEqual(freshCopy);
    expect(held).toEqual(heldCopy);
    expect(al.getVehicleData()).toMatchObject({ speed: 1, battery: 16, cruiseControl: false });
  });
});

describe('Al commands', () => {
  it.each<[string, string, string, (al: Al) => string]>([
    ['setACK', 'FF 55 01 00 55', '/1UBAFU=', (al) => al.setACK()],
    ['setGearCommand 2', 'FF 55 1F 01 02 76', '/1UfAQJ2', (al) => al.setGearCommand(2)],
    ['setGearCommand 1', 'FF 55 1F 01 01 75', '/1UfAQF1', (al) => al.setGearCommand(1)],
    ['setGearCommand 3', 'FF 55 1F 01 03 77', '/1UfAQN3', (al) => al.setGearCommand(3)],
    ['setCruiseCommand on', 'FF 55 1D 01 01 73', '/1UdAQFz', (al) => al.setCruiseCommand(true)],
    ['setCruiseCommand off', 'FF 55 1D 01 02 74', '/1UdAQJ0', (al) => al.setCruiseCommand(false)],
    [
      'setZeroStartCommand on',
      'FF 55 1A 01 01 70',
      '/1UaAQFw',
      (al) => al.setZeroStartCommand(true),
    ],
    [
      'setZeroStartCommand off',
      'FF 55 1A 01 02 71',
      '/1UaAQJx',
      (al) => al.setZeroStartCommand(false),
    ],
    ['setUnitCommand miles', 'FF 55 18 01 02 6F', '/1UYAQJv', (al) => al.setUnitCommand(true)],
    ['setUnitCommand km', 'FF 55 18 01 01 6E', '/1UYAQFu', (al) => al.setUnitCommand(false)],
    ['setLockCommand on', 'FF 55 17 01 02 6E', '/1UXAQJu', (al) => al.setLockCommand(true)],
    ['setLockCommand off', 'FF 55 17 01 01 6D', '/1UXAQFt', (al) => al.setLockCommand(false)],
    ['setRGBModeCommand', 'FF 55 19 01 02 70', '/1UZAQJw', (al) => al.setRGBModeCommand()],
    ['setFixedModeCommand', 'FF 55 19 01 01 6F', '/1UZAQFv', (al) => al.setFixedModeCommand()],
    [
      'setRGBColorCommand 255, 0, 128',
      'FF 55 15 03 FF 00 80 EB',
      '/1UVA/8AgOs=',
      (al) => al.setRGBColorCommand(255, 0, 128),
    ],
    ['setLightCommand on', '01', 'AQ==', (al) => al.setLightCommand(true)],
    ['setLightCommand off', '00', 'AA==', (al) => al.setLightCommand(false)],
  ])('%s is %s, %s', (_, hex, text, command) => {
    const payload = command(new Al());
    expect(hexOf(payload)).toBe(hex);
    expect(payload).toBe(text);
  });

  it.each<[string, unknown]>([
    ['false', false],
    ['1', 1],
    ['"true"', 'true'],
    ['undefined', undefined],
    ['null', null],
  ])('a yes/no command given %s sends its second value', (_, arg) => {
    const al = new Al();
    expect(hexOf(al.setCruiseCommand(arg as boolean))).toBe('FF 55 1D 01 02 74');
    expect(hexOf(al.setZeroStartCommand(arg as boolean))).toBe('FF 55 1A 01 02 71');
    expect(hexOf(al.setUnitCommand(arg as boolean))).toBe('FF 55 18 01 01 6E');
    expect(hexOf(al.setLockCommand(arg as boolean))).toBe('FF 55 17 01 01 6D');
    expect(hexOf(al.setLightCommand(arg as boolean))).toBe('00');
  });

  it('does not depend on or change the decoded state', () => {
    const al = decoded('FF 55 1D 01 01', 'FF 55 1F 01 04', 'FF 55 18 01 02');
    const before = structuredClone(al.getVehicleData());
    expect(hexOf(al.setCruiseCommand(false))).toBe('FF 55 1D 01 02 74');
    expect(hexOf(al.setGearCommand(1))).toBe('FF 55 1F 01 01 75');
    expect(al.getVehicleData()).toEqual(before);
  });
});

describe('Al robustness', () => {
  const anyPayload = fc.oneof(
    fc.uint8Array({ maxLength: 16 }).map(encode),
    fc
      .tuple(fc.integer({ min: 0, max: 255 }), fc.uint8Array({ maxLength: 8 }))
      .map(([register, rest]) => encode([0xff, 0x55, register, ...rest])),
    fc.string(),
    fc.anything(),
  );

  it('never throws, and every field it records is a finite number, a boolean or a text', () => {
    fc.assert(
      fc.property(fc.array(anyPayload, { maxLength: 10 }), (payloads) => {
        const al = new Al();
        for (const p of payloads) al.parse(p as string);
        for (const value of Object.values(al.getVehicleData())) {
          if (typeof value === 'number') expect(Number.isFinite(value)).toBe(true);
          else expect(['boolean', 'string']).toContain(typeof value);
        }
      }),
    );
  });

  // Decoded registers and the payload bytes each needs.
  const DECODED = [
    [0x0a, 2],
    [0x0b, 4],
    [0x0c, 4],
    [0x0d, 1],
    [0x17, 1],
    [0x18, 1],
    [0x19, 1],
    [0x1a, 1],
    [0x1d, 1],
    [0x1f, 1],
  ] as const;

  it('leaves the record unchanged for a frame truncated before the end of its payload', () => {
    const frameOf = fc
      .constantFrom(...DECODED)
      .chain(([register, n]) =>
        fc
          .uint8Array({ minLength: n, maxLength: n })
          .map((payload) => [0xff, 0x55, register, n, ...payload]),
      );
    fc.assert(
      fc.property(
        fc.array(frameOf, { maxLength: 12 }),
        frameOf,
        fc.nat(),
        (earlier, frame, cut) => {
          const al = new Al();
          for (const f of earlier) al.parse(encode(f));
          const before = structuredClone(al.getVehicleData());
          al.parse(encode(frame.slice(0, cut % frame.length)));
          expect(al.getVehicleData()).toEqual(before);
        },
      ),
    );
  });

  const arg = fc.oneof(
    fc.boolean(),
    fc.integer({ min: -300, max: 600 }),
    fc.double(),
    fc.anything(),
  );
  const COMMANDS: [number, (al: Al, a: unknown, b: unknown, c: unknown) => string][] = [
    [0x01, (al) => al.setACK()],
    [0x1f, (al, a) => al.setGearCommand(a as number)],
    [0x1d, (al, a) => al.setCruiseCommand(a as boolean)],
    [0x1a, (al, a) => al.setZeroStartCommand(a as boolean)],
    [0x18, (al, a) => al.setUnitCommand(a as boolean)],
    [0x17, (al, a) => al.setLockCommand(a as boolean)],
    [0x19, (al) => al.setRGBModeCommand()],
    [0x19, (al) => al.setFixedModeCommand()],
    [0x15, (al, a, b, c) => al.setRGBColorCommand(a as number, b as number, c as number)],
  ];

  it('builds a well-formed register frame for any argument', () => {
    fc.assert(
      fc.property(fc.constantFrom(...COMMANDS), arg, arg, arg, ([register, command], a, b, c) => {
        const bytes = Array.from(decode(command(new Al(), a, b, c))!);
        const n = bytes[3]!;
        expect(bytes.slice(0, 3)).toEqual([0xff, 0x55, register]);
        expect(bytes).toHaveLength(5 + n);
        const sum = bytes.slice(0, -1).reduce((s, x) => s + x, 0);
        expect(bytes[bytes.length - 1]).toBe(sum & 0xff);
      }),
    );
  });

  it('stores a colour channel by its low 8 bits', () => {
    expect(hexOf(new Al().setRGBColorCommand(300, -1, 256))).toBe('FF 55 15 03 2C FF 00 97');
  });
});
