// What the three controller kinds share: a ride (ScooterPhysics) sampled into notification frames
// at a fixed rate while a central listens, and power cycles that reach the ride.
import { type Clock, type TimerHandle, systemClock } from '../src/lib/clock';
import { type PhysicsReading, ScooterPhysics } from './ScooterPhysics';
import { type ServiceDefinition, VirtualPeripheral } from './VirtualPeripheral';

export interface VirtualScooterOptions {
  /** Device id as the central reports it. */
  id?: string;
  /** Advertised name; null advertises none. */
  name?: string | null;
  clock?: Clock;
  /** Notification frames per second (default 10). */
  framesPerSecond?: number;
  /** Charge in percent (default 100). */
  battery?: number;
  /** Odometer at start, km (default 0). */
  distanceKm?: number;
  rssi?: number;
}

export interface ScooterIdentity {
  defaultId: string;
  defaultName: string;
  services: readonly ServiceDefinition[];
  notifyService: string;
  notifyCharacteristic: string;
}

/** Controllers set to miles report speed in miles per hour. */
export const MPH_PER_KMH = 0.621371;

export abstract class VirtualScooter<Failure extends string> extends VirtualPeripheral {
  readonly physics: ScooterPhysics<Failure>;
  readonly framePeriodMs: number;
  protected readonly clock: Clock;
  protected miles = false;
  private readonly notifyService: string;
  private readonly notifyCharacteristic: string;
  private frameTimer: TimerHandle | null = null;

  protected constructor(identity: ScooterIdentity, options: VirtualScooterOptions) {
    const primary = identity.services.find((s) => s.uuid === identity.notifyService);
    super({
      id: options.id ?? identity.defaultId,
      name: options.name === undefined ? identity.defaultName : options.name,
      serviceUUIDs: primary === undefined ? null : [primary.uuid],
      rssi: options.rssi,
      services: identity.services,
    });
    const fps = options.framesPerSecond ?? 10;
    if (!(fps > 0 && fps <= 1000)) {
      throw new RangeError(`${this.id}: frame rate must be above 0 and at most 1000, got ${fps}`);
    }
    this.framePeriodMs = 1000 / fps;
    this.clock = options.clock ?? systemClock;
    this.physics = new ScooterPhysics<Failure>({
      clock: this.clock,
      battery: options.battery,
      distanceKm: options.distanceKm,
    });
    this.notifyService = identity.notifyService;
    this.notifyCharacteristic = identity.notifyCharacteristic;
  }

  /** The unit the controller is set to: true for miles and miles per hour. */
  get unitMiles(): boolean {
    return this.miles;
  }

  /** Whether notification frames are being sent right now. */
  get isStreaming(): boolean {
    return this.frameTimer !== null;
  }

  /** The failures the protocol can report, each one a flag of the controller's frames. */
  abstract readonly supportedFailures: readonly Failure[];

  /** Sends the frames of one period, sampled from the ride at this moment. */
  protected abstract sendFrames(reading: PhysicsReading): void;

  /** A protocol may hold notifications back even while a central listens. */
  protected mayStream(): boolean {
    return true;
  }

  protected send(bytes: ArrayLike<number>): void {
    this.notify(this.notifyService, this.notifyCharacteristic, bytes);
  }

  /** Speed as the controller reports it, in its unit. */
  protected speedInUnit(reading: PhysicsReading): number {
    return this.miles ? reading.speedKmh * MPH_PER_KMH : reading.speedKmh;
  }

  /** Starts or stops the frame timer to match who listens and what the protocol allows. */
  protected refreshStreaming(): void {
    const wanted =
      this.isConnected &&
      this.hasSubscribers(this.notifyService, this.notifyCharacteristic) &&
      this.mayStream();
    if (wanted && this.frameTimer === null) {
      this.frameTimer = this.clock.setInterval(
        () => this.sendFrames(this.physics.read()),
        this.framePeriodMs,
      );
    } else if (!wanted && this.frameTimer !== null) {
      this.clock.clearInterval(this.frameTimer);
      this.frameTimer = null;
    }
  }

  protected override onSubscriptionChange(): void {
    this.refreshStreaming();
  }

  protected override onDisconnect(): void {
    this.refreshStreaming();
  }

  protected override onPowerOff(): void {
    this.physics.powerOff();
  }

  protected override onPowerOn(): void {
    this.physics.powerOn();
  }
}
