// The outside controls of the virtual scooters: what a rider does to a real scooter without the
// app (riding, draining the battery, a fault, switching it off, riding out of range), offered to
// browser journeys and to a person trying a demo build from the browser's console.
import { AlScooter, type AlLightMode } from './AlScooter';
import type { VirtualScooterType } from './createVirtualScooter';
import { KcqScooter } from './KcqScooter';
import { MadAirScooter } from './MadAirScooter';
import { PlainScooter } from './PlainScooter';
import type { VirtualPeripheral } from './VirtualPeripheral';
import { VirtualScooter } from './VirtualScooter';

/** The global a demo build puts the controls under: `window.moviraDemo.scooters`. */
export const DEMO_GLOBAL = 'moviraDemo';

export interface ScooterStatus {
  id: string;
  name: string | null;
  type: VirtualScooterType;
  poweredOn: boolean;
  inRange: boolean;
  /** A central holds the link. */
  connected: boolean;
  /** km/h; null for a scooter that reports no ride. */
  speedKmh: number | null;
  /** Percent, one decimal; null for a scooter that reports no ride. */
  battery: number | null;
  /** 0 WALK, 1 ECO, 2 DRIVE, 3 SPORT; null for a scooter that reports no ride. */
  gear: number | null;
  failures: string[];
  /** What `raiseFailure` accepts here. */
  supportedFailures: string[];
  /** What the controller is set to; null for a scooter that reports no ride. */
  settings: { miles: boolean; cruiseControl: boolean; zeroStart: boolean; locked: boolean } | null;
  /** The colour and mode of a controller with an RGB light; null for the others. */
  rgbLight: { red: number; green: number; blue: number; mode: AlLightMode } | null;
}

/** One scooter's controls; each change answers with the scooter's status after it. */
export interface ScooterControl {
  readonly id: string;
  readonly type: VirtualScooterType;
  status(): ScooterStatus;
  /** Rides at this speed from now on, capped at the gear's top speed. */
  setSpeed(kmh: number): ScooterStatus;
  /** Charges or drains the pack to this percentage. */
  setBattery(percent: number): ScooterStatus;
  /** Latches a failure the controller reports (and which cuts its motor). */
  raiseFailure(failure: string): ScooterStatus;
  /** Clears one failure, or all of them when none is named. */
  clearFailure(failure?: string): ScooterStatus;
  /** Switches the scooter off; a link to it ends. */
  powerOff(): ScooterStatus;
  powerOn(): ScooterStatus;
  /** The scooter is carried out of the radio's reach; a link to it ends. */
  moveOutOfRange(): ScooterStatus;
  moveIntoRange(): ScooterStatus;
}

/** A vehicle added to replay a capture. */
export interface ReplayedVehicle {
  id: string;
  name: string | null;
}

/**
 * Reads a capture's text and puts a vehicle that replays it within the radio's reach; refuses a
 * text it cannot read.
 */
export type ReplayCapture = (text: string) => Promise<ReplayedVehicle>;

export interface ScooterControls {
  /** By controller type ("Kcq", "Al", "MadAir", "Plain"); a second of a type gets "Kcq2". */
  readonly scooters: Readonly<Record<string, ScooterControl>>;
  /** Every scooter's status. */
  list(): ScooterStatus[];
  /** Where the app can read captures: adds a vehicle that replays one (ReplayPeripheral). */
  replay?: ReplayCapture;
}

function typeOf(peripheral: VirtualPeripheral): VirtualScooterType | null {
  if (peripheral instanceof KcqScooter) return 'Kcq';
  if (peripheral instanceof AlScooter) return 'Al';
  if (peripheral instanceof MadAirScooter) return 'MadAir';
  if (peripheral instanceof PlainScooter) return 'Plain';
  return null;
}

const oneDecimal = (value: number) => Math.round(value * 10) / 10;

