import type { DeviceFacilitySettings, Platform } from './Platform';

// Plain Node (tests, benchmarks, tooling) has no phone: only the simulated facilities exist there.
// The bundlers pick deviceFacilities.web.ts or deviceFacilities.native.ts instead of this file.
export function createDeviceFacilities(_settings: DeviceFacilitySettings): Partial<Platform> {
  return {};
}
