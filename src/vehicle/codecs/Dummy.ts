import { log } from '../../lib/log';
import type { ControlUnitCodec } from './ControlUnitCodec';
import type { VehicleData } from './VehicleData';

const PLACEHOLDER = 'dummy';

/**
 * The codec of a link with no known controller type: it decodes nothing and builds no command,
 * and says so in the diagnostic log so a call that should have reached a real codec shows up.
 */
export class Dummy implements ControlUnitCodec {
  // Never changes, so every caller can share it.
  private readonly data: Readonly<VehicleData> = Object.freeze({
    lightsEnabled: true,
    rgbLedEnabled: false,
    walkModeEnabled: false,
  });

  parse(payload: string): void {
    log.debug('Called parse on Dummy', payload);
  }

  getVehicleData(): Readonly<VehicleData> {
    log.debug('Called getVehicleData on Dummy', this.data);
    return this.data;
  }

  setACK(): string {
    return PLACEHOLDER;
  }

  setGearCommand(gear: number): string {
    log.debug('Called setGearCommand on Dummy', gear);
    return PLACEHOLDER;
  }

  setCruiseCommand(on: boolean): string {
    log.debug('Called setCruiseCommand on Dummy', on);
    return PLACEHOLDER;
  }

  setZeroStartCommand(on: boolean): string {
    log.debug('Called setZeroStartCommand on Dummy', on);
    return PLACEHOLDER;
  }

  setLightCommand(on: boolean): string {
    log.debug('Called setLightCommand on Dummy', on);
    return PLACEHOLDER;
  }

  setRGBModeCommand(): string {
    log.debug('Called setRGBModeCommand on Dummy');
    return PLACEHOLDER;
  }

  setFixedModeCommand(): string {
    log.debug('Called setFixedModeCommand on Dummy');
    return PLACEHOLDER;
  }

  setRGBColorCommand(red: number, green: number, blue: number): string {
    log.debug('Called setRGBCommand on Dummy', red, green, blue);
    return PLACEHOLDER;
  }

  setUnitCommand(miles: boolean): string {
    log.debug('Called setUnitCommand on Dummy', miles);
    return PLACEHOLDER;
  }

  setLockCommand(on: boolean): string {
    log.debug('Called setLockCommand on Dummy', on);
    return PLACEHOLDER;
  }
}
