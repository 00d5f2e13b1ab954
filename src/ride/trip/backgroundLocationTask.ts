// The task the location service wakes with the phone's positions while a trip is recorded, also
// with the app in the background: each delivery adds the position to the trip's route and reports
// where the vehicle is to the telemetry stream.
import {
  sendTelemetryRecord,
  type TelemetryRecord,
} from '../../cloud/telemetry/sendTelemetryRecord';
import { translate } from '../../core/i18n/translate';
import { showToastModal } from '../../core/modals/showToastModal';
import { getRuntime } from '../../core/runtime';
import type { AppStore } from '../../core/store/types';
import { log } from '../../lib/log';
import {
  BACKGROUND_LOCATION_TASK,
  type LocationService,
  type LocationTaskDelivery,
} from '../../platform/location/types';
import { addPoints, type Point } from './taskSlice';

// The phone's location service knows the task by this name, also when it starts the app for it.
export { BACKGROUND_LOCATION_TASK };

const isReading = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

// For each store, the start of the trip whose lost fix the rider was told of; one notice per
// outage of a trip.
const fixLost = new WeakMap<AppStore, number>();

/**
 * A failed fix while a trip records (a tunnel, a weak signal) is told once, until positions come
 * back; the updates go on meanwhile. A refused permission is no lost fix.
 */
function noteLostFix(store: AppStore, code: string | undefined): void {
  const { is_tracking: tracking, start_time: trip } = store.getState().task;
  if (code === 'PERMISSION_DENIED' || !tracking || fixLost.get(store) === trip) return;
  fixLost.set(store, trip);
  store.dispatch(showToastModal(translate('rideIt.positionLost'), 'warning'));
}

/**
 * Handles one delivery: only its first location counts. The position joins the route at once and
 * goes to the telemetry stream over a copy of the last vehicle record; the upload is not waited
 * for, so a slow or absent network never costs the route a point. A failed upload is dropped.
 */
export function handleLocationDelivery(delivery: LocationTaskDelivery): void {
  const { store } = getRuntime();
  if (delivery.error) {
    log.warn(
      `${BACKGROUND_LOCATION_TASK}: the location service failed:`,
      delivery.error.message,
      JSON.stringify(delivery.data),
    );
    noteLostFix(store, delivery.error.code);
    return;
  }
  const first = delivery.data?.locations[0];
  if (first === undefined) return;
  fixLost.delete(store);
  const { latitude, longitude, speed, accuracy, altitude } = first.coords;
  const record: TelemetryRecord = {
    ...store.getState().bluetooth.device_information,
    lat: latitude,
    lon: longitude,
    geo_updated_at: first.timestamp,
  };
  // The reading sums up a trip that the app's end cut short.
  const point: Point = { latitude, longitude, time: first.timestamp };
  // The trip keeps what the phone measured besides; iOS reports an unknown speed as -1.
  if (isReading(speed) && speed >= 0) point.speed = speed;
  if (isReading(accuracy) && accuracy >= 0) point.accuracy = accuracy;
  if (isReading(altitude)) point.altitude = altitude;
  store.dispatch(
    addPoints([point], {
      time: first.timestamp,
      sessionDistance: record.sessionDistance,
    }),
  );
  sendTelemetryRecord(record).catch((error: unknown) => {
    log.warn(`${BACKGROUND_LOCATION_TASK}: the position was not sent:`, errorText(error));
  });
}

/** Gives the location service the task's code; done once at start-up, before any screen. */
export function registerBackgroundLocationTask(location: LocationService): void {
  location.defineTask(BACKGROUND_LOCATION_TASK, handleLocationDelivery);
}
