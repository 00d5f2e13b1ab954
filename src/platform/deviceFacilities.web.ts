import { createWebBrowser } from './browser/web';
import { createCognitoIdentityProvider } from './identity/cognito';
import { createWebDeviceInfo } from './deviceInfo/web';
import { createWebKeepAwake } from './keepAwake/web';
import { createWebLocale } from './locale/web';
import { createWebLocation } from './location/web';
import { createWebNavigationApp } from './navigationApp/web';
import { createWebMaps } from './maps/web';
import { createPlacesClient } from './maps/placesClient';
import { createWebNetwork } from './network/web';
import { createWebPush } from './push/web';
import { createLazyKinesis } from './kinesis/lazy';
import { lazyValue } from './lazyModule';
import type { DeviceFacilitySettings, Platform } from './Platform';
import { createWebShareSheet } from './share/web';
import { createWebStorage } from './storage/web';

// The browser build. It has no BLE central of its own yet, so BLE comes from the simulated one.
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
    // A trip's updates run while the page is open.
    location: createWebLocation(),
    keepAwake: createWebKeepAwake(),
    // The directions page is handed over at start-up (setDirectionsPage).
    navigationApp: createWebNavigationApp(),
    share: createWebShareSheet(),
    // Delivered by the notification service itself (setDeliveryChannel at start-up).
    push: createWebPush(),
    // The same place search client on every platform, against the configured services.
    maps: { ...createWebMaps(), places: createPlacesClient({ baseUrl: settings.placesBaseUrl }) },
  };
}
