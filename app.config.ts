import type { ExpoConfig } from 'expo/config';

// Deployment settings are read from EXPO_PUBLIC_* variables by the app's own configuration module;
// this file holds only what the native projects and the web build need.
const LOCATION_USE =
  'This app collects location data to enable tracking of your routes and monitors the position of your vehicles.';

// The Firebase project of push messaging is a deployment setting: its two files are given to the
// native build by path (GOOGLE_SERVICES_JSON for Android, GOOGLE_SERVICE_INFO_PLIST for iOS) and are
// never committed. Without them the native projects are built without push messaging; the web build
// needs neither.
const googleServicesJson = process.env.GOOGLE_SERVICES_JSON || undefined;
const googleServiceInfoPlist = process.env.GOOGLE_SERVICE_INFO_PLIST || undefined;
const firebasePlugins: NonNullable<ExpoConfig['plugins']> =
  googleServicesJson !== undefined || googleServiceInfoPlist !== undefined
    ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
    : [];

const config: ExpoConfig = {
  name: 'Movira',
  slug: 'movira',
  version: '0.1.0',
  scheme: 'vantorapp',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'app.movira.companion',
    supportsTablet: false,
    ...(googleServiceInfoPlist === undefined ? {} : { googleServicesFile: googleServiceInfoPlist }),
  },
  android: {
    package: 'app.movira.companion',
    ...(googleServicesJson === undefined ? {} : { googleServicesFile: googleServicesJson }),
  },
  web: { bundler: 'metro', output: 'single', name: 'Movira' },
  plugins: [
    [
      'expo-location',
      {
        locationWhenInUsePermission: LOCATION_USE,
        locationAlwaysAndWhenInUsePermission: LOCATION_USE,
        // A recorded trip goes on with the screen off: the background mode on iOS, a foreground
        // service with its notification on Android.
        isIosBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    ...firebasePlugins,
  ],
};

export default config;
