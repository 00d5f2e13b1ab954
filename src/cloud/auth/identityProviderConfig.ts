// Where the identity provider finds the user pool, the identity pool and the hosted sign-in pages.
// The values are deployment settings of the build (deploymentSettings.ts); in development they are
// the local stand-ins on 127.0.0.1. None of these is a secret: a public app client has no client
// secret, and every value ships inside the app.
import type { IdentityProviderConfig } from '../../platform/identity/types';
import {
  APP_REDIRECT,
  buildSettings,
  IDENTITY_REGION,
  isReleaseBuild,
  resolveIdentitySettings,
  type Environment,
  type IdentityVariable,
} from '../deploymentSettings';

export { APP_REDIRECT, IDENTITY_REGION };

export const OAUTH_SCOPES: readonly string[] = Object.freeze([
  'email',
  'openid',
  'profile',
  'aws.cognito.signin.user.admin',
]);

export type IdentitySettings = Partial<Record<IdentityVariable, string>>;

const ORIGIN = /^https?:\/\/[^\s/?#@]+$/i;

/** The page's own origin in a browser; null on a phone and in Node. */
export function webOrigin(): string | null {
  const g = globalThis as { document?: unknown; location?: { origin?: unknown } };
  const origin = g.document !== undefined ? g.location?.origin : undefined;
  return typeof origin === 'string' && ORIGIN.test(origin) ? origin : null;
}

/**
 * The provider's configuration from the given settings (by default the build's own). A browser
 * cannot receive the app's own scheme, so there the page's origin is where the hosted pages
 * return. Problems name the variable, never its value.
 */
export function buildIdentityProviderConfig(
  settings?: IdentitySettings,
  origin: string | null = webOrigin(),
  release: boolean = isReleaseBuild(),
): IdentityProviderConfig {
  const values =
    settings === undefined
      ? buildSettings().identity
      : resolveIdentitySettings(settings as Environment, release);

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
    // Absent in a release build that is not given them: the pools' regional addresses.
    endpoints: {
      ...(values.EXPO_PUBLIC_USER_POOL_ENDPOINT === undefined
        ? {}
        : { userPool: values.EXPO_PUBLIC_USER_POOL_ENDPOINT }),
      ...(values.EXPO_PUBLIC_IDENTITY_POOL_ENDPOINT === undefined
        ? {}
        : { identityPool: values.EXPO_PUBLIC_IDENTITY_POOL_ENDPOINT }),
    },
  };
}

/** Handed to the identity provider once at start-up. */
export const identityProviderConfig: IdentityProviderConfig = buildIdentityProviderConfig();
