import { log } from '../../lib/log';
import { decode, encode } from '../../lib/base64';
import { toByteCell } from './byteCell';
import type { ControlUnitCodec } from './ControlUnitCodec';
import { failureListsByMask } from './failureLists';
import { RecentlyReported } from './RecentlyReported';
import type { FailureFlag, VehicleData } from './VehicleData';

export const MADAIR_FAILURE_ORDER = [
  'brakeFailure',
  'communicationFailure',
  'controllerFailure',
  'motorPhaseFailure',
  'batteryFailure',
  'throttleFailure',
  'hallFailure',
] as const satisfies readonly FailureFlag[];

const FAILURE_LISTS = failureListsByMask(MADAIR_FAILURE_ORDER);
const PLACEHOLDER = 'Dummy';

/** Frame kinds, told apart by byte 1, and the bytes each needs. */
const SPEED_FRAME = 0xa1;
const DISTANCE_FRAME = 0xa2;
const SETTINGS_FRAME = 0xa3;
const SPEED_FRAME_LENGTH = 6;
const DISTANCE_FRAME_LENGTH = 8;
const SETTINGS_FRAME_LENGTH = 7;

const COMMAND = {
  cruise: 0x05,
  light: 0x07,
  zeroStart: 0x12,
  lock: 0x16,
  gear: 0x18,
  unit: 0x19,
} as const;

// Which frame kinds have arrived, so that the fields of the others stay absent from the record.
const HAS_SPEED_FRAME = 1;
const HAS_DISTANCE_FRAME = 2;
const HAS_SETTINGS_FRAME = 4;
const HAS_ALL = 7;

/** The last value of every decoded field; fixed in shape, so decoding stays on the fast path. */
class Readings {
  present = 0;
  battery = 0;
  speed = 0;
  sessionDistance = 0;
  distance = 0;
  brakeFailure = false;
  communicationFailure = false;
  controllerFailure = false;
  motorPhaseFailure = false;
  batteryFailure = false;
  throttleFailure = false;
  hallFailure = false;
  headlightStatus = false;
  carLock = false;
  gear = 0;
  unit = false;
  zeroStart = false;
  cruiseControl = false;
}

/**
 * Controllers of type "MadAir": three notification frames (speed and battery; distances; settings
 * and failures) and one 6-byte command frame per setting. The only type with the WALK gear.
 */
export class MadAir implements ControlUnitCodec {
  private readonly readings = new Readings();
  private lastPayload: string | null = null;
  private snapshot: Readonly<VehicleData> | null = null;
  private readonly reported = new RecentlyReported();

  /** The last payload text taken in; a repeat of it is not decoded again. */
  get last(): string | null {
    return this.lastPayload;
  }

  parse(payload: string): void {
    // Values reach us untyped from the BLE central.
    if (typeof payload !== 'string') {
      return this.reject('MadAir: ignored a value that is not text', payload);
    }
    if (payload === '' || payload === this.lastPayload) return;
    this.lastPayload = payload;
    const frame = decode(payload);
    if (frame === null) return this.reject('MadAir: ignored a value that is not base64', payload);
    if (frame.length < 2)
      return this.reject('MadAir: ignored a frame too short for its kind', payload);

    const r = this.readings;
    switch (frame[1]) {
      case SPEED_FRAME:
        if (frame.length < SPEED_FRAME_LENGTH) return this.rejectShort(SPEED_FRAME_LENGTH, payload);
        r.battery = frame[3]!;
        r.speed = ((frame[4]! << 8) | frame[5]!) / 10;
        r.present |= HAS_SPEED_FRAME;
        break;
      case DISTANCE_FRAME:
        if (frame.length < DISTANCE_FRAME_LENGTH) {
          return this.rejectShort(DISTANCE_FRAME_LENGTH, payload);
        }
        r.sessionDistance = ((frame[3]! << 8) | frame[4]!) / 10;
        r.distance = ((frame[5]! << 16) | (frame[6]! << 8) | frame[7]!) / 10;
        r.present |= HAS_DISTANCE_FRAME;
        break;
      case SETTINGS_FRAME: {
        if (frame.length < SETTINGS_FRAME_LENGTH) {
          return this.rejectShort(SETTINGS_FRAME_LENGTH, payload);
        }
        const failure = frame[3]!;
        const lights = frame[4]!;
        const drive = frame[5]!;
        const assist = frame[6]!;
        r.brakeFailure = (failure & 0x40) !== 0;
        r.communicationFailure = (failure & 0x20) !== 0;
        r.controllerFailure = (failure & 0x10) !== 0;
        r.motorPhaseFailure = (failure & 0x08) !== 0;
        r.batteryFailure = (failure & 0x04) !== 0;
        r.throttleFailure = (failure & 0x02) !== 0;
        r.hallFailure = false;
        r.headlightStatus = (lights & 0x10) !== 0;
        r.carLock = (lights & 0x01) !== 0;
        r.gear = drive >> 4;
        r.unit = (drive & 0x01) !== 0;
        // The controller reports zero start inverted: the bit set means off.
        r.zeroStart = (assist & 0x10) === 0;
        r.cruiseControl = (assist & 0x01) !== 0;
        r.present |= HAS_SETTINGS_FRAME;
        break;
      }
      default:
        return;
    }
    this.snapshot = null;
  }

