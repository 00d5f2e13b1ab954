// The markers the route maps share: where a route or a trip begins and ends, and where the rider is.
import type { LatLng, MapMarker } from '../platform/maps/types';

const END_SIZE = { width: 30, height: 40 };
const RIDER_SIZE = 35;

const at = ({ latitude, longitude }: LatLng): LatLng => ({ latitude, longitude });

/** A green pin where the route or the trip begins. */
export const startMarker = (point: LatLng, label: string): MapMarker => ({
  key: 'start',
  coordinate: at(point),
  image: require('../assets/start-marker.png'),
  ...END_SIZE,
  accessibilityLabel: label,
});

/** A dark pin with a flag where it ends. */
export const finishMarker = (point: LatLng, label: string): MapMarker => ({
  key: 'finish',
  coordinate: at(point),
  image: require('../assets/finish-marker.png'),
  ...END_SIZE,
  accessibilityLabel: label,
});

/** The phone's place: a blue dot, centred on it. */
export const riderMarker = (point: LatLng, label: string): MapMarker => ({
  key: 'rider',
  coordinate: at(point),
  image: require('../assets/current-location.png'),
  width: RIDER_SIZE,
  height: RIDER_SIZE,
  anchor: 'center',
  accessibilityLabel: label,
});
