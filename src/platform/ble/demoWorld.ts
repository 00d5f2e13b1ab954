// The central of a build that is not a release: the virtual scooters, loaded on first use, and the
// device's own radio beside them where there is one. Only createPlatform reaches this module, and
// only outside a release.
import { lazyValue } from '../lazyModule';
import type { ReadReplayScript } from './demoCentral';
import { createCombinedCentral } from './combined';
import { createLazyCentral } from './lazy';
import type { BleCentral } from './types';

export interface DemoWorldSettings {
  /** Whether the build names the central among its simulated facilities (the demo controls). */
  simulated: boolean;
  madAirAccessCode: string;
  /** Loads how `moviraDemo.replay` reads a capture; without it the demo offers no replay. */
  loadReplayReader?: () => Promise<ReadReplayScript>;
}

export function createDemoWorldCentral(
  settings: DemoWorldSettings,
  radio: BleCentral | undefined,
): BleCentral {
  const demoWorld = lazyValue(() =>
    import('./demoCentral').then((m) => {
      const central = m.createDemoCentral(settings.madAirAccessCode);
      m.installDemoControls(central, settings.simulated, settings.loadReplayReader);
      return central;
    }),
  );
  const demo = createLazyCentral(demoWorld);
  if (radio === undefined) return demo;
  return createCombinedCentral(
    demo,
    async (deviceId) => (await demoWorld.get()).peripheral(deviceId) !== undefined,
    radio,
  );
}
