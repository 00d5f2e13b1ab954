// Routes of the stand-in's own making: from the start along the east-west street it lies on, then
// along the north-south one to the end, as the grid of Lumera's streets allows, with a point every
// few tens of metres and the time it takes at a steady pace of the travel mode.
import { encodePolyline } from './encodePolyline';
import { metresBetween } from './gazetteer';

export type TravelMode = 'driving' | 'walking' | 'bicycling' | 'transit';

export interface LatLng {
  lat: number;
  lng: number;
}

/** Metres per second of each mode in town; transit has no lines here. */
const PACE: Record<TravelMode, number | null> = {
  bicycling: 15 / 3.6,
  walking: 4.8 / 3.6,
  driving: 25 / 3.6,
  transit: null,
};

/** Longest trip (straight) a mode is offered a route for, in metres. */
const REACH: Record<TravelMode, number> = {
  bicycling: 300_000,
  walking: 100_000,
  driving: 1_000_000,
  transit: 0,
};

const POINT_EVERY_DEGREES = 0.0004;

interface Figure {
  text: string;
  value: number;
}

export interface Step {
  distance: Figure;
  duration: Figure;
  start_location: LatLng;
  end_location: LatLng;
  html_instructions: string;
  maneuver?: string;
  polyline: { points: string };
  travel_mode: string;
}

export interface DirectionsRoute {
  bounds: { northeast: LatLng; southwest: LatLng };
  copyrights: string;
  legs: {
    distance: Figure;
    duration: Figure;
    start_address: string;
    end_address: string;
    start_location: LatLng;
    end_location: LatLng;
    steps: Step[];
    traffic_speed_entry: never[];
    via_waypoint: never[];
  }[];
  overview_polyline: { points: string };
  summary: string;
  warnings: string[];
  waypoint_order: never[];
}

export function distanceText(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)} m` : `${(metres / 1000).toFixed(1)} km`;
}

export function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const m = `${rest} min${rest === 1 ? '' : 's'}`;
  if (hours === 0) return m;
  const h = `${hours} hour${hours === 1 ? '' : 's'}`;
  return rest === 0 ? h : `${h} ${m}`;
}

/** The points from a to b, every few tens of metres, both ends included. */
function stretch(a: LatLng, b: LatLng): LatLng[] {
  const span = Math.max(Math.abs(b.lat - a.lat), Math.abs(b.lng - a.lng));
  const parts = Math.max(1, Math.ceil(span / POINT_EVERY_DEGREES));
  return Array.from({ length: parts + 1 }, (_, i) => ({
    lat: a.lat + ((b.lat - a.lat) * i) / parts,
    lng: a.lng + ((b.lng - a.lng) * i) / parts,
  }));
}

const pathLength = (points: readonly LatLng[]) =>
  points.slice(1).reduce((sum, p, i) => sum + metresBetween(points[i]!, p), 0);

/**
 * The route between two points for the mode, or null where the mode offers none (too far, or no
 * transit). `addressOf` names a point for the leg's ends.
 */
export function makeRoute(
  origin: LatLng,
  destination: LatLng,
  mode: TravelMode,
  addressOf: (at: LatLng) => string,
): DirectionsRoute | null {
  const pace = PACE[mode];
  if (pace === null || metresBetween(origin, destination) > REACH[mode]) return null;
  const corner = { lat: origin.lat, lng: destination.lng };
  const along = [
    { from: origin, to: corner, heading: destination.lng >= origin.lng ? 'east' : 'west' },
    { from: corner, to: destination, heading: destination.lat >= origin.lat ? 'north' : 'south' },
  ].filter((s) => s.from.lat !== s.to.lat || s.from.lng !== s.to.lng);
  // Start and end at the same place: a route of one point, as the service gives one.
  const stretches = along.length > 0 ? along : [{ from: origin, to: origin, heading: 'north' }];

  const travelMode = mode.toUpperCase();
  const steps: Step[] = stretches.map((s, i) => {
    const points = s.from === s.to ? [s.from] : stretch(s.from, s.to);
    const metres = Math.round(pathLength(points));
    const seconds = Math.round(metres / pace);
    const turn = i === 0 ? null : turnBetween(stretches[i - 1]!.heading, s.heading);
    return {
      distance: { text: distanceText(metres), value: metres },
      duration: { text: durationText(seconds), value: seconds },
      start_location: s.from,
      end_location: s.to,
      html_instructions: turn === null ? `Head <b>${s.heading}</b>` : `Turn <b>${turn}</b>`,
      ...(turn === null ? {} : { maneuver: `turn-${turn}` }),
      polyline: { points: encodePolyline(points) },
      travel_mode: travelMode,
    };
  });
  const metres = steps.reduce((sum, s) => sum + s.distance.value, 0);
  const seconds = steps.reduce((sum, s) => sum + s.duration.value, 0);
  const corners = [origin, ...stretches.map((s) => s.to)];
  const lats = corners.map((p) => p.lat);
  const lngs = corners.map((p) => p.lng);
  return {
    bounds: {
      northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
      southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
    },
    copyrights: 'Stand-in routes of no real place',
    legs: [
      {
        distance: { text: distanceText(metres), value: metres },
        duration: { text: durationText(seconds), value: seconds },
        start_address: addressOf(origin),
        end_address: addressOf(destination),
        start_location: origin,
        end_location: destination,
        steps,
        traffic_speed_entry: [],
        via_waypoint: [],
      },
    ],
    overview_polyline: { points: encodePolyline(corners) },
    summary: '',
    warnings:
      mode === 'bicycling' || mode === 'walking'
        ? [`${mode === 'bicycling' ? 'Bicycling' : 'Walking'} directions are in beta.`]
        : [],
    waypoint_order: [],
  };
}

const CLOCKWISE = ['north', 'east', 'south', 'west'];

function turnBetween(from: string, to: string): 'left' | 'right' {
  const d = (CLOCKWISE.indexOf(to) - CLOCKWISE.indexOf(from) + 4) % 4;
  return d === 1 ? 'right' : 'left';
}
