// What the trip screen's map draws of a saved trip: the whole track, its hidden ends dashed, with a
// pin where it began and one where it ended; or, for the picture the rider shares, only what may
// leave the phone, pinned at its own ends.
import type { LatLng, MapMarker, MapPolyline } from '../../platform/maps/types';
import { ThemeColors } from '../../core/theme/ThemeColors';
import { finishMarker, startMarker } from '../routeMarkers';
import { trimTrack } from './privacyTrim';

const WIDTH = 6;

const at = ({ latitude, longitude }: LatLng): LatLng => ({ latitude, longitude });

export interface TripDrawing {
  polylines: MapPolyline[];
  markers: MapMarker[];
  /** What the camera brings into view. */
  fit: LatLng[];
}

export function tripDrawing(
  track: readonly LatLng[],
  hideMetres: number,
  labels: { start: string; finish: string },
  forSharing: boolean,
): TripDrawing {
  const { start, kept, end } = trimTrack(track.map(at), hideMetres);
  const line = (key: string, coordinates: LatLng[], dashed: boolean): MapPolyline => ({
    key,
    coordinates,
    strokeColor: dashed ? ThemeColors.grey : ThemeColors.primary,
    strokeWidth: WIDTH,
    ...(dashed ? { dashed } : {}),
  });
  const ends = (points: readonly LatLng[]) => {
    const first = points[0];
    const last = points[points.length - 1];
    return first === undefined || last === undefined
      ? []
      : [startMarker(first, labels.start), finishMarker(last, labels.finish)];
  };
  if (forSharing) {
    return {
      polylines: kept.length === 0 ? [] : [line('route', kept, false)],
      markers: ends(kept),
      fit: kept,
    };
  }
  const all = track.map(at);
  if (kept.length === 0) {
    return {
      polylines: all.length === 0 ? [] : [line('hidden', all, true)],
      markers: ends(all),
      fit: all,
    };
  }
  const polylines: MapPolyline[] = [];
  // Each hidden part joins the kept one at its neighbouring point, so the line has no gap.
  if (start.length > 0) polylines.push(line('hidden-start', [...start, kept[0]!], true));
  polylines.push(line('route', kept, false));
  if (end.length > 0) polylines.push(line('hidden-end', [kept[kept.length - 1]!, ...end], true));
  return { polylines, markers: ends(all), fit: all };
}
