import type { Destination, NavigationTransportMode } from './types';

/** A neutral page on this machine until the build names the real one. */
export const DEFAULT_DIRECTIONS_PAGE =
  'http://127.0.0.1/directions?destination={lat},{lon}&travelmode={mode}';

export function checkDirectionsPage(template: string): void {
  if (
    typeof template !== 'string' ||
    !/^https?:\/\/[^/?#\s]+/i.test(template) ||
    !template.includes('{lat}') ||
    !template.includes('{lon}')
  ) {
    throw new TypeError(
      'navigationApp: the directions page must be an http(s) address holding {lat} and {lon}',
    );
  }
}

export function directionsAddress(
  template: string,
  { latitude, longitude }: Destination,
  mode: NavigationTransportMode | undefined,
): string {
  return template
    .replaceAll('{lat}', String(latitude))
    .replaceAll('{lon}', String(longitude))
    .replaceAll('{mode}', mode === undefined ? '' : encodeURIComponent(mode));
}
