import type { Destination } from './types';

export function checkDestination(destination: Destination): void {
  const { latitude, longitude } = destination ?? ({} as Destination);
  if (
    typeof latitude !== 'number' ||
    typeof longitude !== 'number' ||
    !(latitude >= -90 && latitude <= 90) ||
    !(longitude >= -180 && longitude <= 180)
  ) {
    throw new RangeError(
      'navigationApp: a destination needs a latitude in [-90, 90] and a longitude in [-180, 180]',
    );
  }
}
