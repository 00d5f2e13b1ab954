// The ride a virtual scooter's controller reports: speed from throttle and brake within the gear's
// limit, distance counters and battery drain. It is stepped lazily: every read and every input
// first integrates up to the clock's current time, so no timer runs while nobody is looking.
import type { Clock } from '../src/lib/clock';

/** Top speed per gear, km/h: 0 WALK, 1 ECO, 2 DRIVE, 3 SPORT. */
export const GEAR_SPEED_LIMITS_KMH = [6, 15, 20, 25] as const;

export type Gear = 0 | 1 | 2 | 3;

const ACCELERATION_KMH_PER_S = 5;
const COAST_DECELERATION_KMH_PER_S = 2;
const FULL_BRAKE_DECELERATION_KMH_PER_S = 15;
const DRAIN_PERCENT_PER_KM = 3;
const IDLE_DRAIN_PERCENT_PER_HOUR = 1;
// Integration step: small enough that a 100 ms frame sees a smooth ramp.
const MAX_STEP_MS = 50;

export interface ScooterPhysicsOptions {
  clock: Clock;
  /** Charge in percent, 0 to 100 (default 100). */
  battery?: number;
  /** Total distance already on the odometer, km (default 0). */
  distanceKm?: number;
  gear?: Gear;
}

export interface PhysicsReading {
  speedKmh: number;
  /** Charge in percent, unrounded. */
  battery: number;
  distanceKm: number;
  sessionDistanceKm: number;
  /** Seconds spent moving since power on. */
  rideTimeSeconds: number;
  gear: Gear;
  locked: boolean;
  cruiseControl: boolean;
  zeroStart: boolean;
  /** True when the controller would drive if asked: on, unlocked, charged, no failure. */
  canDrive: boolean;
  failures: readonly string[];
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

export function isGear(value: number): value is Gear {
  return value === 0 || value === 1 || value === 2 || value === 3;
}

/**
 * `Failure` names the failures a protocol can report; a latched failure cuts the motor, as a
 * controller in fault does, until it is cleared.
 */
export class ScooterPhysics<Failure extends string = string> {
  private readonly clock: Clock;
  private lastUpdate: number;
  private poweredOn = true;
  private throttle = 0;
  // A speed the rider keeps whatever the gear, instead of a throttle position; null while riding
  // by the throttle.
  private heldSpeed: number | null = null;
  private brake = 0;
  private speed = 0;
  private charge: number;
  private distanceM: number;
  private sessionDistanceM = 0;
  private rideTimeMs = 0;
  private currentGear: Gear;
  private isLocked = false;
  private cruise = false;
  private zero = false;
  private readonly activeFailures = new Set<Failure>();

  constructor(options: ScooterPhysicsOptions) {
    this.clock = options.clock;
    this.lastUpdate = options.clock.now();
    this.charge = Math.min(100, Math.max(0, options.battery ?? 100));
    this.distanceM = Math.max(0, (options.distanceKm ?? 0) * 1000);
    this.currentGear = options.gear ?? 1;
  }

  read(): PhysicsReading {
    this.update();
    return {
      speedKmh: this.speed,
      battery: this.charge,
      distanceKm: this.distanceM / 1000,
      sessionDistanceKm: this.sessionDistanceM / 1000,
      rideTimeSeconds: Math.floor(this.rideTimeMs / 1000),
      gear: this.currentGear,
      locked: this.isLocked,
      cruiseControl: this.cruise,
      zeroStart: this.zero,
      canDrive: this.canDrive(),
      failures: [...this.activeFailures],
    };
  }

  /** Throttle position, 0 released to 1 full. */
  setThrottle(position: number): void {
    this.update();
    this.heldSpeed = null;
    this.throttle = clamp01(position);
  }

  /**
   * The rider is at this speed now and keeps it, within the gear's top speed, until the throttle
   * or the brake is used. A scooter that cannot drive (off, locked, empty, in fault) does not jump
   * to it; it accelerates to it once it can drive again.
   */
  holdSpeed(kmh: number): void {
    if (!(Number.isFinite(kmh) && kmh >= 0)) {
      throw new RangeError(`ScooterPhysics: a speed must be 0 km/h or more, got ${String(kmh)}`);
    }
    this.update();
    this.brake = 0;
    this.heldSpeed = kmh;
    if (this.canDrive()) this.speed = this.targetSpeed();
  }

