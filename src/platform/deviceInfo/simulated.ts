import type { DeviceInfo } from './types';

/** A phone that says what the test needs it to say. */
export function createSimulatedDeviceInfo(overrides: Partial<DeviceInfo> = {}): DeviceInfo {
  return Object.freeze({
    operatingSystem: 'ios',
    applicationName: 'Movira',
    applicationVersion: '0.1.0',
    buildNumber: '1',
    modelName: 'Simulated phone',
    osVersion: '18.0',
    ...overrides,
  });
}
