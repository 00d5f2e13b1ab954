import type { BleCentral } from './ble/types';
import type { Browser } from './browser/types';
import type { DeviceInfo } from './deviceInfo/types';
import type { IdentityProvider } from './identity/types';
import type { KeepAwake } from './keepAwake/types';
import type { AppLifecycle } from './lifecycle/types';
import type { Kinesis } from './kinesis/types';
import type { Haptics } from './haptics/types';
import type { DeviceLocale } from './locale/types';
import type { LocationService } from './location/types';
import type { NavigationAppLauncher } from './navigationApp/types';
import type { Maps } from './maps/types';
import type { NetworkMonitor } from './network/types';
import type { PushMessaging } from './push/types';
import type { ShareSheet } from './share/types';
import type { Speech } from './speech/types';
import type { SecureStorage } from './storage/types';
import type { TripStore } from './tripStore/types';

/** What the device's own facilities are built with. */
export interface DeviceFacilitySettings {
  /** Where the place search and directions services answer. */
  placesBaseUrl: string;
}

/** The phone's facilities as the app receives them, once, at start-up. */
export interface Platform {
  ble: BleCentral;
  storage: SecureStorage;
  locale: DeviceLocale;
  network: NetworkMonitor;
  deviceInfo: DeviceInfo;
  kinesis: Kinesis;
  identity: IdentityProvider;
  location: LocationService;
  browser: Browser;
  keepAwake: KeepAwake;
  navigationApp: NavigationAppLauncher;
  share: ShareSheet;
  maps: Maps;
  push: PushMessaging;
  lifecycle: AppLifecycle;
  tripStore: TripStore;
  speech: Speech;
  haptics: Haptics;
}

export type FacilityName = keyof Platform;
export const FACILITY_NAMES: readonly FacilityName[] = [
  'ble',
  'storage',
  'locale',
  'network',
  'deviceInfo',
  'kinesis',
  'identity',
  'location',
  'browser',
  'keepAwake',
  'navigationApp',
  'share',
  'maps',
  'push',
  'lifecycle',
  'tripStore',
  'speech',
  'haptics',
];
