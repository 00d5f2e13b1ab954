// Place search and directions in memory: a catalogue of places a test or the demo gives, searched
// by the words of their descriptions inside the asked circle, and straight routes at a bicycle's
// pace unless a route is set. Every request is kept, so a test can read what was asked, and the
// next call of an operation can be made to fail as a refused or unreachable service would.
import { metresBetween } from '../location/metresBetween';
import type {
  DirectionsRequest,
  PlaceDetails,
  PlacePrediction,
  PlaceSearchQuery,
  PlacesAndDirections,
  Route,
} from './types';

export interface SimulatedPlace extends PlacePrediction {
  details: PlaceDetails;
}

export type SimulatedPlacesRequest =
  | { operation: 'autocomplete'; input: string; query: PlaceSearchQuery }
  | { operation: 'placeDetails'; placeId: string; query: { key: string; language?: string } }
  | { operation: 'directions'; request: DirectionsRequest };

type Operation = SimulatedPlacesRequest['operation'];

export interface SimulatedPlaces extends PlacesAndDirections {
  readonly requests: readonly SimulatedPlacesRequest[];
  setPlaces(places: readonly SimulatedPlace[]): void;
  /** What directions answer from now on: a route, none (null), or the straight line (undefined). */
  setRoute(route: Route | null | undefined): void;
  /** The next call of the operation fails with this message, once. */
  failNext(operation: Operation, message: string): void;
}

const BICYCLE_METRES_PER_MINUTE = 250;

export function createSimulatedPlaces(places: readonly SimulatedPlace[] = []): SimulatedPlaces {
  let catalogue = [...places];
  let route: Route | null | undefined;
  const requests: SimulatedPlacesRequest[] = [];
  const failures = new Map<Operation, string>();

  const failIfAsked = (operation: Operation) => {
    const message = failures.get(operation);
    if (message === undefined) return;
    failures.delete(operation);
    throw new Error(message);
  };

  const inside = (place: SimulatedPlace, query: PlaceSearchQuery) => {
    if (!query.strictbounds || query.location === undefined) return true;
    const [latitude, longitude] = query.location.split(',').map(Number);
    const { lat, lng } = place.details.geometry.location;
    return (
      metresBetween(
        { latitude: latitude!, longitude: longitude! },
        { latitude: lat, longitude: lng },
      ) <= Number(query.radius)
    );
  };

  return {
    get requests() {
      return [...requests];
    },
    setPlaces(next) {
      catalogue = [...next];
    },
    setRoute(next) {
      route = next;
    },
    failNext(operation, message) {
      failures.set(operation, message);
    },

    async autocomplete(input, query) {
      requests.push({ operation: 'autocomplete', input, query });
      failIfAsked('autocomplete');
      const typed = input.trim().toLowerCase();
      return catalogue
        .filter((p) => p.description.toLowerCase().includes(typed) && inside(p, query))
        .map(({ place_id, description }) => ({ place_id, description }));
    },

    async placeDetails(placeId, query) {
      requests.push({ operation: 'placeDetails', placeId, query });
      failIfAsked('placeDetails');
      const place = catalogue.find((p) => p.place_id === placeId);
      if (place === undefined) throw new Error('places: details answered NOT_FOUND');
      return place.details;
    },

    async directions(request) {
      requests.push({ operation: 'directions', request });
      failIfAsked('directions');
      if (route !== undefined) return route;
      const metres = metresBetween(request.origin, request.destination);
      return {
        distanceKm: metres / 1000,
        durationMinutes: metres / BICYCLE_METRES_PER_MINUTE,
        coordinates: [request.origin, request.destination],
      };
    },
  };
}
