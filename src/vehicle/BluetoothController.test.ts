import { BluetoothController } from './BluetoothController';
import { Al } from './codecs/Al';
import { encode } from '../lib/base64';
import type { ControlUnitCodec } from './codecs/ControlUnitCodec';
import { Dummy } from './codecs/Dummy';
import { Kcq } from './codecs/Kcq';
import { MadAir } from './codecs/MadAir';

describe('BluetoothController picks the codec by type', () => {
  it.each([
    ['Kcq', 'Kcq', Kcq],
    ['Al', 'Al', Al],
    ['MadAir', 'MadAir', MadAir],
    ['kcq', 'Dummy', Dummy],
    ['AL', 'Dummy', Dummy],
    ['madair', 'Dummy', Dummy],
    [' Kcq', 'Dummy', Dummy],
    ['', 'Dummy', Dummy],
    [undefined, 'Dummy', Dummy],
    ['Foo', 'Dummy', Dummy],
    ['Dummy', 'Dummy', Dummy],
  ])('%p gives type %p', (type, controlUnitType, codec) => {
    const controller = new BluetoothController(type);
    expect(controller.controlUnitType).toBe(controlUnitType);
    expect(controller.controlUnit).toBeInstanceOf(codec);
  });

  it('gives each controller a codec of its own, starting empty', () => {
    const first = new BluetoothController('Al');
    first.parse(encode([0xff, 0x55, 0x0a, 0x02, 0x01, 0xf4]));
    const second = new BluetoothController('Al');
    expect(first.getVehicleData().speed).toBe(0.5);
    expect(second.getVehicleData()).not.toHaveProperty('speed');
  });
});

describe('BluetoothController forwards to its codec', () => {
  type Call = [keyof BluetoothController, keyof ControlUnitCodec, unknown[]];
  const CALLS: Call[] = [
    ['getVehicleData', 'getVehicleData', []],
    ['setACK', 'setACK', []],
    ['setGearCommand', 'setGearCommand', [2]],
    ['setCruiseCommand', 'setCruiseCommand', [true]],
    ['setZeroStartCommand', 'setZeroStartCommand', [false]],
    ['setLightCommand', 'setLightCommand', [true]],
    ['setRGBModeCommand', 'setRGBModeCommand', []],
    ['setFixedModeCommand', 'setFixedModeCommand', []],
    ['setRGBCommand', 'setRGBColorCommand', [255, 0, 128]],
    ['setUnitCommand', 'setUnitCommand', [true]],
    ['setLockCommand', 'setLockCommand', [false]],
  ];

  it.each(CALLS)("%s calls the codec's %s with the same arguments", (operation, target, args) => {
    const controller = new BluetoothController('Al');
    const spy = jest.spyOn(controller.controlUnit, target);
    const result = (controller[operation] as (...a: unknown[]) => unknown)(...args);
    expect(spy).toHaveBeenCalledWith(...args);
    expect(result).toBe(spy.mock.results[0]!.value);
    spy.mockRestore();
  });

  it.each([
    ['Al', '/1UVA/8AgOs='],
    ['Kcq', 'Dummy'],
    ['MadAir', 'Dummy'],
    ['Foo', 'dummy'],
  ])('setRGBCommand on a %s controller gives %p', (type, payload) => {
    expect(new BluetoothController(type).setRGBCommand(255, 0, 128)).toBe(payload);
  });

  it('passes notifications to the codec and returns nothing from parse', () => {
    const controller = new BluetoothController('MadAir');
    expect(controller.parse(encode([0x5a, 0xa1, 0x06, 0x55, 0x00, 0xfa]))).toBeUndefined();
    expect(controller.getVehicleData()).toMatchObject({ battery: 85, speed: 25 });
  });
});
