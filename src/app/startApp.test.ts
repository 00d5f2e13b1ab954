/*
 * Runs the whole start of the app on a simulated platform and checks its effects from outside:
 * hosted sign-in, the end of an interrupted trip, the warning before closing and the logging of
 * uncaught errors. A sign-in goes from authenticationService through the opener to the simulated
 * browser, whose answer returns as an app address and ends as a change in the store. Part of that
 * path is not awaited by startApp, so tests call settle before looking at the result. The trip
 * tests prepare storage and location updates first and then start the app over them.
 */
import { authenticationService } from '../cloud/auth/authenticationService';
import { unsubscribeAuthEventListener } from '../cloud/auth/authEventListener';
import { identityRetrived, initialIdentityState, LOGOUT } from '../cloud/auth/identitySlice';
import { appConfig } from '../cloud/config';
import { BACKGROUND_LOCATION_TASK } from '../platform/location/types';
import { createSimulatedPlatform, type SimulatedPlatform } from '../platform/simulatedPlatform';
import { takeInterruptedTripSummary } from '../ride/trip/interruptedTrip';
import { initialTaskState, setIsTracking } from '../ride/trip/taskSlice';
import { log } from '../lib/log';
import { stopRuntime } from '../core/runtime';
import { createOAuthUrlOpener, startApp } from './startApp';

// startApp registers no stop hook for the auth event listener, so it is removed separately.
// Stopping the runtime runs the hooks of the closing warning and the error listener.
afterEach(async () => {
  unsubscribeAuthEventListener();
  await stopRuntime();
});

/**
 * Gives promise chains that no caller awaits, such as the opener's handling of a session result,
 * 50 turns of the event loop to finish. Work that needs more turns or a real timer is not covered
 * by it.
 */
const settle = async () => {
  for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
};

/** The hosted page answers at once, as if the rider picked an account there. */
function answerHostedPages(platform: SimulatedPlatform, email: string) {
  platform.browser.answerSessionsWith(() => ({
    type: 'success',
    url: platform.identity.hostedRedirectUrl({ email }),
  }));
}

describe('the OAuth URL opener', () => {
  it('opens a kept-cookie session without title or share action, then hands the answer on', async () => {
    const platform = createSimulatedPlatform();
    platform.browser.answerSessionsWith(() => ({ type: 'success', url: 'vantorapp://?code=c' }));
    // No redirect address is passed, so the opener's default, an empty string, is what the session
    // records.
    await createOAuthUrlOpener(platform.browser)('https://pool.example/oauth2/authorize');
    await settle();
    expect(platform.browser.sessions).toEqual([
      {
        url: 'https://pool.example/oauth2/authorize',
        redirectUrl: '',
        options: {
          showTitle: false,
          hideAddressBarOnScroll: true,
          showShareAction: false,
          ephemeral: false,
        },
      },
    ]);
    expect(platform.browser.opened).toEqual(['vantorapp://?code=c']);
  });

  it.each(['cancel', 'dismiss'] as const)('does nothing more after a %s', async (type) => {
    const platform = createSimulatedPlatform();
    platform.browser.answerSessionsWith(() => ({ type }));
    await createOAuthUrlOpener(platform.browser)('https://pool.example/oauth2/authorize');
    await settle();
    expect(platform.browser.opened).toEqual([]);
  });

  // The opener awaits the session's shown promise and not its result. Awaiting the result would
  // leave the caller hanging here, since leavePage is called only after the opener has settled.
  it('settles while the rider is still on the page, and fails when it cannot be shown', async () => {
    const platform = createSimulatedPlatform();
    let leavePage: (url: string) => void = () => undefined;
    platform.browser.answerSessionsWith(
      () => new Promise((resolve) => (leavePage = (url) => resolve({ type: 'success', url }))),
    );
    const open = createOAuthUrlOpener(platform.browser);
    await open('https://pool.example/oauth2/authorize', 'vantorapp://');
    expect(platform.browser.opened).toEqual([]);
    leavePage('vantorapp://?code=c');
    await settle();
    expect(platform.browser.opened).toEqual(['vantorapp://?code=c']);

    // The opener awaits both the availability check and the showing of the page, so a failure of
    // either rejects the call instead of only being logged.
    platform.browser.setAvailable(false);
    await expect(open('https://pool.example/oauth2/authorize')).rejects.toThrow(
      'no in-app browser',
    );
  });
});

