// A location service in memory: permissions the rider grants or refuses, the phone's location
// switch, a current and a last known fix, and background tasks that receive deliveries while their
// updates run. Routes are played through it to drive deliveries the way a moving phone would.
// It sets no timers unless a route is played in real time.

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
import { metresBetween } from './metresBetween';
import { checkTaskName, checkUpdateOptions } from './taskChecks';

/** A position as tests and the demo give it; the missing fields are filled in. */
export interface RoutePoint {
  latitude: number;
  longitude: number;
  /** Milliseconds since the epoch; spaced by the route's interval when absent. */
  timestamp?: number;
  altitude?: number | null;
  accuracy?: number | null;
  speed?: number | null;
  heading?: number | null;
}

/** The operations whose next call can be made to fail (see failNext). */
export type FailableLocationOperation =
  | 'requestForegroundPermissions'
  | 'getForegroundPermissions'
  | 'requestTrackingPermissions'
  | 'hasServicesEnabled'
  | 'getCurrentPosition'
  | 'getLastKnownPosition'
  | 'startLocationUpdates'
  | 'hasStartedLocationUpdates'
  | 'stopLocationUpdates';

export interface SimulatedLocationOptions {
  /** Time of fixes taken without a time of their own; the system clock when absent. */
  clock?: () => number;
  /** The foreground permission as it stands at start; "undetermined" when absent. */
  foregroundPermission?: PermissionStatus;
  /** The background permission as it stands at start; "undetermined" when absent. */
  backgroundPermission?: PermissionStatus;
  /** What the rider answers the foreground prompt; "granted" when absent. */
  foregroundAnswer?: 'granted' | 'denied';
  /** What the rider answers the background prompt; "granted" when absent. */
  backgroundAnswer?: 'granted' | 'denied';
  /** The phone's location switch; on when absent. */
  servicesEnabled?: boolean;
  /** Where the phone is at start; no fix when absent. */
  position?: RoutePoint;
}

export interface PlayRouteOptions {
  /** Milliseconds between two points that carry no time stamp; 1000 when absent. */
  intervalMs?: number;
  /** Wait `intervalMs` on the system timers between points (the demo); no waiting when absent. */
  realTime?: boolean;
}

/** What a running task was started with, and what it has been handed. */
export interface RunningUpdates {
  options: LocationUpdateOptions;
  deliveries: number;
}

export interface SimulatedLocation extends LocationService {
  /** What the rider answers the next prompts. */
  setPermissionAnswers(answers: {
    foreground?: 'granted' | 'denied';
    background?: 'granted' | 'denied';
  }): void;
  /** The rider changes the permissions in the phone's settings. */
  setPermissions(permissions: {
    foreground?: PermissionStatus;
    background?: PermissionStatus;
  }): void;
  /** The rider flips the phone's location switch. */
  setServicesEnabled(enabled: boolean): void;
  /** The phone is now here; this is also its last known fix. Null forgets every fix. */
  setPosition(point: RoutePoint | null): void;
  /** The next call of the operation fails with this message, once. */
  failNext(operation: FailableLocationOperation, message: string): void;
  /** How often the rider has been shown each prompt. */
  promptsShown(): { foreground: number; background: number };
  /** The options of the updates running for the task, or null when none run. */
  runningUpdates(taskName: string): RunningUpdates | null;
  /**
   * Moves the phone along the points in order. Each point becomes the current fix and, for every
   * task whose updates run, a delivery of one location once the task's minimum time and distance
   * since its last delivery are met. Resolves when the last delivery has been handled; a task
   * whose executor fails still receives the points after.
   */
  playRoute(points: readonly RoutePoint[], options?: PlayRouteOptions): Promise<void>;
  /**
   * The phone loses its fix (a tunnel, a weak signal), the switch still on: every task whose
   * updates run is handed a POSITION_UNAVAILABLE error, and no current fix is held until the next
   * position. The updates go on.
   */
  losePosition(): Promise<void>;
  /** Hands the task a delivery as the service would, whether or not its updates run. */
  deliver(taskName: string, delivery: LocationTaskDelivery): Promise<void>;
}

function checkPoint(point: RoutePoint): void {
  const { latitude, longitude } = point ?? ({} as RoutePoint);
  if (
    typeof latitude !== 'number' ||
    typeof longitude !== 'number' ||
    !(latitude >= -90 && latitude <= 90) ||
    !(longitude >= -180 && longitude <= 180)
  ) {
    throw new RangeError(
      `location: a point needs a latitude in [-90, 90] and a longitude in [-180, 180]`,
    );
  }
}

