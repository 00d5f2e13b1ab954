// The browser build: no phone operating system and no native build, so both say "web". Name and
// version come from the app's configuration, which the web build embeds.

import Constants from 'expo-constants';

import type { DeviceInfo } from './types';

export interface WebDeviceInfoOptions {
  /** The app's configuration; the one embedded in the build by default. */
  config?: { name?: string; version?: string } | null;
}

export function createWebDeviceInfo(options: WebDeviceInfoOptions = {}): DeviceInfo {
  const config = options.config !== undefined ? options.config : Constants.expoConfig;
  return Object.freeze({
    operatingSystem: 'web',
    applicationName: config?.name || 'Movira',
    applicationVersion: config?.version || 'unknown',
    buildNumber: 'web',
    modelName: null,
    osVersion: null,
  });
}
