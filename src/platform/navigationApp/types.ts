// Hands a destination over to the phone's own navigation app.

export type NavigationLaunchMode = 'turnByTurn' | 'preview';
export type NavigationTransportMode = 'bicycling' | 'walking' | 'driving';

export interface NavigationLaunchOptions {
  launchMode?: NavigationLaunchMode;
  transportMode?: NavigationTransportMode;
}

export interface NavigationAppLauncher {
  /** Some navigation apps need the maps key; given once at start-up. */
  setGoogleApiKey(key: string): void;
  /** Opens the navigation app towards the point; resolves false when none could be opened. */
  open(
    destination: { latitude: number; longitude: number },
    options?: NavigationLaunchOptions,
  ): Promise<boolean>;
}
