import type { SpeedAlert } from '../rideSettingsSlice';
import { MILES_PER_KM } from '../ride/tripNumbers';
import { shownSpeed } from '../widgets/shownSpeed';

/** How far below the set speed the vehicle must drop before the next crossing is told. */
export const SPEED_REARM_UNITS = 2;

/** The set speed in the vehicle's unit (`miles` true: the vehicle reports mph). */
export function speedAlertThreshold(alert: SpeedAlert, miles: boolean): number {
  if (alert.miles === miles) return alert.value;
  return miles ? alert.value * MILES_PER_KM : alert.value / MILES_PER_KM;
}

/** Whether the speed, as the speedometer shows it, is above the rider's set speed. */
export function isAboveSpeedAlert(
  speed: number | undefined,
  miles: boolean,
  alert: SpeedAlert | null,
): boolean {
  return alert !== null && shownSpeed(speed) > speedAlertThreshold(alert, miles);
}
