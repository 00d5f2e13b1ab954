import type { LocationTaskDelivery, LocationUpdateOptions } from './types';
import { createWebLocation, LAST_KNOWN_WAIT_MS } from './web';

const TASK = 'background-location-task';
/**
 * The pacing tests depend on these two minimums: a second delivery needs 1000 ms and 2 m since the
 * last one.
 */
const TRACKING: LocationUpdateOptions = {
  accuracy: 'bestForNavigation',
  timeInterval: 1000,
  distanceInterval: 2,
  foregroundService: {
    notificationTitle: 'e-SCOOTER',
    notificationBody: 'Navigation in progress...',
  },
};

/**
 * What a measurement ends in: a position, error code 2 (unavailable) or 3 (timed out), or no
 * callback at all. Code 1 is left out because a refusal follows from the permission state, not
 * from the measurement.
 */
type Fix = { latitude: number; longitude: number } | { code: 2 | 3 } | 'never';

/**
 * An empty setup is a browser that has not asked yet, whose rider allows the prompt, whose fix is
 * 45, 9 and whose Permissions API works.
 */
interface BrowserSetup {
  permission?: 'prompt' | 'granted' | 'denied';
  /** What the rider answers the prompt. */
  rider?: 'allow' | 'refuse';
  /** What a request for a position gets once allowed. */
  fix?: Fix;
  /**
   * With "missing" the service gets null for the API; with "failing" the query rejects. In both
   * cases it can only go by what earlier position requests have shown.
   */
  permissionsApi?: 'ok' | 'missing' | 'failing';
}

// A browser's geolocation as a page sees it: the prompt shown by the first request for a position,
// answers on a later turn, errors as plain objects with a numeric code, a cached position for
// requests that accept one, watches fed by `move`.
function fakeBrowser(setup: BrowserSetup = {}) {
  // The returned object is this same one, extended, so a test that sets `browser.fix` or
  // `browser.cached` midway changes what the next request gets.
  const b = {
    permission: setup.permission ?? 'prompt',
    rider: setup.rider ?? 'allow',
    fix: setup.fix ?? ({ latitude: 45, longitude: 9 } as Fix),
    prompts: 0,
    requests: [] as PositionOptions[],
    watchRequests: [] as PositionOptions[],
    cached: null as GeolocationPosition | null,
    watches: new Map<number, { ok: PositionCallback; fail?: PositionErrorCallback | null }>(),
  };
  // Ids start at 1, so none equals the 0 that the service holds as watchId until watchPosition has
  // returned.
  let nextId = 1;
  // Every position handed out also becomes the cached one, as later requests with a maximumAge may
  // reuse it. The NaN heading makes the service's conversion to null observable.
  const position = (latitude: number, longitude: number) => {
    const p = {
      coords: { latitude, longitude, altitude: null, accuracy: 4, heading: NaN, speed: null },
      timestamp: Date.now(),
    } as unknown as GeolocationPosition;
    b.cached = p;
    return p;
  };
  const error = (code: number) =>
    ({ code, message: `code ${code}` }) as unknown as GeolocationPositionError;
  const later = (work: () => void) => void setTimeout(work, 0);

  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, o = {}) {
      b.requests.push(o);
      // The rider's answer settles the permission at once and for good, so a second request can't
      // raise the prompt count.
      if (b.permission === 'prompt') {
        b.prompts++;
        b.permission = b.rider === 'allow' ? 'granted' : 'denied';
      }
      if (b.permission === 'denied') return later(() => fail?.(error(1)));
      // The defaults are those of the web standard: no cached position accepted, and no time
      // limit.
      const { maximumAge = 0, timeout = Infinity } = o as PositionOptions;
      const cached = b.cached;
      // With maximumAge Infinity a cached position of any age passes, so the fix set up for the
      // browser isn't consulted.
      if (cached && Date.now() - cached.timestamp <= maximumAge) return later(() => ok(cached));
      if (timeout === 0) return later(() => fail?.(error(3)));
      const fix = b.fix;
      if (fix === 'never') return;
      later(() =>
        'code' in fix ? fail?.(error(fix.code)) : ok(position(fix.latitude, fix.longitude)),
      );
    },
    // Opening a watch reports nothing by itself and doesn't look at the permission; its callbacks
    // run only through `move` and `fail`.
    watchPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, o = {}) {
      b.watchRequests.push(o);
      b.watches.set(nextId, { ok, fail });
      return nextId++;
    },
    clearWatch(id: number) {
      b.watches.delete(id);
    },
  };
  const permissions = {
    // Reads the state at call time, so a query made after the prompt sees the rider's answer.
    query: async () => {
      if (setup.permissionsApi === 'failing')
        throw new TypeError('geolocation is not a permission name');
      return { state: b.permission };
    },
  };
  // Null, not undefined, stands for a missing API: the service falls back to the global navigator
  // when the option is undefined.
  return Object.assign(b, {
    geolocation,
    permissions: setup.permissionsApi === 'missing' ? null : permissions,
    move(latitude: number, longitude = 9) {
      // Callbacks run synchronously, so a test can read the deliveries right after a move. The
      // loop goes over a copy because a callback may clear its own watch, as the service does on a
      // refusal.
      for (const w of [...b.watches.values()]) w.ok(position(latitude, longitude));
    },
    fail(code: number) {
      for (const w of [...b.watches.values()]) w.fail?.(error(code));
    },
  });
}

