// A place or a position fix as a point on the map: the route planner's origin and destination, and
// the last-position map's vehicle. Positions come as fixes (`coords`), chosen places with their
// details (`geometry`).

export interface Point {
  latitude: number;
  longitude: number;
  /** What the rider reads for the point; none for a bare position. */
  address?: string;
}

export interface PlaceLike {
  coords?: { latitude: number; longitude: number };
  geometry?: { location: { lat: number; lng: number } };
  address_components?: readonly { long_name: string }[];
  description?: string;
}

const isNumber = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/**
 * "Street number, town" from the first three components, in the order the place search lists a
 * street address (house number, street, town): "Via dei Ciliegi 8, Lumera". A place with fewer
 * components is not a street address, and reads as its description.
 */
export function addressOf(place: PlaceLike): string | undefined {
  const [first, second, third] = place.address_components ?? [];
  if (first && second && third) {
    return `${second.long_name} ${first.long_name}, ${third.long_name}`;
  }
  return place.description;
}

/** The point of a fix or of a place with details; null when it has neither. */
export function pointOf(place: PlaceLike): Point | null {
  const fix = place.coords;
  const location = place.geometry?.location;
  const [latitude, longitude] =
    fix && isNumber(fix.latitude) && isNumber(fix.longitude)
      ? [fix.latitude, fix.longitude]
      : location && isNumber(location.lat) && isNumber(location.lng)
        ? [location.lat, location.lng]
        : [null, null];
  if (latitude === null || longitude === null) return null;
  const address = addressOf(place);
  return address === undefined ? { latitude, longitude } : { latitude, longitude, address };
}
