import { until } from '../../cloud/auth/authTestBench';
import { loggedOut } from '../../cloud/auth/authActions';
import { LOGIN_SUCCESS } from '../../cloud/auth/identitySlice';
import { startRuntime, stopRuntime } from '../../app/runtime';
import type { AppStore } from '../../core/store/types';
import { log } from '../../lib/log';
import { BACKGROUND_LOCATION_TASK } from '../../platform/location/types';
import { createSimulatedPlatform, type SimulatedPlatform } from '../../platform/simulatedPlatform';
import { addPoints } from './taskSlice';

let platform: SimulatedPlatform;
let store: AppStore;

/** A signed-in rider whose trip is being recorded in the background. */
beforeEach(async () => {
  platform = createSimulatedPlatform({ location: { foregroundPermission: 'granted' } });
  ({ store } = await startRuntime(platform, { persistThrottleMs: 0 }));
  store.dispatch({
    type: LOGIN_SUCCESS,
    payload: { username: 'pool-user', attributes: { email: 'rider@example.com' } },
  });
  store.dispatch(addPoints([{ latitude: 45, longitude: 9 }]));
  const { location } = platform;
  await location.requestTrackingPermissions();
  location.defineTask(BACKGROUND_LOCATION_TASK, () => undefined);
  await location.startLocationUpdates(BACKGROUND_LOCATION_TASK, {
    accuracy: 'bestForNavigation',
    timeInterval: 1000,
    distanceInterval: 2,
  });
});
afterEach(async () => {
  jest.restoreAllMocks();
  await stopRuntime();
});

const running = () => platform.location.runningUpdates(BACKGROUND_LOCATION_TASK) !== null;

describe('a logout', () => {
  it("stops the updates of the rider's trip recording", async () => {
    store.dispatch(loggedOut());
    expect(store.getState().identity.isLoggedIn).toBe(false);
    expect(store.getState().task.points).toEqual([]);
    await until(() => !running(), 'the stop of the updates');
  });

  it.each(['hasStartedLocationUpdates', 'stopLocationUpdates'] as const)(
    'goes through when %s fails, the fault only logged',
    async (operation) => {
      const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
      platform.location.failNext(operation, 'location service gone');
      expect(() => store.dispatch(loggedOut())).not.toThrow();
      expect(store.getState().identity.isLoggedIn).toBe(false);
      await until(() => warn.mock.calls.length > 0, 'the warning');
      expect(warn).toHaveBeenCalledWith(
        `logout: stopping ${BACKGROUND_LOCATION_TASK} failed:`,
        expect.stringContaining('location service gone'),
      );
      expect(running()).toBe(true);
    },
  );
});
