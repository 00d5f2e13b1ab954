import { log } from '../../lib/log';
import { Dummy } from './Dummy';

const FLAGS = { lightsEnabled: true, rgbLedEnabled: false, walkModeEnabled: false };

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

describe('Dummy codec', () => {
  it.each<[string, (d: Dummy) => string, unknown[]]>([
    ['Called setGearCommand on Dummy', (d) => d.setGearCommand(3), [3]],
    ['Called setCruiseCommand on Dummy', (d) => d.setCruiseCommand(true), [true]],
    ['Called setZeroStartCommand on Dummy', (d) => d.setZeroStartCommand(false), [false]],
    ['Called setLightCommand on Dummy', (d) => d.setLightCommand(true), [true]],
    ['Called setRGBModeCommand on Dummy', (d) => d.setRGBModeCommand(), []],
    ['Called setFixedModeCommand on Dummy', (d) => d.setFixedModeCommand(), []],
    ['Called setRGBCommand on Dummy', (d) => d.setRGBColorCommand(255, 0, 128), [255, 0, 128]],
    ['Called setUnitCommand on Dummy', (d) => d.setUnitCommand(true), [true]],
    ['Called setLockCommand on Dummy', (d) => d.setLockCommand(false), [false]],
  ])('logs "%s" with the arguments and returns "dummy"', (text, command, args) => {
    const lines = watchLog();
    expect(command(new Dummy())).toBe('dummy');
    expect(lines).toEqual([[text, ...args]]);
  });

  it('returns "dummy" for setACK and logs nothing', () => {
    const lines = watchLog();
    expect(new Dummy().setACK()).toBe('dummy');
    expect(lines).toEqual([]);
  });

  it('logs each parse with its payload and decodes nothing', () => {
    const lines = watchLog();
    const dummy = new Dummy();
    dummy.parse('yqy9ABilYmo=');
    expect(lines).toEqual([['Called parse on Dummy', 'yqy9ABilYmo=']]);
    expect(dummy.getVehicleData()).toStrictEqual(FLAGS);
  });

  it('logs getVehicleData with the record and returns only the capability flags', () => {
    const lines = watchLog();
    const data = new Dummy().getVehicleData();
    expect(data).toStrictEqual(FLAGS);
    expect(data).not.toHaveProperty('failures');
    expect(lines).toEqual([['Called getVehicleData on Dummy', FLAGS]]);
  });

  it('gives equal records on two successive reads', () => {
    const dummy = new Dummy();
    expect(dummy.getVehicleData()).toEqual(dummy.getVehicleData());
  });
});
