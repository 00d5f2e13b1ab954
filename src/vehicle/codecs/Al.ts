import { log } from '../../lib/log';
import { decode, encode } from '../../lib/base64';
import { toByteCell } from './byteCell';
import type { ControlUnitCodec } from './ControlUnitCodec';
import { RecentlyReported } from './RecentlyReported';
import type { VehicleData } from './VehicleData';

const HEADER_LENGTH = 4;

const REGISTER = {
  ack: 0x01,
  speed: 0x0a,
  sessionDistance: 0x0b,
  distance: 0x0c,
  battery: 0x0d,
  rgbColor: 0x15,
  lock: 0x17,
  unit: 0x18,
  rgbMode: 0x19,
  zeroStart: 0x1a,
  cruise: 0x1d,
  gear: 0x1f,
} as const;

/** Registers the controller reports that the dashboard has no use for. */
const IGNORED_REGISTERS = new Set([1, 2, 3, 4, 5, 6, 16, 17, 27, 28, 34]);

// Which registers have been reported, so that the others stay absent from the record.
const HAS_GEAR = 1 << 0;
const HAS_SPEED = 1 << 1;
const HAS_SESSION_DISTANCE = 1 << 2;
const HAS_DISTANCE = 1 << 3;
const HAS_BATTERY = 1 << 4;
const HAS_LOCK = 1 << 5;
const HAS_UNIT = 1 << 6;
const HAS_RGB_MODE = 1 << 7;
const HAS_ZERO_START = 1 << 8;
const HAS_CRUISE = 1 << 9;
const HAS_ALL = (1 << 10) - 1;

/** The last value of every decoded register; fixed in shape, so decoding stays on the fast path. */
class Registers {
  present = 0;
  gear = 0;
  speed = 0;
  sessionDistance = '';
  distance = '';
  battery = 0;
  carLock = false;
  unit = false;
  rgbMode = false;
  fixedMode = false;
  zeroStart = false;
  cruiseControl = false;
}

/**
 * Whether a notification is a frame of a register the codec knows and skips on purpose (the
 * controller's answers to the acknowledge among them), as opposed to one it cannot read.
 */
export function isIgnoredAlFrame(payload: string): boolean {
  const frame = decode(payload);
  return (
    frame !== null &&
    frame.length >= HEADER_LENGTH &&
    frame[0] === 0xff &&
    frame[1] === 0x55 &&
    IGNORED_REGISTERS.has(frame[2]!)
  );
}

/**
 * Controllers of type "Al": a register protocol. Every frame, either way, is FF 55, a register, a
 * payload length, the payload and a checksum; a notification updates only its register's fields.
 */
export class Al implements ControlUnitCodec {
  private readonly registers = new Registers();
  private snapshot: Readonly<VehicleData> | null = null;
  private readonly reported = new RecentlyReported();