function webLocation(setup: BrowserSetup = {}) {
  const browser = fakeBrowser(setup);
  const location = createWebLocation({
    geolocation: browser.geolocation,
    permissions: browser.permissions,
  });
  return { browser, location };
}

/**
 * Keeps the deliveries in order. `latitudes` gives undefined for an error delivery, since its data
 * is null, so errors keep their place in the list.
 */
function recordingTask() {
  const deliveries: LocationTaskDelivery[] = [];
  return {
    deliveries,
    executor: (d: LocationTaskDelivery) => void deliveries.push(d),
    latitudes: () => deliveries.map((d) => d.data?.locations[0]?.coords.latitude),
  };
}

describe('web location: permission', () => {
  // The last column is the number of prompts expected in total, counted after the first request
  // and again after all three calls.
  it.each<[string, 'granted' | 'denied', BrowserSetup, number]>([
    ['already allowed', 'granted', { permission: 'granted' }, 0],
    ['already refused', 'denied', { permission: 'denied' }, 0],
    ['allowed at the prompt', 'granted', { rider: 'allow' }, 1],
    ['refused at the prompt', 'denied', { rider: 'refuse' }, 1],
    // The browser measures only once allowed, so a time-out still means yes.
    ['allowed, then no fix in time', 'granted', { rider: 'allow', fix: { code: 3 } }, 1],
    ['allowed without a Permissions API', 'granted', { permissionsApi: 'missing' }, 1],
    ['refused where the query fails', 'denied', { permissionsApi: 'failing', rider: 'refuse' }, 1],
  ])('%s: the request reads %p', async (_, status, setup, prompts) => {
    const { browser, location } = webLocation(setup);
    const expected = { status, canAskAgain: status === 'granted' };
    expect(await location.requestForegroundPermissions()).toEqual(expected);
    expect(browser.prompts).toBe(prompts);
    // Afterwards the answer stands without asking, remembered where the browser cannot tell.
    expect(await location.getForegroundPermissions()).toEqual(expected);
    // The tracking request runs the same code as the foreground one, and a settled answer returns
    // before any position is requested.
    expect(await location.requestTrackingPermissions()).toEqual(expected);
    expect(browser.prompts).toBe(prompts);
  });

  it.each<[string, BrowserSetup]>([
    ['the browser has not asked yet', {}],
    ['no Permissions API and nothing asked yet', { permissionsApi: 'missing' }],
  ])('reads "undetermined" without prompting when %s', async (_, setup) => {
    const { browser, location } = webLocation(setup);
    expect(await location.getForegroundPermissions()).toEqual({
      status: 'undetermined',
      canAskAgain: true,
    });
    expect(browser.requests).toHaveLength(0);
  });

  it('refuses everything on a page without geolocation, without throwing on the checks', async () => {
    // Null for both keeps the service from looking at the global navigator. The task is defined
    // first because a start checks for the task before it checks for geolocation.
    const location = createWebLocation({ geolocation: null, permissions: null });
    location.defineTask(TASK, () => undefined);
    expect((await location.requestForegroundPermissions()).status).toBe('denied');
    expect(await location.hasServicesEnabled()).toBe(false);
    await expect(location.getCurrentPosition()).rejects.toThrow(/no geolocation/);
    await expect(location.startLocationUpdates(TASK, TRACKING)).rejects.toThrow(/no geolocation/);
  });
});

