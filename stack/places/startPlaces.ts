// The stand-in of the place search and directions web services: autocomplete, place details and
// directions under the paths, query parameters and JSON answers of Google's Places and Directions
// services, from the gazetteer of the demo town and routes of its own making. As the real service
// does, every answer is HTTP 200 with a `status`; only a path it does not serve is a 404.
import Fastify, { type FastifyReply } from 'fastify';

import { installCors } from '../http/cors';
import { ownHostServer } from '../http/loopbackHost';
import { checkPort, listenOnLoopback } from '../http/listen';
import type { PlacesInfo } from '../stackInfo';
import {
  countryName,
  describe,
  formattedAddress,
  GAZETTEER,
  matches,
  metresBetween,
  type Place,
} from './gazetteer';
import { makeRoute, type LatLng, type TravelMode } from './makeRoute';

export interface PlacesOptions {
  port?: number;
  /** The one key the service accepts. */
  apiKey: string;
  allowOrigin?: (origin: string) => boolean;
}

export interface PlacesStandIn extends PlacesInfo {
  close(): Promise<void>;
}

export const AUTOCOMPLETE_PATH = '/maps/api/place/autocomplete/json';
export const DETAILS_PATH = '/maps/api/place/details/json';
export const DIRECTIONS_PATH = '/maps/api/directions/json';

/** Suggestions per answer, at most. */
const MAX_PREDICTIONS = 5;

type Query = Record<string, string | string[] | undefined>;

/** A status other than OK, with what the real service says about it. */
class Refusal {
  constructor(
    readonly status: 'REQUEST_DENIED' | 'INVALID_REQUEST' | 'NOT_FOUND' | 'ZERO_RESULTS',
    readonly message?: string,
  ) {}
}

const invalid = (parameter: string) =>
  new Refusal('INVALID_REQUEST', `Invalid request. Invalid '${parameter}' parameter.`);
const missing = (parameter: string) =>
  new Refusal('INVALID_REQUEST', `Invalid request. Missing the '${parameter}' parameter.`);

/** A parameter given once; a repeated one is malformed. */
function single(query: Query, name: string): string | undefined {
  const value = query[name];
  if (Array.isArray(value)) throw invalid(name);
  return value;
}

function checkKey(query: Query, apiKey: string): void {
  const key = single(query, 'key');
  if (key === undefined || key === '') {
    throw new Refusal(
      'REQUEST_DENIED',
      'You must use an API key to authenticate each request to Google Maps Platform APIs.',
    );
  }
  if (key !== apiKey) throw new Refusal('REQUEST_DENIED', 'The provided API key is invalid.');
}

const LAT_LNG = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/;

