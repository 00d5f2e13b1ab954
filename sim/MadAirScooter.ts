// A virtual controller of the three-frame kind: speed and battery, distances, and settings with
// failures, sent in turn, big-endian; one 6-byte command frame per setting. It says nothing and
// obeys nothing on a new link until the app presents the access code.
import { log } from '../src/lib/log';
import { deviceInformationService } from './deviceInformationService';
import { isGear, type PhysicsReading } from './ScooterPhysics';
import { VirtualScooter, type VirtualScooterOptions } from './VirtualScooter';

const UUID_SUFFIX = '-6c1e-4d3b-9a57-2f0e8c4d1b70';
export const MADAIR_SERVICE_UUID = `b2368520${UUID_SUFFIX}`;
export const MADAIR_NOTIFY_UUID = `b2368524${UUID_SUFFIX}`;
export const MADAIR_WRITE_UUID = `b2368521${UUID_SUFFIX}`;

/**
 * Applies only when the options give no accessCode; a scooter with its own code does not accept
 * this one.
 */
export const MADAIR_DEFAULT_ACCESS_CODE = '123456';
const UNLOCK_PREFIX = '+PWC=';

/** Failure bits of the settings frame, bit 6 first. */
export const MADAIR_FAILURES = [
  'brakeFailure',
  'communicationFailure',
  'controllerFailure',
  'motorPhaseFailure',
  'batteryFailure',
  'throttleFailure',
] as const;
export type MadAirFailure = (typeof MADAIR_FAILURES)[number];

const FRAME_START = 0xaa;
const FRAME_END = 0xbb;
/**
 * Start, code, length, value, xor and end. The same number must also stand in the frame's length
 * byte.
 */
const COMMAND_LENGTH = 6;

const Kind = { SpeedBattery: 0xa1, Distances: 0xa2, Settings: 0xa3 } as const;
type FrameKind = (typeof Kind)[keyof typeof Kind];
/**
 * One entry goes out per period, so a full turn takes three periods when no command intervenes.
 */
const ROTATION: readonly FrameKind[] = [Kind.SpeedBattery, Kind.Distances, Kind.Settings];

const Code = {
  Cruise: 0x05,
  Light: 0x07,
  ZeroStart: 0x12,
  Lock: 0x16,
  Gear: 0x18,
  Unit: 0x19,
} as const;

export interface MadAirScooterOptions extends VirtualScooterOptions {
  /** Six digits the app must present after connecting. */
  accessCode?: string;
}

/**
 * The granted flag and a pending settings frame belong to one link and are cleared on disconnect.
 * The headlight and the place in the rotation are not reset there, so they carry over to the next
 * link.
 */
export class MadAirScooter extends VirtualScooter<MadAirFailure> {
  readonly supportedFailures: readonly MadAirFailure[] = MADAIR_FAILURES;
  private readonly unlockText: string;
  private granted = false;
  private headlight = false;
  /**
   * Index into ROTATION, kept within 0 to 2 by the modulo in sendFrames.
   */
  private nextInTurn = 0;
  // A setting just changed goes out in the very next frame.
  private settingsChanged = false;

  constructor(options: MadAirScooterOptions = {}) {
    super(
      {
        defaultId: 'C0:51:3A:00:00:01',
        defaultName: 'ORBA3',
        services: [
          deviceInformationService,
          {
            uuid: MADAIR_SERVICE_UUID,
            characteristics: [
              {
                uuid: MADAIR_NOTIFY_UUID,
                properties: { notify: true, writeWithoutResponse: false },
              },
              {
                uuid: MADAIR_WRITE_UUID,
                properties: { notify: false, writeWithoutResponse: true },
              },
            ],
          },
        ],
        notifyService: MADAIR_SERVICE_UUID,
        notifyCharacteristic: MADAIR_NOTIFY_UUID,
      },
      options,
    );
    const accessCode = options.accessCode ?? MADAIR_DEFAULT_ACCESS_CODE;
    // Checked after super because the message uses this.id. The fixed six digits make the unlock
    // text 11 characters long, a length onWrite relies on later.
    if (!/^\d{6}$/.test(accessCode)) {
      throw new Error(`${this.id}: the access code must be six digits`);
    }
    this.unlockText = UNLOCK_PREFIX + accessCode;
  }

  /** Whether the current link has presented the right access code. */
  get accessGranted(): boolean {
    return this.granted;
  }

  get headlightOn(): boolean {
    return this.headlight;
  }

  /**
   * The answer changes when onWrite accepts the code, so onWrite must call refreshStreaming for an
   * app that has already subscribed.
   */
  protected override mayStream(): boolean {
    return this.granted;
  }

  protected override onDisconnect(): void {
    this.granted = false;
    this.settingsChanged = false;
    super.onDisconnect();
  }

  protected override sendFrames(reading: PhysicsReading): void {
    let kind: FrameKind;
    // A settings frame sent out of turn leaves nextInTurn alone. If distances was due when a
    // command arrived, the order is settings, distances, settings.
    if (this.settingsChanged) {
      this.settingsChanged = false;
      kind = Kind.Settings;
    } else {
      kind = ROTATION[this.nextInTurn]!;
      this.nextInTurn = (this.nextInTurn + 1) % ROTATION.length;
    }
    this.send(this.frame(kind, reading));
  }

