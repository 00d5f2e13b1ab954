/*
 * Loads the app configuration afresh under chosen environment settings and checks the ids and maps
 * key that come out. Each case goes through loadConfig, which swaps the process-wide settings and
 * puts them back, so cases don't affect one another.
 */
import type { ExpoConfig } from 'expo/config';

import { publicConfigProblems, type PublicConfig } from './nativeConfigChecks';

const SETTINGS = [
  'MOVIRA_IOS_BUNDLE_ID',
  'MOVIRA_ANDROID_PACKAGE',
  'MOVIRA_ANDROID_GOOGLE_MAPS_KEY',
];

/** app.config.ts as the build tools load it, with these settings of the build machine. */
function loadConfig(env: Record<string, string>): ExpoConfig {
  const saved = SETTINGS.map((name) => [name, process.env[name]] as const);
  // Cleared first, so a value set on the machine running the tests cannot stand in for one the
  // case leaves out.
  for (const name of SETTINGS) delete process.env[name];
  Object.assign(process.env, env);
  try {
    let config: ExpoConfig | undefined;
    // A separate module registry makes the configuration module run again on each call; a cached
    // copy would keep the earlier settings.
    jest.isolateModules(() => {
      config = jest.requireActual<{ default: ExpoConfig }>('../../app.config').default;
    });
    return config!;
  } finally {
    // Assigning undefined to an environment variable stores the text "undefined", so a setting
    // that was absent is deleted instead.
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

describe('the app configuration', () => {
  it('takes the development ids and no maps key when nothing is set', () => {
    // A blank package name counts as unset and gives the default id.
    const config = loadConfig({ MOVIRA_ANDROID_PACKAGE: ' ' });
    expect([config.ios?.bundleIdentifier, config.android?.package]).toEqual([
      'app.movira.companion',
      'app.movira.companion',
    ]);
    expect(config.android?.config).toBeUndefined();
    expect(publicConfigProblems(config as PublicConfig)).toEqual([]);
  });

  it('takes the ids and the Android maps key from the settings', () => {
    const key = 'AIza' + 'x'.repeat(35);
    const config = loadConfig({
      MOVIRA_IOS_BUNDLE_ID: 'com.example.rider',
      MOVIRA_ANDROID_PACKAGE: 'com.example.rider_app',
      MOVIRA_ANDROID_GOOGLE_MAPS_KEY: key,
    });
    expect([config.ios?.bundleIdentifier, config.android?.package]).toEqual([
      'com.example.rider',
      'com.example.rider_app',
    ]);
    expect(config.android?.config?.googleMaps?.apiKey).toBe(key);
  });

  it.each([
    ['MOVIRA_ANDROID_PACKAGE', 'com.example-rider'],
    ['MOVIRA_IOS_BUNDLE_ID', 'rider'],
    ['MOVIRA_ANDROID_GOOGLE_MAPS_KEY', 'short-key'],
  ])('refuses a malformed %s, naming it and not its value', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(
      new RegExp(`^Invalid configuration: ${name} `),
    );
    // This would also pass if nothing were thrown; the expectation above proves the throw.
    expect(() => loadConfig({ [name]: value })).not.toThrow(value);
  });
});
