// The phone's location service through expo-location, with background tasks through
// expo-task-manager. The phone may start the app in the background just to hand a task its
// locations, before the app has started and defined the task's code; so the trip task is defined
// with the task manager as this module loads, and what reaches it early is held until the app
// defines its code.

import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import { log } from '../../lib/log';
import { checkTaskName, checkUpdateOptions } from './taskChecks';
import {
  BACKGROUND_LOCATION_TASK,
  type LocationAccuracy,
  type LocationObject,
  type LocationService,
  type LocationTaskDelivery,
  type LocationTaskExecutor,
  type PermissionResponse,
} from './types';

const ACCURACY: Record<LocationAccuracy, Location.Accuracy> = {
  lowest: Location.Accuracy.Lowest,
  low: Location.Accuracy.Low,
  balanced: Location.Accuracy.Balanced,
  high: Location.Accuracy.High,
  highest: Location.Accuracy.Highest,
  bestForNavigation: Location.Accuracy.BestForNavigation,
};

// Deliveries held for a task whose code is not defined yet; beyond this the oldest go.
const HELD_MAX = 100;

const executors = new Map<string, LocationTaskExecutor>();
const held = new Map<string, LocationTaskDelivery[]>();
const forwarded = new Set<string>();

function toLocation(location: Location.LocationObject): LocationObject {
  const c = location.coords;
  return {
    coords: {
      latitude: c.latitude,
      longitude: c.longitude,
      altitude: c.altitude ?? null,
      accuracy: c.accuracy ?? null,
      speed: c.speed ?? null,
      heading: c.heading ?? null,
    },
    timestamp: location.timestamp,
  };
}

function toDelivery({
  data,
  error,
}: TaskManager.TaskManagerTaskBody<unknown>): LocationTaskDelivery {
  if (error) return { error: { message: error.message, code: String(error.code) }, data: null };
  const locations = (data as { locations?: Location.LocationObject[] } | null)?.locations;
  return {
    error: null,
    data: Array.isArray(locations) ? { locations: locations.map(toLocation) } : null,
  };
}

async function run(
  taskName: string,
  executor: LocationTaskExecutor,
  delivery: LocationTaskDelivery,
) {
  try {
    await executor(delivery);
  } catch (error) {
    log.error(`location: task "${taskName}" failed:`, String(error));
  }
}

/** Hands the task manager's calls for the name to the code the app defines for it. */
function forward(taskName: string): void {
  if (forwarded.has(taskName)) return;
  forwarded.add(taskName);
  TaskManager.defineTask(taskName, async (body) => {
    const delivery = toDelivery(body);
    const executor = executors.get(taskName);
    if (executor) return run(taskName, executor, delivery);
    const queue = held.get(taskName) ?? [];
    queue.push(delivery);
    if (queue.length > HELD_MAX) queue.shift();
    held.set(taskName, queue);
  });
}

forward(BACKGROUND_LOCATION_TASK);

function permission(answer: Location.PermissionResponse): PermissionResponse {
  const status =
    answer.status === 'granted' || answer.status === 'denied' ? answer.status : 'undetermined';
  return { status, canAskAgain: answer.canAskAgain };
}

export function createNativeLocation(): LocationService {
  return {
    async requestForegroundPermissions() {
      return permission(await Location.requestForegroundPermissionsAsync());
    },

    async getForegroundPermissions() {
      return permission(await Location.getForegroundPermissionsAsync());
    },

    async requestTrackingPermissions() {
      const foreground = permission(await Location.requestForegroundPermissionsAsync());
      if (foreground.status !== 'granted') return foreground;
      // Updates started in the foreground go on in the background with the foreground permission
      // alone: on Android the foreground service keeps them, on iOS the background mode. iOS asks
      // for "always" once, which keeps a trip going even when the system ends the app; Android
      // would send the rider to the phone's settings for it, so it is not asked there.
      if (Platform.OS === 'ios') {
        try {
          const background = await Location.getBackgroundPermissionsAsync();
          if (background.status === 'undetermined')
            await Location.requestBackgroundPermissionsAsync();
        } catch (error) {
          log.warn('location: the background permission could not be asked for:', String(error));
        }
      }
      return foreground;
    },

    hasServicesEnabled: () => Location.hasServicesEnabledAsync(),

    async getCurrentPosition(request) {
      const accuracy = request?.accuracy;
      return toLocation(
        await Location.getCurrentPositionAsync(
          accuracy === undefined ? {} : { accuracy: ACCURACY[accuracy] },
        ),
      );
    },

    async getLastKnownPosition() {
      const last = await Location.getLastKnownPositionAsync();
      return last && toLocation(last);
    },

    defineTask(taskName, executor) {
      checkTaskName(taskName);
      if (typeof executor !== 'function') {
        throw new TypeError(`location: task "${taskName}" needs an executor function`);
      }
      executors.set(taskName, executor);
      // A name the phone cannot know before start-up works while the app runs.
      forward(taskName);
      const early = held.get(taskName) ?? [];
      held.delete(taskName);
      for (const delivery of early) void run(taskName, executor, delivery);
    },

    async isTaskRegistered(taskName) {
      return executors.has(taskName);
    },

    async startLocationUpdates(taskName, options) {
      checkTaskName(taskName);
      if (!executors.has(taskName))
        throw new Error(`location: no task is registered under "${taskName}"`);
      checkUpdateOptions(taskName, options);
      await Location.startLocationUpdatesAsync(taskName, {
        accuracy: ACCURACY[options.accuracy],
        timeInterval: options.timeInterval,
        distanceInterval: options.distanceInterval,
        // The app must not pause on its own: a rider waiting at lights is still on the trip.
        pausesUpdatesAutomatically: false,
        activityType: Location.ActivityType.OtherNavigation,
        showsBackgroundLocationIndicator: true,
        ...(options.foregroundService
          ? {
              foregroundService: {
                notificationTitle: options.foregroundService.notificationTitle,
                notificationBody: options.foregroundService.notificationBody,
              },
            }
          : {}),
      });
    },

    hasStartedLocationUpdates: (taskName) => Location.hasStartedLocationUpdatesAsync(taskName),

    stopLocationUpdates: (taskName) => Location.stopLocationUpdatesAsync(taskName),
  };
}
