// Maps as the app uses them: a map view component with its lines and markers, the imperative side
// of a mounted view (camera, fitting, PNG snapshot), and the place search and route requests of the
// route planner. Both web services answer in the shapes Google's Places and Directions services use.
import type { ComponentType, Ref } from 'react';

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
  /**
   * Moves the camera so that every coordinate is in view inside the padding. Padding that would
   * leave less than half of the view's width (or height) for the coordinates is scaled down so half
   * remains. No coordinates: nothing moves. Asked before the map is ready, the latest camera move is
   * made once it is.
   */
  fitToCoordinates(
    coordinates: readonly LatLng[],
    options: { edgePadding: EdgePadding; animated: boolean },
  ): void;
  /** Centres the camera on a point over the given milliseconds, keeping the zoom. */
  animateCamera(center: LatLng, durationMs: number): void;
  /** Shows a region over the given milliseconds (0: at once). */
  animateToRegion(region: Region, durationMs: number): void;
  /**
   * The map as drawn once the camera has come to rest, with its lines and markers, as the base64
   * text of a PNG picture, without a "data:" prefix. Waits for the map to be ready; fails when the
   * map cannot be drawn or the view closes first.
   */
  takeSnapshot(): Promise<string>;
}

/** A line drawn on the map through its coordinates in order. */
export interface MapPolyline {
  /** Tells the lines of one view apart. */
  key: string;
  coordinates: readonly LatLng[];
  /** A CSS hex colour, "#RRGGBB". */
  strokeColor: string;
  /** In layout units. */
  strokeWidth: number;
  /** Drawn in dashes: a part of a line that is shown but set apart (hidden when shared). */
  dashed?: boolean;
}

/** A picture as a view takes it: a bundled asset (`require('./pin.png')`) or an address. */
export type MapImageSource = number | { uri: string };

/** A picture pinned to a coordinate. */
export interface MapMarker {
  /** Tells the markers of one view apart. */
  key: string;
  coordinate: LatLng;
  image: MapImageSource;
  /** The picture's size on the map, in layout units. */
  width: number;
  height: number;
  /** The point of the picture that sits on the coordinate: its bottom centre unless "center". */
  anchor?: 'bottom' | 'center';
  /** Makes the marker a button (one control, nothing pressable inside it). */
  onPress?: () => void;
  /**
   * Read by screen readers: the name of a button, or of a picture; a marker with `onPress` should
   * have one. A marker without either is hidden from them.
   */
  accessibilityLabel?: string;
}

export interface MapViewProps {
  /**
   * Where the browser's map reads its style: the address of a style document (MapLibre style
   * specification, version 8, naming its tiles by absolute addresses), read once when the map is
   * created. The phone's map views draw the platform's own maps and do not use it.
   */
  styleUrl: string;
  /** The region shown when the map first appears. */
  initialRegion?: Region;
  /** A region the camera follows: whenever it changes (by value), the map shows it. */
  region?: Region;
  polylines?: readonly MapPolyline[];
  markers?: readonly MapMarker[];
  /** Once, when the map is drawn and takes camera moves and snapshots. */
  onMapReady?: () => void;
  testID?: string;
  ref?: Ref<MapViewHandle>;
}

/** The map view of a platform. */
export interface MapViews {
  MapView: ComponentType<MapViewProps>;
}

/**
 * The map facility. `MapView` fills the view it is placed in (give that view a size); a screen
 * takes it from the platform and renders it as it would any component:
 *
 *   const { MapView } = getRuntime().platform.maps;
 *   const map = useRef<MapViewHandle>(null);
 *   <View style={{ flex: 1 }}><MapView ref={map} styleUrl={...} initialRegion={...} /></View>
 *
 * `places` searches places and asks for routes.
 */
export interface Maps extends MapViews {
  places: PlacesAndDirections;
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