  parse(payload: string): void {
    // Values reach us untyped from the BLE central.
    if (typeof payload !== 'string') {
      return this.reject('Al: ignored a value that is not text', payload);
    }
    const frame = decode(payload);
    if (frame === null) return this.reject('Al: ignored a value that is not base64', payload);
    const n = frame.length;
    // Another start is not a frame of ours; only the bytes present can tell.
    if ((n > 0 && frame[0] !== 0xff) || (n > 1 && frame[1] !== 0x55)) return;
    if (n < HEADER_LENGTH)
      return this.reject('Al: ignored a frame shorter than its header', payload);

    const register = frame[2]!;
    const needed = HEADER_LENGTH + payloadLength(register);
    if (n < needed) {
      return this.reject(
        `Al: ignored a register ${register} frame shorter than ${needed} bytes`,
        payload,
      );
    }
    // A register we do not decode may end at its header: never index past the frame.
    const p0 = needed > HEADER_LENGTH ? frame[4]! : 0;
    const r = this.registers;
    // A repeated value keeps the current snapshot, so a steady stream allocates nothing.
    switch (register) {
      case REGISTER.gear:
        if (r.present & HAS_GEAR && r.gear === p0 - 1) return;
        r.gear = p0 - 1;
        r.present |= HAS_GEAR;
        break;
      case REGISTER.speed: {
        const speed = ((p0 << 8) | frame[5]!) / 1000;
        if (r.present & HAS_SPEED && r.speed === speed) return;
        r.speed = speed;
        r.present |= HAS_SPEED;
        break;
      }
      case REGISTER.sessionDistance: {
        const text = distanceText(int32At(frame));
        if (r.present & HAS_SESSION_DISTANCE && r.sessionDistance === text) return;
        r.sessionDistance = text;
        r.present |= HAS_SESSION_DISTANCE;
        break;
      }
      case REGISTER.distance: {
        const text = distanceText(int32At(frame));
        if (r.present & HAS_DISTANCE && r.distance === text) return;
        r.distance = text;
        r.present |= HAS_DISTANCE;
        break;
      }
      case REGISTER.battery:
        if (r.present & HAS_BATTERY && r.battery === p0) return;
        r.battery = p0;
        r.present |= HAS_BATTERY;
        break;
      case REGISTER.lock:
        if (r.present & HAS_LOCK && r.carLock === (p0 === 2)) return;
        r.carLock = p0 === 2;
        r.present |= HAS_LOCK;
        break;
      case REGISTER.unit:
        if (r.present & HAS_UNIT && r.unit === (p0 === 2)) return;
        r.unit = p0 === 2;
        r.present |= HAS_UNIT;
        break;
      case REGISTER.rgbMode:
        if (r.present & HAS_RGB_MODE && r.rgbMode === (p0 === 2) && r.fixedMode === (p0 === 1)) {
          return;
        }
        r.rgbMode = p0 === 2;
        r.fixedMode = p0 === 1;
        r.present |= HAS_RGB_MODE;
        break;
      case REGISTER.zeroStart:
        if (r.present & HAS_ZERO_START && r.zeroStart === (p0 === 1)) return;
        r.zeroStart = p0 === 1;
        r.present |= HAS_ZERO_START;
        break;
      case REGISTER.cruise:
        if (r.present & HAS_CRUISE && r.cruiseControl === (p0 === 1)) return;
        r.cruiseControl = p0 === 1;
        r.present |= HAS_CRUISE;
        break;
      default:
        if (IGNORED_REGISTERS.has(register)) return;
        if (this.reported.firstTime(payload)) {
          log.debug(`Al: frame of register ${register} not decoded`, hex(frame));
        }
        return;
    }
    this.snapshot = null;
  }

  getVehicleData(): Readonly<VehicleData> {
    // Built once per change and never touched again, so callers can hold on to it.
    if (this.snapshot === null) this.snapshot = snapshotOf(this.registers);
    return this.snapshot;
  }

  setACK(): string {
    return registerFrame(REGISTER.ack, []);
  }

  /** The gear number as is, although reading the register subtracts 1. */
  setGearCommand(gear: number): string {
    return registerFrame(REGISTER.gear, [gear]);
  }

  setCruiseCommand(on: boolean): string {
    return registerFrame(REGISTER.cruise, [on === true ? 1 : 2]);
  }

  setZeroStartCommand(on: boolean): string {
    return registerFrame(REGISTER.zeroStart, [on === true ? 1 : 2]);
  }

  /** Not a register frame: one bare byte. The screens never send it to an `Al` vehicle. */
  setLightCommand(on: boolean): string {
    return encode([on === true ? 1 : 0]);
  }

  setRGBModeCommand(): string {
    return registerFrame(REGISTER.rgbMode, [2]);
  }

  setFixedModeCommand(): string {
    return registerFrame(REGISTER.rgbMode, [1]);
  }

  setRGBColorCommand(red: number, green: number, blue: number): string {
    return registerFrame(REGISTER.rgbColor, [red, green, blue]);
  }

  setUnitCommand(miles: boolean): string {
    return registerFrame(REGISTER.unit, [miles === true ? 2 : 1]);
  }

  setLockCommand(on: boolean): string {
    return registerFrame(REGISTER.lock, [on === true ? 2 : 1]);
  }

  private reject(text: string, payload: unknown): void {
    if (this.reported.firstTime(payload)) log.debug(text, payload);
  }
}

