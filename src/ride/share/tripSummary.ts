// What a trip summary says and shares, from the trip's length in km and duration in seconds, in
// the unit the vehicle is set to.
import { translate } from '../../core/i18n/translate';
import type { OperatingSystem } from '../../platform/deviceInfo/types';
import type { ShareOptions } from '../../platform/share/types';
import { kmInUnit, MILES_PER_KM } from '../ride/tripNumbers';
import { formatDuration } from '../trip/formatDuration';

/**
 * Whole units per hour, the fraction cut off; 0 for a trip that took no time. Never above
 * `topSpeed`, the highest speed the vehicle reported: an average beyond it is a measuring fault.
 */
export function averageSpeed(distance: number, seconds: number, topSpeed?: number): number {
  if (!(seconds > 0)) return 0;
  const speed = Math.min((distance / seconds) * 60 * 60, topSpeed ?? Infinity);
  const whole = Math.trunc(speed);
  return Number.isFinite(whole) ? whole + 0 : 0;
}

export interface TripOptions {
  /** True: the vehicle counts in miles. */
  unit?: boolean;
  /** The highest speed during the trip, in km/h. */
  topSpeed?: number;
}

export interface TripSummary {
  /** The trip's length in the vehicle's unit, in its shortest decimal form. */
  distance: string;
  duration: string;
  /** Whole units per hour. */
  averageSpeed: number;
  miles: boolean;
}

export function tripSummary(
  distanceKm: number,
  seconds: number,
  { unit = false, topSpeed }: TripOptions = {},
): TripSummary {
  const distance = kmInUnit(Number.isFinite(distanceKm) ? distanceKm : 0, unit);
  // Back from km/h to the vehicle's own figure, without the float's last-digit wobble.
  const top =
    topSpeed === undefined
      ? undefined
      : Math.round((unit ? topSpeed * MILES_PER_KM : topSpeed) * 1e6) / 1e6;
  return {
    distance: String(distance),
    duration: formatDuration(Number.isFinite(seconds) ? seconds : 0),
    averageSpeed: averageSpeed(distance, seconds, top),
    miles: unit,
  };
}

/**
 * The share sheet's request for the map's picture. iOS shares the picture with its title and
 * subject only; elsewhere the summary sentence goes with it. Closing the sheet is no failure.
 */
export function shareRequest(
  pngBase64: string,
  summary: TripSummary,
  operatingSystem: OperatingSystem,
): ShareOptions {
  const message =
    operatingSystem === 'ios'
      ? undefined
      : translate(summary.miles ? 'shareIt.tripSummaryMiles' : 'shareIt.tripSummary', {
          v1: summary.distance,
          v2: summary.duration,
          v3: summary.averageSpeed,
        });
  return {
    url: `data:image/png;base64,${pngBase64}`,
    ...(message === undefined ? {} : { message }),
    title: translate('shareIt.shareTitle'),
    subject: translate('shareIt.shareSubject'),
    failOnCancel: false,
  };
}
