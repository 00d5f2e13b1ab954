// What the app reads about itself and the device it runs on.

/** "android" and "ios" on phones; "web" in the browser build. */
export type OperatingSystem = 'android' | 'ios' | 'web';

export interface DeviceInfo {
  readonly operatingSystem: OperatingSystem;
  readonly applicationName: string;
  readonly applicationVersion: string;
  /** The native build's number; "web" in the browser build, which has none. */
  readonly buildNumber: string;
  /** e.g. "iPhone 15"; null where the platform does not say. */
  readonly modelName: string | null;
  /** Version of the operating system; null where the platform does not say. */
  readonly osVersion: string | null;
}
