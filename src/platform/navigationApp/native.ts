// The phone's own map apps through their links: on Android the navigation link of the maps app
// for turn-by-turn guidance and the generic "geo:" link any map app answers; on iOS the link of
// the system's maps app, which starts with the route.

import { Linking, Platform } from 'react-native';

import { checkDestination } from './checkDestination';
import type {
  Destination,
  NavigationAppLauncher,
  NavigationLaunchOptions,
  NavigationTransportMode,
} from './types';

const ANDROID_MODE: Record<NavigationTransportMode, string> = {
  driving: 'd',
  bicycling: 'b',
  walking: 'w',
};

// The iOS maps link knows driving and walking; for cycling it keeps the rider's own choice.
const IOS_FLAG: Partial<Record<NavigationTransportMode, string>> = { driving: 'd', walking: 'w' };

/** The links to try, best first. */
export function navigationLinks(
  os: string,
  { latitude, longitude }: Destination,
  { launchMode, transportMode }: NavigationLaunchOptions = {},
): string[] {
  const at = `${latitude},${longitude}`;
  if (os === 'ios') {
    const flag = transportMode && IOS_FLAG[transportMode];
    return [`maps://?daddr=${at}${flag ? `&dirflg=${flag}` : ''}`];
  }
  const place = `geo:${at}?q=${at}`;
  if (launchMode !== 'turnByTurn') return [place];
  const mode = transportMode ? `&mode=${ANDROID_MODE[transportMode]}` : '';
  return [`google.navigation:q=${at}${mode}`, place];
}

export interface NativeNavigationAppOptions {
  os?: string;
  openUrl?: (url: string) => Promise<unknown>;
}

export function createNativeNavigationApp({
  os = Platform.OS,
  openUrl = (url) => Linking.openURL(url),
}: NativeNavigationAppOptions = {}): NavigationAppLauncher {
  return {
    setGoogleApiKey() {
      // The map apps opened by their links bring their own keys.
    },
    setDirectionsPage() {
      // A phone opens its map app, never a page.
    },
    async open(destination, options) {
      checkDestination(destination);
      for (const link of navigationLinks(os, destination, options)) {
        try {
          await openUrl(link);
          return true;
        } catch {
          // No app takes this link; try the next.
        }
      }
      return false;
    },
  };
}
