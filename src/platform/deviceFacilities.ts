import type { Platform } from './Platform';

// Plain Node (tests, benchmarks, tooling) has no phone: only the simulated facilities exist there.
// The bundlers pick deviceFacilities.web.ts or deviceFacilities.native.ts instead of this file.
export function createDeviceFacilities(): Partial<Platform> {
  return {};
}