  protected override onWrite(characteristicUUID: string, bytes: Uint8Array): void {
    if (characteristicUUID !== MADAIR_WRITE_UUID) return;
    if (!this.granted) {
      // Until the code is accepted, the whole write must equal the unlock text; command frames are
      // dropped here and are not replayed afterwards.
      if (asciiEquals(bytes, this.unlockText)) {
        this.granted = true;
        this.refreshStreaming();
      } else {
        log.debug(`${this.id}: ignored a write while locked`);
      }
      return;
    }
    // A repeated unlock on an open link is dropped quietly, whatever its last six characters, and
    // does not bring the settings frame forward.
    if (bytes.length === this.unlockText.length && asciiStartsWith(bytes, UNLOCK_PREFIX)) return;
    // The validity check must come first: it guarantees six bytes, so indexes 1 and 3 exist when
    // apply reads them.
    if (!isValidCommand(bytes) || !this.apply(bytes[1]!, bytes[3]!)) {
      log.debug(`${this.id}: ignored command frame`, [...bytes]);
      return;
    }
    // Set even if the value was already in force. Several commands within one period still lead to
    // one early settings frame.
    this.settingsChanged = true;
  }

  /**
   * Returns false, with nothing changed, for an unknown code or a value out of range; onWrite then
   * logs the frame and sends no early settings.
   */
  private apply(code: number, value: number): boolean {
    // Gear is handled before the 0-or-1 test because it also takes 2 and 3, and 0 here means WALK.
    if (code === Code.Gear) {
      if (!isGear(value)) return false;
      this.physics.setGear(value);
      return true;
    }
    if (value !== 0 && value !== 1) return false;
    const on = value === 1;
    switch (code) {
      case Code.Cruise:
        this.physics.setCruiseControl(on);
        return true;
      case Code.Light:
        this.headlight = on;
        return true;
      case Code.ZeroStart:
        // Inverted: 0 switches zero start on.
        this.physics.setZeroStart(!on);
        return true;
      case Code.Lock:
        this.physics.setLocked(on);
        return true;
      case Code.Unit:
        this.miles = on;
        return true;
      default:
        return false;
    }
  }

  private frame(kind: FrameKind, reading: PhysicsReading): Uint8Array {
    switch (kind) {
      case Kind.SpeedBattery: {
        // Tenths of the selected unit, capped at 0xffff rather than wrapped like the distances
        // below.
        const speed = Math.min(0xffff, Math.round(this.speedInUnit(reading) * 10));
        return madAirFrame(kind, [Math.round(reading.battery), speed >> 8, speed & 0xff]);
      }
      case Kind.Distances: {
        // The counters wrap at their width, 16 and 24 bits.
        const session = Math.floor(reading.sessionDistanceKm * 10) & 0xffff;
        // Tenths of a kilometre whatever the unit: 123.4 km is 1234, sent as 00 04 D2. The mask
        // also keeps total >> 16 within one byte.
        const total = Math.floor(reading.distanceKm * 10) & 0xffffff;
        return madAirFrame(kind, [
          session >> 8,
          session & 0xff,
          total >> 16,
          (total >> 8) & 0xff,
          total & 0xff,
        ]);
      }
      case Kind.Settings: {
        // The first failure sets 0x40 and the sixth 0x40 >> 5 = 0x02, so bits 7 and 0 stay clear.
        const failures = MADAIR_FAILURES.reduce(
          (byte, failure, i) => (reading.failures.includes(failure) ? byte | (0x40 >> i) : byte),
          0,
        );
        const lights = (this.headlight ? 0x10 : 0) | (reading.locked ? 0x01 : 0);
        // The gear fills the high four bits and the unit bit 0: gear 2 with miles gives 0x21.
        const gearUnit = (reading.gear << 4) | (this.miles ? 0x01 : 0);
        // Zero start is inverted here as in its command, so a set 0x10 bit means off.
        const settings = (reading.zeroStart ? 0 : 0x10) | (reading.cruiseControl ? 0x01 : 0);
        return madAirFrame(kind, [failures, lights, gearUnit, settings]);
      }
    }
  }
}

/** AA kind length payload xor BB; the length counts the whole frame, as in a command frame. */
function madAirFrame(kind: FrameKind, payload: readonly number[]): Uint8Array {
  // Five bytes surround the payload: start, kind, length, xor and end. Three payload bytes
  // therefore give a length byte of 8.
  const frame = new Uint8Array(payload.length + 5);
  frame.set([FRAME_START, kind, frame.length, ...payload]);
  // Has to follow the set above, since it covers the start, kind, length and payload bytes just
  // written.
  frame[frame.length - 2] = xor(frame, frame.length - 2);
  frame[frame.length - 1] = FRAME_END;
  return frame;
}

function xor(bytes: Uint8Array, end: number): number {
  let x = 0;
  for (let i = 0; i < end; i++) x ^= bytes[i]!;
  return x;
}

/**
 * Checks only the framing; whether the code and value mean anything is left to apply. For gear 2,
 * AA ^ 18 ^ 06 ^ 02 = B6 must stand in byte 4.
 */
function isValidCommand(bytes: Uint8Array): boolean {
  return (
    bytes.length === COMMAND_LENGTH &&
    bytes[0] === FRAME_START &&
    bytes[2] === COMMAND_LENGTH &&
    bytes[4] === xor(bytes, 4) &&
    bytes[5] === FRAME_END
  );
}

function asciiStartsWith(bytes: Uint8Array, text: string): boolean {
  if (bytes.length < text.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[i] !== text.charCodeAt(i)) return false;
  return true;
}

/**
 * The length test turns the prefix match into equality, so a right code followed by extra bytes
 * does not unlock.
 */
function asciiEquals(bytes: Uint8Array, text: string): boolean {
  return bytes.length === text.length && asciiStartsWith(bytes, text);
}
