// What the phones rely on in the app's configuration, as the build tools resolve it: the public
// config (what the app carries) and the introspected native files (Info.plist, Android manifest,
// the Podfile's properties).
import { existsSync } from 'node:fs';
import path from 'node:path';

export interface PublicConfig {
  scheme?: unknown;
  icon?: unknown;
  ios?: { bundleIdentifier?: unknown; icon?: unknown };
  android?: {
    package?: unknown;
    adaptiveIcon?: { foregroundImage?: unknown; backgroundColor?: unknown };
  };
  locales?: Record<string, { ios?: Record<string, unknown> } | string>;
  plugins?: unknown[];
}

interface ManifestPermission {
  $: Record<string, string>;
}
export interface IntrospectedConfig {
  ios?: { infoPlist?: Record<string, unknown> };
  _internal?: {
    modResults?: {
      ios?: { podfileProperties?: Record<string, unknown> };
      android?: { manifest?: { manifest?: { 'uses-permission'?: ManifestPermission[] } } };
    };
  };
}

/** The texts iOS shows when the app asks, each needed in every language the app speaks. */
export const USAGE_KEYS = [
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSBluetoothAlwaysUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
] as const;
export const LANGUAGES = ['en', 'it', 'fr'] as const;
const BACKGROUND_MODES = ['location', 'bluetooth-central'];
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
];

const text = (value: unknown) => typeof value === 'string' && value.trim() !== '';

const ROOT = path.resolve(__dirname, '..', '..');
const inProject = (file: string) => existsSync(path.resolve(ROOT, file));

/** A picture the native projects are made with: named, a PNG, and there. */
function pictureProblem(
  what: string,
  file: unknown,
  exists: (file: string) => boolean,
): string | null {
  if (!text(file)) return `config: no ${what}`;
  const name = String(file);
  if (!name.endsWith('.png')) return `config: the ${what} ${name} is not a PNG`;
  return exists(name) ? null : `config: the ${what} ${name} is missing`;
}

/** `exists` tells whether a file the configuration names (from the project's root) is there. */
export function publicConfigProblems(
  config: PublicConfig,
  exists: (file: string) => boolean = inProject,
): string[] {
  const problems: string[] = [];
  if (config.scheme !== 'vantorapp') problems.push('config: the URL scheme is not "vantorapp"');
  if (!text(config.ios?.bundleIdentifier)) problems.push('config: no iOS bundle id');
  if (!text(config.android?.package)) problems.push('config: no Android package');
  // Without them the stores show the framework's own pictures.
  const adaptive = config.android?.adaptiveIcon;
  const splash = config.plugins?.find(
    (plugin): plugin is [string, { image?: unknown }] =>
      Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
  );
  for (const problem of [
    pictureProblem('app icon', config.ios?.icon ?? config.icon, exists),
    pictureProblem('Android adaptive icon foreground', adaptive?.foregroundImage, exists),
    pictureProblem('launch screen picture', splash?.[1]?.image, exists),
  ]) {
    if (problem !== null) problems.push(problem);
  }
  if (!/^#[0-9a-f]{6}$/i.test(String(adaptive?.backgroundColor ?? ''))) {
    problems.push('config: no background colour of the Android adaptive icon');
  }
  for (const language of LANGUAGES) {
    const locale = config.locales?.[language];
    const strings = typeof locale === 'object' ? locale.ios : undefined;
    for (const key of USAGE_KEYS) {
      if (!text(strings?.[key])) problems.push(`config: no ${language} text for ${key}`);
      else if (String(strings?.[key]).includes('"')) {
        problems.push(`config: the ${language} text for ${key} holds a double quote`);
      }
    }
  }
  return problems;
}

export function nativeFileProblems(config: IntrospectedConfig): string[] {
  const problems: string[] = [];
  const plist = config.ios?.infoPlist ?? {};
  for (const key of USAGE_KEYS) {
    // The libraries' own fallbacks ("Allow $(PRODUCT_NAME) to ...") say nothing to a rider.
    if (!text(plist[key]) || String(plist[key]).includes('$(PRODUCT_NAME)')) {
      problems.push(`Info.plist: no text of the app's own for ${key}`);
    }
  }
  const modes = Array.isArray(plist.UIBackgroundModes) ? plist.UIBackgroundModes : [];
  for (const mode of BACKGROUND_MODES) {
    if (!modes.includes(mode)) problems.push(`Info.plist: no background mode "${mode}"`);
  }
  const granted = new Set(
    (config._internal?.modResults?.android?.manifest?.manifest?.['uses-permission'] ?? []).map(
      (p) => p.$['android:name'],
    ),
  );
  for (const permission of ANDROID_PERMISSIONS) {
    if (!granted.has(permission)) problems.push(`AndroidManifest.xml: no ${permission}`);
  }
  // Firebase's messaging pods link only as static frameworks.
  const pods = config._internal?.modResults?.ios?.podfileProperties;
  if (pods?.['ios.useFrameworks'] !== 'static') {
    problems.push('Podfile.properties.json: the pods are not built as static frameworks');
  }
  return problems;
}
