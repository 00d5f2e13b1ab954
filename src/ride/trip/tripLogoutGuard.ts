// A logout ends the trip recording of the rider who left: the phone's location updates, which would
// otherwise go on waking the app with positions for nobody, are stopped once the store has been
// reset. Being part of the store, it covers every path that dispatches the logout, and the account
// code needs to know nothing of trips.
import type { Middleware } from 'redux';

import { LOGOUT, noteErrorText } from '../../cloud/auth/identitySlice';
import { log } from '../../lib/log';
import { BACKGROUND_LOCATION_TASK, type LocationService } from '../../platform/location/types';

/** Stops a trip recording left running; never fails, a fault is only logged. */
async function stopBackgroundLocation(location: LocationService): Promise<void> {
  try {
    if (await location.hasStartedLocationUpdates(BACKGROUND_LOCATION_TASK)) {
      await location.stopLocationUpdates(BACKGROUND_LOCATION_TASK);
      log.debug(`Task ${BACKGROUND_LOCATION_TASK} stopped.`);
    }
  } catch (error) {
    log.warn(`logout: stopping ${BACKGROUND_LOCATION_TASK} failed:`, noteErrorText(error));
  }
}

/** The middleware, over the phone's location service. */
export function createTripLogoutGuard(location: LocationService): Middleware {
  return () => (next) => (action) => {
    const result = next(action);
    if ((action as { type?: unknown }).type === LOGOUT) void stopBackgroundLocation(location);
    return result;
  };
}
