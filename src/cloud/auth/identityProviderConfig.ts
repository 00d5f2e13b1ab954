// Where the identity provider finds the user pool, the identity pool and the hosted sign-in pages.
// Deployment settings come from EXPO_PUBLIC_* variables, inlined at build time; the defaults are the
// local stand-ins on 127.0.0.1, so a development run needs no settings. None of these is a secret:
// a public app client has no client secret, and every value ships inside the app.
import type { IdentityProviderConfig } from '../../platform/identity/types';
import { ConfigError } from '../config';

/** The region of the project, of the user pool and of the identity pool. */
export const IDENTITY_REGION = 'eu-central-1';

/** The app's own address, where the hosted pages send the rider back on a phone. */
export const APP_REDIRECT = 'vantorapp://';

export const OAUTH_SCOPES: readonly string[] = Object.freeze([
  'email',
  'openid',
  'profile',
  'aws.cognito.signin.user.admin',
]);

// Spelled out one by one: the bundler inlines only the references it can see.
const fromEnvironment = () => ({
  EXPO_PUBLIC_USER_POOL_ID: process.env.EXPO_PUBLIC_USER_POOL_ID,
  EXPO_PUBLIC_USER_POOL_CLIENT_ID: process.env.EXPO_PUBLIC_USER_POOL_CLIENT_ID,
  EXPO_PUBLIC_IDENTITY_POOL_ID: process.env.EXPO_PUBLIC_IDENTITY_POOL_ID,
  EXPO_PUBLIC_OAUTH_DOMAIN: process.env.EXPO_PUBLIC_OAUTH_DOMAIN,
  EXPO_PUBLIC_OAUTH_REDIRECT: process.env.EXPO_PUBLIC_OAUTH_REDIRECT,
  EXPO_PUBLIC_USER_POOL_ENDPOINT: process.env.EXPO_PUBLIC_USER_POOL_ENDPOINT,
  EXPO_PUBLIC_IDENTITY_POOL_ENDPOINT: process.env.EXPO_PUBLIC_IDENTITY_POOL_ENDPOINT,
});

export type IdentitySettings = Partial<Record<keyof ReturnType<typeof fromEnvironment>, string>>;
type Variable = keyof IdentitySettings;

const developmentDefaults: Record<Variable, string> = {
  EXPO_PUBLIC_USER_POOL_ID: `${IDENTITY_REGION}_LocalDev1`,
  EXPO_PUBLIC_USER_POOL_CLIENT_ID: 'movira0local0dev0client000',
  EXPO_PUBLIC_IDENTITY_POOL_ID: `${IDENTITY_REGION}:00000000-0000-4000-8000-000000000001`,
  EXPO_PUBLIC_OAUTH_DOMAIN: 'http://127.0.0.1:9229',
  EXPO_PUBLIC_OAUTH_REDIRECT: APP_REDIRECT,
  EXPO_PUBLIC_USER_POOL_ENDPOINT: 'http://127.0.0.1:9229',
  EXPO_PUBLIC_IDENTITY_POOL_ENDPOINT: 'http://127.0.0.1:9230',
};

const ORIGIN = /^https?:\/\/[^\s/?#@]+$/i;
const HOST = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/i;
const REDIRECT = /^[a-z][a-z0-9+.-]*:\/\/\S*$/i;
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';

const matching = (pattern: RegExp) => (value: string) => pattern.test(value);

const checks: Record<Variable, [(value: string) => boolean, string]> = {
  EXPO_PUBLIC_USER_POOL_ID: [
    matching(new RegExp(`^${IDENTITY_REGION}_[A-Za-z0-9]{9}$`)),
    `must be "${IDENTITY_REGION}_" and 9 letters and digits`,
  ],
  EXPO_PUBLIC_USER_POOL_CLIENT_ID: [
    matching(/^[a-z0-9]{26}$/),
    'must be 26 lower-case letters and digits',
  ],
  EXPO_PUBLIC_IDENTITY_POOL_ID: [
    matching(new RegExp(`^${IDENTITY_REGION}:${UUID}$`, 'i')),
    `must be "${IDENTITY_REGION}:" and a UUID`,
  ],
  // The hosted pages' host, or a full origin for a local stand-in.
  EXPO_PUBLIC_OAUTH_DOMAIN: [
    (value) => HOST.test(value) || ORIGIN.test(value),
    'must be a host name or an http(s) origin',
  ],
  EXPO_PUBLIC_OAUTH_REDIRECT: [
    matching(REDIRECT),
    'must be an address with a scheme, e.g. "vantorapp://"',
  ],
  EXPO_PUBLIC_USER_POOL_ENDPOINT: [matching(ORIGIN), 'must be an http(s) origin without a path'],
  EXPO_PUBLIC_IDENTITY_POOL_ENDPOINT: [
    matching(ORIGIN),
    'must be an http(s) origin without a path',
  ],
};

/** The page's own origin in a browser; null on a phone and in Node. */
export function webOrigin(): string | null {
  const g = globalThis as { document?: unknown; location?: { origin?: unknown } };
  const origin = g.document !== undefined ? g.location?.origin : undefined;
  return typeof origin === 'string' && ORIGIN.test(origin) ? origin : null;
}

/**
 * The provider's configuration from the given settings. A browser cannot receive the app's own
 * scheme, so there the page's origin is where the hosted pages return. Problems name the variable,
 * never its value.
 */
export function buildIdentityProviderConfig(
  settings: IdentitySettings = fromEnvironment(),
  origin: string | null = webOrigin(),
): IdentityProviderConfig {
  const values = {} as Record<Variable, string>;
  const problems: { variable: string; problem: string }[] = [];
  for (const variable of Object.keys(checks) as Variable[]) {
    const given = settings[variable];
    const value = given === undefined || given === '' ? developmentDefaults[variable] : given;
    const [passes, problem] = checks[variable];
    if (!passes(value)) problems.push({ variable, problem });
    values[variable] = value;
  }
  if (problems.length > 0) throw new ConfigError(problems);

  const redirect = origin !== null ? `${origin}/` : values.EXPO_PUBLIC_OAUTH_REDIRECT;
  return {
    region: IDENTITY_REGION,
    userPoolId: values.EXPO_PUBLIC_USER_POOL_ID,
    userPoolClientId: values.EXPO_PUBLIC_USER_POOL_CLIENT_ID,
    identityPoolId: values.EXPO_PUBLIC_IDENTITY_POOL_ID,
    oauth: {
      domain: values.EXPO_PUBLIC_OAUTH_DOMAIN,
      scopes: [...OAUTH_SCOPES],
      redirectSignIn: redirect,
      redirectSignOut: redirect,
      responseType: 'code',
    },
    federationTarget: 'userAndIdentityPools',
    endpoints: {
      userPool: values.EXPO_PUBLIC_USER_POOL_ENDPOINT,
      identityPool: values.EXPO_PUBLIC_IDENTITY_POOL_ENDPOINT,
    },
  };
}

/** Handed to the identity provider once at start-up. */
export const identityProviderConfig: IdentityProviderConfig = buildIdentityProviderConfig();
