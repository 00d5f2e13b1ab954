// What the demo's replayed vehicle needs of a capture: the service and characteristics to offer,
// an advertised name under which the app takes it for the captured model, and the notifications
// with their times.
import { appConfig } from '../../cloud/config';
import { uuidPrefix } from '../bluetoothLink';
import { classifyDevice } from '../models';
import { parseCapture } from './captureFormat';
import { codecControllerOf } from './replayCapture';

export interface CaptureReplayScript {
  name: string;
  serviceUUID: string;
  notifyUUIDs: string[];
  writeUUID: string | null;
  /** Milliseconds from the capture's start, in the order captured. */
  notifications: { t: number; uuid: string; value: string }[];
}

/**
 * The first accepted name that the app classifies as the captured model under the captured
 * service; any accepted name for a vehicle type the model table does not know.
 */
function advertisedNameOf(servicePrefix: string, vehicleType: string): string {
  const names = appConfig.supportedDevices;
  const model = names.find(
    (name) => classifyDevice(servicePrefix, { id: '', name }).type === vehicleType,
  );
  return model ?? names[0]!;
}

/** Reads a capture for replay; a file that is no capture of a known controller fails with its line. */
export function replayScriptOf(text: string): CaptureReplayScript {
  const { header, frames } = parseCapture(text);
  codecControllerOf(header);
  return {
    name: advertisedNameOf(uuidPrefix(header.service_uuid), header.vehicle_type),
    serviceUUID: header.service_uuid,
    notifyUUIDs: header.notify_uuids,
    writeUUID: header.write_uuid,
    notifications: frames
      .filter((frame) => frame.kind === 'rx' && frame.value !== '')
      .map(({ t, uuid, value }) => ({ t, uuid, value })),
  };
}