  /** A charge of the pack, 0 to 100 percent, as if it had been charged or drained to it. */
  setBattery(percent: number): void {
    if (!(percent >= 0 && percent <= 100)) {
      throw new RangeError(`ScooterPhysics: a charge must be 0 to 100 %, got ${String(percent)}`);
    }
    this.update();
    this.charge = percent;
  }

  /** Brake lever, 0 released to 1 full; braking cuts the motor. */
  setBrake(position: number): void {
    this.update();
    this.heldSpeed = null;
    this.brake = clamp01(position);
  }

  setGear(gear: Gear): void {
    if (!isGear(gear)) throw new RangeError(`ScooterPhysics: no gear ${String(gear)}`);
    this.update();
    this.currentGear = gear;
  }

  /** The engine lock blocks the wheel at once. */
  setLocked(locked: boolean): void {
    this.update();
    this.isLocked = locked;
    if (locked) this.speed = 0;
  }

  setCruiseControl(on: boolean): void {
    this.update();
    this.cruise = on;
  }

  setZeroStart(on: boolean): void {
    this.update();
    this.zero = on;
  }

  injectFailure(failure: Failure): void {
    this.update();
    this.activeFailures.add(failure);
  }

  clearFailure(failure: Failure): void {
    this.update();
    this.activeFailures.delete(failure);
  }

  hasFailure(failure: Failure): boolean {
    return this.activeFailures.has(failure);
  }

  /** Stops the ride where it is; nothing moves or drains until power comes back. */
  powerOff(): void {
    this.update();
    this.poweredOn = false;
    this.speed = 0;
  }

  /** A new power cycle starts a new session. */
  powerOn(): void {
    this.update();
    if (this.poweredOn) return;
    this.poweredOn = true;
    this.sessionDistanceM = 0;
    this.rideTimeMs = 0;
  }

  /** Where the rider's hand takes the scooter in the current gear. */
  private targetSpeed(): number {
    const limit = GEAR_SPEED_LIMITS_KMH[this.currentGear];
    return this.heldSpeed === null ? this.throttle * limit : Math.min(this.heldSpeed, limit);
  }

  private canDrive(): boolean {
    return this.poweredOn && !this.isLocked && this.charge > 0 && this.activeFailures.size === 0;
  }

  private update(): void {
    const now = this.clock.now();
    let remaining = now - this.lastUpdate;
    this.lastUpdate = now;
    if (!this.poweredOn || remaining <= 0) return;
    if (this.speed === 0 && (this.brake > 0 || this.targetSpeed() === 0 || !this.canDrive())) {
      // Standing still: only the idle drain, in one go, so a long wait costs nothing.
      this.charge = Math.max(
        0,
        this.charge - (remaining / 3_600_000) * IDLE_DRAIN_PERCENT_PER_HOUR,
      );
      return;
    }
    while (remaining > 0) {
      const stepMs = Math.min(MAX_STEP_MS, remaining);
      remaining -= stepMs;
      this.step(stepMs);
    }
  }

  private step(stepMs: number): void {
    const seconds = stepMs / 1000;
    const before = this.speed;
    if (this.isLocked) {
      this.speed = 0;
    } else if (this.brake > 0) {
      this.speed = Math.max(0, before - FULL_BRAKE_DECELERATION_KMH_PER_S * this.brake * seconds);
    } else {
      const target = this.canDrive() ? this.targetSpeed() : 0;
      if (before < target) {
        this.speed = Math.min(target, before + ACCELERATION_KMH_PER_S * seconds);
      } else if (before > target) {
        this.speed = Math.max(target, before - COAST_DECELERATION_KMH_PER_S * seconds);
      }
    }
    // Mean speed over the step, km/h → m/s.
    const meters = (((before + this.speed) / 2) * seconds) / 3.6;
    this.distanceM += meters;
    this.sessionDistanceM += meters;
    if (this.speed > 0 || before > 0) this.rideTimeMs += stepMs;
    const drain =
      (meters / 1000) * DRAIN_PERCENT_PER_KM + (seconds / 3600) * IDLE_DRAIN_PERCENT_PER_HOUR;
    this.charge = Math.max(0, this.charge - drain);
  }
}
