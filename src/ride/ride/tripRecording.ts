// Starting and stopping the recording of a trip. The route comes from the background location
// task; the screen only starts and stops the updates that feed it. Stopping is also what every end
// of the vehicle link does, whether or not the ride screen is still open, so none of this belongs
// to a screen: each step reads the store at the moment it runs.
import { translate } from '../../core/i18n/translate';
import { navigate } from '../../core/navigation/navigationRef';
import type { Runtime } from '../../core/runtime';
import { log } from '../../lib/log';
import type { LocationService, LocationUpdateOptions } from '../../platform/location/types';
import type { NavigationLaunchOptions } from '../../platform/navigationApp/types';
import type { DeviceInformation } from '../../vehicle/bluetoothSlice';
import { BACKGROUND_LOCATION_TASK } from '../trip/backgroundLocationTask';
import { keepFinishedTrip } from '../history/saveTrip';
import { takeTripSamples } from '../history/tripSamples';
import { clearPoints, setIsTracking, setStartTime, type TaskVehicle } from '../trip/taskSlice';
import { tripSetCurrentDistance } from '../trip/tripSlice';
import { elapsedSeconds, positionsOf, SUMMARY_MIN_POINTS, tripKm } from './tripNumbers';

export { SUMMARY_MIN_POINTS };

const describeError = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A delivery at most every second and every 2 m, as precise as the phone can measure. */
export function trackingOptions(): LocationUpdateOptions {
  return {
    accuracy: 'bestForNavigation',
    timeInterval: 1000,
    distanceInterval: 2,
    foregroundService: {
      notificationTitle: translate('rideIt.foregroundNotificationTitle'),
      notificationBody: translate('rideIt.foregroundNotificationBody'),
    },
  };
}

/**
 * Asks for what a recorded trip needs and, once granted, starts a trip on `vehicle` unless one is
 * running already, then (re)starts the location updates. Resolves true when the permission was
 * granted.
 */
export async function startRecording(
  { store, platform }: Runtime,
  vehicle?: TaskVehicle,
): Promise<boolean> {
  let status: string;
  try {
    ({ status } = await platform.location.requestTrackingPermissions());
  } catch (error) {
    log.warn('ride: the tracking permission could not be asked for:', describeError(error));
    return false;
  }
  if (status !== 'granted') return false;
  if (!store.getState().task.is_tracking) {
    store.dispatch(clearPoints(vehicle));
    store.dispatch(setStartTime(Date.now()));
    store.dispatch(setIsTracking(true));
    store.dispatch(
      tripSetCurrentDistance(store.getState().bluetooth.device_information?.sessionDistance),
    );
  }
  // A trip already running keeps going; its updates are started again all the same.
  platform.location
    .startLocationUpdates(BACKGROUND_LOCATION_TASK, trackingOptions())
    .catch((error: unknown) => {
      log.warn(
        `ride: location updates for ${BACKGROUND_LOCATION_TASK} did not start:`,
        describeError(error),
      );
    });
  return true;
}

function stopLocationUpdates(location: LocationService): void {
  location
    .hasStartedLocationUpdates(BACKGROUND_LOCATION_TASK)
    .then(async (started) => {
      if (!started) return;
      await location.stopLocationUpdates(BACKGROUND_LOCATION_TASK);
      log.debug(`Task ${BACKGROUND_LOCATION_TASK} stopped.`);
    })
    .catch((error: unknown) => {
      log.warn(
        `ride: location updates for ${BACKGROUND_LOCATION_TASK} did not stop:`,
        describeError(error),
      );
    });
}

/**
 * Stops the location updates and the trip; a trip with a route of 3 points or more is kept in the
 * rider's history and opens its summary over whatever screen is shown. `lastRecord` stands in for
 * the vehicle data once the link has ended and the store no longer holds any.
 */
export function stopRecording(runtime: Runtime, lastRecord: DeviceInformation | null = null): void {
  const { store, platform } = runtime;
  stopLocationUpdates(platform.location);
  const now = Date.now();
  const startTime = store.getState().task.start_time;
  const timer = elapsedSeconds(now, startTime);
  store.dispatch(setStartTime(0));
  if (!store.getState().task.is_tracking) return;
  store.dispatch(setIsTracking(false));
  const samples = takeTripSamples(store, startTime);
  const task = store.getState().task;
  const { points, top_speed: topSpeed } = task;
  if (points.length < SUMMARY_MIN_POINTS) return;
  const vehicle = store.getState().bluetooth.device_information ?? lastRecord;
  const distance = tripKm(
    vehicle?.sessionDistance,
    store.getState().trip.currentDistance,
    points,
    vehicle?.unit === true,
  );
  const unit = vehicle?.unit === true;
  const trip = keepFinishedTrip(runtime, {
    task: { ...task, start_time: startTime },
    endTime: now,
    seconds: timer,
    distanceKm: distance,
    miles: unit,
    samples,
  });
  navigate('ShareItScreen', {
    distance,
    timer,
    points: positionsOf(points),
    unit,
    ...(topSpeed === undefined ? {} : { topSpeed }),
    ...(trip === undefined ? {} : { trip }),
  });
}

/**
 * Hands the destination to the phone's navigation app: turn-by-turn by bicycle on Android, on foot
 * elsewhere. Whether it opened does not matter to the trip.
 */
export function openNavigationApp(
  { platform }: Runtime,
  [latitude, longitude]: readonly [number, number],
): void {
  const options: NavigationLaunchOptions =
    platform.deviceInfo.operatingSystem === 'android'
      ? { launchMode: 'turnByTurn', transportMode: 'bicycling' }
      : { transportMode: 'walking' };
  const failed = (error: unknown) =>
    log.warn('ride: the navigation app could not be opened:', describeError(error));
  try {
    platform.navigationApp.open({ latitude, longitude }, options).catch(failed);
  } catch (error) {
    failed(error);
  }
}
