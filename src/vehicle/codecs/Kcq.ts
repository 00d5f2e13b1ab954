import { log } from '../../lib/log';
import { decode, encode } from '../../lib/base64';
import type { ControlUnitCodec } from './ControlUnitCodec';
import { failureListsByMask } from './failureLists';
import { RecentlyReported } from './RecentlyReported';
import type { FailureFlag, VehicleData } from './VehicleData';

/** Failure byte bit 0 first. */
export const KCQ_FAILURE_ORDER = [
  'hallFailure',
  'mosFailure',
  'brakeFailure',
  'rotatingHandleFailure',
  'underVoltageFailure',
  'communicationFailure',
  'overVoltageFailure',
  'zeroFailure',
] as const satisfies readonly FailureFlag[];

const FAILURE_LISTS = failureListsByMask(KCQ_FAILURE_ORDER);
const STATE_FRAME_LENGTH = 14;
const MPH_PER_KMH = 0.621371;
const PLACEHOLDER = 'Dummy';
/** What a codec that has decoded no frame yet reports. */
const FRESH_RECORD: Readonly<VehicleData> = Object.freeze({
  failures: FAILURE_LISTS[0]!,
  lightsEnabled: true,
  rgbLedEnabled: false,
  walkModeEnabled: false,
});

// Settings frame data byte 1 and 2 bits.
const SPORT = 0x04;
const DRIVE_OR_SPORT = 0x01;
const CRUISE = 0x02;
const ZERO_START = 0x04;
const HEADLIGHT = 0x08;
const REAR_LIGHT = 0x10;
const MILES = 0x20;
const LOCK = 0x40;

/**
 * Controllers of type "Kcq": one fixed-layout state frame in, one 8-byte settings frame out that
 * carries the gear and every setting at once, so each command re-sends the last decoded settings
 * with one item changed.
 */
export class Kcq implements ControlUnitCodec {
  private readonly data: VehicleData = {};
  private decoded = false;
  private lastPayload: string | null = null;
  private snapshot: Readonly<VehicleData> | null = null;
  private readonly reported = new RecentlyReported();

  /** The last payload text taken in; a repeat of it is not decoded again. */
  get last(): string | null {
    return this.lastPayload;
  }

  parse(payload: string): void {
    // Values reach us untyped from the BLE central.
    if (typeof payload !== 'string')
      return this.reject('Kcq: ignored a value that is not text', payload);
    // The controller repeats its state frame; decode only changes.
    if (payload === this.lastPayload) return;
    this.lastPayload = payload;
    const frame = decode(payload);
    if (frame === null) return this.reject('Kcq: ignored a value that is not base64', payload);
    if (frame.length < STATE_FRAME_LENGTH) {
      return this.reject('Kcq: ignored a state frame shorter than 14 bytes', payload);
    }

    const settings = frame[9]!;
    const failure = frame[10]!;
    const state = frame[11]!;
    const unit = (settings & 0x40) !== 0;
    const speed = (frame[2]! | (frame[3]! << 8)) / 10;

    const r = this.data;
    r.speed = unit ? speed * MPH_PER_KMH : speed;
    r.distance = (frame[4]! | (frame[5]! << 8)) / 10;
    r.sessionDistance = (frame[6]! | (frame[7]! << 8)) / 10;
    r.battery = frame[8]!;
    r.gear = settings & 0x03;
    r.cruiseControl = (settings & 0x04) !== 0;
    r.zeroStart = (settings & 0x08) !== 0;
    r.headlightStatus = (settings & 0x10) !== 0;
    r.rearLight = (settings & 0x20) !== 0;
    r.unit = unit;
    r.carLock = (settings & 0x80) !== 0;
    r.hallFailure = (failure & 0x01) !== 0;
    r.mosFailure = (failure & 0x02) !== 0;
    r.brakeFailure = (failure & 0x04) !== 0;
    r.rotatingHandleFailure = (failure & 0x08) !== 0;
    r.underVoltageFailure = (failure & 0x10) !== 0;
    r.communicationFailure = (failure & 0x20) !== 0;
    r.overVoltageFailure = (failure & 0x40) !== 0;
    r.zeroFailure = (failure & 0x80) !== 0;
    r.lockedMotor = (state & 0x01) !== 0;
    r.cruising = (state & 0x02) !== 0;
    r.antiTheftPushing = (state & 0x04) !== 0;
    r.ridingStatus = (state & 0x08) !== 0;
    r.automaticShutdown = (state & 0x10) !== 0;
    r.threeGearInterface = (state & 0x20) !== 0;
    r.rideTime = frame[12]! | (frame[13]! << 8);
    r.rgbMode = false;
    r.fixedMode = false;
    r.led = true;
    this.decoded = true;
    this.snapshot = null;
  }

