import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceInfo } from './types';

export function createNativeDeviceInfo(): DeviceInfo {
  const config = Constants.expoConfig;
  const operatingSystem = Platform.OS === 'android' ? 'android' : 'ios';
  // The native projects are generated from this configuration; a build without a number of its
  // own is numbered 1.
  const buildNumber =
    operatingSystem === 'ios'
      ? (config?.ios?.buildNumber ?? '1')
      : String(config?.android?.versionCode ?? 1);
  return Object.freeze({
    operatingSystem,
    applicationName: config?.name || 'Movira',
    applicationVersion: config?.version || 'unknown',
    buildNumber,
    modelName: Device.modelName,
    osVersion: Device.osVersion,
  });
}
