// A virtual controller of the register kind: every frame, either way, is FF 55 register length
// payload checksum. It reports speed every period and the other registers in turn, and keeps
// talking only while the app acknowledges.
import { log } from '../src/lib/log';
import { deviceInformationService } from './deviceInformationService';
import { isGear, type PhysicsReading } from './ScooterPhysics';
import { VirtualScooter, type VirtualScooterOptions } from './VirtualScooter';

export const AL_SERVICE_UUID = '00007777-0000-1000-8000-00805f9b34fb';
export const AL_NOTIFY_UUID = '00008888-0000-1000-8000-00805f9b34fb';
export const AL_WRITE_UUID = '00008877-0000-1000-8000-00805f9b34fb';

/** Without an acknowledge for this long the controller falls silent until the next one. */
export const AL_ACK_TIMEOUT_MS = 2000;

export const AL_REGISTER = {
  ack: 0x01,
  speed: 0x0a,
  sessionDistance: 0x0b,
  distance: 0x0c,
  battery: 0x0d,
  // Pack voltage in tenths of a volt; the app has no use for it.
  voltage: 0x10,
  rgbColor: 0x15,
  lock: 0x17,
  unit: 0x18,
  lightMode: 0x19,
  zeroStart: 0x1a,
  cruise: 0x1d,
  gear: 0x1f,
} as const;

// Everything but speed, one per period after the speed frame.
const ROUND_ROBIN = [
  AL_REGISTER.battery,
  AL_REGISTER.distance,
  AL_REGISTER.sessionDistance,
  AL_REGISTER.gear,
  AL_REGISTER.lock,
  AL_REGISTER.unit,
  AL_REGISTER.lightMode,
  AL_REGISTER.zeroStart,
  AL_REGISTER.cruise,
  AL_REGISTER.voltage,
] as const;

export type AlLightMode = 'fixed' | 'rgb';
export interface RgbColor {
  red: number;
  green: number;
  blue: number;
}

/** The register protocol reports no failures. */
export type AlFailure = never;
export type AlScooterOptions = VirtualScooterOptions;

export class AlScooter extends VirtualScooter<AlFailure> {
  readonly supportedFailures: readonly AlFailure[] = [];
  private color: RgbColor = { red: 255, green: 255, blue: 255 };
  private mode: AlLightMode = 'fixed';
  private lastAckAt: number | null = null;
  private starved = false;
  private nextInTurn = 0;
  // Registers changed by a command go out first, so the app sees the change at once.
  private readonly changed = new Set<number>();

  constructor(options: AlScooterOptions = {}) {
    super(
      {
        defaultId: 'C0:51:A1:00:00:01',
        defaultName: 'ORBA-II RIVO',
        services: [
          deviceInformationService,
          {
            uuid: AL_SERVICE_UUID,
            characteristics: [
              { uuid: AL_NOTIFY_UUID, properties: { notify: true, writeWithoutResponse: false } },
              { uuid: AL_WRITE_UUID, properties: { notify: false, writeWithoutResponse: true } },
            ],
          },
        ],
        notifyService: AL_SERVICE_UUID,
        notifyCharacteristic: AL_NOTIFY_UUID,
      },
      options,
    );
  }

  /** The colour last set through register 21; the controller never reports it. */
  get rgbColor(): RgbColor {
    return { ...this.color };
  }

  get lightMode(): AlLightMode {
    return this.mode;
  }

  /** True while notifications are held back for want of an acknowledge. */
  get awaitingAcknowledge(): boolean {
    return this.starved;
  }

  protected override mayStream(): boolean {
    return !this.starved;
  }

  protected override onSubscriptionChange(): void {
    // The wait for the first acknowledge starts when the app starts listening.
    if (this.lastAckAt === null) this.lastAckAt = this.clock.now();
    super.onSubscriptionChange();
  }

  protected override onDisconnect(): void {
    this.lastAckAt = null;
    this.starved = false;
    this.changed.clear();
    super.onDisconnect();
  }

  protected override sendFrames(reading: PhysicsReading): void {
    if (this.lastAckAt !== null && this.clock.now() - this.lastAckAt >= AL_ACK_TIMEOUT_MS) {
      this.starved = true;
      this.refreshStreaming();
      return;
    }
    this.send(this.registerFrame(AL_REGISTER.speed, reading));
    this.send(this.registerFrame(this.nextRegister(), reading));
  }

  protected override onWrite(characteristicUUID: string, bytes: Uint8Array): void {
    if (characteristicUUID !== AL_WRITE_UUID) return;
    if (bytes.length === 1) {
      // The one-byte light toggle: this controller has no light switch.
      log.debug(`${this.id}: ignored light toggle`);
      return;
    }
    if (!isValidRegisterFrame(bytes)) {
      log.debug(`${this.id}: ignored malformed register frame`, [...bytes]);
      return;
    }
    const register = bytes[2]!;
    const payload = bytes.subarray(4, bytes.length - 1);
    if (!this.apply(register, payload)) {
      log.debug(`${this.id}: ignored register ${register}`, [...bytes]);
    }
  }

