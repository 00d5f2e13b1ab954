import type { IdentityProviderConfig } from '../platform/identity/types';
import type { AppConfig } from './config';

type ConfigModule = typeof import('./config');
type IdentityModule = typeof import('./auth/identityProviderConfig');

// Loads the configuration afresh, as a build with exactly these settings would see it.
function loadWith(settings: Record<string, string>): ConfigModule & IdentityModule {
  const saved = process.env;
  const base = Object.fromEntries(
    Object.entries(saved).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
  );
  process.env = { ...base, ...settings } as NodeJS.ProcessEnv;
  try {
    let loaded: (ConfigModule & IdentityModule) | undefined;
    jest.isolateModules(() => {
      loaded = {
        ...jest.requireActual<ConfigModule>('./config'),
        ...jest.requireActual<IdentityModule>('./auth/identityProviderConfig'),
      };
    });
    return loaded!;
  } finally {
    process.env = saved;
  }
}

const configWith = (settings: Record<string, string>): AppConfig => loadWith(settings).appConfig;

function loadError(settings: Record<string, string>): Error {
  try {
    loadWith(settings);
  } catch (error) {
    return error as Error;
  }
  throw new Error('the configuration loaded');
}

describe('appConfig', () => {
  it('points at the local stack when nothing is set', () => {
    expect(configWith({})).toEqual({
      provider: 'vantor',
      baseUrl: 'http://127.0.0.1:4000/dev',
      notifyBaseUrl: 'http://127.0.0.1:4100',
      kinesisStreamName: 'movira-telemetry',
      kinesisApiVersion: '2013-12-02',
      kinesisRegion: 'eu-central-1',
      kinesisEndpoint: 'http://127.0.0.1:4567',
      googleApiKey: expect.stringMatching(/^[\w-]{39}$/),
      placesBaseUrl: 'http://127.0.0.1:4590',
      supportNumber: expect.stringMatching(/^\+\d{12}$/),
      supportedDevices: [
        'Vantor RIVO',
        'Vantor Tessa',
        'ORBA-II Quen',
        'ORBA-2 Quen',
        'ORBA-II RIVO',
        'ORBA-2 RIVO',
        'ORBA3',
        'ORBA-III',
        'ORBA-II-RIVO',
      ],
      privacyPolicyLink: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\//),
      tofLink: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\//),
      aboutLink: 'www.corvane.example',
      supportedLanguages: ['en', 'it', 'fr'],
      deviceIdSalt: expect.stringMatching(/^[A-Za-z0-9]{10}$/),
      madAirAccessCode: expect.stringMatching(/^\d{6}$/),
      mapStyleUrl: 'http://127.0.0.1:4580/style.json',
      directionsPage: 'http://127.0.0.1/directions?destination={lat},{lon}&travelmode={mode}',
    });
  });

  it('takes every deployment setting from the environment', () => {
    const config = configWith({
      EXPO_PUBLIC_BASE_URL: 'https://api.example.test/prod',
      EXPO_PUBLIC_NOTIFY_BASE_URL: 'https://notify.example.test',
      EXPO_PUBLIC_KINESIS_STREAM_NAME: 'fleet.telemetry_v2',
      EXPO_PUBLIC_KINESIS_ENDPOINT: 'https://kinesis.eu-central-1.amazonaws.com',
      EXPO_PUBLIC_GOOGLE_API_KEY: 'AIzaTESTtestTESTtestTESTtestTEST_-12345',
      EXPO_PUBLIC_PLACES_BASE_URL: 'https://places.example.test',
      EXPO_PUBLIC_SUPPORT_NUMBER: '+391234567890',
      EXPO_PUBLIC_PRIVACY_POLICY_LINK: 'https://example.test/privacy?lang=en',
      EXPO_PUBLIC_TOF_LINK: 'https://example.test/terms/',
      EXPO_PUBLIC_ABOUT_LINK: 'design.example.test/studio',
      EXPO_PUBLIC_DEVICE_ID_SALT: 'Q7x2Lm9Pz4',
      EXPO_PUBLIC_MADAIR_ACCESS_CODE: '482913',
      EXPO_PUBLIC_MAP_STYLE_URL: 'https://tiles.example.test/styles/streets.json?key=abc',
      EXPO_PUBLIC_DIRECTIONS_PAGE: 'https://maps.example.test/dir/{lat},{lon}?by={mode}',
    });
    expect(config).toMatchObject({
      baseUrl: 'https://api.example.test/prod',
      notifyBaseUrl: 'https://notify.example.test',
      kinesisStreamName: 'fleet.telemetry_v2',
      kinesisEndpoint: 'https://kinesis.eu-central-1.amazonaws.com',
      googleApiKey: 'AIzaTESTtestTESTtestTESTtestTEST_-12345',
      placesBaseUrl: 'https://places.example.test',
      supportNumber: '+391234567890',
      privacyPolicyLink: 'https://example.test/privacy?lang=en',
      tofLink: 'https://example.test/terms/',
      aboutLink: 'design.example.test/studio',
      deviceIdSalt: 'Q7x2Lm9Pz4',
      madAirAccessCode: '482913',
      mapStyleUrl: 'https://tiles.example.test/styles/streets.json?key=abc',
      directionsPage: 'https://maps.example.test/dir/{lat},{lon}?by={mode}',
    });
  });

  it('treats an empty setting as not set', () => {
    expect(configWith({ EXPO_PUBLIC_BASE_URL: '' }).baseUrl).toBe('http://127.0.0.1:4000/dev');
  });

  it('cannot be changed at run time', () => {
    const config = configWith({});
    const attempt = (change: () => void) => {
      try {
        change();
      } catch {
        // Strict code throws; sloppy code ignores the write. Either way nothing may change.
      }
    };
    attempt(() => ((config as { baseUrl: string }).baseUrl = 'https://elsewhere.test'));
    attempt(() => (config.supportedDevices as string[]).push('Other'));
    attempt(() => (config.supportedLanguages as string[]).reverse());
    expect(config.baseUrl).toBe('http://127.0.0.1:4000/dev');
    expect(config.supportedDevices).toHaveLength(9);
    expect(config.supportedLanguages).toEqual(['en', 'it', 'fr']);
  });
});

