// The build's deployment settings: EXPO_PUBLIC_* variables, inlined by the bundler at build time and
// read as they are by Node and jest. A development build (npm start, tests, the demo build) takes
// the local stack on 127.0.0.1 for whatever is unset. A build marked as a release
// (EXPO_PUBLIC_RELEASE=1) has no such defaults: without its settings it would talk to a phone's own
// loopback address and nothing would work, so it refuses to start and names what is missing; and
// its service addresses must be https, with http allowed only on a loopback address (a release
// build tried against a local stack).
//
// Problems name the variable and the rule it breaks, never the value: several values are secrets,
// and the error ends up in logs and crash reports.

import { log } from '../lib/log';
import { DEFAULT_DIRECTIONS_PAGE } from '../platform/navigationApp/directionsPage';

/** The region of the project, of the user pool and of the identity pool. */
export const IDENTITY_REGION = 'eu-central-1';

/** The app's own address, where the hosted pages send the rider back on a phone. */
export const APP_REDIRECT = 'vantorapp://';

export interface SettingProblem {
  variable: string;
  problem: string;
}

/** A deployment setting is missing or malformed; the app cannot start with it. */
export class ConfigError extends Error {
  /** The variables at fault, one per problem. */
  readonly variables: readonly string[];

  constructor(problems: readonly SettingProblem[]) {
    // Variables with the same problem are named together, so a release build given nothing
    // reads as one list of what it needs.
    const byProblem = new Map<string, string[]>();
    for (const { variable, problem } of problems) {
      byProblem.set(problem, [...(byProblem.get(problem) ?? []), variable]);
    }
    const parts = [...byProblem].map(
      ([problem, variables]) => `${variables.join(', ')} ${problem}`,
    );
    super(`Invalid configuration: ${parts.join('; ')}`);
    this.name = 'ConfigError';
    this.variables = problems.map((p) => p.variable);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

// Each variable is spelled out in full: the bundler only inlines `process.env.EXPO_PUBLIC_…`
// references it can see, so a lookup by computed name would read nothing in a phone or web build.
export const environment = () => ({
  EXPO_PUBLIC_RELEASE: process.env.EXPO_PUBLIC_RELEASE,
  EXPO_PUBLIC_SIMULATED_FACILITIES: process.env.EXPO_PUBLIC_SIMULATED_FACILITIES,
  EXPO_PUBLIC_BASE_URL: process.env.EXPO_PUBLIC_BASE_URL,
  EXPO_PUBLIC_NOTIFY_BASE_URL: process.env.EXPO_PUBLIC_NOTIFY_BASE_URL,
  EXPO_PUBLIC_KINESIS_STREAM_NAME: process.env.EXPO_PUBLIC_KINESIS_STREAM_NAME,
  EXPO_PUBLIC_KINESIS_ENDPOINT: process.env.EXPO_PUBLIC_KINESIS_ENDPOINT,
  EXPO_PUBLIC_GOOGLE_API_KEY: process.env.EXPO_PUBLIC_GOOGLE_API_KEY,
  EXPO_PUBLIC_PLACES_BASE_URL: process.env.EXPO_PUBLIC_PLACES_BASE_URL,
  EXPO_PUBLIC_SUPPORT_NUMBER: process.env.EXPO_PUBLIC_SUPPORT_NUMBER,
  EXPO_PUBLIC_PRIVACY_POLICY_LINK: process.env.EXPO_PUBLIC_PRIVACY_POLICY_LINK,
  EXPO_PUBLIC_TOF_LINK: process.env.EXPO_PUBLIC_TOF_LINK,
  EXPO_PUBLIC_ABOUT_LINK: process.env.EXPO_PUBLIC_ABOUT_LINK,
  EXPO_PUBLIC_DEVICE_ID_SALT: process.env.EXPO_PUBLIC_DEVICE_ID_SALT,
  EXPO_PUBLIC_MADAIR_ACCESS_CODE: process.env.EXPO_PUBLIC_MADAIR_ACCESS_CODE,
  EXPO_PUBLIC_MAP_STYLE_URL: process.env.EXPO_PUBLIC_MAP_STYLE_URL,
  EXPO_PUBLIC_DIRECTIONS_PAGE: process.env.EXPO_PUBLIC_DIRECTIONS_PAGE,
  EXPO_PUBLIC_USER_POOL_ID: process.env.EXPO_PUBLIC_USER_POOL_ID,
  EXPO_PUBLIC_USER_POOL_CLIENT_ID: process.env.EXPO_PUBLIC_USER_POOL_CLIENT_ID,
  EXPO_PUBLIC_IDENTITY_POOL_ID: process.env.EXPO_PUBLIC_IDENTITY_POOL_ID,
  EXPO_PUBLIC_OAUTH_DOMAIN: process.env.EXPO_PUBLIC_OAUTH_DOMAIN,
  EXPO_PUBLIC_OAUTH_REDIRECT: process.env.EXPO_PUBLIC_OAUTH_REDIRECT,
  EXPO_PUBLIC_USER_POOL_ENDPOINT: process.env.EXPO_PUBLIC_USER_POOL_ENDPOINT,
  EXPO_PUBLIC_IDENTITY_POOL_ENDPOINT: process.env.EXPO_PUBLIC_IDENTITY_POOL_ENDPOINT,
});

export type Environment = Partial<Record<keyof ReturnType<typeof environment>, string>>;

type Check = (value: string) => string | null;

interface Rule {
  /** The value of a development build when the variable is unset. */
  development: string;
  /**
   * When a release build is not given the variable: by default it refuses to start; "absent"
   * leaves the setting out (the service's regional address is used); "development" keeps the
   * development value, which is the same in every build.
   */
  release?: 'absent' | 'development';
  check: Check;
  /** A service address: https in a release build, http only on a loopback address. */
  secure?: true;
}

const isSet = (value: string | undefined): value is string => value !== undefined && value !== '';

// Scheme, a host (no user info), then an optional path, query and fragment, with no blanks anywhere.
const ABSOLUTE_ADDRESS = /^https?:\/\/[^\s/?#@]+(\/[^\s?#]*)?(\?[^\s#]*)?(#\S*)?$/i;
const ORIGIN = /^https?:\/\/[^\s/?#@]+$/i;
const HOST = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/i;
const REDIRECT = /^[a-z][a-z0-9+.-]*:\/\/\S*$/i;
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
const OCTET = '(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const LOOPBACK_HOST = new RegExp(`^(localhost|127(\\.${OCTET}){3}|\\[::1\\])$`, 'i');

const NOT_SET = 'must be set in a release build';
const INSECURE = 'must be https in a release build (http only on a loopback address)';

/** Whether an http(s) address may carry a release build's traffic. */
export function isSecureAddress(value: string): boolean {
  const m = /^(https?):\/\/([^/?#]*)/i.exec(value);
  if (!m) return false;
  if (m[1]!.toLowerCase() === 'https') return true;
  const host = m[2]!.replace(/:\d*$/, '');
  return LOOPBACK_HOST.test(host);
}

const webPage: Check = (value) =>
  ABSOLUTE_ADDRESS.test(value) ? null : 'must be an absolute http(s) address';

// Paths are appended to a base address as they are, so it must end where the path begins.
const baseAddress: Check = (value) => {
  if (!ABSOLUTE_ADDRESS.test(value)) return 'must be an absolute http(s) address';
  if (/[?#]/.test(value)) return 'must not carry a query or fragment';
  if (value.endsWith('/')) return 'must not end with "/"';
  return null;
};

// The address is filled in with the destination, so it must say where.
const directionsPage: Check = (value) =>
  webPage(value) ??
  (value.includes('{lat}') && value.includes('{lon}') ? null : 'must hold {lat} and {lon}');

const matching =
  (pattern: RegExp, problem: string): Check =>
  (value) =>
    pattern.test(value) ? null : problem;

const appRules = {
  EXPO_PUBLIC_BASE_URL: {
    development: 'http://127.0.0.1:4000/dev',
    check: baseAddress,
    secure: true,
  },
  EXPO_PUBLIC_NOTIFY_BASE_URL: {
    development: 'http://127.0.0.1:4100',
    check: baseAddress,
    secure: true,
  },
  EXPO_PUBLIC_KINESIS_STREAM_NAME: {
    development: 'movira-telemetry',
    check: matching(/^[A-Za-z0-9_.-]{1,128}$/, 'must be 1 to 128 letters, digits, "_", "." or "-"'),
  },
  EXPO_PUBLIC_KINESIS_ENDPOINT: {
    development: 'http://127.0.0.1:4567',
    release: 'absent',
    check: baseAddress,
    secure: true,
  },
  EXPO_PUBLIC_GOOGLE_API_KEY: {
    development: 'dev-only-not-a-real-google-api-key-0000',
    check: matching(/^[A-Za-z0-9_-]{39}$/, 'must be 39 letters, digits, "_" or "-"'),
  },
  // Where the place search and directions web services answer, under their own paths.
  EXPO_PUBLIC_PLACES_BASE_URL: {
    development: 'http://127.0.0.1:4590',
    check: baseAddress,
    secure: true,
  },
  EXPO_PUBLIC_SUPPORT_NUMBER: {
    development: '+000000000000',
    check: matching(/^\+\d{12}$/, 'must be "+" followed by 12 digits'),
  },
  EXPO_PUBLIC_PRIVACY_POLICY_LINK: {
    development: 'http://127.0.0.1:4000/privacy',
    check: webPage,
  },
  EXPO_PUBLIC_TOF_LINK: { development: 'http://127.0.0.1:4000/terms', check: webPage },
  // Shown as text, not opened: any address without blanks.
  EXPO_PUBLIC_ABOUT_LINK: {
    development: 'www.corvane.example',
    check: matching(/^\S{1,120}$/, 'must be 1 to 120 characters without blanks'),
  },
  EXPO_PUBLIC_DEVICE_ID_SALT: {
    development: 'DevSalt001',
    check: matching(/^[A-Za-z0-9]{10}$/, 'must be 10 letters and digits'),
  },
  EXPO_PUBLIC_MADAIR_ACCESS_CODE: {
    development: '000000',
    check: matching(/^\d{6}$/, 'must be six digits'),
  },
  EXPO_PUBLIC_MAP_STYLE_URL: {
    development: 'http://127.0.0.1:4580/style.json',
    check: webPage,
    secure: true,
  },
  // The local stack has no directions of its own: a page on this machine that opens nowhere.
  EXPO_PUBLIC_DIRECTIONS_PAGE: {
    development: DEFAULT_DIRECTIONS_PAGE,
    check: directionsPage,
    secure: true,
  },
} as const satisfies Record<string, Rule>;

const identityRules = {
  EXPO_PUBLIC_USER_POOL_ID: {
    development: `${IDENTITY_REGION}_LocalDev1`,
    check: matching(
      new RegExp(`^${IDENTITY_REGION}_[A-Za-z0-9]{9}$`),
      `must be "${IDENTITY_REGION}_" and 9 letters and digits`,
    ),
  },
  EXPO_PUBLIC_USER_POOL_CLIENT_ID: {
    development: 'movira0local0dev0client000',
    check: matching(/^[a-z0-9]{26}$/, 'must be 26 lower-case letters and digits'),
  },
  EXPO_PUBLIC_IDENTITY_POOL_ID: {
    development: `${IDENTITY_REGION}:00000000-0000-4000-8000-000000000001`,
    check: matching(
      new RegExp(`^${IDENTITY_REGION}:${UUID}$`, 'i'),
      `must be "${IDENTITY_REGION}:" and a UUID`,
    ),
  },
  // The hosted pages' host (reached over https), or a full origin for a local stand-in.
  EXPO_PUBLIC_OAUTH_DOMAIN: {
    development: 'http://127.0.0.1:9229',
    check: (value) =>
      HOST.test(value) || ORIGIN.test(value) ? null : 'must be a host name or an http(s) origin',
    secure: true,
  },
  EXPO_PUBLIC_OAUTH_REDIRECT: {
    development: APP_REDIRECT,
    release: 'development',
    check: matching(REDIRECT, 'must be an address with a scheme, e.g. "vantorapp://"'),
  },
  EXPO_PUBLIC_USER_POOL_ENDPOINT: {
    development: 'http://127.0.0.1:9229',
    release: 'absent',
    check: matching(ORIGIN, 'must be an http(s) origin without a path'),
    secure: true,
  },
  EXPO_PUBLIC_IDENTITY_POOL_ENDPOINT: {
    development: 'http://127.0.0.1:9230',
    release: 'absent',
    check: matching(ORIGIN, 'must be an http(s) origin without a path'),
    secure: true,
  },
} as const satisfies Record<string, Rule>;

export type AppVariable = keyof typeof appRules;
export type IdentityVariable = keyof typeof identityRules;

/** The settings of one group; those a release build may leave out can be absent. */
export type Resolved<R extends Record<string, Rule>> = {
  [K in keyof R]: R[K] extends { release: 'absent' } ? string | undefined : string;
};

function resolve<R extends Record<string, Rule>>(
  rules: R,
  given: Environment,
  release: boolean,
  problems: SettingProblem[],
): Resolved<R> {
  const values: Record<string, string | undefined> = {};
  for (const [variable, rule] of Object.entries(rules)) {
    // An empty line in an env file means "not set", not "set to nothing".
    const set = given[variable as keyof Environment];
    let value: string | undefined;
    if (isSet(set)) value = set;
    else if (!release || rule.release === 'development') value = rule.development;
    else if (rule.release !== 'absent') problems.push({ variable, problem: NOT_SET });
    if (value !== undefined) {
      const problem =
        rule.check(value) ?? (release && rule.secure && !isSecureValue(value) ? INSECURE : null);
      if (problem) problems.push({ variable, problem });
    }
    values[variable] = value;
  }
  return values as Resolved<R>;
}

// A bare host name is reached over https.
const isSecureValue = (value: string) =>
  !/^[a-z][a-z0-9+.-]*:/i.test(value) || isSecureAddress(value);

function releaseFlag(given: Environment, problems: SettingProblem[]): boolean {
  const flag = given.EXPO_PUBLIC_RELEASE;
  if (!isSet(flag) || flag === '0') return false;
  if (flag === '1') return true;
  // A typo must not quietly make a development build that points at 127.0.0.1.
  problems.push({
    variable: 'EXPO_PUBLIC_RELEASE',
    problem: 'must be 1 (a release build), 0 or empty',
  });
  return true;
}

function fail(problems: SettingProblem[]): void {
  if (problems.length > 0) throw new ConfigError(problems);
}

/** Whether the settings mark a release build; a malformed mark is refused. */
export function isReleaseBuild(given: Environment = environment()): boolean {
  const problems: SettingProblem[] = [];
  const release = releaseFlag(given, problems);
  fail(problems);
  return release;
}

/** The identity provider's settings alone, as a build with these settings would have them. */
export function resolveIdentitySettings(
  given: Environment,
  release: boolean,
): Resolved<typeof identityRules> {
  const problems: SettingProblem[] = [];
  const values = resolve(identityRules, given, release, problems);
  fail(problems);
  return values;
}

export interface DeploymentSettings {
  release: boolean;
  app: Resolved<typeof appRules>;
  identity: Resolved<typeof identityRules>;
}

/**
 * Every deployment setting of the build, checked together, so one error names every problem.
 * Throws ConfigError.
 */
export function readDeploymentSettings(given: Environment = environment()): DeploymentSettings {
  const problems: SettingProblem[] = [];
  const release = releaseFlag(given, problems);
  if (release && isSet(given.EXPO_PUBLIC_SIMULATED_FACILITIES)) {
    problems.push({
      variable: 'EXPO_PUBLIC_SIMULATED_FACILITIES',
      problem: 'must be empty in a release build',
    });
  }
  const app = resolve(appRules, given, release, problems);
  const identity = resolve(identityRules, given, release, problems);
  fail(problems);
  return { release, app, identity };
}

let ofThisBuild: DeploymentSettings | undefined;

/**
 * The settings this build was made with, read once. The configuration modules read them as they
 * load, which is the first thing the app's code does, so a build with bad settings stops before
 * anything is drawn: the error is logged here and then thrown, and the platform reports it as a
 * fatal start-up error (the error screen of a development build; a release build closes, with the
 * message in the device log and the crash report).
 */
export function buildSettings(): DeploymentSettings {
  try {
    ofThisBuild ??= readDeploymentSettings();
  } catch (error) {
    log.error('config: the app cannot start:', String(error));
    throw error;
  }
  return ofThisBuild;
}

/** The settings that hold a service's address (https in a release build). */
export const SERVICE_ADDRESS_VARIABLES: readonly (AppVariable | IdentityVariable)[] = (
  [...Object.entries(appRules), ...Object.entries(identityRules)] as [string, Rule][]
)
  .filter(([, rule]) => rule.secure === true)
  .map(([variable]) => variable as AppVariable | IdentityVariable);