function latLng(text: string): LatLng | null {
  const m = LAT_LNG.exec(text);
  if (m === null) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

const byId = new Map(GAZETTEER.map((p) => [p.place_id, p]));

function prediction(place: Place, input: string, language: string | undefined) {
  const description = describe(place, language);
  const main = place.name ?? `${place.route}, ${place.streetNumber}`;
  const terms: { offset: number; value: string }[] = [];
  let offset = 0;
  for (const value of description.split(', ')) {
    terms.push({ offset, value });
    offset += value.length + 2;
  }
  const first = description.toLowerCase().indexOf(input.trim().toLowerCase());
  return {
    description,
    place_id: place.place_id,
    reference: place.place_id,
    matched_substrings: first >= 0 ? [{ length: input.trim().length, offset: first }] : [],
    structured_formatting: {
      main_text: main,
      secondary_text: description.slice(main.length + 2),
    },
    terms,
    types:
      place.name === undefined
        ? ['street_address', 'geocode']
        : ['point_of_interest', 'establishment'],
  };
}

function autocomplete(query: Query) {
  const input = single(query, 'input');
  if (input === undefined || input.trim() === '') throw missing('input');
  const language = single(query, 'language');
  const locationText = single(query, 'location');
  const radiusText = single(query, 'radius');
  const strict = single(query, 'strictbounds') !== undefined;
  const location = locationText === undefined ? null : latLng(locationText);
  if (locationText !== undefined && location === null) throw invalid('location');
  const radius = radiusText === undefined ? null : Number(radiusText);
  if (radius !== null && !(Number.isFinite(radius) && radius > 0)) throw invalid('radius');
  if (strict && (location === null || radius === null)) throw invalid('strictbounds');

  let found = GAZETTEER.filter((p) => matches(input, describe(p, language)));
  if (location !== null) {
    const away = (p: Place) => metresBetween(location, p);
    if (strict) found = found.filter((p) => away(p) <= radius!);
    // The bias puts what is near first; the gazetteer's order stays among equals.
    found = [...found].sort((a, b) => away(a) - away(b));
  }
  if (found.length === 0) throw new Refusal('ZERO_RESULTS');
  return {
    predictions: found.slice(0, MAX_PREDICTIONS).map((p) => prediction(p, input, language)),
  };
}

const DETAIL_FIELDS = [
  'address_components',
  'formatted_address',
  'geometry',
  'name',
  'place_id',
  'types',
] as const;

function details(query: Query) {
  const id = single(query, 'place_id');
  if (id === undefined || id === '') throw missing('place_id');
  const language = single(query, 'language');
  const fieldsText = single(query, 'fields');
  const fields = fieldsText === undefined ? [...DETAIL_FIELDS] : fieldsText.split(',');
  if (fields.some((f) => !(DETAIL_FIELDS as readonly string[]).includes(f.trim()))) {
    throw invalid('fields');
  }
  const place = byId.get(id);
  if (place === undefined) throw new Refusal('NOT_FOUND');
  const component = (long_name: string, types: string[], short_name = long_name) => ({
    long_name,
    short_name,
    types,
  });
  const full = {
    // In the order the service lists them for a street address.
    address_components: [
      component(place.streetNumber, ['street_number']),
      component(place.route, ['route']),
      component(place.locality, ['locality', 'political']),
      component(place.province, ['administrative_area_level_2', 'political']),
      component(countryName(language), ['country', 'political'], 'IT'),
      component(place.postalCode, ['postal_code']),
    ],
    formatted_address: formattedAddress(place, language),
    geometry: {
      location: { lat: place.lat, lng: place.lng },
      viewport: {
        northeast: { lat: place.lat + 0.0013, lng: place.lng + 0.0013 },
        southwest: { lat: place.lat - 0.0013, lng: place.lng - 0.0013 },
      },
    },
    name: place.name ?? `${place.route}, ${place.streetNumber}`,
    place_id: place.place_id,
    types: place.name === undefined ? ['street_address'] : ['point_of_interest', 'establishment'],
  };
  const result = Object.fromEntries(
    fields.map((f) => f.trim() as keyof typeof full).map((f) => [f, full[f]]),
  );
  return { html_attributions: [], result };
}

const MODES: readonly TravelMode[] = ['driving', 'walking', 'bicycling', 'transit'];

/** The name of the nearest known place within 150 m, else the bare coordinates. */
function addressOf(at: LatLng): string {
  let best: Place | null = null;
  for (const p of GAZETTEER) {
    if (best === null || metresBetween(at, p) < metresBetween(at, best)) best = p;
  }
  return best !== null && metresBetween(at, best) <= 150
    ? formattedAddress(best)
    : `${at.lat.toFixed(6)},${at.lng.toFixed(6)}`;
}

function directions(query: Query) {
  const originText = single(query, 'origin');
  const destinationText = single(query, 'destination');
  if (originText === undefined || originText === '') throw missing('origin');
  if (destinationText === undefined || destinationText === '') throw missing('destination');
  const modeText = single(query, 'mode') ?? 'driving';
  if (!(MODES as readonly string[]).includes(modeText)) throw invalid('mode');
  const departure = single(query, 'departure_time');
  if (departure !== undefined && departure !== 'now' && !/^\d{1,12}$/.test(departure)) {
    throw invalid('departure_time');
  }
  // A point is "latitude,longitude" or "place_id:" and an id; anything else is an address the
  // stand-in cannot look up.
  const waypoint = (text: string) => {
    if (text.startsWith('place_id:')) {
      const p = byId.get(text.slice('place_id:'.length));
      return p === undefined ? null : { lat: p.lat, lng: p.lng };
    }
    return latLng(text);
  };
  const points = [waypoint(originText), waypoint(destinationText)];
  const geocoded_waypoints = points.map((p) =>
    p === null
      ? { geocoder_status: 'ZERO_RESULTS' }
      : { geocoder_status: 'OK', types: ['street_address'] },
  );
  const [origin, destination] = points;
  if (origin == null || destination == null) {
    throw Object.assign(new Refusal('NOT_FOUND'), { extra: { geocoded_waypoints } });
  }
  const route = makeRoute(origin, destination, modeText as TravelMode, addressOf);
  if (route === null) {
    throw Object.assign(new Refusal('ZERO_RESULTS'), { extra: { geocoded_waypoints } });
  }
  return { geocoded_waypoints, routes: [route] };
}

export async function startPlaces(options: PlacesOptions): Promise<PlacesStandIn> {
  const port = checkPort(options.port ?? 0, 'places');
  if (options.apiKey === '') throw new Error('places: the service needs a key to accept');
  const app = Fastify({ logger: false, serverFactory: ownHostServer });
  installCors(app, {
    allowHeaders: [],
    methods: ['GET', 'OPTIONS'],
    allowOrigin: options.allowOrigin,
  });

  // `empty` is what the answer's list is called when there is nothing in it.
  const serve =
    (empty: Record<string, unknown>, answer: (query: Query) => Record<string, unknown>) =>
    async (request: { query: unknown }, reply: FastifyReply) => {
      reply.header('cache-control', 'no-store');
      const query = (request.query ?? {}) as Query;
      try {
        checkKey(query, options.apiKey);
        return { ...answer(query), status: 'OK' };
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        const extra = (error as Refusal & { extra?: object }).extra ?? {};
        return {
          ...empty,
          ...extra,
          ...(error.message === undefined ? {} : { error_message: error.message }),
          status: error.status,
        };
      }
    };

  app.get(AUTOCOMPLETE_PATH, serve({ predictions: [] }, autocomplete));
  app.get(DETAILS_PATH, serve({ html_attributions: [] }, details));
  app.get(DIRECTIONS_PATH, serve({ geocoded_waypoints: [], routes: [] }, directions));

  const url = await listenOnLoopback(app, port);
  return { url, close: () => app.close() };
}
