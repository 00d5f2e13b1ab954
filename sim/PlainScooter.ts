// A scooter whose controller the app has no codec for: it advertises and takes a link, and that
// is all. Its own service holds one characteristic the app has no business with.
import { deviceInformationService } from './deviceInformationService';
import { VirtualPeripheral } from './VirtualPeripheral';

const UUID_SUFFIX = '-3f2a-4b8c-8e61-5d9c0a7b2e14';
export const PLAIN_SERVICE_UUID = `b2364510${UUID_SUFFIX}`;
export const PLAIN_CHARACTERISTIC_UUID = `b2364513${UUID_SUFFIX}`;

export interface PlainScooterOptions {
  id?: string;
  /** Advertised name; null advertises none. */
  name?: string | null;
  rssi?: number;
}

export class PlainScooter extends VirtualPeripheral {
  constructor(options: PlainScooterOptions = {}) {
    super({
      id: options.id ?? 'C0:51:45:00:00:01',
      name: options.name === undefined ? 'ORBA-2 RIVO' : options.name,
      serviceUUIDs: [PLAIN_SERVICE_UUID],
      rssi: options.rssi,
      services: [
        deviceInformationService,
        {
          uuid: PLAIN_SERVICE_UUID,
          characteristics: [
            {
              uuid: PLAIN_CHARACTERISTIC_UUID,
              properties: { notify: false, writeWithoutResponse: false },
            },
          ],
        },
      ],
    });
  }
}
