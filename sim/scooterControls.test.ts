import { ManualClock } from '../src/lib/clock';
import { createVirtualScooter } from './createVirtualScooter';
import { createScooterControls, DEMO_GLOBAL, installScooterControls } from './scooterControls';
import { VirtualPeripheral } from './VirtualPeripheral';

class Stranger extends VirtualPeripheral {
  constructor() {
    super({ id: 'D0:00:00:00:00:09', name: null, serviceUUIDs: null, services: [] });
  }
}

const clock = new ManualClock();
const kcq = (id: string) => createVirtualScooter('Kcq', { id, clock });

describe('scooter controls', () => {
  it('key the scooters by type, numbering a second of a type, and leave other devices out', () => {
    const { scooters, list } = createScooterControls([
      kcq('C0:51:4B:00:00:01'),
      new Stranger(),
      createVirtualScooter('MadAir', { clock }),
      kcq('C0:51:4B:00:00:02'),
    ]);
    expect(Object.keys(scooters)).toEqual(['Kcq', 'MadAir', 'Kcq2']);
    expect(scooters.Kcq2!.id).toBe('C0:51:4B:00:00:02');
    expect(list().map((s) => [s.type, s.name, s.poweredOn, s.inRange])).toEqual([
      ['Kcq', 'Vantor RIVO', true, true],
      ['MadAir', 'ORBA3', true, true],
      ['Kcq', 'Vantor RIVO', true, true],
    ]);
  });

  it('clear one named failure or all of them', () => {
    const { scooters } = createScooterControls([kcq('C0:51:4B:00:00:01')]);
    const scooter = scooters.Kcq!;
    scooter.raiseFailure('hallFailure');
    expect(scooter.raiseFailure('brakeFailure').failures).toEqual(['hallFailure', 'brakeFailure']);
    expect(scooter.clearFailure('hallFailure').failures).toEqual(['brakeFailure']);
    expect(scooter.clearFailure().failures).toEqual([]);
  });

  it('are put on the global object under one name, a later install replacing the first', () => {
    const page = {};
    installScooterControls([kcq('C0:51:4B:00:00:01')], page);
    const second = installScooterControls([kcq('C0:51:4B:00:00:02')], page);
    expect((page as Record<string, unknown>)[DEMO_GLOBAL]).toBe(second);
  });

  it('report the settings the controller holds, and the RGB light only where there is one', () => {
    const { scooters } = createScooterControls([
      kcq('C0:51:4B:00:00:01'),
      createVirtualScooter('Al', { clock }),
      createVirtualScooter('Plain'),
    ]);
    expect(scooters.Kcq!.status()).toMatchObject({
      settings: { miles: false, cruiseControl: false, locked: false },
      rgbLight: null,
    });
    expect(scooters.Al!.status().rgbLight).toEqual({
      red: 255,
      green: 255,
      blue: 255,
      mode: 'fixed',
    });
    expect(scooters.Plain!.status()).toMatchObject({ settings: null, rgbLight: null });
  });
});
