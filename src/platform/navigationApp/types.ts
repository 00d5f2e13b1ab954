// Hands a destination over to the phone's own navigation app.

/** Turn-by-turn starts guidance at once; preview shows the destination or the route first. */
export type NavigationLaunchMode = 'turnByTurn' | 'preview';
export type NavigationTransportMode = 'bicycling' | 'walking' | 'driving';

export interface NavigationLaunchOptions {
  launchMode?: NavigationLaunchMode;
  transportMode?: NavigationTransportMode;
}

export interface Destination {
  latitude: number;
  longitude: number;
}

export interface NavigationAppLauncher {
  /** Some navigation apps need the maps key; given once at start-up. */
  setGoogleApiKey(key: string): void;
  /**
   * The directions page the browser build opens in a new tab, given once at start-up: an http(s)
   * address in which "{lat}", "{lon}" and "{mode}" (the transport mode, empty when none is given)
   * are replaced. Phones open their map apps and ignore it. Throws on an address it cannot use.
   */
  setDirectionsPage(template: string): void;
  /**
   * Opens the navigation app towards the point; resolves false when none could be opened, fails
   * on a point that is not a latitude and longitude.
   */
  open(destination: Destination, options?: NavigationLaunchOptions): Promise<boolean>;
}