const ACCURACY_METRES: Record<LocationAccuracy, number> = {
  lowest: 3000,
  low: 1000,
  balanced: 100,
  high: 10,
  highest: 5,
  bestForNavigation: 5,
};

// Android stops showing the prompt after the second refusal; the status stays "denied".
const REFUSALS_BEFORE_SILENCE = 2;

interface Task {
  executor: LocationTaskExecutor;
  updates: RunningUpdates | null;
  lastDelivered: LocationObject | null;
}

interface Permission {
  status: PermissionStatus;
  refusals: number;
}

export function createSimulatedLocation(options: SimulatedLocationOptions = {}): SimulatedLocation {
  const clock = options.clock ?? (() => Date.now());
  const foreground: Permission = {
    status: options.foregroundPermission ?? 'undetermined',
    refusals: 0,
  };
  const background: Permission = {
    status: options.backgroundPermission ?? 'undetermined',
    refusals: 0,
  };
  let answers = {
    foreground: options.foregroundAnswer ?? 'granted',
    background: options.backgroundAnswer ?? 'granted',
  };
  let servicesEnabled = options.servicesEnabled ?? true;
  let current: LocationObject | null = null;
  let lastKnown: LocationObject | null = null;
  const tasks = new Map<string, Task>();
  const faults = new Map<FailableLocationOperation, string>();
  const prompts = { foreground: 0, background: 0 };

  function fix(point: RoutePoint, timestamp: number): LocationObject {
    checkPoint(point);
    return {
      coords: {
        latitude: point.latitude,
        longitude: point.longitude,
        altitude: point.altitude ?? null,
        accuracy: point.accuracy ?? 5,
        speed: point.speed ?? null,
        heading: point.heading ?? null,
      },
      timestamp: point.timestamp ?? timestamp,
    };
  }

  if (options.position) {
    current = fix(options.position, clock());
    lastKnown = current;
  }

  // Every call settles on a later turn, as the phone's service answers across its bridge.
  async function run<T>(operation: FailableLocationOperation, work: () => T): Promise<T> {
    await Promise.resolve();
    const fault = faults.get(operation);
    if (fault !== undefined) {
      faults.delete(operation);
      throw new Error(fault);
    }
    return work();
  }

  const response = (p: Permission): PermissionResponse => ({
    status: p.status,
    canAskAgain: p.status !== 'denied' || p.refusals < REFUSALS_BEFORE_SILENCE,
  });

  function ask(p: Permission, answer: 'granted' | 'denied', which: keyof typeof prompts) {
    if (p.status === 'granted') return;
    if (p.status === 'denied' && p.refusals >= REFUSALS_BEFORE_SILENCE) return;
    prompts[which]++;
    p.status = answer;
    if (answer === 'denied') p.refusals++;
  }

  const granted = () => foreground.status === 'granted';

  function needTask(taskName: string): Task {
    checkTaskName(taskName);
    const task = tasks.get(taskName);
    if (!task) throw new Error(`location: no task is registered under "${taskName}"`);
    return task;
  }

  async function hand(task: Task, delivery: LocationTaskDelivery): Promise<void> {
    try {
      await task.executor(delivery);
    } catch {
      // The service does not care how a task fared; the next delivery comes all the same.
    }
  }

  function due(task: Task, location: LocationObject): boolean {
    const updates = task.updates;
    if (updates === null) return false;
    const last = task.lastDelivered;
    if (last === null) return true;
    return (
      location.timestamp - last.timestamp >= updates.options.timeInterval &&
      metresBetween(last.coords, location.coords) >= updates.options.distanceInterval
    );
  }

  return {
    requestForegroundPermissions: () =>
      run('requestForegroundPermissions', () => {
        ask(foreground, answers.foreground, 'foreground');
        return response(foreground);
      }),

    getForegroundPermissions: () => run('getForegroundPermissions', () => response(foreground)),

    requestTrackingPermissions: () =>
      run('requestTrackingPermissions', () => {
        ask(foreground, answers.foreground, 'foreground');
        if (foreground.status !== 'granted') return response(foreground);
        ask(background, answers.background, 'background');
        return response(background);
      }),

    hasServicesEnabled: () => run('hasServicesEnabled', () => servicesEnabled),

    getCurrentPosition: (request) =>
      run('getCurrentPosition', () => {
        if (!granted()) throw new Error('location: not authorised to use location services');
        if (!servicesEnabled) throw new Error('location: location services are disabled');
        if (current === null) throw new Error('location: the current position is unavailable');
        const accuracy = request?.accuracy;
        return accuracy === undefined
          ? { ...current, coords: { ...current.coords } }
          : { ...current, coords: { ...current.coords, accuracy: ACCURACY_METRES[accuracy] } };
      }),

    getLastKnownPosition: () =>
      run('getLastKnownPosition', () => {
        if (!granted()) throw new Error('location: not authorised to use location services');
        return lastKnown && { ...lastKnown, coords: { ...lastKnown.coords } };
      }),

    defineTask(taskName, executor) {
      checkTaskName(taskName);
      if (typeof executor !== 'function') {
        throw new TypeError(`location: task "${taskName}" needs an executor function`);
      }
      const known = tasks.get(taskName);
      // Defining again replaces the code but not the updates the service runs for the name.
      tasks.set(taskName, {
        executor,
        updates: known?.updates ?? null,
        lastDelivered: known?.lastDelivered ?? null,
      });
    },

    isTaskRegistered: async (taskName) => {
      await Promise.resolve();
      return tasks.has(taskName);
    },

    startLocationUpdates: (taskName, updateOptions) =>
      run('startLocationUpdates', () => {
        const task = needTask(taskName);
        if (!granted()) throw new Error('location: not authorised to use location services');
        checkUpdateOptions(taskName, updateOptions);
        // Starting again takes the new options; the pacing goes on from the last delivery.
        task.updates = { options: { ...updateOptions }, deliveries: task.updates?.deliveries ?? 0 };
      }),

    hasStartedLocationUpdates: (taskName) =>
      run('hasStartedLocationUpdates', () => {
        checkTaskName(taskName);
        return tasks.get(taskName)?.updates != null;
      }),

    stopLocationUpdates: (taskName) =>
      run('stopLocationUpdates', () => {
        const task = needTask(taskName);
        task.updates = null;
        task.lastDelivered = null;
      }),

    setPermissionAnswers(next) {
      answers = { ...answers, ...next };
    },

    setPermissions(next) {
      if (next.foreground !== undefined) foreground.status = next.foreground;
      if (next.background !== undefined) background.status = next.background;
      // Revoking the permission ends the updates it allowed, as the phone does.
      if (foreground.status !== 'granted') {
        for (const task of tasks.values()) {
          task.updates = null;
          task.lastDelivered = null;
        }
      }
    },

    setServicesEnabled(enabled) {
      servicesEnabled = enabled;
    },

    setPosition(point) {
      if (point === null) {
        current = null;
        lastKnown = null;
        return;
      }
      current = fix(point, clock());
      lastKnown = current;
    },

    failNext(operation, message) {
      faults.set(operation, message);
    },

    promptsShown: () => ({ ...prompts }),

    runningUpdates(taskName) {
      const updates = tasks.get(taskName)?.updates;
      return updates ? { options: { ...updates.options }, deliveries: updates.deliveries } : null;
    },

    async playRoute(points, play = {}) {
      const interval = play.intervalMs ?? 1000;
      if (!(interval >= 0)) throw new RangeError('location: intervalMs must not be negative');
      points.forEach(checkPoint);
      const start = clock();
      for (let i = 0; i < points.length; i++) {
        if (i > 0 && play.realTime) {
          await new Promise((resolve) => setTimeout(resolve, interval));
        }
        const location = fix(points[i]!, play.realTime ? clock() : start + i * interval);
        current = location;
        lastKnown = location;
        // Only with the switch on does the phone measure anything to deliver.
        if (!servicesEnabled) continue;
        const handed: Promise<void>[] = [];
        for (const task of tasks.values()) {
          if (!due(task, location)) continue;
          task.lastDelivered = location;
          task.updates!.deliveries++;
          handed.push(hand(task, { error: null, data: { locations: [location] } }));
        }
        await Promise.all(handed);
      }
    },

    async losePosition() {
      current = null;
      const error = {
        message: 'location: the current position is unavailable',
        code: 'POSITION_UNAVAILABLE',
      };
      const handed = [...tasks.values()]
        .filter((task) => task.updates !== null)
        .map((task) => hand(task, { error: { ...error }, data: null }));
      await Promise.all(handed);
    },

    async deliver(taskName, delivery) {
      await hand(needTask(taskName), delivery);
    },
  };
}
