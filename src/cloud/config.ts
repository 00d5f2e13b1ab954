// The app's configuration: endpoints, identifiers and lists, fixed for the life of the process.
// Deployment settings come from EXPO_PUBLIC_* variables, inlined by the bundler at build time and read
// as they are by Node and jest. The defaults point at the local stack on 127.0.0.1, so a development
// run needs no settings; production values are supplied with the build, never committed.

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
  /** Where the telemetry stream client sends its requests (the local stand-in in development). */
  readonly kinesisEndpoint: string;
  readonly googleApiKey: string;
  /** "+" and 12 digits: the support chat opened in WhatsApp. */
  readonly supportNumber: string;
  /** Advertised names a scan accepts as vehicles, compared case-insensitively. */
  readonly supportedDevices: readonly string[];
  readonly privacyPolicyLink: string;
  readonly tofLink: string;
  /** Offered in this order; the settings screen cycles through them in it. */
  readonly supportedLanguages: readonly SupportedLanguage[];
  /** Mixed into hashed device ids; one value for the whole system, or users lose their vehicles. */
  readonly deviceIdSalt: string;
  /** Six digits sent in the MadAir unlock command. */
  readonly madAirAccessCode: string;
}

/** A deployment setting is malformed; the app cannot start with it. */
export class ConfigError extends Error {
  /** The variables at fault, one per problem. */
  readonly variables: readonly string[];