  /** Acts on one command register; false when the register or its value means nothing here. */
  private apply(register: number, payload: Uint8Array): boolean {
    if (register === AL_REGISTER.ack) {
      if (payload.length !== 0) return false;
      this.lastAckAt = this.clock.now();
      if (this.starved) {
        this.starved = false;
        this.refreshStreaming();
      }
      return true;
    }
    if (register === AL_REGISTER.rgbColor) {
      if (payload.length !== 3) return false;
      this.color = { red: payload[0]!, green: payload[1]!, blue: payload[2]! };
      return true;
    }
    if (payload.length !== 1) return false;
    const value = payload[0]!;
    switch (register) {
      case AL_REGISTER.gear:
        // Written as 1 to 3; WALK does not exist on this controller.
        if (value < 1 || !isGear(value)) return false;
        this.physics.setGear(value);
        break;
      case AL_REGISTER.cruise:
        if (!isOneOrTwo(value)) return false;
        this.physics.setCruiseControl(value === 1);
        break;
      case AL_REGISTER.zeroStart:
        if (!isOneOrTwo(value)) return false;
        this.physics.setZeroStart(value === 1);
        break;
      case AL_REGISTER.unit:
        if (!isOneOrTwo(value)) return false;
        this.miles = value === 2;
        break;
      case AL_REGISTER.lock:
        if (!isOneOrTwo(value)) return false;
        this.physics.setLocked(value === 2);
        break;
      case AL_REGISTER.lightMode:
        if (!isOneOrTwo(value)) return false;
        this.mode = value === 2 ? 'rgb' : 'fixed';
        break;
      default:
        return false;
    }
    this.changed.add(register);
    return true;
  }

  private nextRegister(): number {
    for (const register of this.changed) {
      this.changed.delete(register);
      return register;
    }
    const register = ROUND_ROBIN[this.nextInTurn % ROUND_ROBIN.length]!;
    this.nextInTurn = (this.nextInTurn + 1) % ROUND_ROBIN.length;
    return register;
  }

  private registerFrame(register: number, reading: PhysicsReading): Uint8Array {
    switch (register) {
      case AL_REGISTER.speed: {
        const v = Math.min(0xffff, Math.round(this.speedInUnit(reading) * 1000));
        return alFrame(register, [v >> 8, v & 0xff]);
      }
      case AL_REGISTER.sessionDistance:
        return alFrame(register, int32BE(Math.floor(reading.sessionDistanceKm * 1000)));
      case AL_REGISTER.distance:
        return alFrame(register, int32BE(Math.floor(reading.distanceKm * 1000)));
      case AL_REGISTER.battery:
        return alFrame(register, [Math.round(reading.battery)]);
      case AL_REGISTER.voltage: {
        const decivolts = 330 + Math.round((reading.battery / 100) * 90);
        return alFrame(register, [decivolts >> 8, decivolts & 0xff]);
      }
      case AL_REGISTER.lock:
        return alFrame(register, [reading.locked ? 2 : 1]);
      case AL_REGISTER.unit:
        return alFrame(register, [this.miles ? 2 : 1]);
      case AL_REGISTER.lightMode:
        return alFrame(register, [this.mode === 'rgb' ? 2 : 1]);
      case AL_REGISTER.zeroStart:
        return alFrame(register, [reading.zeroStart ? 1 : 2]);
      case AL_REGISTER.cruise:
        return alFrame(register, [reading.cruiseControl ? 1 : 2]);
      case AL_REGISTER.gear:
        // Reported one above the gear number it is written with.
        return alFrame(register, [reading.gear + 1]);
      default:
        throw new Error(`${this.id}: register ${register} is not reported`);
    }
  }
}

/** A register frame with its checksum: the low byte of the sum of everything before it. */
function alFrame(register: number, payload: ArrayLike<number>): Uint8Array {
  const frame = new Uint8Array(5 + payload.length);
  frame.set([0xff, 0x55, register, payload.length]);
  frame.set(Array.from(payload), 4);
  frame[frame.length - 1] = checksum(frame, frame.length - 1);
  return frame;
}

function checksum(bytes: Uint8Array, end: number): number {
  let sum = 0;
  for (let i = 0; i < end; i++) sum += bytes[i]!;
  return sum & 0xff;
}

function isValidRegisterFrame(bytes: Uint8Array): boolean {
  if (bytes.length < 5 || bytes[0] !== 0xff || bytes[1] !== 0x55) return false;
  if (bytes[3] !== bytes.length - 5) return false;
  return bytes[bytes.length - 1] === checksum(bytes, bytes.length - 1);
}

const isOneOrTwo = (value: number) => value === 1 || value === 2;

function int32BE(value: number): number[] {
  const v = value | 0;
  return [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
}
