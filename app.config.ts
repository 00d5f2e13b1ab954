import type { ExpoConfig } from 'expo/config';

// Deployment settings are read from EXPO_PUBLIC_* variables by the app's own configuration module;
// this file holds only what the native projects and the web build need.
const LOCATION_USE =
  'This app collects location data to enable tracking of your routes and monitors the position of your vehicles.';

const config: ExpoConfig = {
  name: 'Movira',
  slug: 'movira',
  version: '0.1.0',
  scheme: 'vantorapp',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'app.movira.companion', supportsTablet: false },
  android: { package: 'app.movira.companion' },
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
  ],
};

export default config;
