/*
 * Runs both configuration checks on a complete configuration that passes, then on ones with a
 * single thing damaged. Two builders make the public config and the introspected native files anew
 * for each call and hand them to an optional change before returning them. Whether a picture is
 * there is answered from a fixed set of names, so the project's own pictures play no part. A new
 * demand in a check needs its counterpart in the matching builder, or the single-problem cases of
 * that group gain a second entry and fail.
 */
import {
  LANGUAGES,
  nativeFileProblems,
  publicConfigProblems,
  USAGE_KEYS,
  type IntrospectedConfig,
  type PublicConfig,
} from './nativeConfigChecks';

/**
 * Keyed by the checks' own list, so a new key is covered without an edit here. Values such as "Why
 * NSBluetoothAlwaysUsageDescription" hold neither a double quote nor $(PRODUCT_NAME), so they
 * satisfy both checks.
 */
const texts = Object.fromEntries(USAGE_KEYS.map((key) => [key, `Why ${key}`]));
/**
 * The change works on the object in place and its result is ignored, so a case can be a bare
 * assignment, delete or pop. Each language gets its own copy of the texts: with one shared object,
 * deleting the French text would remove it from all three languages and give three problems
 * instead of one.
 */
const publicConfig = (change: (c: PublicConfig) => void = () => undefined): PublicConfig => {
  const config: PublicConfig = {
    scheme: 'vantorapp',
    icon: './pictures/icon.png',
    ios: { bundleIdentifier: 'app.movira.companion' },
    android: {
      package: 'app.movira.companion',
      adaptiveIcon: { foregroundImage: './pictures/foreground.png', backgroundColor: '#E3001E' },
    },
    locales: Object.fromEntries(LANGUAGES.map((l) => [l, { ios: { ...texts } }])),
    plugins: ['expo-location', ['expo-splash-screen', { image: './pictures/splash.png' }]],
  };
  change(config);
  return config;
};
/** The project's files, as far as the configuration names them. */
const files = new Set([
  './pictures/icon.png',
  './pictures/foreground.png',
  './pictures/splash.png',
]);
const problemsOf = (config: PublicConfig) => publicConfigProblems(config, (f) => files.has(f));

/**
 * The order matters: the case without the scan permission removes index 1, which is
 * BLUETOOTH_SCAN.
 */
const permissions = [
  'ACCESS_FINE_LOCATION',
  'BLUETOOTH_SCAN',
  'BLUETOOTH_CONNECT',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
];
/**
 * The mode "fetch" is not demanded by the check; it shows that extra modes do no harm.
 */
const introspected = (change: (c: Required<IntrospectedConfig>) => void = () => undefined) => {
  const config = {
    ios: { infoPlist: { ...texts, UIBackgroundModes: ['fetch', 'location', 'bluetooth-central'] } },
    _internal: {
      modResults: {
        ios: { podfileProperties: { 'ios.useFrameworks': 'static' } as Record<string, unknown> },
        android: {
          manifest: {
            manifest: {
              'uses-permission': permissions.map((p) => ({
                $: { 'android:name': `android.permission.${p}` },
              })),
            },
          },
        },
      },
    },
  };
  change(config);
  return config;
};

describe('the resolved configuration', () => {
  it('passes when the phones have all they rely on', () => {
    expect(problemsOf(publicConfig())).toEqual([]);
    expect(nativeFileProblems(introspected())).toEqual([]);
  });

  it.each([
    ['another scheme', (c: PublicConfig) => (c.scheme = 'movira'), 'the URL scheme'],
    ['no package', (c: PublicConfig) => delete c.android!.package, 'no Android package'],
    [
      'a language without the Bluetooth text',
      (c: PublicConfig) =>
        delete (c.locales!.fr as { ios: Record<string, unknown> }).ios
          .NSBluetoothAlwaysUsageDescription,
      'no fr text for NSBluetoothAlwaysUsageDescription',
    ],
    [
      'a text the string files would cut short',
      (c: PublicConfig) =>
        ((c.locales!.it as { ios: Record<string, unknown> }).ios.NSPhotoLibraryAddUsageDescription =
          'Salva "foto"'),
      'the it text for NSPhotoLibraryAddUsageDescription holds a double quote',
    ],
    ['no icon', (c: PublicConfig) => delete c.icon, 'config: no app icon'],
    [
      'an icon that was never drawn',
      (c: PublicConfig) => (c.ios!.icon = './pictures/ios-icon.png'),
      'config: the app icon ./pictures/ios-icon.png is missing',
    ],
    [
      'an adaptive icon that is not a PNG',
      (c: PublicConfig) => (c.android!.adaptiveIcon!.foregroundImage = './pictures/icon.svg'),
      'config: the Android adaptive icon foreground ./pictures/icon.svg is not a PNG',
    ],
    ['no launch screen', (c: PublicConfig) => c.plugins!.pop(), 'config: no launch screen picture'],
    [
      'an adaptive icon without its ground',
      (c: PublicConfig) => delete c.android!.adaptiveIcon!.backgroundColor,
      'config: no background colour of the Android adaptive icon',
    ],
  ])('finds %s', (_, change, problem) => {
    // One entry and no more, so a change may not set off a second check. An iOS icon is preferred
    // to the shared one, so its missing file is reported although icon.png is there; the .svg is
    // refused for its ending before the lookup is asked.
    expect(problemsOf(publicConfig(change))).toEqual([expect.stringContaining(problem)]);
  });

  it.each([
    [
      "a library's own permission text",
      (c: Required<IntrospectedConfig>) =>
        (c.ios.infoPlist!.NSBluetoothAlwaysUsageDescription =
          'Allow $(PRODUCT_NAME) to connect to bluetooth devices'),
      "Info.plist: no text of the app's own for NSBluetoothAlwaysUsageDescription",
    ],
    [
      'no Bluetooth background mode',
      (c: Required<IntrospectedConfig>) => (c.ios.infoPlist!.UIBackgroundModes = ['location']),
      'Info.plist: no background mode "bluetooth-central"',
    ],
    [
      'no scan permission',
      (c: Required<IntrospectedConfig>) =>
        c._internal.modResults!.android!.manifest!.manifest!['uses-permission']!.splice(1, 1),
      'AndroidManifest.xml: no android.permission.BLUETOOTH_SCAN',
    ],
    [
      'pods linked as dynamic frameworks',
      (c: Required<IntrospectedConfig>) =>
        (c._internal.modResults!.ios!.podfileProperties!['ios.useFrameworks'] = 'dynamic'),
      'Podfile.properties.json: the pods are not built as static frameworks',
    ],
  ])('finds %s in the native files', (_, change, problem) => {
    expect(nativeFileProblems(introspected(change))).toEqual([problem]);
  });
});