describe('a malformed setting stops the app at load', () => {
  it.each([
    ['EXPO_PUBLIC_BASE_URL', '127.0.0.1:4000/dev', 'must be an absolute http(s) address'],
    ['EXPO_PUBLIC_BASE_URL', '/dev', 'must be an absolute http(s) address'],
    ['EXPO_PUBLIC_BASE_URL', 'ftp://api.example.test', 'must be an absolute http(s) address'],
    [
      'EXPO_PUBLIC_BASE_URL',
      'https://user:pw@api.example.test',
      'must be an absolute http(s) address',
    ],
    ['EXPO_PUBLIC_BASE_URL', 'https://api.example.test/dev/', 'must not end with "/"'],
    [
      'EXPO_PUBLIC_BASE_URL',
      'https://api.example.test/dev?x=1',
      'must not carry a query or fragment',
    ],
    ['EXPO_PUBLIC_NOTIFY_BASE_URL', 'https://notify.example.test/', 'must not end with "/"'],
    ['EXPO_PUBLIC_KINESIS_ENDPOINT', 'kinesis.local:4567', 'must be an absolute http(s) address'],
    ['EXPO_PUBLIC_KINESIS_STREAM_NAME', 'movira telemetry', 'must be 1 to 128 letters'],
    ['EXPO_PUBLIC_GOOGLE_API_KEY', 'AIzaTooShortKey12345', 'must be 39 letters'],
    ['EXPO_PUBLIC_PLACES_BASE_URL', 'https://places.example.test/', 'must not end with "/"'],
    ['EXPO_PUBLIC_SUPPORT_NUMBER', '391234567890', 'must be "+" followed by 12 digits'],
    ['EXPO_PUBLIC_SUPPORT_NUMBER', '+39 123 456 7890', 'must be "+" followed by 12 digits'],
    [
      'EXPO_PUBLIC_PRIVACY_POLICY_LINK',
      'example.test/privacy',
      'must be an absolute http(s) address',
    ],
    ['EXPO_PUBLIC_TOF_LINK', 'https://example test/terms', 'must be an absolute http(s) address'],
    ['EXPO_PUBLIC_DEVICE_ID_SALT', 'Q7x2Lm9Pz', 'must be 10 letters and digits'],
    ['EXPO_PUBLIC_DEVICE_ID_SALT', 'Q7x2Lm9Pz4!', 'must be 10 letters and digits'],
    ['EXPO_PUBLIC_MADAIR_ACCESS_CODE', '48291', 'must be six digits'],
    ['EXPO_PUBLIC_MADAIR_ACCESS_CODE', '48291a', 'must be six digits'],
    ['EXPO_PUBLIC_ABOUT_LINK', 'www.corvane example', 'must be 1 to 120 characters without blanks'],
    [
      'EXPO_PUBLIC_MAP_STYLE_URL',
      '127.0.0.1:4580/style.json',
      'must be an absolute http(s) address',
    ],
    [
      'EXPO_PUBLIC_DIRECTIONS_PAGE',
      'maps.example.test/dir/{lat},{lon}',
      'must be an absolute http(s) address',
    ],
    [
      'EXPO_PUBLIC_DIRECTIONS_PAGE',
      'https://maps.example.test/dir/{lat}',
      'must hold {lat} and {lon}',
    ],
  ])('%s = %p: %s', (variable, value, problem) => {
    const error = loadError({ [variable]: value });
    expect(error.name).toBe('ConfigError');
    expect(error.message).toContain(`${variable} ${problem}`);
    // Several settings are secrets, and this message ends up in logs.
    expect(error.message).not.toContain(value);
  });

  it('names every malformed setting at once', () => {
    const error = loadError({
      EXPO_PUBLIC_BASE_URL: 'https://api.example.test/',
      EXPO_PUBLIC_MADAIR_ACCESS_CODE: '12',
    });
    expect(error).toMatchObject({
      variables: ['EXPO_PUBLIC_BASE_URL', 'EXPO_PUBLIC_MADAIR_ACCESS_CODE'],
    });
  });
});

