import { createWebBrowser } from './browser/web';
import { createCognitoIdentityProvider } from './identity/cognito';
import { createWebDeviceInfo } from './deviceInfo/web';
import { createWebLocale } from './locale/web';
import { createLazyLocation } from './location/lazy';
import { createWebNavigationApp } from './navigationApp/web';
import { createLazyMaps } from './maps/lazy';
import { createWebNetwork } from './network/web';
import { createWebPush } from './push/web';
import { createLazyKinesis } from './kinesis/lazy';
import { createWebLifecycle } from './lifecycle/web';
import { lazyValue } from './lazyModule';
import { createLazyHaptics } from './haptics/lazy';
import type { KeepAwake } from './keepAwake/types';
import type { DeviceFacilitySettings, Platform } from './Platform';
import type { PlacesAndDirections } from './maps/types';
import type { ShareSheet } from './share/types';
import type { TripStore } from './tripStore/types';
import { createLazySpeech } from './speech/lazy';
import { createWebStorage } from './storage/web';

// The browser build. Its BLE radio (Web Bluetooth, where the browser has it) is chosen by
// createPlatform.
export function createDeviceFacilities(settings: DeviceFacilitySettings): Partial<Platform> {
  const storage = createWebStorage();
  return {
    storage,
    locale: createWebLocale(),
    network: createWebNetwork(),
    deviceInfo: createWebDeviceInfo(),
    // The stream's address comes with each client's settings (appConfig.kinesisEndpoint). The SDK
    // client is loaded with the first record.
    kinesis: createLazyKinesis(
      lazyValue(() => import('./cloudClients').then((m) => m.createAwsKinesis())),
    ),
    // The sign-in session lives in the same secure storage as the app's record.
    identity: createCognitoIdentityProvider({ storage }),
    browser: createWebBrowser(),
    // A trip's updates run while the page is open. The screens that ask for positions load it.
    location: createLazyLocation(
      lazyValue(() => import('./location/web').then((m) => m.createWebLocation())),
    ),
    keepAwake: lazyKeepAwake(),
    // The directions page is handed over at start-up (setDirectionsPage).
    navigationApp: createWebNavigationApp(),
    share: lazyShareSheet(),
    // Delivered by the notification service itself (setDeliveryChannel at start-up).
    push: createWebPush(),
    lifecycle: createWebLifecycle(),
    // Trips are read and written only after a ride or in the history screens.
    tripStore: lazyTripStore(),
    // Only the ride screen's alerts use these.
    speech: createLazySpeech(
      lazyValue(() => import('./speech/web').then((m) => m.createWebSpeech())),
    ),
    haptics: createLazyHaptics(
      lazyValue(() => import('./haptics/web').then((m) => m.createWebHaptics())),
    ),
    // The map views load with the first one drawn, the place search with the route planner's first
    // question; the same place search client serves every platform, against the configured services.
    maps: {
      ...createLazyMaps(lazyValue(() => import('./maps/web').then((m) => m.createWebMaps()))),
      places: lazyPlaces(settings.placesBaseUrl),
    },
  };
}

// Only some screens use these; calls made while loading keep their order.
function lazyKeepAwake(): KeepAwake {
  const loaded = lazyValue(() => import('./keepAwake/web').then((m) => m.createWebKeepAwake()));
  return {
    activate: async (tag) => (await loaded.get()).activate(tag),
    deactivate: async (tag) => (await loaded.get()).deactivate(tag),
  };
}

function lazyPlaces(baseUrl: string): PlacesAndDirections {
  const loaded = lazyValue(() =>
    import('./maps/placesClient').then((m) => m.createPlacesClient({ baseUrl })),
  );
  return {
    autocomplete: async (input, query) => (await loaded.get()).autocomplete(input, query),
    placeDetails: async (placeId, query) => (await loaded.get()).placeDetails(placeId, query),
    directions: async (request) => (await loaded.get()).directions(request),
  };
}

function lazyShareSheet(): ShareSheet {
  const loaded = lazyValue(() => import('./share/web').then((m) => m.createWebShareSheet()));
  return {
    open: async (options) => (await loaded.get()).open(options),
    shareFile: async (file, title) => (await loaded.get()).shareFile(file, title),
  };
}

function lazyTripStore(): TripStore {
  const loaded = lazyValue(() => import('./tripStore/web').then((m) => m.createWebTripStore()));
  return {
    saveTrip: async (trip) => (await loaded.get()).saveTrip(trip),
    listTrips: async (owner, monoId) => (await loaded.get()).listTrips(owner, monoId),
    getTrip: async (owner, id) => (await loaded.get()).getTrip(owner, id),
    deleteTrip: async (owner, id) => (await loaded.get()).deleteTrip(owner, id),
    writeCapture: async (headline, lines, mode) =>
      (await loaded.get()).writeCapture(headline, lines, mode),
    listCaptures: async (owner, monoId) => (await loaded.get()).listCaptures(owner, monoId),
    getCapture: async (owner, id) => (await loaded.get()).getCapture(owner, id),
    deleteCapture: async (owner, id) => (await loaded.get()).deleteCapture(owner, id),
    deleteOwner: async (owner) => (await loaded.get()).deleteOwner(owner),
  };
}