describe('web location: fixes', () => {
  it('asks for a fresh fix, precise only where the caller needs it', async () => {
    const { browser, location } = webLocation({ permission: 'granted' });
    const fix = await location.getCurrentPosition({ accuracy: 'bestForNavigation' });
    expect(fix).toEqual({
      coords: {
        latitude: 45,
        longitude: 9,
        altitude: null,
        accuracy: 4,
        speed: null,
        heading: null,
      },
      timestamp: expect.any(Number),
    });
    // Without a stated accuracy the service takes "balanced", which isn't among the classes that
    // ask the browser for high accuracy.
    await location.getCurrentPosition();
    expect(browser.requests).toEqual([
      { enableHighAccuracy: true, maximumAge: 0, timeout: 20000 },
      { enableHighAccuracy: false, maximumAge: 0, timeout: 20000 },
    ]);
  });

  it.each<[string, BrowserSetup, RegExp]>([
    ['refused', { permission: 'denied' }, /^location: not authorised/],
    [
      'unavailable',
      { permission: 'granted', fix: { code: 2 } },
      /^location: the current position is unavailable$/,
    ],
    [
      'late',
      { permission: 'granted', fix: { code: 3 } },
      /^location: no position within 20000 ms$/,
    ],
  ])('fails a fix that is %s with a plain error', async (_, setup, message) => {
    await expect(webLocation(setup).location.getCurrentPosition()).rejects.toThrow(message);
  });

  it.each<[string, boolean, BrowserSetup]>([
    // A tunnel or a weak fix is no switch turned off.
    ['the position is unavailable', true, { permission: 'granted', fix: { code: 2 } }],
    ['no fix comes in time', true, { permission: 'granted', fix: { code: 3 } }],
    ['the rider refused the page', false, { permission: 'denied' }],
  ])('after a fix fails because %s, reads location services on: %p', async (_, on, setup) => {
    const { location } = webLocation(setup);
    await expect(location.getCurrentPosition()).rejects.toThrow();
    expect(await location.hasServicesEnabled()).toBe(on);
  });

  it('gives the last known position: none, the browser cached one, then the page own', async () => {
    const { browser, location } = webLocation({ permission: 'granted', fix: { code: 3 } });
    // The browser holds no position and the measurement times out with code 3, which reads as
    // "none known" and gives null, not an error.
    expect(await location.getLastKnownPosition()).toBeNull();
    expect(browser.requests).toEqual([
      { maximumAge: Infinity, timeout: LAST_KNOWN_WAIT_MS, enableHighAccuracy: false },
    ]);
    browser.fix = { latitude: 45, longitude: 9 };
    await location.getCurrentPosition();
    // With the browser's cache emptied, the 45 can only come from the fix the service kept itself.
    // The request count of 2 confirms it: one for the first lookup, one for the fresh fix.
    browser.cached = null;
    expect((await location.getLastKnownPosition())?.coords.latitude).toBe(45);
    expect(browser.requests).toHaveLength(2);
  });

  it('measures a coarse position for the last known one when the page holds none', async () => {
    const { browser, location } = webLocation({ permission: 'granted' });
    expect((await location.getLastKnownPosition())?.coords).toMatchObject({ latitude: 45 });
    expect(browser.requests).toHaveLength(1);
  });

  // The permission is read before any position is requested. That order matters for "prompt",
  // where the request itself would show the prompt.
  it.each<[string, BrowserSetup]>([
    ['refused', { permission: 'denied' }],
    ['not asked for yet', { permission: 'prompt' }],
  ])(
    'fails the last known position when the permission is %s, without a prompt',
    async (_, setup) => {
      const { browser, location } = webLocation(setup);
      await expect(location.getLastKnownPosition()).rejects.toThrow(/not authorised/);
      expect(browser.prompts).toBe(0);
    },
  );
});

