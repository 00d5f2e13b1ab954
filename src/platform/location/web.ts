// The browser's location service: navigator.geolocation for fixes and updates, the Permissions API
// for what the rider has allowed. A browser has no location switch to read and no background of its
// own: a task's updates run while the page is open, and since watchPosition takes no minimums the
// pacing of deliveries is done here. A position the browser cannot measure (a tunnel, a weak fix)
// is a lost fix, handed to a running task as an error; it never turns location services off.

import { type Clock, systemClock, type TimerHandle } from '../../lib/clock';
import { log } from '../../lib/log';
import { metresBetween } from './metresBetween';
import { checkTaskName, checkUpdateOptions } from './taskChecks';
import type {
  LocationAccuracy,
  LocationObject,
  LocationService,
  LocationTaskDelivery,
  LocationTaskExecutor,
  LocationUpdateOptions,
  PermissionResponse,
  PermissionStatus,
} from './types';

type GeolocationApi = Pick<Geolocation, 'getCurrentPosition' | 'watchPosition' | 'clearWatch'>;

interface PermissionsApi {
  query(descriptor: { name: 'geolocation' }): Promise<{ state: string }>;
}

export interface WebLocationOptions {
  /** navigator.geolocation by default; null where the page has none (an insecure origin). */
  geolocation?: GeolocationApi | null;
  /** navigator.permissions by default; null where the browser lacks it. */
  permissions?: PermissionsApi | null;
  /** Paces the deliveries of running updates; the system timers by default. */
  clock?: Clock;
  /** Longest wait for a fresh fix once the rider has allowed it; 20 s by default. */
  fixTimeoutMs?: number;
}

// GeolocationPositionError codes.
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

const CODE_NAMES: Record<number, string> = {
  1: 'PERMISSION_DENIED',
  2: 'POSITION_UNAVAILABLE',
  3: 'TIMEOUT',
};

/** How long a page without a position of its own measures one for the last known position. */
export const LAST_KNOWN_WAIT_MS = 3000;

const NOT_AUTHORISED = 'location: not authorised to use location services';
const NO_GEOLOCATION = 'location: this browser offers no geolocation here';

const HIGH_ACCURACY: ReadonlySet<LocationAccuracy> = new Set([
  'high',
  'highest',
  'bestForNavigation',
]);

function toLocation(position: GeolocationPosition): LocationObject {
  const c = position.coords;
  // Browsers report a heading of NaN while standing still.
  const orNull = (value: number | null) =>
    value === null || value === undefined || Number.isNaN(value) ? null : value;
  return {
    coords: {
      latitude: c.latitude,
      longitude: c.longitude,
      altitude: orNull(c.altitude),
      accuracy: orNull(c.accuracy),
      speed: orNull(c.speed),
      heading: orNull(c.heading),
    },
    timestamp: position.timestamp,
  };
}

function copy(location: LocationObject): LocationObject {
  return { ...location, coords: { ...location.coords } };
}

function positionError(error: GeolocationPositionError, timeoutMs: number): Error {
  const message =
    error.code === PERMISSION_DENIED
      ? NOT_AUTHORISED
      : error.code === POSITION_UNAVAILABLE
        ? 'location: the current position is unavailable'
        : `location: no position within ${timeoutMs} ms`;
  return Object.assign(new Error(message), { code: CODE_NAMES[error.code] ?? 'UNKNOWN' });
}

interface Updates {
  watchId: number;
  options: LocationUpdateOptions;
  /** The last location handed to the task, and when. */
  last: LocationObject | null;
  lastAt: number;
  /** A fix that came too soon after the last delivery; handed over once the minimum time is up. */
  pending: LocationObject | null;
  timer: TimerHandle | null;
}

interface Task {
  executor: LocationTaskExecutor;
  updates: Updates | null;
  /** Counts the stops, so that a start still checking the permission yields to a later stop. */
  stops: number;
}