  constructor(problems: readonly { variable: string; problem: string }[]) {
    super(`Invalid configuration: ${problems.map((p) => `${p.variable} ${p.problem}`).join('; ')}`);
    this.name = 'ConfigError';
    this.variables = problems.map((p) => p.variable);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

// Each variable is spelled out in full: the bundler only inlines `process.env.EXPO_PUBLIC_…` references
// it can see, so a lookup by computed name would read nothing in a phone or web build.
const settings = {
  EXPO_PUBLIC_BASE_URL: process.env.EXPO_PUBLIC_BASE_URL,
  EXPO_PUBLIC_NOTIFY_BASE_URL: process.env.EXPO_PUBLIC_NOTIFY_BASE_URL,
  EXPO_PUBLIC_KINESIS_STREAM_NAME: process.env.EXPO_PUBLIC_KINESIS_STREAM_NAME,
  EXPO_PUBLIC_KINESIS_ENDPOINT: process.env.EXPO_PUBLIC_KINESIS_ENDPOINT,
  EXPO_PUBLIC_GOOGLE_API_KEY: process.env.EXPO_PUBLIC_GOOGLE_API_KEY,
  EXPO_PUBLIC_SUPPORT_NUMBER: process.env.EXPO_PUBLIC_SUPPORT_NUMBER,
  EXPO_PUBLIC_PRIVACY_POLICY_LINK: process.env.EXPO_PUBLIC_PRIVACY_POLICY_LINK,
  EXPO_PUBLIC_TOF_LINK: process.env.EXPO_PUBLIC_TOF_LINK,
  EXPO_PUBLIC_DEVICE_ID_SALT: process.env.EXPO_PUBLIC_DEVICE_ID_SALT,
  EXPO_PUBLIC_MADAIR_ACCESS_CODE: process.env.EXPO_PUBLIC_MADAIR_ACCESS_CODE,
};
type Variable = keyof typeof settings;

const developmentDefaults: Record<Variable, string> = {
  EXPO_PUBLIC_BASE_URL: 'http://127.0.0.1:4000/dev',
  EXPO_PUBLIC_NOTIFY_BASE_URL: 'http://127.0.0.1:4100',
  EXPO_PUBLIC_KINESIS_STREAM_NAME: 'movira-telemetry',
  EXPO_PUBLIC_KINESIS_ENDPOINT: 'http://127.0.0.1:4567',
  EXPO_PUBLIC_GOOGLE_API_KEY: 'dev-only-not-a-real-google-api-key-0000',
  EXPO_PUBLIC_SUPPORT_NUMBER: '+000000000000',
  EXPO_PUBLIC_PRIVACY_POLICY_LINK: 'http://127.0.0.1:4000/privacy',
  EXPO_PUBLIC_TOF_LINK: 'http://127.0.0.1:4000/terms',
  EXPO_PUBLIC_DEVICE_ID_SALT: 'DevSalt001',
  EXPO_PUBLIC_MADAIR_ACCESS_CODE: '000000',
};

// Scheme, a host (no user info), then an optional path, query and fragment, with no blanks anywhere.
const ABSOLUTE_ADDRESS = /^https?:\/\/[^\s/?#@]+(\/[^\s?#]*)?(\?[^\s#]*)?(#\S*)?$/i;

type Check = (value: string) => string | null;

const webPage: Check = (value) =>
  ABSOLUTE_ADDRESS.test(value) ? null : 'must be an absolute http(s) address';

// Paths are appended to a base address as they are, so it must end where the path begins.
const baseAddress: Check = (value) => {
  if (!ABSOLUTE_ADDRESS.test(value)) return 'must be an absolute http(s) address';
  if (/[?#]/.test(value)) return 'must not carry a query or fragment';
  if (value.endsWith('/')) return 'must not end with "/"';
  return null;
};

const matching =
  (pattern: RegExp, problem: string): Check =>
  (value) =>
    pattern.test(value) ? null : problem;

const checks: Record<Variable, Check> = {
  EXPO_PUBLIC_BASE_URL: baseAddress,
  EXPO_PUBLIC_NOTIFY_BASE_URL: baseAddress,
  EXPO_PUBLIC_KINESIS_STREAM_NAME: matching(
    /^[A-Za-z0-9_.-]{1,128}$/,
    'must be 1 to 128 letters, digits, "_", "." or "-"',
  ),
  EXPO_PUBLIC_KINESIS_ENDPOINT: baseAddress,
  EXPO_PUBLIC_GOOGLE_API_KEY: matching(
    /^[A-Za-z0-9_-]{39}$/,
    'must be 39 letters, digits, "_" or "-"',
  ),
  EXPO_PUBLIC_SUPPORT_NUMBER: matching(/^\+\d{12}$/, 'must be "+" followed by 12 digits'),
  EXPO_PUBLIC_PRIVACY_POLICY_LINK: webPage,
  EXPO_PUBLIC_TOF_LINK: webPage,
  EXPO_PUBLIC_DEVICE_ID_SALT: matching(/^[A-Za-z0-9]{10}$/, 'must be 10 letters and digits'),
  EXPO_PUBLIC_MADAIR_ACCESS_CODE: matching(/^\d{6}$/, 'must be six digits'),
};

// Problems name the variable and the rule it breaks, never the value: several of these are secrets,
// and the error ends up in logs and crash reports.
function readSettings(): Record<Variable, string> {
  const values = {} as Record<Variable, string>;
  const problems: { variable: string; problem: string }[] = [];
  for (const variable of Object.keys(checks) as Variable[]) {
    const given = settings[variable];
    // An empty line in an env file means "not set", not "set to nothing".
    const value = given === undefined || given === '' ? developmentDefaults[variable] : given;
    const problem = checks[variable](value);
    if (problem) problems.push({ variable, problem });
    values[variable] = value;
  }
  if (problems.length > 0) throw new ConfigError(problems);
  return values;
}

function buildAppConfig(): AppConfig {
  const s = readSettings();
  return Object.freeze({
    provider: 'vantor',
    baseUrl: s.EXPO_PUBLIC_BASE_URL,
    notifyBaseUrl: s.EXPO_PUBLIC_NOTIFY_BASE_URL,
    kinesisStreamName: s.EXPO_PUBLIC_KINESIS_STREAM_NAME,
    kinesisApiVersion: '2013-12-02',
    kinesisRegion: 'eu-central-1',
    kinesisEndpoint: s.EXPO_PUBLIC_KINESIS_ENDPOINT,
    googleApiKey: s.EXPO_PUBLIC_GOOGLE_API_KEY,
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
    supportedLanguages: Object.freeze(['en', 'it', 'fr'] as const),
    deviceIdSalt: s.EXPO_PUBLIC_DEVICE_ID_SALT,
    madAirAccessCode: s.EXPO_PUBLIC_MADAIR_ACCESS_CODE,
  });
}

export const appConfig: AppConfig = buildAppConfig();
