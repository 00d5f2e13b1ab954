// The standard device information service that every scooter offers beside its controller's own;
// the app ignores it, which is the point of having it in the table.
import type { ServiceDefinition } from './VirtualPeripheral';

export const deviceInformationService: ServiceDefinition = {
  uuid: '0000180a-0000-1000-8000-00805f9b34fb',
  characteristics: [
    {
      // Manufacturer name, readable only.
      uuid: '00002a29-0000-1000-8000-00805f9b34fb',
      properties: { notify: false, writeWithoutResponse: false },
    },
  ],
};
