// Maps as the app uses them beyond drawing: the imperative side of a map view (camera, fitting,
// PNG snapshot) and the place search and route requests of the route planner. Both web services
// answer in the shapes Google's Places and Directions services use.

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A map region: a centre and the spans shown, in degrees. */
export interface Region extends LatLng {
  latitudeDelta: number;
  longitudeDelta: number;
}

/** Padding around fitted coordinates, in layout units. */
export interface EdgePadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** What a mounted map view offers its screen through a ref. */
export interface MapViewHandle {
  fitToCoordinates(
    coordinates: LatLng[],
    options: { edgePadding: EdgePadding; animated: boolean },
  ): void;
  /** Centres the camera on a point over the given milliseconds. */
  animateCamera(center: LatLng, durationMs: number): void;
  /** The map as drawn now, as base64 text of a PNG picture. */
  takeSnapshot(): Promise<string>;
}

/** Query parameters of a place search. */
export interface PlaceSearchQuery {
  key: string;
  language?: string;
  /** Bias point as "latitude, longitude". */
  location?: string;
  /** Bias radius in metres, as text ("100000"). */
  radius?: string;
  /** Only places inside the bias circle. */
  strictbounds?: boolean;
}

/** One suggestion of an autocomplete search. */
export interface PlacePrediction {
  place_id: string;
  description: string;
}

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

/** What a chosen place's details add: where it is and what its address is made of. */
export interface PlaceDetails {
  geometry: { location: { lat: number; lng: number } };
  address_components?: AddressComponent[];
  formatted_address?: string;
}

export interface DirectionsRequest {
  key: string;
  origin: LatLng;
  destination: LatLng;
  mode: 'bicycling' | 'walking' | 'driving';
  /** "high" follows every step of the route; "low" only the overview line. */
  precision: 'high' | 'low';
  departureTime: 'now';
  language?: string;
}

/** A route ready to draw. */
export interface Route {
  distanceKm: number;
  durationMinutes: number;
  coordinates: LatLng[];
}

export interface PlacesAndDirections {
  /** Suggestions for the typed text; fails when the request fails. */
  autocomplete(input: string, query: PlaceSearchQuery): Promise<PlacePrediction[]>;
  /** Details of a suggested place. */
  placeDetails(placeId: string, query: { key: string; language?: string }): Promise<PlaceDetails>;
  /** The first route found, or null when there is none; fails when the request fails. */
  directions(request: DirectionsRequest): Promise<Route | null>;
}
