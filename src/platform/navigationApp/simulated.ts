import { checkDestination } from './checkDestination';
import { checkDirectionsPage, DEFAULT_DIRECTIONS_PAGE } from './directionsPage';
import type { Destination, NavigationAppLauncher, NavigationLaunchOptions } from './types';

export interface SimulatedNavigationApp extends NavigationAppLauncher {
  /** Every destination handed over, in order, with its options. */
  readonly opened: { destination: Destination; options: NavigationLaunchOptions }[];
  readonly googleApiKey: string | null;
  readonly directionsPage: string;
  /** Without a navigation app, `open` resolves false, as on a phone with none installed. */
  setAvailable(available: boolean): void;
}

export function createSimulatedNavigationApp(): SimulatedNavigationApp {
  const opened: SimulatedNavigationApp['opened'] = [];
  let available = true;
  let googleApiKey: string | null = null;
  let directionsPage = DEFAULT_DIRECTIONS_PAGE;
  return {
    opened,
    get googleApiKey() {
      return googleApiKey;
    },
    get directionsPage() {
      return directionsPage;
    },
    setGoogleApiKey(key) {
      googleApiKey = key;
    },
    setDirectionsPage(template) {
      checkDirectionsPage(template);
      directionsPage = template;
    },
    async open(destination, options = {}) {
      checkDestination(destination);
      if (!available) return false;
      opened.push({ destination: { ...destination }, options: { ...options } });
      return true;
    },
    setAvailable(next) {
      available = next;
    },
  };
}
