// The decoded state of a scooter, the one telemetry record that leaves the vehicle link. A field
// appears only once a frame has set it: readers treat an absent flag as false and an absent number
// as 0. Field names are serialised as they are (store, telemetry), so they never change.

/** Every failure flag a codec can report, as the failures screen names them ("failures.fail-" + name). */
export const FAILURE_FLAGS = [
  'hallFailure',
  'mosFailure',
  'brakeFailure',
  'rotatingHandleFailure',
  'underVoltageFailure',
  'communicationFailure',
  'overVoltageFailure',
  'zeroFailure',
  'controllerFailure',
  'motorPhaseFailure',
  'batteryFailure',
  'throttleFailure',
] as const;

export type FailureFlag = (typeof FAILURE_FLAGS)[number];

/** What a codec's vehicle offers; the screens show a control only where its flag is true. */
export interface CapabilityFlags {
  /** The light toggle on the ride screen. */
  lightsEnabled: boolean;
  /** RGB colour and RGB mode in the settings. */
  rgbLedEnabled: boolean;
  /** The WALK gear (0) on the ride screen. */
  walkModeEnabled: boolean;
}

export interface VehicleData {
  /** In the unit the vehicle is set to (`unit`). */
  speed?: number;
  /** Total distance as the controller reports it; `Al` gives it as text with one decimal. */
  distance?: number | string;
  /** The controller's session counter; a trip's distance is its growth. */
  sessionDistance?: number | string;
  /** Percent. */
  battery?: number;
  /** 1 ECO, 2 DRIVE, 3 SPORT; 0 is WALK where `walkModeEnabled`, otherwise no gear. */
  gear?: number;
  cruiseControl?: boolean;
  zeroStart?: boolean;
  headlightStatus?: boolean;
  rearLight?: boolean;
  rgbMode?: boolean;
  fixedMode?: boolean;
  /** true: miles and miles per hour; false: km and km/h. */
  unit?: boolean;
  carLock?: boolean;
  led?: boolean;
  rideTime?: number;

  lockedMotor?: boolean;
  cruising?: boolean;
  antiTheftPushing?: boolean;
  ridingStatus?: boolean;
  automaticShutdown?: boolean;
  threeGearInterface?: boolean;

  hallFailure?: boolean;
  mosFailure?: boolean;
  brakeFailure?: boolean;
  rotatingHandleFailure?: boolean;
  underVoltageFailure?: boolean;
  communicationFailure?: boolean;
  overVoltageFailure?: boolean;
  zeroFailure?: boolean;
  controllerFailure?: boolean;
  motorPhaseFailure?: boolean;
  batteryFailure?: boolean;
  throttleFailure?: boolean;
  /** Names of the failure flags that are true, in the codec's order. */
  failures?: readonly FailureFlag[];

  lightsEnabled?: boolean;
  rgbLedEnabled?: boolean;
  walkModeEnabled?: boolean;
}
