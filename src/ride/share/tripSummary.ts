// What a trip summary says and shares, from the trip's length in km and duration in seconds.
import { translate } from '../../core/i18n/translate';
import type { OperatingSystem } from '../../platform/deviceInfo/types';
import type { ShareOptions } from '../../platform/share/types';
import { formatDuration } from '../trip/formatDuration';

/** Whole km/h, the fraction cut off; 0 for a trip that took no time. */
export function averageSpeed(distanceKm: number, seconds: number): number {
  if (!(seconds > 0)) return 0;
  const kmh = Math.trunc((distanceKm / seconds) * 60 * 60);
  return Number.isFinite(kmh) ? kmh + 0 : 0;
}

export interface TripSummary {
  /** The trip's length in its shortest decimal form. */
  distance: string;
  duration: string;
  averageSpeed: number;
}

export function tripSummary(distanceKm: number, seconds: number): TripSummary {
  return {
    distance: String(Number.isFinite(distanceKm) ? distanceKm : 0),
    duration: formatDuration(Number.isFinite(seconds) ? seconds : 0),
    averageSpeed: averageSpeed(distanceKm, seconds),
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
      : translate('shareIt.tripSummary', {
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
