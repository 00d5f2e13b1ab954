// A saved trip as a GPX 1.1 document, for the rider's other tools. Only what the rider lets leave
// the phone goes in: the points near the trip's start and end, within the hidden distance, are left
// out. The vehicle's own speed rides along each point in an extension of ours.
import type { SavedTrip, TrackPoint, TripSample } from '../../platform/tripStore/types';
import { nearestIndex } from './nearestIndex';
import { trimTrack } from './privacyTrim';

export const GPX_NAMESPACE = 'http://www.topografix.com/GPX/1/1';
export const MOVIRA_GPX_NAMESPACE = 'urn:movira:gpx:1';
export const GPX_MIME_TYPE = 'application/gpx+xml';

const XML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

// Characters XML 1.0 forbids even escaped: controls other than tab and line ends.
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;

export function escapeXml(text: string): string {
  return text.replace(NOT_XML, '').replace(/[&<>"']/g, (c) => XML_ESCAPES[c] ?? c);
}

const two = (n: number) => String(n).padStart(2, '0');

/** The phone's local date and time of a moment: "2027-01-03 09:12". */
export function localStamp(time: number): string {
  const d = new Date(time);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A vehicle's name as a file name takes it: ASCII letters, digits and single dashes. */
export function fileSafe(name: string): string {
  const safe = name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40)
    .replace(/-+$/, '');
  return safe === '' ? 'vehicle' : safe;
}

/** "movira-Orba-3-2027-01-03-0912.gpx", in the phone's local time of the trip's start. */
export function gpxFileName(trip: Pick<SavedTrip, 'vehicle' | 'start_time'>): string {
  const stamp = localStamp(trip.start_time).replace(' ', '-').replace(':', '');
  return `movira-${fileSafe(trip.vehicle.name)}-${stamp}.gpx`;
}

const finite = (n: number | undefined): n is number => typeof n === 'number' && Number.isFinite(n);

/** The points that may leave the phone: readable ones, in time order, less those hidden. */
export function exportedPoints(trip: SavedTrip, hideMetres: number): TrackPoint[] {
  const valid = trip.track
    .filter((p) => finite(p.latitude) && finite(p.longitude) && finite(p.time))
    .sort((a, b) => a.time - b.time);
  return trimTrack(valid, hideMetres).kept;
}

function trackPoint(point: TrackPoint, sample: TripSample | undefined, speedUnit: string): string {
  const lines = [`<trkpt lat="${point.latitude.toFixed(6)}" lon="${point.longitude.toFixed(6)}">`];
  if (finite(point.altitude)) lines.push(`<ele>${point.altitude.toFixed(1)}</ele>`);
  lines.push(`<time>${new Date(point.time).toISOString()}</time>`);
  if (sample !== undefined && finite(sample.speed)) {
    lines.push(
      `<extensions><movira:speed unit="${speedUnit}">${sample.speed.toFixed(1)}</movira:speed></extensions>`,
    );
  }
  return `      ${lines.join('')}</trkpt>`;
}

/**
 * The trip as GPX 1.1: one track named after the vehicle and the local date, one segment, its
 * points in time order without those `hideMetres` hides.
 */
export function tripGpx(trip: SavedTrip, hideMetres: number): string {
  const kept = exportedPoints(trip, hideMetres);
  const samples = [...trip.samples].sort((a, b) => a.time - b.time);
  const speedUnit = trip.miles ? 'mph' : 'km/h';
  const name = escapeXml(`${trip.vehicle.name} ${localStamp(trip.start_time)}`);
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="Movira" xmlns="${GPX_NAMESPACE}" xmlns:movira="${MOVIRA_GPX_NAMESPACE}">`,
    `  <metadata><name>${name}</name><time>${new Date(trip.start_time).toISOString()}</time></metadata>`,
    '  <trk>',
    `    <name>${name}</name>`,
    '    <trkseg>',
    ...kept.map((point) =>
      trackPoint(point, samples[nearestIndex(samples, point.time)], speedUnit),
    ),
    '    </trkseg>',
    '  </trk>',
    '</gpx>',
    '',
  ].join('\n');
}
