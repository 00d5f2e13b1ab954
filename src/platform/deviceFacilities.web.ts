import { createWebDeviceInfo } from './deviceInfo/web';
import { createWebLocale } from './locale/web';
import { createWebNetwork } from './network/web';
import type { Platform } from './Platform';
import { createWebStorage } from './storage/web';

// The browser build. It has no BLE central of its own yet, so BLE comes from the simulated one.
export function createDeviceFacilities(): Partial<Platform> {
  return {
    storage: createWebStorage(),
    locale: createWebLocale(),
    network: createWebNetwork(),
    deviceInfo: createWebDeviceInfo(),
  };
}