describe('web location: updates of a task', () => {
  // Fake timers also replace Date, so fix timestamps and the pacing both start at 1,000,000 and
  // move only when a test advances them.
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => jest.useRealTimers());

  // Waits for the start to settle, because the watch opens only after the permission has been
  // read; a move made earlier would reach nobody.
  async function tracking(setup: BrowserSetup = { permission: 'granted' }) {
    const { browser, location } = webLocation(setup);
    const task = recordingTask();
    location.defineTask(TASK, task.executor);
    await location.startLocationUpdates(TASK, TRACKING);
    return { browser, location, task };
  }

  it('starts only for a registered task, with valid options and not once refused', async () => {
    const { browser, location } = webLocation({ permission: 'denied' });
    await expect(location.startLocationUpdates(TASK, TRACKING)).rejects.toThrow(/no task/);
    location.defineTask(TASK, () => undefined);
    expect(await location.isTaskRegistered(TASK)).toBe(true);
    // The permission is already refused here, yet the error is the TypeError for the negative
    // interval: options are checked before the permission.
    await expect(
      location.startLocationUpdates(TASK, { ...TRACKING, timeInterval: -1 }),
    ).rejects.toThrow(TypeError);
    await expect(location.startLocationUpdates(TASK, TRACKING)).rejects.toThrow(/not authorised/);
    expect(await location.hasStartedLocationUpdates(TASK)).toBe(false);
    expect(browser.watches.size).toBe(0);
  });

  // Distance and time both count from the last delivery, not from the last fix seen. 45.00003 goes
  // out at 1500 ms, so the next may go at 2500. The fix at 1800 is held with a 700 ms timer; the
  // one at 2000, about 5.6 m from 45.00003, takes its place without restarting that timer, and
  // goes out at 2500.
  it('hands the task fixes at least 1000 ms and 2 m apart, a quick last move late rather than never', async () => {
    const { browser, task } = await tracking();
    expect(browser.watchRequests).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
    browser.move(45); // delivered: the first fix
    jest.advanceTimersByTime(1500);
    browser.move(45.00001); // 1.1 m: too close, dropped
    browser.move(45.00003); // 3.3 m and 1.5 s on: delivered
    jest.advanceTimersByTime(300);
    browser.move(45.00006); // 3.3 m on, 300 ms on: held
    jest.advanceTimersByTime(200);
    browser.move(45.00008); // replaces the held fix
    expect(task.latitudes()).toEqual([45, 45.00003]);
    jest.advanceTimersByTime(500);
    expect(task.latitudes()).toEqual([45, 45.00003, 45.00008]);
    jest.advanceTimersByTime(5000);
    // Still three: a held fix is delivered once, and no timer is left to repeat it.
    expect(task.deliveries).toHaveLength(3);
    expect(task.deliveries[0]).toEqual({
      error: null,
      data: {
        locations: [
          {
            coords: {
              latitude: 45,
              longitude: 9,
              altitude: null,
              accuracy: 4,
              speed: null,
              heading: null,
            },
            timestamp: 1_000_000,
          },
        ],
      },
    });
  });

  it('stops with the watch cleared and a held fix dropped, also when asked before the start settled', async () => {
    const { browser, location, task } = await tracking();
    browser.move(45);
    jest.advanceTimersByTime(100);
    // About 11 m on but only 100 ms after the delivery, so this fix is held with 900 ms to wait.
    // The stop has to drop both the fix and its timer.
    browser.move(45.0001);
    await location.stopLocationUpdates(TASK);
    expect(browser.watches.size).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(2000);
    expect(task.latitudes()).toEqual([45]);
    expect(await location.hasStartedLocationUpdates(TASK)).toBe(false);

    // Deliberately not awaited: the start is waiting for the permission when the stop comes in.
    // The stop raises the task's count of stops, and the start, finding it changed, returns
    // without opening a watch.
    const starting = location.startLocationUpdates(TASK, TRACKING);
    await location.stopLocationUpdates(TASK);
    await starting;
    expect(await location.hasStartedLocationUpdates(TASK)).toBe(false);
    expect(browser.watches.size).toBe(0);
  });

  it('hands the browser errors to the task; a lost fix keeps services on, a refusal ends the updates', async () => {
    const { browser, location, task } = await tracking();
    browser.move(45);
    browser.fail(2);
    expect(task.deliveries[1]).toEqual({
      error: { message: 'code 2', code: 'POSITION_UNAVAILABLE' },
      data: null,
    });
    expect(await location.hasServicesEnabled()).toBe(true);
    expect(await location.hasStartedLocationUpdates(TASK)).toBe(true);
    // The fix comes back: the trip goes on from where the phone now is.
    jest.advanceTimersByTime(1000);
    browser.move(45.001);
    expect(task.latitudes()).toEqual([45, undefined, 45.001]);

    // The task gets the refusal first, and only then is the watch cleared and the updates ended,
    // so the task learns why they stopped.
    browser.fail(1);
    expect(task.deliveries[3]?.error?.code).toBe('PERMISSION_DENIED');
    expect(await location.hasStartedLocationUpdates(TASK)).toBe(false);
    expect(browser.watches.size).toBe(0);
  });

  it('goes on after a failing task, and defining the task again swaps its code only', async () => {
    const { browser, location } = await tracking();
    // Rejects on each delivery. The service catches and logs the rejection, so it neither ends the
    // updates nor surfaces as an unhandled one.
    const failing = jest.fn(async () => {
      throw new Error('upload failed');
    });
    // No new start follows: the open watch looks up the task's executor at each delivery, so both
    // moves reach the new code.
    location.defineTask(TASK, failing);
    browser.move(45);
    jest.advanceTimersByTime(1000);
    browser.move(45.0001);
    await Promise.resolve();
    expect(failing).toHaveBeenCalledTimes(2);
    expect(await location.hasStartedLocationUpdates(TASK)).toBe(true);
  });
});
