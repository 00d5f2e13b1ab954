// Camera arithmetic shared by the map views: the box around a set of coordinates, a region's box,
// and padding that still leaves room for what is fitted.
import type { EdgePadding, LatLng, Region } from './types';

export interface Bounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface ViewSize {
  width: number;
  height: number;
}

/** The smallest box holding every coordinate; null for none. */
export function boundsOf(coordinates: readonly LatLng[]): Bounds | null {
  if (coordinates.length === 0) return null;
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const { latitude, longitude } of coordinates) {
    south = Math.min(south, latitude);
    north = Math.max(north, latitude);
    west = Math.min(west, longitude);
    east = Math.max(east, longitude);
  }
  return { south, west, north, east };
}

export function regionBounds(region: Region): Bounds {
  return {
    south: region.latitude - region.latitudeDelta / 2,
    north: region.latitude + region.latitudeDelta / 2,
    west: region.longitude - region.longitudeDelta / 2,
    east: region.longitude + region.longitudeDelta / 2,
  };
}

/**
 * Padding that leaves at least half of each side of the view for the fitted coordinates: along an
 * axis where the two paddings take more, both shrink in proportion. A phone 390 units wide fitted
 * with 200 on each side would otherwise have no room at all, and the map would not move.
 */
export function fitPadding(padding: EdgePadding, size: ViewSize): EdgePadding {
  const clean = (n: number) => (Number.isFinite(n) && n > 0 ? n : 0);
  const [top, right, bottom, left] = [
    clean(padding.top),
    clean(padding.right),
    clean(padding.bottom),
    clean(padding.left),
  ];
  const scale = (a: number, b: number, side: number) => {
    const room = Math.max(0, side) / 2;
    return a + b > room ? room / (a + b) : 1;
  };
  const h = scale(left, right, size.width);
  const v = scale(top, bottom, size.height);
  return { top: top * v, right: right * h, bottom: bottom * v, left: left * h };
}

/** Narrowest spans a fitted region keeps, so one point (or one street) is not fitted to nothing. */
export const MIN_FITTED_DELTA = 0.002;

/**
 * The region a flat (equirectangular) map of the given size shows when the coordinates are fitted
 * inside the padding: the same scale in both directions, the coordinates centred in the room the
 * padding leaves.
 */
export function fittedRegion(
  coordinates: readonly LatLng[],
  padding: EdgePadding,
  size: ViewSize,
): Region | null {
  const box = boundsOf(coordinates);
  if (box === null || size.width <= 0 || size.height <= 0) return null;
  const p = fitPadding(padding, size);
  const innerWidth = size.width - p.left - p.right;
  const innerHeight = size.height - p.top - p.bottom;
  const degreesPerUnit = Math.max(
    Math.max(box.east - box.west, MIN_FITTED_DELTA) / innerWidth,
    Math.max(box.north - box.south, MIN_FITTED_DELTA) / innerHeight,
  );
  const midLongitude = (box.west + box.east) / 2;
  const midLatitude = (box.south + box.north) / 2;
  // The box's centre sits in the middle of the room; the view's centre is offset from it by half
  // the difference of the paddings.
  return {
    longitude: midLongitude + ((p.right - p.left) / 2) * degreesPerUnit,
    latitude: midLatitude + ((p.top - p.bottom) / 2) * degreesPerUnit,
    longitudeDelta: size.width * degreesPerUnit,
    latitudeDelta: size.height * degreesPerUnit,
  };
}

export function sameRegion(a: Region | undefined, b: Region | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return (
    a.latitude === b.latitude &&
    a.longitude === b.longitude &&
    a.latitudeDelta === b.latitudeDelta &&
    a.longitudeDelta === b.longitudeDelta
  );
}
