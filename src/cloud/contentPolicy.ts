// The headers the web build is served with: a strict Content-Security-Policy and two more. The
// policy is made from the build's own deployment settings, the ones `appConfig` and the identity
// provider read, so a deployment with other service addresses is allowed exactly those.
//
// Scripts come only from the app's origin (no inline script, no eval); the page talks only to the
// services the settings name; pictures come from the app, data:/blob: (map snapshots, shared
// pictures) and the map's tile service. Styles may be inline: the web renderer writes the app's
// style sheet at run time.
import {
  IDENTITY_REGION,
  readDeploymentSettings,
  type AppVariable,
  type DeploymentSettings,
  type IdentityVariable,
} from './deploymentSettings';

type Variable = AppVariable | IdentityVariable;

/**
 * The service addresses the app connects to, with the address used when a release build leaves
 * the setting out (the service's regional one). A setting that names a service address belongs
 * either here or in `OPENED_PAGES`.
 */
const CONNECTED: Readonly<Partial<Record<Variable, string>>> = {
  EXPO_PUBLIC_BASE_URL: '',
  EXPO_PUBLIC_NOTIFY_BASE_URL: '',
  EXPO_PUBLIC_KINESIS_ENDPOINT: `https://kinesis.${IDENTITY_REGION}.amazonaws.com`,
  // The style, and its tiles, glyphs and sprites, which a tile service serves beside it.
  EXPO_PUBLIC_MAP_STYLE_URL: '',
  // The hosted pages' token endpoint, which the browser asks for the tokens after a hosted sign-in.
  EXPO_PUBLIC_OAUTH_DOMAIN: '',
  EXPO_PUBLIC_USER_POOL_ENDPOINT: `https://cognito-idp.${IDENTITY_REGION}.amazonaws.com`,
  EXPO_PUBLIC_IDENTITY_POOL_ENDPOINT: `https://cognito-identity.${IDENTITY_REGION}.amazonaws.com`,
  // The route planner's place search and directions.
  EXPO_PUBLIC_PLACES_BASE_URL: '',
};

/** Service addresses the app only opens as pages (a new tab), never fetches from. */
export const OPENED_PAGES: readonly Variable[] = ['EXPO_PUBLIC_DIRECTIONS_PAGE'];

/** The variables whose services the page may connect to. */
export const CONNECTED_VARIABLES: readonly string[] = Object.keys(CONNECTED);

/** "https://host:port" of an address; a bare host name is reached over https. */
export function originOf(address: string): string {
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(address) ? address : `https://${address}`;
  return new URL(withScheme).origin;
}

/** The origins the page may connect to, in the order of the settings, each once. */
export function connectedOrigins(settings: DeploymentSettings): string[] {
  const values: Record<string, string | undefined> = { ...settings.app, ...settings.identity };
  const origins = new Set<string>();
  for (const [variable, fallback] of Object.entries(CONNECTED)) {
    const value = values[variable] ?? (fallback === '' ? undefined : fallback);
    if (value !== undefined && value !== '') origins.add(originOf(value));
  }
  return [...origins];
}

/** The Content-Security-Policy of a build with these settings. */
export function contentSecurityPolicy(settings: DeploymentSettings): string {
  const tiles = originOf(settings.app.EXPO_PUBLIC_MAP_STYLE_URL);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', tiles],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", ...connectedOrigins(settings)],
    // The map library runs its tile work in a worker made from a blob; the app's own service
    // worker comes from the app's origin.
    ['worker-src', "'self'", 'blob:'],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['frame-src', "'none'"],
    ['frame-ancestors', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/** Every header a host sends with the web build, for a build with these settings. */
export function securityHeaders(
  settings: DeploymentSettings = readDeploymentSettings(),
): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(settings),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}
