// Fixed identifiers of the local stack, so the app's development defaults reach it without settings.

export const LOCAL_REGION = 'eu-central-1';
/** The region, an underscore and 9 letters and digits, like a real pool id. */
export const LOCAL_USER_POOL_ID = 'eu-central-1_LocalDev1';
/** 26 lower-case letters and digits, like a real app client id. */
export const LOCAL_CLIENT_ID = 'movira0local0dev0client000';
export const LOCAL_IDENTITY_POOL_ID = 'eu-central-1:00000000-0000-4000-8000-000000000001';

/** Where the hosted sign-in pages may send the browser back: the app's scheme and the web build. */
export const DEFAULT_CALLBACK_URLS: readonly string[] = ['vantorapp://', 'http://127.0.0.1:8081/'];

/** Ports `npm start` uses; tests pass 0 for ephemeral ones. */
export const DEFAULT_PORTS = {
  userPool: 9229,
  identityPool: 9230,
  backend: 4000,
  telemetryStream: 4567,
  mapTiles: 4580,
  notify: 4100,
  places: 4590,
} as const;

/** The web app as `npm start` serves it: what the notification list's links open. */
export const DEFAULT_APP_URL = 'http://127.0.0.1:8081/';

/** Stage path of the backend, part of the app's `baseUrl`. */
export const DEFAULT_STAGE = '/dev';

/** Name of the telemetry stream, the app's development default. */
export const LOCAL_STREAM_NAME = 'movira-telemetry';

/** Salt of hashed device ids, the app's development default: ten letters and digits. */
export const LOCAL_DEVICE_ID_SALT = 'DevSalt001';

/** The one key the place search and directions stand-in accepts, the app's development default. */
export const LOCAL_GOOGLE_API_KEY = 'dev-only-not-a-real-google-api-key-0000';
