import { ManualClock } from '../src/lib/clock';
import { GEAR_SPEED_LIMITS_KMH, type Gear, ScooterPhysics } from './ScooterPhysics';

function ride(options: { battery?: number; distanceKm?: number; gear?: Gear } = {}) {
  const clock = new ManualClock();
  const physics = new ScooterPhysics<'brakeFailure' | 'hallFailure'>({ clock, ...options });
  return { clock, physics };
}

describe('ScooterPhysics speed', () => {
  it.each([0, 1, 2, 3] as const)('full throttle in gear %d tops out at the gear limit', (gear) => {
    const { clock, physics } = ride({ gear });
    physics.setThrottle(1);
    clock.advance(10_000);
    expect(physics.read().speedKmh).toBe(GEAR_SPEED_LIMITS_KMH[gear]);
  });

  it('ramps up, coasts down to a lower gear limit, and brakes to a stop', () => {
    const { clock, physics } = ride({ gear: 3 });
    physics.setThrottle(1);
    clock.advance(1000);
    expect(physics.read().speedKmh).toBeCloseTo(5, 9);
    clock.advance(9000);
    physics.setGear(1);
    clock.advance(1000);
    expect(physics.read().speedKmh).toBeCloseTo(23, 9); // coasting, not dropping at once
    clock.advance(10_000);
    expect(physics.read().speedKmh).toBe(15);
    physics.setBrake(1);
    clock.advance(2000);
    expect(physics.read().speedKmh).toBe(0);
  });

  it('does not move while locked, and stops at once when locked', () => {
    const { clock, physics } = ride();
    physics.setThrottle(1);
    clock.advance(5000);
    physics.setLocked(true);
    expect(physics.read().speedKmh).toBe(0);
    clock.advance(5000);
    const locked = physics.read();
    expect(locked.speedKmh).toBe(0);
    expect(locked.canDrive).toBe(false);
    physics.setLocked(false);
    clock.advance(1000);
    expect(physics.read().speedKmh).toBeGreaterThan(0);
  });

  it('cuts the motor while a failure is latched', () => {
    const { clock, physics } = ride();
    physics.injectFailure('hallFailure');
    physics.setThrottle(1);
    clock.advance(5000);
    expect(physics.read()).toMatchObject({ speedKmh: 0, failures: ['hallFailure'] });
    physics.clearFailure('hallFailure');
    clock.advance(5000);
    expect(physics.read()).toMatchObject({ speedKmh: 15, failures: [] });
  });

  it('gives the same ride however often it is read', () => {
    const once = ride({ gear: 2 });
    const often = ride({ gear: 2 });
    for (const { physics } of [once, often]) physics.setThrottle(0.8);
    once.clock.advance(60_000);
    for (let t = 0; t < 60_000; t += 37) {
      often.clock.advance(Math.min(37, 60_000 - t));
      often.physics.read();
    }
    const a = once.physics.read();
    const b = often.physics.read();
    expect(b.speedKmh).toBeCloseTo(a.speedKmh, 9);
    expect(b.distanceKm).toBeCloseTo(a.distanceKm, 6);
    expect(b.battery).toBeCloseTo(a.battery, 5);
  });
});

