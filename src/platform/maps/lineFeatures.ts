// The browser map's view of our shapes: lines as GeoJSON features (longitude first, as GeoJSON
// has it) carrying their colour and width, and boxes as [[west, south], [east, north]].
import type { Bounds } from './regionFitting';
import type { MapPolyline } from './types';

export interface LineFeature {
  type: 'Feature';
  properties: { key: string; color: string; width: number; dashed: boolean };
  geometry: { type: 'LineString'; coordinates: [number, number][] };
}

export interface LineCollection {
  type: 'FeatureCollection';
  features: LineFeature[];
}

/** One feature per line with a point or more; a single point is drawn as a dot. */
export function lineFeatures(polylines: readonly MapPolyline[]): LineCollection {
  const features: LineFeature[] = [];
  for (const line of polylines) {
    const coordinates = line.coordinates.map((c): [number, number] => [c.longitude, c.latitude]);
    if (coordinates.length === 0) continue;
    if (coordinates.length === 1) coordinates.push(coordinates[0]!);
    features.push({
      type: 'Feature',
      properties: {
        key: line.key,
        color: line.strokeColor,
        width: line.strokeWidth,
        dashed: line.dashed === true,
      },
      geometry: { type: 'LineString', coordinates },
    });
  }
  return { type: 'FeatureCollection', features };
}

export type LngLatBox = [[number, number], [number, number]];

export function lngLatBox(bounds: Bounds): LngLatBox {
  return [
    [bounds.west, bounds.south],
    [bounds.east, bounds.north],
  ];
}
