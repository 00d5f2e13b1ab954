import {
  connectedOrigins,
  CONNECTED_VARIABLES,
  OPENED_PAGES,
  securityHeaders,
} from './contentPolicy';
import { readDeploymentSettings, SERVICE_ADDRESS_VARIABLES } from './deploymentSettings';

const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

const RELEASE = {
  EXPO_PUBLIC_RELEASE: '1',
  EXPO_PUBLIC_BASE_URL: 'https://api.example.test/prod',
  EXPO_PUBLIC_NOTIFY_BASE_URL: 'https://notify.example.test',
  EXPO_PUBLIC_KINESIS_STREAM_NAME: 'fleet-telemetry',
  EXPO_PUBLIC_GOOGLE_API_KEY: 'AIzaTESTtestTESTtestTESTtestTEST_-12345',
  EXPO_PUBLIC_SUPPORT_NUMBER: '+391234567890',
  EXPO_PUBLIC_PRIVACY_POLICY_LINK: 'https://example.test/privacy',
  EXPO_PUBLIC_TOF_LINK: 'https://example.test/terms',
  EXPO_PUBLIC_ABOUT_LINK: 'www.design.example.test',
  EXPO_PUBLIC_DEVICE_ID_SALT: 'Q7x2Lm9Pz4',
  EXPO_PUBLIC_MADAIR_ACCESS_CODE: '482913',
  EXPO_PUBLIC_MAP_STYLE_URL: 'https://tiles.example.test/style.json',
  EXPO_PUBLIC_DIRECTIONS_PAGE: 'https://maps.example.test/dir/{lat},{lon}',
  EXPO_PUBLIC_PLACES_BASE_URL: 'https://places.example.test',
  EXPO_PUBLIC_USER_POOL_ID: 'eu-central-1_AbC123xyZ',
  EXPO_PUBLIC_USER_POOL_CLIENT_ID: 'abcdefghij0123456789klmnop',
  EXPO_PUBLIC_IDENTITY_POOL_ID: 'eu-central-1:12345678-1234-4234-8234-123456789abc',
  EXPO_PUBLIC_OAUTH_DOMAIN: 'movira.auth.example.test',
};

describe('the content policy', () => {
  it('lets a development build reach each local stand-in once, and nothing else', () => {
    expect(connectedOrigins(readDeploymentSettings({}))).toEqual([
      'http://127.0.0.1:4000',
      'http://127.0.0.1:4100',
      'http://127.0.0.1:4567',
      'http://127.0.0.1:4580',
      'http://127.0.0.1:9229',
      'http://127.0.0.1:9230',
      'http://127.0.0.1:4590',
    ]);
  });

  it("follows a release build's own addresses, and the regional ones it leaves out", () => {
    const policy = securityHeaders(readDeploymentSettings(RELEASE))['Content-Security-Policy']!;
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'https://api.example.test',
      'https://notify.example.test',
      'https://kinesis.eu-central-1.amazonaws.com',
      'https://tiles.example.test',
      'https://movira.auth.example.test',
      'https://cognito-idp.eu-central-1.amazonaws.com',
      'https://cognito-identity.eu-central-1.amazonaws.com',
      'https://places.example.test',
    ]);
    expect(directive(policy, 'img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://tiles.example.test',
    ]);
    expect(policy).not.toContain('127.0.0.1');
  });

  it('allows no script but our own files, no plugin, no framing and no base element', () => {
    const headers = securityHeaders(readDeploymentSettings({}));
    const policy = headers['Content-Security-Policy']!;
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'default-src')).toEqual(["'self'"]);
    for (const d of ['object-src', 'frame-ancestors', 'base-uri']) {
      expect(directive(policy, d)).toEqual(["'none'"]);
    }
    expect(policy).not.toMatch(/unsafe-eval|strict-dynamic|\*/);
    expect(headers).toMatchObject({
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    });
  });

  // A new service setting that nobody placed would be refused by the browser in every build.
  it('knows of every service address setting, as connected to or as a page opened', () => {
    const placed = new Set<string>([...CONNECTED_VARIABLES, ...OPENED_PAGES]);
    expect(SERVICE_ADDRESS_VARIABLES.filter((v) => !placed.has(v))).toEqual([]);
  });
});
