// Typed route parameter lists of the two stacks. A route whose screen has not been built yet is
// absent here, so nothing can navigate to it.

/** Where a rider's vehicle was last seen, with what the find-it screen shows of it. */
export interface FindItParams {
  latitude: number;
  longitude: number;
  geo_updated_at: string | number | null;
  mono_id: string;
  type: string;
  name: string;
  image?: unknown;
}

/** A recorded position of a trip's route. */
export interface RoutePoint {
  latitude: number;
  longitude: number;
}

/** The vehicle a ride screen is for, and what the route planner hands back to it. */
export interface RideItParams {
  /** The vehicle's garage id (`mono_id`). */
  id: string;
  type: string;
  name: string;
  /** Last percentage the garage knows. */
  battery?: number;
  /** Set by the route planner's Go: recording starts at once. */
  autoStart?: boolean;
  /** Latitude and longitude the phone's navigation app is sent towards. */
  destination?: [number, number];
}

/** A stopped trip: its length in km, its duration in whole seconds and its route. */
export interface ShareItParams {
  distance: number;
  timer: number;
  points: RoutePoint[];
  /** True: the vehicle counts in miles, and the summary writes miles. */
  unit?: boolean;
  /** The highest speed in km/h the vehicle reported during the trip, when it reported any. */
  topSpeed?: number; /** The trip as the history keeps it, when it is kept: its id and the vehicle it was ridden on. */
  trip?: { id: string; mono_id: string; name: string };
}

/** What the ride screen hands the settings: the link's state and the vehicle. */
export interface SettingsData {
  deviceConnected?: boolean;
  username?: string | null;
  /** The vehicle's name. */
  name?: string;
  /** The vehicle's garage id (`mono_id`). */
  id?: string;
}

export type SignedInStackParamList = {
  GarageScreen: { initialItemId?: string } | undefined;
  AboutScreen: undefined;
  AddVehicle: undefined;
  RideItScreen: RideItParams;
  ShareItScreen: ShareItParams;
  /** The failure flag names the vehicle reported when the list was opened. */
  FailuresScreen: { failures?: readonly string[] } | undefined;
  /** Opened from the garage without data, from a ride screen with it. */
  SettingsScreen: { data?: SettingsData } | undefined;
  /** Opened from a ride screen, which it returns to. */
  NavigatorScreen: undefined;
  FindItScreen: FindItParams;
  /** A vehicle's saved trips. */
  TripsScreen: { mono_id: string; name: string };
  /** One saved trip, by its id. */
  TripScreen: { id: string };
};

export type AuthenticationMode = 'home' | 'signup' | 'login' | 'retrieve';

export type SignedOutStackParamList = {
  Welcome: { mode: 'home' } | undefined;
  SignUp: { mode: 'signup' };
  Login: { mode: 'login' };
  Retrieve: { mode: 'retrieve' };
};

export type RootParamList = SignedInStackParamList & SignedOutStackParamList;
export type RouteName = keyof RootParamList;