describe('ScooterPhysics held speed', () => {
  it('is there at once, within the gear limit, and kept while the clock runs', () => {
    const { clock, physics } = ride({ gear: 2 });
    physics.holdSpeed(18);
    expect(physics.read().speedKmh).toBe(18);
    clock.advance(60_000);
    const r = physics.read();
    expect(r.speedKmh).toBe(18);
    expect(r.sessionDistanceKm).toBeCloseTo(0.3, 9);
    physics.holdSpeed(40);
    expect(physics.read().speedKmh).toBe(GEAR_SPEED_LIMITS_KMH[2]);
  });

  it('follows the gear limit down and back up to the held speed', () => {
    const { clock, physics } = ride({ gear: 3 });
    physics.holdSpeed(22);
    physics.setGear(1);
    clock.advance(10_000);
    expect(physics.read().speedKmh).toBe(15);
    physics.setGear(3);
    clock.advance(10_000);
    expect(physics.read().speedKmh).toBe(22);
  });

  it('gives way to the throttle and the brake', () => {
    const { clock, physics } = ride({ gear: 2 });
    physics.holdSpeed(18);
    physics.setThrottle(0);
    clock.advance(2000);
    expect(physics.read().speedKmh).toBeCloseTo(14, 9);
    physics.holdSpeed(18);
    physics.setBrake(1);
    clock.advance(2000);
    expect(physics.read().speedKmh).toBe(0);
  });

  it('is not reached while a failure cuts the motor, and is once it is cleared', () => {
    const { clock, physics } = ride({ gear: 2 });
    physics.injectFailure('brakeFailure');
    physics.holdSpeed(10);
    clock.advance(5000);
    expect(physics.read().speedKmh).toBe(0);
    physics.clearFailure('brakeFailure');
    clock.advance(2000);
    expect(physics.read().speedKmh).toBe(10);
  });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('refuses %p km/h', (kmh) => {
    expect(() => ride().physics.holdSpeed(kmh)).toThrow(RangeError);
  });
});

describe('ScooterPhysics counters and battery', () => {
  it('takes a charge as given and refuses one outside 0 to 100', () => {
    const { clock, physics } = ride({ battery: 90 });
    physics.setBattery(12.5);
    expect(physics.read().battery).toBe(12.5);
    physics.setBattery(0);
    physics.holdSpeed(10);
    clock.advance(1000);
    expect(physics.read()).toMatchObject({ battery: 0, speedKmh: 0, canDrive: false });
    for (const bad of [-0.1, 100.1, Number.NaN]) {
      expect(() => physics.setBattery(bad)).toThrow(RangeError);
    }
  });

  it('counts distance and drains with distance and time', () => {
    const { clock, physics } = ride({ battery: 100, distanceKm: 50, gear: 2 });
    physics.setThrottle(1);
    // A 4 s ramp to 20 km/h covers 11.1 m, then 1 km in 180 s.
    clock.advance(184_000);
    const r = physics.read();
    expect(r.sessionDistanceKm).toBeCloseTo(1.0111, 4);
    expect(r.distanceKm).toBeCloseTo(51.0111, 4);
    expect(r.rideTimeSeconds).toBe(184);
    expect(r.battery).toBeCloseTo(100 - 3 * 1.0111 - 184 / 3600, 3);
  });

  it('drains slowly standing, not at all when off, and not below empty', () => {
    const { clock, physics } = ride({ battery: 50 });
    clock.advance(3_600_000);
    expect(physics.read().battery).toBeCloseTo(49, 9);
    physics.powerOff();
    clock.advance(3_600_000);
    expect(physics.read().battery).toBeCloseTo(49, 9);
    physics.powerOn();
    clock.advance(100 * 3_600_000);
    expect(physics.read().battery).toBe(0);
  });

  it('will not drive on an empty battery', () => {
    const { clock, physics } = ride({ battery: 0 });
    physics.setThrottle(1);
    clock.advance(5000);
    expect(physics.read()).toMatchObject({ speedKmh: 0, canDrive: false });
  });

  it('starts a new session at power on, keeping the total', () => {
    const { clock, physics } = ride({ distanceKm: 10 });
    physics.setThrottle(1);
    clock.advance(60_000);
    physics.powerOn(); // already on: same session
    const before = physics.read();
    expect(before.sessionDistanceKm).toBeGreaterThan(0.2);
    physics.powerOff();
    expect(physics.read().speedKmh).toBe(0);
    physics.powerOn();
    const after = physics.read();
    expect(after).toMatchObject({ sessionDistanceKm: 0, rideTimeSeconds: 0 });
    expect(after.distanceKm).toBe(before.distanceKm);
  });

  it('keeps settings through a power cycle', () => {
    const { physics } = ride();
    physics.setGear(3);
    physics.setCruiseControl(true);
    physics.setZeroStart(true);
    physics.powerOff();
    physics.powerOn();
    expect(physics.read()).toMatchObject({ gear: 3, cruiseControl: true, zeroStart: true });
  });
});