/**
 * The record of the registers reported so far, the capability flags last. Once every register has
 * been reported, which is the steady state of a ride, one literal of fixed shape does it.
 */
function snapshotOf(r: Registers): VehicleData {
  if (r.present === HAS_ALL) {
    return {
      speed: r.speed,
      distance: r.distance,
      sessionDistance: r.sessionDistance,
      battery: r.battery,
      gear: r.gear,
      cruiseControl: r.cruiseControl,
      zeroStart: r.zeroStart,
      rgbMode: r.rgbMode,
      fixedMode: r.fixedMode,
      unit: r.unit,
      carLock: r.carLock,
      lightsEnabled: false,
      rgbLedEnabled: true,
      walkModeEnabled: false,
    };
  }
  const has = r.present;
  const record: VehicleData = {};
  if (has & HAS_SPEED) record.speed = r.speed;
  if (has & HAS_DISTANCE) record.distance = r.distance;
  if (has & HAS_SESSION_DISTANCE) record.sessionDistance = r.sessionDistance;
  if (has & HAS_BATTERY) record.battery = r.battery;
  if (has & HAS_GEAR) record.gear = r.gear;
  if (has & HAS_CRUISE) record.cruiseControl = r.cruiseControl;
  if (has & HAS_ZERO_START) record.zeroStart = r.zeroStart;
  if (has & HAS_RGB_MODE) {
    record.rgbMode = r.rgbMode;
    record.fixedMode = r.fixedMode;
  }
  if (has & HAS_UNIT) record.unit = r.unit;
  if (has & HAS_LOCK) record.carLock = r.carLock;
  record.lightsEnabled = false;
  record.rgbLedEnabled = true;
  record.walkModeEnabled = false;
  return record;
}

/** Payload bytes a decoded register needs; 0 for the others, which are never read. */
function payloadLength(register: number): number {
  switch (register) {
    case REGISTER.speed:
      return 2;
    case REGISTER.sessionDistance:
    case REGISTER.distance:
      return 4;
    case REGISTER.gear:
    case REGISTER.battery:
    case REGISTER.lock:
    case REGISTER.unit:
    case REGISTER.rgbMode:
    case REGISTER.zeroStart:
    case REGISTER.cruise:
      return 1;
    default:
      return 0;
  }
}

/** p0 to p3 as a signed 32-bit big-endian number. */
function int32At(frame: Uint8Array): number {
  return (frame[4]! << 24) | (frame[5]! << 16) | (frame[6]! << 8) | frame[7]!;
}

/**
 * raw ÷ 1000 (a 64-bit float) with one decimal: the nearest tenth, the larger one when exactly
 * halfway. Worked on the integer so that no float rounding creeps into the text.
 */
function distanceText(raw: number): string {
  const rest = raw % 100;
  if (rest !== 50 && rest !== -50) return tenthsText(Math.floor((raw + 50) / 100));
  // Halfway in decimals. As a binary float the reading is exactly halfway only for ...250 and
  // ...750; for the other ...50 values the float lies just off the midpoint, and that side wins.
  const quarter = raw % 500;
  if (quarter === 250 || quarter === -250) return tenthsText((raw + 50) / 100);
  const magnitude = (Math.abs(raw) / 1000).toFixed(1);
  return raw < 0 ? '-' + magnitude : magnitude;
}

/** Text of a whole number of tenths; zero never carries a sign. */
function tenthsText(tenths: number): string {
  const m = Math.abs(tenths);
  const text = Math.floor(m / 10) + '.' + (m % 10);
  return tenths < 0 ? '-' + text : text;
}

function registerFrame(register: number, payload: readonly unknown[]): string {
  const bytes = [0xff, 0x55, register, payload.length];
  for (const value of payload) bytes.push(toByteCell(value));
  let sum = 0;
  for (const b of bytes) sum += b;
  bytes.push(sum & 0xff);
  return encode(bytes);
}

function hex(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i++) {
    text += (i > 0 ? ' ' : '') + bytes[i]!.toString(16).toUpperCase().padStart(2, '0');
  }
  return text;
}
