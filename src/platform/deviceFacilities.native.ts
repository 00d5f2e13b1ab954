import { createNativeCentral } from './ble/native';
import { createNativeBrowser } from './browser/native';
import { createCognitoIdentityProvider } from './identity/cognito';
import { createNativeDeviceInfo } from './deviceInfo/native';
import { createNativeHaptics } from './haptics/native';
import { createNativeKeepAwake } from './keepAwake/native';
import { createNativeLocale } from './locale/native';
import { createNativeLocation } from './location/native';
import { createNativeNavigationApp } from './navigationApp/native';
import { createNativeMaps } from './maps/native';
import { createPlacesClient } from './maps/placesClient';
import { createNativeNetwork } from './network/native';
import { createNativePush } from './push/native';
import { createLazyKinesis } from './kinesis/lazy';
import { createNativeLifecycle } from './lifecycle/native';
import { lazyValue } from './lazyModule';
import type { DeviceFacilitySettings, Platform } from './Platform';
import { installRandomValues } from './randomValues';
import { createNativeShareSheet } from './share/native';
import { createNativeSpeech } from './speech/native';
import { createNativeStorage } from './storage/native';
import { createNativeTripStore } from './tripStore/native';

// The phone build. Every facility is the phone's own; the telemetry stream and the identity pools
// are reached over HTTPS by the same JavaScript clients as in the browser (the AWS SDK with its
// phone build, and the app's own sign-in flow), which need nothing of the phone beyond its network
// and, for the session, the secure storage below.
export function createDeviceFacilities(settings: DeviceFacilitySettings): Partial<Platform> {
  installRandomValues();
  const storage = createNativeStorage();
  return {
    // The radio's manager is made on first use, so iOS asks for Bluetooth when a scooter is sought.
    ble: createNativeCentral(),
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
    lifecycle: createNativeLifecycle(),
    // The database and its key are opened with the first trip read or saved.
    tripStore: createNativeTripStore(),
    // Thin wrappers of the phone's own engines; nothing of them loads before the first alert.
    speech: createNativeSpeech(),
    haptics: createNativeHaptics(),
    // The same place search client on every platform, against the configured services.
    maps: {
      ...createNativeMaps(),
      places: createPlacesClient({ baseUrl: settings.placesBaseUrl }),
    },
  };
}
