// The place search and directions client: Google's Places autocomplete and details and Google's
// Directions, as their web services answer over HTTP. The same code runs on the phones and in the
// browser, against the address the build is configured with. Every answer carries a `status`;
// "ZERO_RESULTS" is an empty answer, any other status but "OK" is a failure. The key travels in
// each request's address, so no error names the address.
import { decodePolyline } from './polyline';
import type {
  DirectionsRequest,
  LatLng,
  PlaceDetails,
  PlacePrediction,
  PlacesAndDirections,
  Route,
} from './types';

export interface PlacesClientOptions {
  /** Where the services answer, without a trailing slash. */
  baseUrl: string;
  fetch?: typeof fetch;
}

export const AUTOCOMPLETE_PATH = '/maps/api/place/autocomplete/json';
export const DETAILS_PATH = '/maps/api/place/details/json';
export const DIRECTIONS_PATH = '/maps/api/directions/json';

/** What a chosen place needs to become a point with an address. */
const DETAIL_FIELDS = 'geometry,address_components,formatted_address';

interface Answer {
  status?: string;
  error_message?: string;
}

interface Figure {
  value?: number;
}

interface DirectionsRoute {
  legs?: { distance?: Figure; duration?: Figure; steps?: { polyline?: { points?: string } }[] }[];
  overview_polyline?: { points?: string };
}

type Params = Record<string, string | undefined>;

const asText = ({ latitude, longitude }: LatLng) => `${latitude},${longitude}`;

/** The route's length, time and line, from the legs of a directions answer. */
export function readRoute(route: DirectionsRoute, precision: 'high' | 'low'): Route {
  const legs = route.legs ?? [];
  const metres = legs.reduce((sum, leg) => sum + (leg.distance?.value ?? 0), 0);
  const seconds = legs.reduce((sum, leg) => sum + (leg.duration?.value ?? 0), 0);
  const overview = () => decodePolyline(route.overview_polyline?.points ?? '');
  let coordinates: LatLng[] = [];
  if (precision === 'high') {
    for (const step of legs.flatMap((leg) => leg.steps ?? [])) {
      const points = decodePolyline(step.polyline?.points ?? '');
      // A step begins where the one before ended.
      const last = coordinates[coordinates.length - 1];
      const first = points[0];
      if (last && first && last.latitude === first.latitude && last.longitude === first.longitude) {
        points.shift();
      }
      coordinates.push(...points);
    }
  }
  if (coordinates.length === 0) coordinates = overview();
  return { distanceKm: metres / 1000, durationMinutes: seconds / 60, coordinates };
}

export function createPlacesClient(options: PlacesClientOptions): PlacesAndDirections {
  const fetcher = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));

  async function call<T extends Answer>(what: string, path: string, params: Params): Promise<T> {
    const query = new URLSearchParams();
    for (const [name, value] of Object.entries(params)) {
      if (value !== undefined) query.set(name, value);
    }
    const response = await fetcher(`${options.baseUrl}${path}?${query}`);
    if (!response.ok) throw new Error(`places: ${what} answered HTTP ${response.status}`);
    let body: T;
    try {
      body = (await response.json()) as T;
    } catch {
      throw new Error(`places: ${what} answered something that is not JSON`);
    }
    if (typeof body !== 'object' || body === null || typeof body.status !== 'string') {
      throw new Error(`places: ${what} answered without a status`);
    }
    return body;
  }

  const refused = (what: string, answer: Answer) =>
    new Error(
      `places: ${what} answered ${answer.status}` +
        (answer.error_message ? `: ${answer.error_message}` : ''),
    );

  return {
    async autocomplete(input, query) {
      const answer = await call<Answer & { predictions?: PlacePrediction[] }>(
        'autocomplete',
        AUTOCOMPLETE_PATH,
        {
          input,
          key: query.key,
          language: query.language,
          location: query.location,
          radius: query.radius,
          strictbounds: query.strictbounds ? 'true' : undefined,
        },
      );
      if (answer.status === 'ZERO_RESULTS') return [];
      if (answer.status !== 'OK') throw refused('autocomplete', answer);
      return (answer.predictions ?? [])
        .filter((p) => typeof p.place_id === 'string' && typeof p.description === 'string')
        .map(({ place_id, description }) => ({ place_id, description }));
    },

    async placeDetails(placeId, query) {
      const answer = await call<Answer & { result?: PlaceDetails }>('details', DETAILS_PATH, {
        place_id: placeId,
        key: query.key,
        language: query.language,
        fields: DETAIL_FIELDS,
      });
      if (answer.status !== 'OK') throw refused('details', answer);
      const location = answer.result?.geometry?.location;
      if (typeof location?.lat !== 'number' || typeof location.lng !== 'number') {
        throw new Error('places: details answered a place without a position');
      }
      return answer.result!;
    },

    async directions(request: DirectionsRequest) {
      const answer = await call<Answer & { routes?: DirectionsRoute[] }>(
        'directions',
        DIRECTIONS_PATH,
        {
          origin: asText(request.origin),
          destination: asText(request.destination),
          mode: request.mode,
          departure_time: request.departureTime,
          key: request.key,
          language: request.language,
        },
      );
      // No route between the points, or a point the service cannot place: nothing to draw.
      if (answer.status === 'ZERO_RESULTS' || answer.status === 'NOT_FOUND') return null;
      if (answer.status !== 'OK') throw refused('directions', answer);
      const first = answer.routes?.[0];
      return first === undefined ? null : readRoute(first, request.precision);
    },
  };
}