  getVehicleData(): Readonly<VehicleData> {
    // Built once per change and never touched again, so callers can hold on to it.
    if (this.snapshot === null) this.snapshot = snapshotOf(this.readings);
    return this.snapshot;
  }

  /** AA, code, 06, value, XOR of the four, BB; a boolean value is 1 or 0, a number its low 8 bits. */
  generateCommandString(code: number, value: number | boolean): string {
    const bytes = [0xaa, toByteCell(code), 0x06, toByteCell(value)];
    bytes.push(bytes[0]! ^ bytes[1]! ^ bytes[2]! ^ bytes[3]!, 0xbb);
    return encode(bytes);
  }

  setACK(): string {
    return PLACEHOLDER;
  }

  /** 0 WALK, 1 ECO, 2 DRIVE, 3 SPORT. */
  setGearCommand(gear: number): string {
    return this.generateCommandString(COMMAND.gear, gear);
  }

  setCruiseCommand(on: boolean): string {
    return this.generateCommandString(COMMAND.cruise, on === true);
  }

  setZeroStartCommand(on: boolean): string {
    // Inverted, as in the notification bit.
    return this.generateCommandString(COMMAND.zeroStart, on !== true);
  }

  setLightCommand(on: boolean): string {
    return this.generateCommandString(COMMAND.light, on === true);
  }

  setRGBModeCommand(): string {
    return PLACEHOLDER;
  }

  setFixedModeCommand(): string {
    return PLACEHOLDER;
  }

  setRGBColorCommand(_red: number, _green: number, _blue: number): string {
    return PLACEHOLDER;
  }

  setUnitCommand(miles: boolean): string {
    return this.generateCommandString(COMMAND.unit, miles === true);
  }

  setLockCommand(on: boolean): string {
    return this.generateCommandString(COMMAND.lock, on === true);
  }

  private rejectShort(needed: number, payload: string): void {
    this.reject(`MadAir: ignored a frame shorter than the ${needed} bytes of its kind`, payload);
  }

  private reject(text: string, payload: unknown): void {
    if (this.reported.firstTime(payload)) log.debug(text, payload);
  }
}

/**
 * The record of the frame kinds seen so far, `failures` and the capability flags last. Once every
 * kind has arrived, which is the steady state of a ride, one literal of fixed shape does it.
 */
function snapshotOf(r: Readings): VehicleData {
  const failures =
    FAILURE_LISTS[
      (r.brakeFailure ? 0x01 : 0) |
        (r.communicationFailure ? 0x02 : 0) |
        (r.controllerFailure ? 0x04 : 0) |
        (r.motorPhaseFailure ? 0x08 : 0) |
        (r.batteryFailure ? 0x10 : 0) |
        (r.throttleFailure ? 0x20 : 0) |
        (r.hallFailure ? 0x40 : 0)
    ]!;
  if (r.present === HAS_ALL) {
    return {
      speed: r.speed,
      distance: r.distance,
      sessionDistance: r.sessionDistance,
      battery: r.battery,
      gear: r.gear,
      cruiseControl: r.cruiseControl,
      zeroStart: r.zeroStart,
      headlightStatus: r.headlightStatus,
      unit: r.unit,
      carLock: r.carLock,
      hallFailure: r.hallFailure,
      brakeFailure: r.brakeFailure,
      communicationFailure: r.communicationFailure,
      controllerFailure: r.controllerFailure,
      motorPhaseFailure: r.motorPhaseFailure,
      batteryFailure: r.batteryFailure,
      throttleFailure: r.throttleFailure,
      failures,
      lightsEnabled: true,
      rgbLedEnabled: false,
      walkModeEnabled: true,
    };
  }
  const has = r.present;
  const record: VehicleData = {};
  if (has & HAS_SPEED_FRAME) record.speed = r.speed;
  if (has & HAS_DISTANCE_FRAME) {
    record.distance = r.distance;
    record.sessionDistance = r.sessionDistance;
  }
  if (has & HAS_SPEED_FRAME) record.battery = r.battery;
  if (has & HAS_SETTINGS_FRAME) {
    record.gear = r.gear;
    record.cruiseControl = r.cruiseControl;
    record.zeroStart = r.zeroStart;
    record.headlightStatus = r.headlightStatus;
    record.unit = r.unit;
    record.carLock = r.carLock;
    record.hallFailure = r.hallFailure;
    record.brakeFailure = r.brakeFailure;
    record.communicationFailure = r.communicationFailure;
    record.controllerFailure = r.controllerFailure;
    record.motorPhaseFailure = r.motorPhaseFailure;
    record.batteryFailure = r.batteryFailure;
    record.throttleFailure = r.throttleFailure;
  }
  record.failures = failures;
  record.lightsEnabled = true;
  record.rgbLedEnabled = false;
  record.walkModeEnabled = true;
  return record;
}
