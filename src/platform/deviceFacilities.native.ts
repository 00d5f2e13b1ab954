import { createNativeDeviceInfo } from './deviceInfo/native';
import { createNativeLocale } from './locale/native';
import { createNativeNetwork } from './network/native';
import type { Platform } from './Platform';
import { createNativeStorage } from './storage/native';

export function createDeviceFacilities(): Partial<Platform> {
  return {
    storage: createNativeStorage(),
    locale: createNativeLocale(),
    network: createNativeNetwork(),
    deviceInfo: createNativeDeviceInfo(),
  };
}
