import type { VehicleData } from './VehicleData';

/**
 * One controller protocol: decodes notification values into a `VehicleData` record and builds the
 * payload of each command from the last decoded state. Payloads in both directions are base64 text;
 * a command the protocol lacks yields a placeholder text that is never sent. Codecs never throw.
 */
export interface ControlUnitCodec {
  /** Decodes one notification value; a value the codec does not recognise changes nothing. */
  parse(payload: string): void;
  /** The record as of this call, with `failures` and the capability flags; later frames never change it. */
  getVehicleData(): Readonly<VehicleData>;
  setACK(): string;
  /** 0 WALK, 1 ECO, 2 DRIVE, 3 SPORT. */
  setGearCommand(gear: number): string;
  setCruiseCommand(on: boolean): string;
  setZeroStartCommand(on: boolean): string;
  setLightCommand(on: boolean): string;
  setRGBModeCommand(): string;
  setFixedModeCommand(): string;
  /** Each channel 0 to 255. */
  setRGBColorCommand(red: number, green: number, blue: number): string;
  /** true for miles, false for km. */
  setUnitCommand(miles: boolean): string;
  setLockCommand(on: boolean): string;
}
