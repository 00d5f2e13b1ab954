import { metresBetween } from '../../platform/location/metresBetween';

interface Position {
  latitude: number;
  longitude: number;
}

/** A track cut where it leaves the circles around its first and its last point. */
export interface TrimmedTrack<T> {
  /** The points within the hidden distance of the first point, up to the first one beyond it. */
  start: T[];
  /** What may leave the phone. */
  kept: T[];
  /** From the last point beyond the hidden distance of the last point to the end. */
  end: T[];
}

/**
 * Splits a track into what stays on the phone and what may leave it: every point within
 * `hideMetres` of the trip's first or last point is hidden, from each end up to the first point
 * beyond it, so a rider's home shows neither at the start nor at the end. A trip that never leaves
 * those circles keeps nothing. `start` and `kept` (and `kept` and `end`) share no point; a map draws
 * the hidden parts joined to the kept one by repeating the neighbouring point.
 */
export function trimTrack<T extends Position>(
  track: readonly T[],
  hideMetres: number,
): TrimmedTrack<T> {
  if (!(hideMetres > 0) || track.length === 0) return { start: [], kept: [...track], end: [] };
  const first = track[0] as T;
  const last = track[track.length - 1] as T;
  const hidden = (point: T) =>
    metresBetween(point, first) <= hideMetres || metresBetween(point, last) <= hideMetres;
  let from = 0;
  while (from < track.length && metresBetween(track[from] as T, first) <= hideMetres) from++;
  let to = track.length;
  while (to > from && metresBetween(track[to - 1] as T, last) <= hideMetres) to--;
  // Points in the middle that come back near either end (a loop past home) are hidden too.
  const kept = track.slice(from, to).filter((point) => !hidden(point));
  return { start: track.slice(0, from), kept, end: track.slice(to) };
}
