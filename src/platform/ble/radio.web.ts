import { lazyValue } from '../lazyModule';
import { createLazyCentral } from './lazy';
import type { RadioSettings } from './radioSettings';
import type { BleCentral } from './types';
import { browserBluetooth } from './webBluetooth';

/** The browser's radio where it has Web Bluetooth; its central is loaded with the first call. */
export function createRadio(settings: RadioSettings): BleCentral | undefined {
  const bluetooth = browserBluetooth();
  if (bluetooth === undefined) return undefined;
  return createLazyCentral(
    lazyValue(() =>
      import('./web').then((m) =>
        m.createWebCentral(bluetooth, {
          ...(settings.scooterNames === undefined ? {} : { names: settings.scooterNames }),
        }),
      ),
    ),
    { chooser: true },
  );
}
