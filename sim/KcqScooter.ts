// A virtual controller of the fixed-frame kind: one 14-byte state frame per period, and one
// 8-byte settings frame that carries the gear and every setting at once.
import { log } from '../src/lib/log';
import { deviceInformationService } from './deviceInformationService';
import type { Gear, PhysicsReading } from './ScooterPhysics';
import { VirtualScooter, type VirtualScooterOptions } from './VirtualScooter';

export const KCQ_SERVICE_UUID = '0000fff0-0000-1000-8000-00805f9b34fb';
export const KCQ_NOTIFY_UUID = '0000fff7-0000-1000-8000-00805f9b34fb';
export const KCQ_WRITE_UUID = '0000fff6-0000-1000-8000-00805f9b34fb';

/** Failure bits of the state frame, bit 0 first. */
export const KCQ_FAILURES = [
  'hallFailure',
  'mosFailure',
  'brakeFailure',
  'rotatingHandleFailure',
  'underVoltageFailure',
  'communicationFailure',
  'overVoltageFailure',
  'zeroFailure',
] as const;
export type KcqFailure = (typeof KCQ_FAILURES)[number];

// First two bytes of the state frame; the app does not look at them.
const STATE_HEADER = [0x5a, 0xa5] as const;
const SETTINGS_HEADER = [0xca, 0xac, 0xbd] as const;
const SETTINGS_TRAILER = 0x6a;
// Riding above walking pace with cruise control set is what the controller calls cruising.
const CRUISING_FROM_KMH = 6;

export type KcqScooterOptions = VirtualScooterOptions;

export class KcqScooter extends VirtualScooter<KcqFailure> {
  readonly supportedFailures: readonly KcqFailure[] = KCQ_FAILURES;
  private headlight = false;
  private rear = false;

  constructor(options: KcqScooterOptions = {}) {
    super(
      {
        defaultId: 'C0:51:4B:00:00:01',
        defaultName: 'Vantor RIVO',
        services: [
          deviceInformationService,
          {
            uuid: KCQ_SERVICE_UUID,
            characteristics: [
              { uuid: KCQ_NOTIFY_UUID, properties: { notify: true, writeWithoutResponse: false } },
              { uuid: KCQ_WRITE_UUID, properties: { notify: false, writeWithoutResponse: true } },
            ],
          },
        ],
        notifyService: KCQ_SERVICE_UUID,
        notifyCharacteristic: KCQ_NOTIFY_UUID,
      },
      options,
    );
  }

  get headlightOn(): boolean {
    return this.headlight;
  }

  get rearLightOn(): boolean {
    return this.rear;
  }

  protected override sendFrames(reading: PhysicsReading): void {
    this.send(this.buildStateFrame(reading));
  }

  protected override onWrite(characteristicUUID: string, bytes: Uint8Array): void {
    if (characteristicUUID !== KCQ_WRITE_UUID) return;
    if (!isValidSettingsFrame(bytes)) {
      log.debug(`${this.id}: ignored malformed settings frame`, [...bytes]);
      return;
    }
    const data1 = bytes[3]!;
    const data2 = bytes[4]!;
    // The SPORT bit of data byte 1 decides alone; the codec never sends it without the DRIVE bit.
    const gear: Gear = data1 & 0x04 ? 3 : data2 & 0x01 ? 2 : 1;
    this.physics.setGear(gear);
    this.physics.setCruiseControl((data2 & 0x02) !== 0);
    this.physics.setZeroStart((data2 & 0x04) !== 0);
    this.headlight = (data2 & 0x08) !== 0;
    this.rear = (data2 & 0x10) !== 0;
    this.miles = (data2 & 0x20) !== 0;
    this.physics.setLocked((data2 & 0x40) !== 0);
  }

  private buildStateFrame(reading: PhysicsReading): Uint8Array {
    const frame = new Uint8Array(14);
    frame[0] = STATE_HEADER[0];
    frame[1] = STATE_HEADER[1];
    // Speed always goes out in km/h; the app converts when the unit bit says miles.
    putUint16LE(frame, 2, Math.round(reading.speedKmh * 10));
    putUint16LE(frame, 4, Math.floor(reading.distanceKm * 10));
    putUint16LE(frame, 6, Math.floor(reading.sessionDistanceKm * 10));
    frame[8] = Math.round(reading.battery);
    frame[9] =
      reading.gear |
      (reading.cruiseControl ? 0x04 : 0) |
      (reading.zeroStart ? 0x08 : 0) |
      (this.headlight ? 0x10 : 0) |
      (this.rear ? 0x20 : 0) |
      (this.miles ? 0x40 : 0) |
      (reading.locked ? 0x80 : 0);
    frame[10] = KCQ_FAILURES.reduce(
      (byte, failure, bit) => (reading.failures.includes(failure) ? byte | (1 << bit) : byte),
      0,
    );
    frame[11] =
      (reading.locked ? 0x01 : 0) |
      (reading.cruiseControl && reading.speedKmh > CRUISING_FROM_KMH ? 0x02 : 0) |
      (reading.speedKmh > 0 ? 0x08 : 0) |
      0x20; // three-gear controller
    putUint16LE(frame, 12, reading.rideTimeSeconds);
    return frame;
  }
}

function isValidSettingsFrame(bytes: Uint8Array): boolean {
  if (bytes.length !== 8) return false;
  if (bytes[0] !== SETTINGS_HEADER[0] || bytes[1] !== SETTINGS_HEADER[1]) return false;
  if (bytes[2] !== SETTINGS_HEADER[2] || bytes[7] !== SETTINGS_TRAILER) return false;
  const data1 = bytes[3]!;
  const data2 = bytes[4]!;
  const check1 = data1 ^ data2 ^ 0xbd;
  const check2 = (data1 + 0xbd + check1) & 0xff;
  return bytes[5] === check1 && bytes[6] === check2;
}

/** Counters wrap at 16 bits, as the controller's do. */
function putUint16LE(frame: Uint8Array, offset: number, value: number): void {
  const v = value & 0xffff;
  frame[offset] = v & 0xff;
  frame[offset + 1] = v >> 8;
}