describe('startApp', () => {
  // Null means that setGoogleApiKey was not called, as startApp calls it on Android alone.
  it.each([
    ['android', appConfig.googleApiKey],
    ['ios', null],
    ['web', null],
  ] as const)('on %s hands the navigation app the maps key %p', async (operatingSystem, key) => {
    const platform = createSimulatedPlatform({ deviceInfo: { operatingSystem } });
    await startApp(platform);
    expect(platform.navigationApp.googleApiKey).toBe(key);
  });

  it('hands the navigation app the directions page of the settings', async () => {
    const platform = createSimulatedPlatform({ deviceInfo: { operatingSystem: 'web' } });
    // A different page is set beforehand, so the expectation shows that startApp overwrote it and
    // did not merely meet a matching default.
    platform.navigationApp.setDirectionsPage('https://elsewhere.example.test/{lat}/{lon}');
    await startApp(platform);
    expect(platform.navigationApp.directionsPage).toBe(appConfig.directionsPage);
  });

  it('signs the rider in when the hosted page returns to the app', async () => {
    const platform = createSimulatedPlatform();
    const runtime = await startApp(platform);
    answerHostedPages(platform, 'rider@example.com');
    // socialLogin opens the page through the configured opener, the prepared success goes to
    // openUrl, the app's URL listener passes it to handleRedirect, and the auth event listener
    // updates the store.
    await authenticationService.socialLogin('Google');
    await settle();
    expect(runtime.store.getState().identity.isLoggedIn).toBe(true);
  });

  it('completes a sign-in whose answer is the address the app was opened with', async () => {
    // The first run opens the hosted page and is then killed; the second is launched by the answer.
    const first = createSimulatedPlatform();
    await startApp(first);
    await authenticationService.socialLogin('SignInWithApple');
    const answer = first.identity.hostedRedirectUrl({ email: 'rider@example.com' });
    await stopRuntime();

    // The second platform takes over the pool and the identity storage of the first, as the same
    // phone would after a restart. With fresh ones, the answer would belong to a sign-in this run
    // knows nothing of.
    const second = createSimulatedPlatform({
      identity: { pool: first.identity.pool, storage: first.identity.storage },
    });
    // Must be set before the start, because startApp reads the initial address once. It does not
    // await the handling of that address, hence the settle afterwards.
    second.browser.setInitialUrl(answer);
    const runtime = await startApp(second);
    await settle();
    expect(runtime.store.getState().identity.isLoggedIn).toBe(true);
  });

  // The first link carries code and state parameters like a sign-in answer, so the parameters
  // alone must not be enough to count as one.
  it.each([
    ['another link of the app', 'vantorapp://garage?code=x&state=y'],
    ['a link of the app with a host', 'vantorapp://rides/42'],
  ])('keeps a hosted sign-in open when %s arrives meanwhile', async (_, link) => {
    const platform = createSimulatedPlatform();
    const runtime = await startApp(platform);
    await authenticationService.socialLogin('Google');
    platform.browser.receiveUrl(link);
    await settle();
    expect(runtime.store.getState().modal.bottomVisible).toBe(false);

    // The real answer arrives last and still completes the sign-in, which shows that the earlier
    // link did not use up the pending one.
    platform.browser.receiveUrl(
      platform.identity.hostedRedirectUrl({ email: 'rider@example.com' }),
    );
    await settle();
    expect(runtime.store.getState().identity.isLoggedIn).toBe(true);
  });

  it('leaves addresses that are not sign-in answers alone', async () => {
    const platform = createSimulatedPlatform();
    const handled = jest.spyOn(platform.identity, 'handleRedirect');
    platform.browser.setInitialUrl('https://elsewhere.example/?code=x');
    await startApp(platform);
    platform.browser.receiveUrl('otherapp://?code=y');
    expect(handled).not.toHaveBeenCalled();
  });
});