function controlOf(peripheral: VirtualPeripheral, type: VirtualScooterType): ScooterControl {
  const scooter =
    peripheral instanceof VirtualScooter ? (peripheral as VirtualScooter<string>) : null;
  const label = `${type} scooter ${peripheral.id}`;

  const ride = (): VirtualScooter<string> => {
    if (scooter === null) throw new Error(`${label} reports no ride to the app`);
    return scooter;
  };
  const known = (failure: unknown): string => {
    const names = ride().supportedFailures;
    if (typeof failure === 'string' && names.includes(failure)) return failure;
    throw new Error(
      names.length === 0
        ? `${label} reports no failures`
        : `${label} has no failure ${JSON.stringify(failure)}; it reports ${names.join(', ')}`,
    );
  };

  const status = (): ScooterStatus => {
    const reading = scooter?.physics.read() ?? null;
    return {
      id: peripheral.id,
      name: peripheral.name,
      type,
      poweredOn: peripheral.isPoweredOn,
      inRange: peripheral.isInRange,
      connected: peripheral.isConnected,
      speedKmh: reading && oneDecimal(reading.speedKmh),
      battery: reading && oneDecimal(reading.battery),
      gear: reading && reading.gear,
      failures: reading ? [...reading.failures] : [],
      supportedFailures: scooter ? [...scooter.supportedFailures] : [],
      settings:
        scooter && reading
          ? {
              miles: scooter.unitMiles,
              cruiseControl: reading.cruiseControl,
              zeroStart: reading.zeroStart,
              locked: reading.locked,
            }
          : null,
      rgbLight:
        peripheral instanceof AlScooter
          ? { ...peripheral.rgbColor, mode: peripheral.lightMode }
          : null,
    };
  };
  const after = (change: () => void): ScooterStatus => {
    change();
    return status();
  };

  // Numbers typed in a console may arrive as text; the physics refuses what is not a number.
  return {
    id: peripheral.id,
    type,
    status,
    setSpeed: (kmh) => after(() => ride().physics.holdSpeed(Number(kmh))),
    setBattery: (percent) => after(() => ride().physics.setBattery(Number(percent))),
    raiseFailure: (failure) => after(() => ride().physics.injectFailure(known(failure))),
    clearFailure: (failure) =>
      after(() => {
        const physics = ride().physics;
        const names = failure === undefined ? physics.read().failures : [known(failure)];
        for (const name of names) physics.clearFailure(name);
      }),
    powerOff: () => after(() => peripheral.powerOff()),
    powerOn: () => after(() => peripheral.powerOn()),
    moveOutOfRange: () => after(() => peripheral.moveOutOfRange()),
    moveIntoRange: () => after(() => peripheral.moveIntoRange()),
  };
}

/** Controls for the virtual scooters among the peripherals; other peripherals are left out. */
export function createScooterControls(
  peripherals: readonly VirtualPeripheral[],
  replay?: ReplayCapture,
): ScooterControls {
  const scooters: Record<string, ScooterControl> = {};
  for (const peripheral of peripherals) {
    const type = typeOf(peripheral);
    if (type === null) continue;
    let key: string = type;
    for (let n = 2; key in scooters; n++) key = `${type}${n}`;
    scooters[key] = controlOf(peripheral, type);
  }
  Object.freeze(scooters);
  const list = () => Object.values(scooters).map((control) => control.status());
  return replay === undefined ? { scooters, list } : { scooters, list, replay };
}

/** Puts the controls on the global object as `moviraDemo`, replacing any put there before. */
export function installScooterControls(
  peripherals: readonly VirtualPeripheral[],
  target: object = globalThis,
  replay?: ReplayCapture,
): ScooterControls {
  const controls = createScooterControls(peripherals, replay);
  // What else the page's demo object holds (what the simulated speech said) stays on it.
  const before: unknown = (target as Record<string, unknown>)[DEMO_GLOBAL];
  const value = { ...(typeof before === 'object' && before !== null ? before : {}), ...controls };
  Object.defineProperty(target, DEMO_GLOBAL, {
    value,
    configurable: true,
    enumerable: false,
    writable: false,
  });
  return value;
}
