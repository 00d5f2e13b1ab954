// Every facility in its simulated form, for tests, benchmarks and the demo build. Each one is a real
// implementation with state of its own, driven through its own methods (central.addPeripheral,
// network.setConnected, locale.setPreferredLanguages, ...).
import type { Clock } from '../lib/clock';
import type { VirtualPeripheral } from '../../sim/VirtualPeripheral';
import { createSimulatedCentral, type SimulatedCentral } from './ble/simulated';
import { createSimulatedBrowser, type SimulatedBrowser } from './browser/simulated';
import type { BleAdapterState } from './ble/types';
import { createSimulatedDeviceInfo } from './deviceInfo/simulated';
import type { DeviceInfo } from './deviceInfo/types';
import { createSimulatedHaptics, type SimulatedHaptics } from './haptics/simulated';
import {
  createSimulatedIdentityProvider,
  type SimulatedIdentityOptions,
  type SimulatedIdentityProvider,
} from './identity/simulated';
import { createSimulatedKeepAwake, type SimulatedKeepAwake } from './keepAwake/simulated';
import { createSimulatedKinesis, type SimulatedKinesis } from './kinesis/simulated';
import { createSimulatedLifecycle, type SimulatedLifecycle } from './lifecycle/simulated';
import { createSimulatedLocale, type SimulatedLocale } from './locale/simulated';
import {
  createSimulatedLocation,
  type SimulatedLocation,
  type SimulatedLocationOptions,
} from './location/simulated';
import {
  createSimulatedNavigationApp,
  type SimulatedNavigationApp,
} from './navigationApp/simulated';
import {
  createSimulatedMaps,
  type SimulatedMaps,
  type SimulatedMapsOptions,
} from './maps/simulated';
import { createSimulatedNetwork, type SimulatedNetwork } from './network/simulated';
import type { Platform } from './Platform';
import {
  createSimulatedPush,
  type SimulatedPush,
  type SimulatedPushOptions,
} from './push/simulated';
import { createSimulatedShareSheet, type SimulatedShareSheet } from './share/simulated';
import { createSimulatedSpeech, type SimulatedSpeech } from './speech/simulated';
import { createSimulatedStorage, type SimulatedStorage } from './storage/simulated';
import { createSimulatedTripStore, type SimulatedTripStore } from './tripStore/simulated';

export interface SimulatedPlatform extends Platform {
  ble: SimulatedCentral;
  storage: SimulatedStorage;
  locale: SimulatedLocale;
  network: SimulatedNetwork;
  deviceInfo: DeviceInfo;
  kinesis: SimulatedKinesis;
  identity: SimulatedIdentityProvider;
  location: SimulatedLocation;
  browser: SimulatedBrowser;
  keepAwake: SimulatedKeepAwake;
  navigationApp: SimulatedNavigationApp;
  share: SimulatedShareSheet;
  maps: SimulatedMaps;
  push: SimulatedPush;
  lifecycle: SimulatedLifecycle;
  tripStore: SimulatedTripStore;
  speech: SimulatedSpeech;
  haptics: SimulatedHaptics;
}

export interface SimulatedPlatformOptions {
  /** Drives the central and the scooters; the system timers (and so jest's fake timers) by default. */
  clock?: Clock;
  /** Peripherals in the central's world from the start. */
  peripherals?: readonly VirtualPeripheral[];
  bleState?: BleAdapterState;
  bleLatencyMs?: number;
  /** What storage holds at start, e.g. a persisted record under "root". */
  storedItems?: Record<string, string>;
  preferredLanguages?: string[];
  isConnected?: boolean | null;
  deviceInfo?: Partial<DeviceInfo>;
  /** The telemetry streams that exist; any name is accepted when absent. */
  kinesisStreams?: readonly string[];
  /** The user pool and its settings; the session is kept in the platform's storage unless given one. */
  identity?: SimulatedIdentityOptions;
  /** Permissions, the location switch and the phone's position at start. */
  location?: SimulatedLocationOptions;
  maps?: SimulatedMapsOptions;
  /** The notification permission, the rider's answer and a launch notification. */
  push?: SimulatedPushOptions;
}

export function createSimulatedPlatform(options: SimulatedPlatformOptions = {}): SimulatedPlatform {
  const storage = createSimulatedStorage(options.storedItems);
  return {
    ble: createSimulatedCentral({
      clock: options.clock,
      peripherals: options.peripherals,
      initialState: options.bleState,
      latencyMs: options.bleLatencyMs,
    }),
    storage,
    locale: createSimulatedLocale(options.preferredLanguages),
    network: createSimulatedNetwork({ isConnected: options.isConnected }),
    deviceInfo: createSimulatedDeviceInfo(options.deviceInfo),
    kinesis: createSimulatedKinesis({ streams: options.kinesisStreams }),
    // The phone's secure store holds the sign-in session beside the app's own record.
    identity: createSimulatedIdentityProvider({ storage, ...options.identity }),
    location: createSimulatedLocation(options.location),
    browser: createSimulatedBrowser(),
    keepAwake: createSimulatedKeepAwake(),
    navigationApp: createSimulatedNavigationApp(),
    share: createSimulatedShareSheet(),
    maps: createSimulatedMaps(options.maps),
    push: createSimulatedPush(options.push),
    lifecycle: createSimulatedLifecycle(),
    tripStore: createSimulatedTripStore(),
    speech: createSimulatedSpeech(),
    haptics: createSimulatedHaptics(),
  };
}
