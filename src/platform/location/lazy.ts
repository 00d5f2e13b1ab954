import type { LazyValue } from '../lazyModule';
import type { LocationService } from './types';

/**
 * The location service, its implementation loaded on first use. Tasks defined before it is in are
 * defined on it, in order, before any other call reaches it.
 */
export function createLazyLocation(location: LazyValue<LocationService>): LocationService {
  const later = async <T>(work: (loaded: LocationService) => Promise<T>): Promise<T> =>
    work(await location.get());
  return {
    requestForegroundPermissions: () => later((l) => l.requestForegroundPermissions()),
    getForegroundPermissions: () => later((l) => l.getForegroundPermissions()),
    requestTrackingPermissions: () => later((l) => l.requestTrackingPermissions()),
    hasServicesEnabled: () => later((l) => l.hasServicesEnabled()),
    getCurrentPosition: (options) => later((l) => l.getCurrentPosition(options)),
    getLastKnownPosition: () => later((l) => l.getLastKnownPosition()),
    defineTask(taskName, executor) {
      const loaded = location.current();
      if (loaded !== undefined) return loaded.defineTask(taskName, executor);
      // A task that cannot be defined shows at the first start of its updates, which fails.
      location.get().then(
        (l) => l.defineTask(taskName, executor),
        () => undefined,
      );
    },
    isTaskRegistered: (taskName) => later((l) => l.isTaskRegistered(taskName)),
    startLocationUpdates: (taskName, options) =>
      later((l) => l.startLocationUpdates(taskName, options)),
    hasStartedLocationUpdates: (taskName) => later((l) => l.hasStartedLocationUpdates(taskName)),
    stopLocationUpdates: (taskName) => later((l) => l.stopLocationUpdates(taskName)),
  };
}
