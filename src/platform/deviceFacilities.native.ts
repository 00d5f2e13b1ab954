import { createNativeBrowser } from './browser/native';
import { createCognitoIdentityProvider } from './identity/cognito';
import { createNativeDeviceInfo } from './deviceInfo/native';
import { createNativeKeepAwake } from './keepAwake/native';
import { createNativeLocale } from './locale/native';
import { createNativeLocation } from './location/native';
import { createNativeNavigationApp } from './navigationApp/native';
import { createNativeMaps } from './maps/native';
import { createPlacesClient } from './maps/placesClient';
import { createNativeNetwork } from './network/native';
import { createNativePush } from './push/native';
import { createLazyKinesis } from './kinesis/lazy';
import { lazyValue } from './lazyModule';
import type { DeviceFacilitySettings, Platform } from './Platform';
import { createNativeShareSheet } from './share/native';
import { createNativeStorage } from './storage/native';

export function createDeviceFacilities(settings: DeviceFacilitySettings): Partial<Platform> {
  const storage = createNativeStorage();
  return {
    storage,
    locale: createNativeLocale(),
    network: createNativeNetwork(),
    deviceInfo: createNativeDeviceInfo(),
    // The stream's address comes with each client's settings (appConfig.kinesisEndpoint). The SDK
    // client is loaded with the first record.
    kinesis: createLazyKinesis(
      lazyValue(() => import('./cloudClients').then((m) => m.createAwsKinesis())),
    ),
    // The sign-in session lives in the same secure storage as the app's record.
    identity: createCognitoIdentityProvider({ storage }),
    browser: createNativeBrowser(),
    // Loading this module defines the trip task with the phone, as the bundle starts.
    location: createNativeLocation(),
    keepAwake: createNativeKeepAwake(),
    navigationApp: createNativeNavigationApp(),
    share: createNativeShareSheet(),
    push: createNativePush(),
    // The same place search client on every platform, against the configured services.
    maps: {
      ...createNativeMaps(),
      places: createPlacesClient({ baseUrl: settings.placesBaseUrl }),
    },
  };
}