describe('a release build', () => {
  // Everything a release must be given, with secure addresses; the pools and the stream are
  // reached at their regional addresses.
  const release: Record<string, string> = {
    EXPO_PUBLIC_RELEASE: '1',
    EXPO_PUBLIC_BASE_URL: 'https://api.example.test/prod',
    EXPO_PUBLIC_NOTIFY_BASE_URL: 'https://notify.example.test',
    EXPO_PUBLIC_KINESIS_STREAM_NAME: 'fleet-telemetry',
    EXPO_PUBLIC_GOOGLE_API_KEY: 'AIzaTESTtestTESTtestTESTtestTEST_-12345',
    EXPO_PUBLIC_PLACES_BASE_URL: 'https://places.example.test',
    EXPO_PUBLIC_SUPPORT_NUMBER: '+391234567890',
    EXPO_PUBLIC_PRIVACY_POLICY_LINK: 'https://example.test/privacy',
    EXPO_PUBLIC_TOF_LINK: 'https://example.test/terms',
    EXPO_PUBLIC_ABOUT_LINK: 'www.design.example.test',
    EXPO_PUBLIC_DEVICE_ID_SALT: 'Q7x2Lm9Pz4',
    EXPO_PUBLIC_MADAIR_ACCESS_CODE: '482913',
    EXPO_PUBLIC_MAP_STYLE_URL: 'https://tiles.example.test/style.json',
    EXPO_PUBLIC_DIRECTIONS_PAGE: 'https://maps.example.test/dir/{lat},{lon}',
    EXPO_PUBLIC_USER_POOL_ID: 'eu-central-1_AbC123xyZ',
    EXPO_PUBLIC_USER_POOL_CLIENT_ID: 'abcdefghij0123456789klmnop',
    EXPO_PUBLIC_IDENTITY_POOL_ID: 'eu-central-1:12345678-1234-4234-8234-123456789abc',
    EXPO_PUBLIC_OAUTH_DOMAIN: 'movira.auth.example.test',
  };

  it('starts with its own settings and no development address', () => {
    const { appConfig, identityProviderConfig } = loadWith(release);
    expect(appConfig).toMatchObject({
      baseUrl: 'https://api.example.test/prod',
      notifyBaseUrl: 'https://notify.example.test',
      aboutLink: 'www.design.example.test',
    });
    expect(appConfig.kinesisEndpoint).toBeUndefined();
    expect(identityProviderConfig).toMatchObject<Partial<IdentityProviderConfig>>({
      userPoolId: 'eu-central-1_AbC123xyZ',
      oauth: expect.objectContaining({
        domain: 'movira.auth.example.test',
        redirectSignIn: 'vantorapp://',
      }),
      endpoints: {},
    });
    expect(JSON.stringify([appConfig, identityProviderConfig])).not.toContain('127.0.0.1');
  });

  it('refuses to start without its settings, naming every missing one at once', () => {
    const logged = jest.spyOn(console, 'error');
    const error = loadError({ EXPO_PUBLIC_RELEASE: '1' });
    expect(logged).toHaveBeenCalledWith('config: the app cannot start:', String(error));
    logged.mockRestore();
    const missing = Object.keys(release).filter((name) => name !== 'EXPO_PUBLIC_RELEASE');
    expect(error).toMatchObject({ name: 'ConfigError', variables: missing });
    expect(error.message).toBe(
      `Invalid configuration: ${missing.join(', ')} must be set in a release build`,
    );
  });

  const insecure = 'must be https in a release build (http only on a loopback address)';
  it.each<[string, Record<string, string>, string[]]>([
    [
      'an http backend',
      { EXPO_PUBLIC_BASE_URL: 'http://api.example.test/prod' },
      ['EXPO_PUBLIC_BASE_URL'],
    ],
    [
      'an http notification service',
      { EXPO_PUBLIC_NOTIFY_BASE_URL: 'http://notify.example.test' },
      ['EXPO_PUBLIC_NOTIFY_BASE_URL'],
    ],
    [
      'an http place search',
      { EXPO_PUBLIC_PLACES_BASE_URL: 'http://places.example.test' },
      ['EXPO_PUBLIC_PLACES_BASE_URL'],
    ],
    [
      'an http map style',
      { EXPO_PUBLIC_MAP_STYLE_URL: 'http://tiles.example.test/style.json' },
      ['EXPO_PUBLIC_MAP_STYLE_URL'],
    ],
    [
      'an http directions page',
      { EXPO_PUBLIC_DIRECTIONS_PAGE: 'http://maps.example.test/dir/{lat},{lon}' },
      ['EXPO_PUBLIC_DIRECTIONS_PAGE'],
    ],
    [
      'an http stream address',
      { EXPO_PUBLIC_KINESIS_ENDPOINT: 'http://kinesis.example.test' },
      ['EXPO_PUBLIC_KINESIS_ENDPOINT'],
    ],
    [
      'http hosted pages',
      { EXPO_PUBLIC_OAUTH_DOMAIN: 'http://auth.example.test' },
      ['EXPO_PUBLIC_OAUTH_DOMAIN'],
    ],
    [
      'http pools',
      {
        EXPO_PUBLIC_USER_POOL_ENDPOINT: 'http://cognito.example.test',
        EXPO_PUBLIC_IDENTITY_POOL_ENDPOINT: 'http://10.0.0.2:9230',
      },
      ['EXPO_PUBLIC_USER_POOL_ENDPOINT', 'EXPO_PUBLIC_IDENTITY_POOL_ENDPOINT'],
    ],
    [
      'a host dressed as loopback',
      { EXPO_PUBLIC_BASE_URL: 'http://127.0.0.1.example.test/dev' },
      ['EXPO_PUBLIC_BASE_URL'],
    ],
    [
      'a localhost subdomain',
      { EXPO_PUBLIC_BASE_URL: 'http://localhost.example.test/dev' },
      ['EXPO_PUBLIC_BASE_URL'],
    ],
    [
      'an address just outside loopback',
      { EXPO_PUBLIC_NOTIFY_BASE_URL: 'http://128.0.0.1:4100' },
      ['EXPO_PUBLIC_NOTIFY_BASE_URL'],
    ],
  ])('refuses %s', (_, change, variables) => {
    const error = loadError({ ...release, ...change });
    expect(error).toMatchObject({ name: 'ConfigError', variables });
    expect(error.message).toContain(`${variables.join(', ')} ${insecure}`);
    for (const value of Object.values(change)) expect(error.message).not.toContain(value);
  });

  it.each<[string, Record<string, string>]>([
    ['https everywhere', {}],
    ['a local stack on 127.0.0.1', { EXPO_PUBLIC_BASE_URL: 'http://127.0.0.1:4000/dev' }],
    ['anywhere in 127.0.0.0/8', { EXPO_PUBLIC_BASE_URL: 'http://127.3.2.1:4000/dev' }],
    ['localhost', { EXPO_PUBLIC_NOTIFY_BASE_URL: 'http://LOCALHOST:4100' }],
    ['the IPv6 loopback', { EXPO_PUBLIC_USER_POOL_ENDPOINT: 'http://[::1]:9229' }],
    ['loopback hosted pages', { EXPO_PUBLIC_OAUTH_DOMAIN: 'http://127.0.0.1:9229' }],
    ['given service addresses', { EXPO_PUBLIC_KINESIS_ENDPOINT: 'https://kinesis.example.test' }],
  ])('accepts %s', (_, change) => {
    expect(() => loadWith({ ...release, ...change })).not.toThrow();
  });

  it.each<[string, Record<string, string>, string]>([
    ['a mark that is neither 1 nor 0', { EXPO_PUBLIC_RELEASE: 'yes' }, 'EXPO_PUBLIC_RELEASE'],
    [
      'simulated facilities',
      { EXPO_PUBLIC_SIMULATED_FACILITIES: 'identity' },
      'EXPO_PUBLIC_SIMULATED_FACILITIES',
    ],
  ])('refuses %s', (_, change, variable) => {
    expect(loadError({ ...release, ...change })).toMatchObject({ variables: [variable] });
  });

  it('is not what a build without the mark is: development keeps its defaults and plain http', () => {
    const config = configWith({
      EXPO_PUBLIC_RELEASE: '0',
      EXPO_PUBLIC_BASE_URL: 'http://192.168.1.20:4000/dev',
    });
    expect(config.baseUrl).toBe('http://192.168.1.20:4000/dev');
    expect(config.notifyBaseUrl).toBe('http://127.0.0.1:4100');
  });
});
