import type { ExpoConfig } from 'expo/config';

// Deployment settings are read from EXPO_PUBLIC_* variables by the app's own configuration module;
// this file holds only what the native projects and the web build need.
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
};

export default config;
