// The ride alerts as the settings screen offers them: the speeds a speed alert can be set to, in the
// rider's unit. The ride settings themselves belong to the ride's slice, changed with its action.
import {
  changeRideSettings,
  type RideSettingsChoice,
  type RideSettingsState,
} from '../ride/rideSettingsSlice';

export type RideAlertSettings = RideSettingsState;
export type SpeedAlertSetting = RideAlertSettings['speed_alert'];
export type RideAlertChoice = RideSettingsChoice;

export const changeRideAlerts = changeRideSettings;

const KM_PER_MILE = 1.609344;

/** The speeds offered, whole units: 10 to 45 km/h, or about the same range in mph. */
export const SPEED_ALERT_RANGE = {
  km: { lowest: 10, highest: 45 },
  miles: { lowest: 6, highest: 28 },
} as const;

export function speedAlertChoices(miles: boolean): number[] {
  const { lowest, highest } = SPEED_ALERT_RANGE[miles ? 'miles' : 'km'];
  return Array.from({ length: highest - lowest + 1 }, (_, i) => lowest + i);
}

/**
 * The rider's unit: the linked vehicle's (its `unit`, true for miles), else the unit the alert
 * was set in, else km/h.
 */
export function riderUsesMiles(
  vehicleUnit: boolean | undefined,
  alert: SpeedAlertSetting,
): boolean {
  return vehicleUnit ?? alert?.miles ?? false;
}

/**
 * The set speed as one of the speeds offered in the rider's unit: itself when set in that unit,
 * else converted to the nearest whole speed within the range. Null: no alert.
 */
export function speedAlertIn(alert: SpeedAlertSetting, miles: boolean): number | null {
  if (alert === null) return null;
  if (alert.miles === miles) return alert.value;
  const converted = Math.round(miles ? alert.value / KM_PER_MILE : alert.value * KM_PER_MILE);
  const { lowest, highest } = SPEED_ALERT_RANGE[miles ? 'miles' : 'km'];
  return Math.min(highest, Math.max(lowest, converted));
}
