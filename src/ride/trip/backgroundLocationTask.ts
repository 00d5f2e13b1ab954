// The task the location service wakes with the phone's positions while a trip is recorded, also
// with the app in the background: each delivery reports where the vehicle is to the telemetry
// stream and adds the position to the trip's route.
import {
  sendTelemetryRecord,
  type TelemetryRecord,
} from '../../cloud/telemetry/sendTelemetryRecord';
import { getRuntime } from '../../core/runtime';
import { log } from '../../lib/log';
import {
  BACKGROUND_LOCATION_TASK,
  type LocationService,
  type LocationTaskDelivery,
} from '../../platform/location/types';
import { addPoints } from './taskSlice';

// The phone's location service knows the task by this name, also when it starts the app for it.
export { BACKGROUND_LOCATION_TASK };

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Handles one delivery: only its first location counts. The position goes to the telemetry stream
 * over a copy of the last vehicle record, and joins the route once the upload has settled, whether
 * or not it went through: a ride without network keeps its route and its summary.
 */
export async function handleLocationDelivery(delivery: LocationTaskDelivery): Promise<void> {
  if (delivery.error) {
    log.warn(
      `${BACKGROUND_LOCATION_TASK}: the location service failed:`,
      delivery.error.message,
      JSON.stringify(delivery.data),
    );
    return;
  }
  const first = delivery.data?.locations[0];
  if (first === undefined) return;
  const { latitude, longitude } = first.coords;
  const { store } = getRuntime();
  const record: TelemetryRecord = {
    ...store.getState().bluetooth.device_information,
    lat: latitude,
    lon: longitude,
    geo_updated_at: first.timestamp,
  };
  try {
    await sendTelemetryRecord(record);
  } catch (error) {
    log.warn(`${BACKGROUND_LOCATION_TASK}: the position was not sent:`, errorText(error));
  }
  // The reading sums up a trip that the app's end cut short.
  store.dispatch(
    addPoints([{ latitude, longitude }], {
      time: first.timestamp,
      sessionDistance: record.sessionDistance,
    }),
  );
}

/** Gives the location service the task's code; done once at start-up, before any screen. */
export function registerBackgroundLocationTask(location: LocationService): void {
  location.defineTask(BACKGROUND_LOCATION_TASK, handleLocationDelivery);
}