  getVehicleData(): Readonly<VehicleData> {
    // Built once per change and never touched again, so callers can hold on to it.
    if (this.snapshot === null) this.snapshot = this.decoded ? this.stamp() : FRESH_RECORD;
    return this.snapshot;
  }

  /** Settings frame data byte 1 of the last decoded state: only the SPORT bit. */
  getCommandData1(): number {
    return this.data.gear === 3 ? SPORT : 0;
  }

  /** Settings frame data byte 2 of the last decoded state; never-decoded flags count as false. */
  getCommandData2(): number {
    const r = this.data;
    return (
      (r.gear === 2 || r.gear === 3 ? DRIVE_OR_SPORT : 0) |
      (r.cruiseControl ? CRUISE : 0) |
      (r.zeroStart ? ZERO_START : 0) |
      (r.headlightStatus ? HEADLIGHT : 0) |
      (r.rearLight ? REAR_LIGHT : 0) |
      (r.unit ? MILES : 0) |
      (r.carLock ? LOCK : 0)
    );
  }

  setACK(): string {
    return encode([0]);
  }

  setGearCommand(gear: number): string {
    const data1 = this.getCommandData1();
    const data2 = this.getCommandData2();
    switch (gear) {
      case 1:
        return settingsFrame(data1 & ~SPORT, data2 & ~DRIVE_OR_SPORT);
      case 2:
        return settingsFrame(data1 & ~SPORT, data2 | DRIVE_OR_SPORT);
      case 3:
        return settingsFrame(data1 | SPORT, data2 | DRIVE_OR_SPORT);
      default:
        // The controller has no such gear: the frame carries no setting at all.
        return settingsFrame(0, 0);
    }
  }

  setCruiseCommand(on: boolean): string {
    return this.withFlag(CRUISE, on);
  }

  setZeroStartCommand(on: boolean): string {
    return this.withFlag(ZERO_START, on);
  }

  /** Front and rear light always switch together. */
  setLightCommand(on: boolean): string {
    return this.withFlag(HEADLIGHT | REAR_LIGHT, on);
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
    return this.withFlag(MILES, miles);
  }

  setLockCommand(on: boolean): string {
    return this.withFlag(LOCK, on);
  }

  private withFlag(bits: number, on: boolean): string {
    const data2 = this.getCommandData2();
    return settingsFrame(this.getCommandData1(), on === true ? data2 | bits : data2 & ~bits);
  }

  // One literal of fixed shape: the engine builds it far faster than a copy with fields added.
  private stamp(): VehicleData {
    const r = this.data;
    const mask =
      (r.hallFailure ? 0x01 : 0) |
      (r.mosFailure ? 0x02 : 0) |
      (r.brakeFailure ? 0x04 : 0) |
      (r.rotatingHandleFailure ? 0x08 : 0) |
      (r.underVoltageFailure ? 0x10 : 0) |
      (r.communicationFailure ? 0x20 : 0) |
      (r.overVoltageFailure ? 0x40 : 0) |
      (r.zeroFailure ? 0x80 : 0);
    return {
      speed: r.speed,
      distance: r.distance,
      sessionDistance: r.sessionDistance,
      battery: r.battery,
      gear: r.gear,
      cruiseControl: r.cruiseControl,
      zeroStart: r.zeroStart,
      headlightStatus: r.headlightStatus,
      rearLight: r.rearLight,
      unit: r.unit,
      carLock: r.carLock,
      hallFailure: r.hallFailure,
      mosFailure: r.mosFailure,
      brakeFailure: r.brakeFailure,
      rotatingHandleFailure: r.rotatingHandleFailure,
      underVoltageFailure: r.underVoltageFailure,
      communicationFailure: r.communicationFailure,
      overVoltageFailure: r.overVoltageFailure,
      zeroFailure: r.zeroFailure,
      lockedMotor: r.lockedMotor,
      cruising: r.cruising,
      antiTheftPushing: r.antiTheftPushing,
      ridingStatus: r.ridingStatus,
      automaticShutdown: r.automaticShutdown,
      threeGearInterface: r.threeGearInterface,
      rideTime: r.rideTime,
      rgbMode: r.rgbMode,
      fixedMode: r.fixedMode,
      led: r.led,
      failures: FAILURE_LISTS[mask]!,
      lightsEnabled: true,
      rgbLedEnabled: false,
      walkModeEnabled: false,
    };
  }

  private reject(text: string, payload: unknown): void {
    if (this.reported.firstTime(payload)) log.debug(text, payload);
  }
}

function settingsFrame(data1: number, data2: number): string {
  const d1 = data1 & 0xff;
  const d2 = data2 & 0xff;
  const check = d1 ^ d2 ^ 0xbd;
  return encode([0xca, 0xac, 0xbd, d1, d2, check, (d1 + 0xbd + check) & 0xff, 0x6a]);
}