describe('a trip the last run left under way', () => {
  const T0 = 1_700_000_000_000;
  const route = [
    { latitude: 45, longitude: 9 },
    { latitude: 45.001, longitude: 9 },
    { latitude: 45.002, longitude: 9 },
  ];
  const identity = {
    ...initialIdentityState,
    user: { username: 'u-1' },
    userId: 'u-1',
    username: 'rider@example.com',
    token: 'access-token',
    isLoggedIn: true,
  };
  // The trip's length runs to the last point and not to the restart: 62,900 ms after T0 gives a
  // timer of 62 whole seconds.
  const recording = (points: readonly object[]) => ({
    points,
    start_time: T0,
    is_tracking: true,
    // The app was opened again long after: the trip ended with its last point.
    last_point_time: T0 + 62_900,
    last_session_distance: '4.7',
  });

  /** A phone whose app ended while recording; the phone kept the trip's updates going. */
  async function phoneLeftRecording(task?: object) {
    // Spreading an undefined task adds no key, so the absent case has a record without a task
    // slice. The stored distance of 3.5 is what the session's counter is compared with.
    const record = { identity, trip: { currentDistance: 3.5 }, ...(task && { task }) };
    const platform = createSimulatedPlatform({
      storedItems: { root: JSON.stringify(record) },
      location: { foregroundPermission: 'granted' },
    });
    platform.location.defineTask(BACKGROUND_LOCATION_TASK, () => undefined);
    await platform.location.startLocationUpdates(BACKGROUND_LOCATION_TASK, {
      accuracy: 'high',
      timeInterval: 1000,
      distanceInterval: 2,
    });
    return platform;
  }

  // In the first case the distance is the counter's difference, 4.7 - 3.5 = 1.2. In the second the
  // counter gives only 0.1, while the route spans 0.002 degrees of latitude, about 0.22 km, so the
  // route is used. Two points are too few for a summary, and the points are cleared as well.
  it.each<[string, object | undefined, object | null, readonly object[]]>([
    [
      'with 3 points is ended and summed up to its last point',
      recording(route),
      { distance: 1.2, timer: 62, points: route },
      route,
    ],
    [
      'whose counter barely moved is measured by its route, its top speed kept',
      { ...recording(route), last_session_distance: 3.6, top_speed: 21 },
      { distance: 0.22, timer: 62, points: route, topSpeed: 21 },
      route,
    ],
    ['with 2 points is ended and dropped', recording(route.slice(0, 2)), null, []],
    ['absent leaves nothing to sum up', undefined, null, []],
  ])('%s, the updates left running stopped', async (_case, task, summary, points) => {
    const platform = await phoneLeftRecording(task);
    const { store } = await startApp(platform);
    expect(platform.location.runningUpdates(BACKGROUND_LOCATION_TASK)).toBeNull();
    expect(store.getState().task).toMatchObject({ is_tracking: false, start_time: 0, points });
    expect(takeInterruptedTripSummary(store)).toEqual(summary);
    // The first take used the summary up, so the second finds nothing.
    expect(takeInterruptedTripSummary(store)).toBeNull();
  });

  // The summary is made while u-1 is still signed in and is taken only after u-2 has arrived. The
  // change of rider must make it unavailable, or one rider's route would be shown to another.
  it('is summed up for the rider who recorded it, not for the next one', async () => {
    const { store } = await startApp(await phoneLeftRecording(recording(route)));
    store.dispatch({ type: LOGOUT });
    store.dispatch(identityRetrived({ username: 'u-2', attributes: { email: 'b@example.com' } }));
    expect(takeInterruptedTripSummary(store)).toBeNull();
  });

  it('is kept in the history of the rider who recorded it, the summary linked to it', async () => {
    // The points lie 31 seconds apart, at 0, 31 and 62 seconds, each with a speed of 5 m/s. That
    // gives 62 seconds of moving time and a top speed of 5 × 3.6 = 18 km/h, whereas the average
    // comes from the counter: 1.2 km in 62 seconds is about 69.7 km/h, held as 69.
    const measured = route.map((point, i) => ({ ...point, time: T0 + 31_000 * i, speed: 5 }));
    const vehicle = { mono_id: 'M1', name: 'Orba', type: 'vantorOrba3' };
    const platform = await phoneLeftRecording({ ...recording(measured), vehicle });
    const { store } = await startApp(platform);
    // The summary already carries the trip's id when it is taken, before settle. The record is
    // looked up in the trip store only afterwards, so that saving it has time to finish.
    const summary = takeInterruptedTripSummary(store);
    await settle();
    const [headline] = await platform.tripStore.listTrips('u-1', 'M1');
    expect(summary).toEqual({
      distance: 1.2,
      timer: 62,
      points: route,
      trip: { id: headline!.id, mono_id: 'M1', name: 'Orba' },
    });
    expect(await platform.tripStore.getTrip('u-1', headline!.id)).toEqual({
      ...headline,
      owner: 'u-1',
      vehicle,
      start_time: T0,
      end_time: T0 + 62_900,
      duration: 62,
      // Riding at 5 m/s from the first point to the last.
      moving_time: 62,
      distance: 1.2,
      average_speed: 69,
      top_speed: 18,
      miles: false,
      track: measured,
      samples: [],
    });
  });

  it('ends the trip all the same when the updates cannot be looked at', async () => {
    const platform = await phoneLeftRecording(recording(route));
    // Only the question whether updates are running fails. Ending the trip in the store must not
    // depend on the answer, or the app would start with a recording still marked as under way.
    platform.location.failNext('hasStartedLocationUpdates', 'location service unavailable');
    const { store } = await startApp(platform);
    expect(store.getState().task.is_tracking).toBe(false);
    expect(takeInterruptedTripSummary(store)).toMatchObject({ points: route });
  });
});

