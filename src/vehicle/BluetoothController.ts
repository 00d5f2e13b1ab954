import { Al } from './codecs/Al';
import type { ControlUnitCodec } from './codecs/ControlUnitCodec';
import { Dummy } from './codecs/Dummy';
import { Kcq } from './codecs/Kcq';
import { MadAir } from './codecs/MadAir';
import type { VehicleData } from './codecs/VehicleData';

export type ControlUnitType = 'Kcq' | 'Al' | 'MadAir' | 'Dummy';

/** The codec of one connection, picked by the controller type that the vehicle's services give. */
export class BluetoothController {
  readonly controlUnitType: ControlUnitType;
  readonly controlUnit: ControlUnitCodec;

  /** "Kcq", "Al" and "MadAir" pick their codec (exact case); anything else, or nothing, a `Dummy`. */
  constructor(type?: string) {
    switch (type) {
      case 'Kcq':
        this.controlUnitType = 'Kcq';
        this.controlUnit = new Kcq();
        break;
      case 'Al':
        this.controlUnitType = 'Al';
        this.controlUnit = new Al();
        break;
      case 'MadAir':
        this.controlUnitType = 'MadAir';
        this.controlUnit = new MadAir();
        break;
      default:
        this.controlUnitType = 'Dummy';
        this.controlUnit = new Dummy();
    }
  }

  parse(payload: string): void {
    this.controlUnit.parse(payload);
  }

  getVehicleData(): Readonly<VehicleData> {
    return this.controlUnit.getVehicleData();
  }

  setACK(): string {
    return this.controlUnit.setACK();
  }

  setGearCommand(gear: number): string {
    return this.controlUnit.setGearCommand(gear);
  }

  setCruiseCommand(on: boolean): string {
    return this.controlUnit.setCruiseCommand(on);
  }

  setZeroStartCommand(on: boolean): string {
    return this.controlUnit.setZeroStartCommand(on);
  }

  setLightCommand(on: boolean): string {
    return this.controlUnit.setLightCommand(on);
  }

  setRGBModeCommand(): string {
    return this.controlUnit.setRGBModeCommand();
  }

  setFixedModeCommand(): string {
    return this.controlUnit.setFixedModeCommand();
  }

  setRGBCommand(red: number, green: number, blue: number): string {
    return this.controlUnit.setRGBColorCommand(red, green, blue);
  }

  setUnitCommand(miles: boolean): string {
    return this.controlUnit.setUnitCommand(miles);
  }

  setLockCommand(on: boolean): string {
    return this.controlUnit.setLockCommand(on);
  }
}

/** The controller in force; a `Dummy` stands in while there is none. */
export function controllerOf(state: {
  controller: BluetoothController | null;
}): BluetoothController {
  return state.controller ?? new BluetoothController();
}
