// A trip still being recorded when the app ended (a reload, a phone ending the app in the
// background) comes back with the stored state. It cannot go on: the location updates that fed it
// belong to the app that ended, and the vehicle link is gone. So at the next start it is ended,
// and one long enough for a summary is summed up for the rider who recorded it, up to its last
// point rather than to the moment the app is opened again.
import type { ShareItParams } from '../../core/navigation/routes';
import type { Runtime } from '../../core/runtime';
import type { AppStore } from '../../core/store/types';
import { log } from '../../lib/log';
import { BACKGROUND_LOCATION_TASK, type LocationService } from '../../platform/location/types';
import { keepFinishedTrip } from '../history/saveTrip';
import { elapsedSeconds, positionsOf, SUMMARY_MIN_POINTS, tripKm } from '../ride/tripNumbers';
import { clearPoints, setIsTracking, setStartTime } from './taskSlice';

interface HeldSummary {
  /** The rider who recorded the trip; nobody else is shown it. */
  userId: string | null;
  summary: ShareItParams;
}

// Per store, so a runtime started later never finds an older one's trip.
const held = new WeakMap<AppStore, HeldSummary>();

const describeError = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function stopLeftoverUpdates(location: LocationService): Promise<void> {
  try {
    if (!(await location.hasStartedLocationUpdates(BACKGROUND_LOCATION_TASK))) return;
    await location.stopLocationUpdates(BACKGROUND_LOCATION_TASK);
    log.debug(`start-up: the updates left running for ${BACKGROUND_LOCATION_TASK} were stopped`);
  } catch (error) {
    log.warn(
      `start-up: the updates left running for ${BACKGROUND_LOCATION_TASK} did not stop:`,
      describeError(error),
    );
  }
}

/**
 * Stops the location updates an earlier run left going and ends the trip it was recording, keeping
 * the summary of one with enough points for `takeInterruptedTripSummary`. Settles once the updates
 * are stopped; never fails.
 */
export function endInterruptedTrip(runtime: Runtime): Promise<void> {
  const { store, platform } = runtime;
  const stopped = stopLeftoverUpdates(platform.location);
  const { task, trip, identity } = store.getState();
  held.delete(store);
  if (!task.is_tracking) return stopped;
  store.dispatch(setIsTracking(false));
  store.dispatch(setStartTime(0));
  if (task.points.length < SUMMARY_MIN_POINTS) {
    log.debug(`start-up: an interrupted trip of ${task.points.length} points was dropped`);
    store.dispatch(clearPoints());
    return stopped;
  }
  // Without a link the vehicle's counter is the one read with the last point; the unit it
  // counted in went with the link, so the summary is in km.
  const distance = tripKm(task.last_session_distance, trip.currentDistance, task.points);
  const timer = Math.max(0, elapsedSeconds(task.last_point_time, task.start_time));
  // Kept for the rider who recorded it now, whether or not they are shown its summary this time.
  const kept = keepFinishedTrip(runtime, {
    task,
    endTime: task.last_point_time,
    seconds: timer,
    distanceKm: distance,
    miles: false,
    samples: [],
  });
  held.set(store, {
    userId: identity.userId,
    summary: {
      distance,
      timer,
      points: positionsOf(task.points),
      ...(task.top_speed === undefined ? {} : { topSpeed: task.top_speed }),
      ...(kept === undefined ? {} : { trip: kept }),
    },
  });
  return stopped;
}

/** The summary of the interrupted trip, once, and only for the rider who recorded it. */
export function takeInterruptedTripSummary(store: AppStore): ShareItParams | null {
  const kept = held.get(store);
  if (kept === undefined || kept.userId !== store.getState().identity.userId) return null;
  held.delete(store);
  return kept.summary;
}
