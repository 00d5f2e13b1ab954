// The phone's location service as the app uses it, with the registry of background tasks that
// receive location updates while the app is in the background.

/**
 * The task that records trips. A phone may start the app in the background only to hand this task
 * a delivery, so the platform knows its name before the app has started.
 */
export const BACKGROUND_LOCATION_TASK = 'background-location-task';

export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface PermissionResponse {
  status: PermissionStatus;
  /** False once the platform will no longer show its permission prompt. */
  canAskAgain: boolean;
}

/** Accuracy classes, coarsest first; "bestForNavigation" is the finest the service offers. */
export type LocationAccuracy =
  'lowest' | 'low' | 'balanced' | 'high' | 'highest' | 'bestForNavigation';

/** One position fix. */
export interface LocationObject {
  coords: {
    latitude: number;
    longitude: number;
    altitude: number | null;
    /** Radius of uncertainty in metres. */
    accuracy: number | null;
    /** Metres per second. */
    speed: number | null;
    heading: number | null;
  };
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface LocationUpdateOptions {
  accuracy: LocationAccuracy;
  /** Minimum milliseconds between two deliveries. */
  timeInterval: number;
  /** Minimum metres moved between two deliveries. */
  distanceInterval: number;
  /** Android keeps updates alive in the background through a foreground service showing this. */
  foregroundService?: { notificationTitle: string; notificationBody: string };
}

export interface LocationTaskError {
  message: string;
  code?: string;
}

/** What a background task receives: an error, or the locations measured since the last delivery. */
export interface LocationTaskDelivery {
  error: LocationTaskError | null;
  data: { locations: LocationObject[] } | null;
}

export type LocationTaskExecutor = (delivery: LocationTaskDelivery) => Promise<void> | void;

export interface LocationService {
  /** Asks for use while the app is in the foreground. */
  requestForegroundPermissions(): Promise<PermissionResponse>;
  /** The foreground permission as it stands, without asking. */
  getForegroundPermissions(): Promise<PermissionResponse>;
  /** Asks for what a recorded trip needs: foreground use plus background use where the platform asks for it. */
  requestTrackingPermissions(): Promise<PermissionResponse>;
  /** Whether the phone's location switch is on. */
  hasServicesEnabled(): Promise<boolean>;
  /** A fresh fix; fails when none can be had. */
  getCurrentPosition(options?: { accuracy?: LocationAccuracy }): Promise<LocationObject>;
  /** The last fix the phone holds, or null when it holds none. */
  getLastKnownPosition(): Promise<LocationObject | null>;

  /** Registers the task under its name; done once at start-up, before updates can start. */
  defineTask(taskName: string, executor: LocationTaskExecutor): void;
  isTaskRegistered(taskName: string): Promise<boolean>;
  /** Delivers updates to the named task until stopped; fails when no such task is registered. */
  startLocationUpdates(taskName: string, options: LocationUpdateOptions): Promise<void>;
  hasStartedLocationUpdates(taskName: string): Promise<boolean>;
  stopLocationUpdates(taskName: string): Promise<void>;
}
