// The app's configuration: endpoints, identifiers and lists, fixed for the life of the process.
// Deployment settings come from the build (deploymentSettings.ts): a development run needs none and
// talks to the local stack on 127.0.0.1; a release build is given its values, never committed, and
// refuses to start without them. A bad setting throws ConfigError as this module loads, before
// anything is drawn.
import { buildSettings } from './deploymentSettings';

export type SupportedLanguage = 'en' | 'it' | 'fr';

export interface AppConfig {
  /** Brand value sent to both backends (garage query/body field, notification `x-provider`). */
  readonly provider: 'vantor';
  /** Vehicle and user backend, with its stage path, no trailing slash. */
  readonly baseUrl: string;
  /** Notification service, no trailing slash. */
  readonly notifyBaseUrl: string;
  readonly kinesisStreamName: string;
  readonly kinesisApiVersion: '2013-12-02';
  readonly kinesisRegion: 'eu-central-1';
  /**
   * Where the telemetry stream client sends its requests: the local stand-in in development; in a
   * release build the stream's regional address unless one is given.
   */
  readonly kinesisEndpoint?: string;
  readonly googleApiKey: string;
  /**
   * The place search and directions web services, no trailing slash: the local stand-in in
   * development.
   */
  readonly placesBaseUrl: string;
  /** "+" and 12 digits: the support chat opened in WhatsApp. */
  readonly supportNumber: string;
  /** Advertised names a scan accepts as vehicles, compared case-insensitively. */
  readonly supportedDevices: readonly string[];
  readonly privacyPolicyLink: string;
  readonly tofLink: string;
  /** The design firm's web address, shown as text on the About screen. */
  readonly aboutLink: string;
  /** Offered in this order; the settings screen cycles through them in it. */
  readonly supportedLanguages: readonly SupportedLanguage[];
  /** Mixed into hashed device ids; one value for the whole system, or users lose their vehicles. */
  readonly deviceIdSalt: string;
  /** Six digits sent in the MadAir unlock command. */
  readonly madAirAccessCode: string;
  /** The style document the browser's map draws (a MapLibre style, version 8). */
  readonly mapStyleUrl: string;
  /**
   * The page the browser build opens for directions: "{lat}", "{lon}" and "{mode}" (the transport
   * mode) are filled in.
   */
  readonly directionsPage: string;
}

export { ConfigError } from './deploymentSettings';

function buildAppConfig(): AppConfig {
  const s = buildSettings().app;
  return Object.freeze({
    provider: 'vantor',
    baseUrl: s.EXPO_PUBLIC_BASE_URL,
    notifyBaseUrl: s.EXPO_PUBLIC_NOTIFY_BASE_URL,
    kinesisStreamName: s.EXPO_PUBLIC_KINESIS_STREAM_NAME,
    kinesisApiVersion: '2013-12-02',
    kinesisRegion: 'eu-central-1',
    ...(s.EXPO_PUBLIC_KINESIS_ENDPOINT === undefined
      ? {}
      : { kinesisEndpoint: s.EXPO_PUBLIC_KINESIS_ENDPOINT }),
    googleApiKey: s.EXPO_PUBLIC_GOOGLE_API_KEY,
    placesBaseUrl: s.EXPO_PUBLIC_PLACES_BASE_URL,
    supportNumber: s.EXPO_PUBLIC_SUPPORT_NUMBER,
    supportedDevices: Object.freeze([
      'Vantor RIVO',
      'Vantor Tessa',
      'ORBA-II Quen',
      'ORBA-2 Quen',
      'ORBA-II RIVO',
      'ORBA-2 RIVO',
      'ORBA3',
      'ORBA-III',
      'ORBA-II-RIVO',
    ]),
    privacyPolicyLink: s.EXPO_PUBLIC_PRIVACY_POLICY_LINK,
    tofLink: s.EXPO_PUBLIC_TOF_LINK,
    aboutLink: s.EXPO_PUBLIC_ABOUT_LINK,
    supportedLanguages: Object.freeze(['en', 'it', 'fr'] as const),
    deviceIdSalt: s.EXPO_PUBLIC_DEVICE_ID_SALT,
    madAirAccessCode: s.EXPO_PUBLIC_MADAIR_ACCESS_CODE,
    mapStyleUrl: s.EXPO_PUBLIC_MAP_STYLE_URL,
    directionsPage: s.EXPO_PUBLIC_DIRECTIONS_PAGE,
  });
}

export const appConfig: AppConfig = buildAppConfig();
