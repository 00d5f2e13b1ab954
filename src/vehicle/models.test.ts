import { classifyDevice, GENERIC_TYPE, isSupportedDeviceName } from './models';

describe('isSupportedDeviceName', () => {
  it.each([
    'Vantor RIVO',
    'Vantor Tessa',
    'ORBA-II Quen',
    'ORBA-2 Quen',
    'ORBA-II RIVO',
    'ORBA-2 RIVO',
    'ORBA3',
    'ORBA-III',
    'ORBA-II-RIVO',
    '  orba3 ',
    'vantor rivo',
    'orba-ii-rivo\t',
  ])('accepts %p', (name) => {
    expect(isSupportedDeviceName(name)).toBe(true);
  });

  it.each(['ORBA 3', 'ORBA-3', 'Vantor', 'ORBA-II  RIVO', '', '   ', null, undefined])(
    'refuses %p',
    (name) => {
      expect(isSupportedDeviceName(name)).toBe(false);
    },
  );
});

describe('classifyDevice', () => {
  const id = 'C4:7F:51:0A:22:90';

  it.each([
    ['0000fff0', 'Vantor RIVO', 'Vantor ORBA 1 RIVO', 'vantorOrba1Rivo'],
    ['0000fff0', ' vantor tessa ', 'Vantor LUMO GRAVO-E', 'vantorKandor'],
    ['b2368520', 'ORBA-II Quen', 'Vantor Orba2 Quen', 'vantorOrba2Quen'],
    ['b2368520', 'orba-2 quen', 'Vantor Orba2 Quen', 'vantorOrba2Quen'],
    ['b2368520', 'ORBA-II RIVO', 'Vantor Orba2 RIVO', 'vantorOrba2Rivo'],
    ['b2368520', 'ORBA-2 RIVO', 'Vantor Orba2 RIVO', 'vantorOrba2Rivo'],
    ['b2368520', 'ORBA-II-RIVO', 'Vantor Orba2 RIVO', 'vantorOrba2Rivo'],
    ['b2368520', 'ORBA3', 'Vantor Orba3', 'vantorOrba3'],
    ['B2368520', 'orba-iii', 'Vantor Orba3', 'vantorOrba3'],
  ])('%p with %p is %p (%p)', (prefix, name, displayName, type) => {
    expect(classifyDevice(prefix, { id, name })).toEqual({ id, name: displayName, type });
  });

  it.each([
    ['0000fff0', 'ORBA3', 'ORBA3'],
    ['b2368520', 'Vantor RIVO', 'Vantor RIVO'],
    ['00007777', 'ORBA-II Quen', 'ORBA-II Quen'],
    ['b2364510', '  ORBA3  ', 'ORBA3'],
    ['b2364510', 'Vantor Tessa', 'Vantor Tessa'],
  ])('a listed name under another prefix (%p, %p) is a generic scooter', (prefix, name, shown) => {
    expect(classifyDevice(prefix, { id, name })).toEqual({ id, name: shown, type: GENERIC_TYPE });
  });
});
