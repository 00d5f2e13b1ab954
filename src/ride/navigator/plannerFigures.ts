// What the route planner asks the place search and shows of a route.
import type { PlaceSearchQuery } from '../../platform/maps/types';
import type { Point } from '../placePoint';

/** Suggestions are limited to this far around the point chosen in the other field, in metres. */
export const SEARCH_RADIUS_METRES = '100000';

/** The query of one search field, kept to 100 km around the other field's point when it has one. */
export function placeSearchQuery(
  other: Point | null,
  key: string,
  language: string | null,
): PlaceSearchQuery {
  return {
    key,
    ...(language ? { language } : {}),
    ...(other
      ? {
          location: `${other.latitude}, ${other.longitude}`,
          radius: SEARCH_RADIUS_METRES,
          strictbounds: true,
        }
      : {}),
  };
}

/**
 * Kilometres with one decimal, rounded to nearest with ties upwards (2.25 reads 2.3). The tenths
 * are brought to 12 digits first, so a length such as 1.15 km, which binary fractions hold as
 * 1.1499…, still rounds as written.
 */
export function routeDistanceText(km: number): string {
  const tenths = Math.round(Number((km * 10).toPrecision(12)));
  return (tenths / 10).toFixed(1);
}

/** Whole minutes, the part after them dropped. */
export function routeMinutes(minutes: number): number {
  return Math.trunc(minutes);
}