export function createWebLocation(options: WebLocationOptions = {}): LocationService {
  const nav = (globalThis as { navigator?: Partial<Navigator> }).navigator;
  const geo = options.geolocation !== undefined ? options.geolocation : (nav?.geolocation ?? null);
  const permissions =
    options.permissions !== undefined
      ? options.permissions
      : ((nav?.permissions as PermissionsApi | undefined) ?? null);
  const clock = options.clock ?? systemClock;
  const fixTimeoutMs = options.fixTimeoutMs ?? 20_000;

  const tasks = new Map<string, Task>();
  // What the browser's answers have shown, for browsers whose Permissions API cannot tell.
  let learned: 'granted' | 'denied' | null = null;
  let lastFix: LocationObject | null = null;

  if (geo === null) log.warn(NO_GEOLOCATION);

  function noteFix(position: GeolocationPosition): LocationObject {
    lastFix = toLocation(position);
    learned = 'granted';
    return lastFix;
  }

  function noteError(error: GeolocationPositionError): void {
    if (error.code === PERMISSION_DENIED) learned = 'denied';
  }

  /** One fix; rejects with the browser's own error. */
  function rawFix(positionOptions: PositionOptions): Promise<LocationObject> {
    return new Promise((resolve, reject) => {
      if (geo === null) {
        reject(new Error(NO_GEOLOCATION));
        return;
      }
      geo.getCurrentPosition(
        (position) => resolve(noteFix(position)),
        (error) => {
          noteError(error);
          reject(error);
        },
        positionOptions,
      );
    });
  }

  async function fix(positionOptions: PositionOptions): Promise<LocationObject> {
    try {
      return await rawFix(positionOptions);
    } catch (error) {
      throw isPositionError(error)
        ? positionError(error, positionOptions.timeout ?? Infinity)
        : error;
    }
  }

  /** The Permissions API's answer, or null where it cannot give one. */
  async function queried(): Promise<PermissionStatus | null> {
    if (permissions === null) return null;
    try {
      const { state } = await permissions.query({ name: 'geolocation' });
      if (state === 'granted' || state === 'denied') return state;
      if (state === 'prompt') return 'undetermined';
      return null;
    } catch {
      return null;
    }
  }

  /** The permission as far as it can be known; null when nothing tells. */
  async function known(): Promise<PermissionStatus | null> {
    if (geo === null) return 'denied';
    return (await queried()) ?? learned;
  }

  // A browser prompts at most once: after a refusal only the site settings can allow it again.
  const response = (status: PermissionStatus): PermissionResponse => ({
    status,
    canAskAgain: status !== 'denied',
  });

  async function requestPermission(): Promise<PermissionResponse> {
    const status = await known();
    if (status === 'granted' || status === 'denied') return response(status);
    // The browser has no prompt of its own to call: asking for a position shows it. A cached
    // position is enough, and the time-out runs only once the rider has allowed it.
    try {
      await rawFix({ maximumAge: Infinity, timeout: fixTimeoutMs, enableHighAccuracy: false });
      return response('granted');
    } catch (error) {
      if (!isPositionError(error)) throw error;
      return response(error.code === PERMISSION_DENIED ? 'denied' : 'granted');
    }
  }

  function needTask(taskName: string): Task {
    checkTaskName(taskName);
    const task = tasks.get(taskName);
    if (!task) throw new Error(`location: no task is registered under "${taskName}"`);
    return task;
  }

  function hand(taskName: string, task: Task, delivery: LocationTaskDelivery): void {
    const failed = (error: unknown) =>
      log.error(`location: task "${taskName}" failed:`, String(error));
    try {
      // Deliveries are not queued behind each other, as on a phone.
      void Promise.resolve(task.executor(delivery)).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  function deliver(taskName: string, task: Task, updates: Updates, location: LocationObject) {
    updates.last = location;
    updates.lastAt = clock.now();
    updates.pending = null;
    if (updates.timer !== null) clock.clearTimeout(updates.timer);
    updates.timer = null;
    hand(taskName, task, { error: null, data: { locations: [copy(location)] } });
  }

  function offer(taskName: string, task: Task, updates: Updates, location: LocationObject) {
    const { last } = updates;
    if (last !== null) {
      if (metresBetween(last.coords, location.coords) < updates.options.distanceInterval) return;
      const wait = updates.lastAt + updates.options.timeInterval - clock.now();
      if (wait > 0) {
        // The newest position that moved far enough goes out when the minimum time is up, so a
        // rider who stops right after a quick move is still recorded where they stopped.
        updates.pending = location;
        updates.timer ??= clock.setTimeout(() => {
          updates.timer = null;
          if (task.updates === updates && updates.pending !== null) {
            deliver(taskName, task, updates, updates.pending);
          }
        }, wait);
        return;
      }
    }
    deliver(taskName, task, updates, location);
  }

  function endUpdates(updates: Updates): void {
    geo?.clearWatch(updates.watchId);
    if (updates.timer !== null) clock.clearTimeout(updates.timer);
    updates.timer = null;
    updates.pending = null;
  }

  return {
    requestForegroundPermissions: requestPermission,

    async getForegroundPermissions() {
      return response((await known()) ?? 'undetermined');
    },

    // A page has no background use to ask for: its updates run while it is open.
    requestTrackingPermissions: requestPermission,

    // The page has no switch to read: services are off only where it cannot locate at all, or
    // where the rider refused it.
    async hasServicesEnabled() {
      if (geo === null) return false;
      return (await known()) !== 'denied';
    },

    async getCurrentPosition(request) {
      const accuracy = request?.accuracy ?? 'balanced';
      return fix({
        enableHighAccuracy: HIGH_ACCURACY.has(accuracy),
        maximumAge: 0,
        timeout: fixTimeoutMs,
      });
    },

    async getLastKnownPosition() {
      const status = await known();
      if (status === 'denied' || status === 'undetermined') throw new Error(NOT_AUTHORISED);
      if (lastFix !== null) return copy(lastFix);
      // A page has no phone-wide last fix to read: the browser answers at once with a position it
      // holds, or else measures a coarse one, briefly.
      try {
        return await rawFix({
          maximumAge: Infinity,
          timeout: LAST_KNOWN_WAIT_MS,
          enableHighAccuracy: false,
        });
      } catch (error) {
        if (isPositionError(error) && error.code === PERMISSION_DENIED) {
          throw new Error(NOT_AUTHORISED);
        }
        if (isPositionError(error)) return null;
        throw error;
      }
    },

    defineTask(taskName, executor) {
      checkTaskName(taskName);
      if (typeof executor !== 'function') {
        throw new TypeError(`location: task "${taskName}" needs an executor function`);
      }
      // Defining again replaces the code, not the updates running for the name.
      const task = tasks.get(taskName);
      if (task) task.executor = executor;
      else tasks.set(taskName, { executor, updates: null, stops: 0 });
    },

    async isTaskRegistered(taskName) {
      return tasks.has(taskName);
    },

    async startLocationUpdates(taskName, updateOptions) {
      const task = needTask(taskName);
      checkUpdateOptions(taskName, updateOptions);
      if (geo === null) throw new Error(NO_GEOLOCATION);
      const stops = task.stops;
      if ((await known()) === 'denied') throw new Error(NOT_AUTHORISED);
      if (task.stops !== stops) return;
      const previous = task.updates;
      if (previous !== null) endUpdates(previous);
      const updates: Updates = {
        watchId: 0,
        options: { ...updateOptions },
        // Starting again takes the new options; the pacing goes on from the last delivery.
        last: previous?.last ?? null,
        lastAt: previous?.lastAt ?? 0,
        pending: null,
        timer: null,
      };
      task.updates = updates;
      updates.watchId = geo.watchPosition(
        (position) => {
          const location = noteFix(position);
          if (task.updates === updates) offer(taskName, task, updates, location);
        },
        (error) => {
          noteError(error);
          if (task.updates !== updates) return;
          const code = CODE_NAMES[error.code] ?? 'UNKNOWN';
          hand(taskName, task, { error: { message: error.message || code, code }, data: null });
          // A refusal ends the watch for good, as revoking the permission does on a phone.
          if (error.code === PERMISSION_DENIED) {
            endUpdates(updates);
            task.updates = null;
          }
        },
        { enableHighAccuracy: HIGH_ACCURACY.has(updateOptions.accuracy), maximumAge: 0 },
      );
    },

    async hasStartedLocationUpdates(taskName) {
      checkTaskName(taskName);
      return tasks.get(taskName)?.updates != null;
    },

    async stopLocationUpdates(taskName) {
      const task = needTask(taskName);
      task.stops++;
      if (task.updates === null) return;
      endUpdates(task.updates);
      task.updates = null;
    },
  };
}

function isPositionError(error: unknown): error is GeolocationPositionError {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'number' &&
    !(error instanceof Error)
  );
}
