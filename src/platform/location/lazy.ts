import type { LazyValue } from '../lazyModule';
import type { LocationService, LocationTaskExecutor } from './types';

/**
 * The location service, its implementation loaded on first use. Defining a task loads nothing (the
 * app defines its task at start-up, long before a screen asks for a position): tasks defined before
 * it is in are defined on it, in order, before any other call reaches it.
 */
export function createLazyLocation(location: LazyValue<LocationService>): LocationService {
  const tasks: [string, LocationTaskExecutor][] = [];
  const defineWaiting = (loaded: LocationService) => {
    for (const [taskName, executor] of tasks.splice(0)) {
      try {
        loaded.defineTask(taskName, executor);
      } catch {
        // A task that cannot be defined shows at the first start of its updates, which fails.
      }
    }
  };
  let asked = false;
  const later = async <T>(work: (loaded: LocationService) => Promise<T>): Promise<T> => {
    asked = true;
    const loaded = await location.get();
    defineWaiting(loaded);
    return work(loaded);
  };
  return {
    requestForegroundPermissions: () => later((l) => l.requestForegroundPermissions()),
    getForegroundPermissions: () => later((l) => l.getForegroundPermissions()),
    requestTrackingPermissions: () => later((l) => l.requestTrackingPermissions()),
    hasServicesEnabled: () => later((l) => l.hasServicesEnabled()),
    getCurrentPosition: (options) => later((l) => l.getCurrentPosition(options)),
    getLastKnownPosition: () => later((l) => l.getLastKnownPosition()),
    defineTask(taskName, executor) {
      const loaded = location.current();
      if (loaded === undefined) {
        tasks.push([taskName, executor]);
        return;
      }
      defineWaiting(loaded);
      loaded.defineTask(taskName, executor);
    },
    isTaskRegistered: (taskName) => later((l) => l.isTaskRegistered(taskName)),
    startLocationUpdates: (taskName, options) =>
      later((l) => l.startLocationUpdates(taskName, options)),
    // Updates run in the implementation itself, so none can run before anything asked for it;
    // the question then loads nothing (the app asks at every start).
    hasStartedLocationUpdates: (taskName) =>
      asked ? later((l) => l.hasStartedLocationUpdates(taskName)) : Promise.resolve(false),
    stopLocationUpdates: (taskName) => later((l) => l.stopLocationUpdates(taskName)),
  };
}