describe('closing the page', () => {
  it('asks first while a trip records, and no longer once it stops or the app ends', async () => {
    const platform = createSimulatedPlatform();
    const { store } = await startApp(platform);
    expect(platform.lifecycle.warnsBeforeClosing()).toBe(false);
    store.dispatch(setIsTracking(true));
    expect(platform.lifecycle.warnsBeforeClosing()).toBe(true);
    store.dispatch(setIsTracking(false));
    expect(platform.lifecycle.warnsBeforeClosing()).toBe(false);

    // Tracking is switched on again so that the stop of the runtime, and not the end of a trip, is
    // what removes the warning. The last expectation confirms it: the task still says that it is
    // tracking.
    store.dispatch(setIsTracking(true));
    await stopRuntime();
    expect(platform.lifecycle.warnsBeforeClosing()).toBe(false);
    expect(store.getState().task).toEqual({ ...initialTaskState, is_tracking: true });
  });
});

describe('errors nothing caught', () => {
  it('go to the log while the app runs, and no longer once it ends', async () => {
    const platform = createSimulatedPlatform();
    await startApp(platform);
    const logged = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    platform.lifecycle.raiseError(new Error('boom'), true);
    platform.lifecycle.raiseError('no answer', false);
    // The error's stack already begins with its message, so it is logged as it is and the message
    // appears once. The second value is not an Error and has no stack, so only its text is logged.
    expect(logged.mock.calls).toEqual([
      ['app: a fatal error was not caught:', expect.stringMatching(/^Error: boom\n\s+at /)],
      ['app: an error was not caught:', 'no answer'],
    ]);

    await stopRuntime();
    expect(platform.lifecycle.errorListenerCount()).toBe(0);
    logged.mockRestore();
  });
});
