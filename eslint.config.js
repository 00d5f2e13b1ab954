// Lint rules that keep the architecture honest: the phone's facilities are reached only through
// src/platform, and the pure core (codecs, slices, services, sim, stand-ins) stays free of the UI toolkit.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const platformLibraries = [
  'react-native-ble-plx',
  'expo-location',
  'expo-task-manager',
  'expo-secure-store',
  '@react-native-async-storage/*',
  'expo-notifications',
  '@react-native-firebase/*',
  'react-native-maps',
  'maplibre-gl',
  'react-native-view-shot',
  'expo-sharing',
  'react-native-share',
  'expo-keep-awake',
  'expo-web-browser',
  'expo-auth-session',
  'expo-linking',
  'expo-localization',
  'expo-device',
  'expo-application',
  'expo-network',
  '@react-native-community/netinfo',
  '@aws-sdk/*',
  '@smithy/*',
];

const nodeBuiltins = [
  'node:*',
  'fs',
  'path',
  'http',
  'https',
  'net',
  'os',
  'child_process',
  'crypto',
  'buffer',
];

// The icon sets' index loads every family with its glyph map; each family has its own module.
const iconIndex = {
  name: '@expo/vector-icons',
  message: "Import the family itself, e.g. '@expo/vector-icons/FontAwesome'.",
};

// The browser build draws without the gesture handler; only the phones' gesture root imports it.
const gestureHandler = {
  name: 'react-native-gesture-handler',
  message: 'Only src/core/navigation/GestureRoot.tsx imports the gesture handler.',
};

const restrict = (patterns, message) => ({
  'no-restricted-imports': [
    'error',
    { paths: [iconIndex, gestureHandler], patterns: [{ group: patterns, message }] },
  ],
});

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      'node_modules/*',
      'coverage/*',
      'test-results/*',
      'playwright-report/*',
      '**/*.json',
    ],
  },
  {
    // Tooling that runs in Node.
    files: ['scripts/**/*.{js,ts}', 'stack/**/*.{js,ts}', 'e2e/**/*.ts', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'sim/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/platform/**'],
    rules: restrict(platformLibraries, 'Only src/platform may import a platform library.'),
  },
  {
    // Tests that reach the local stand-ins hand the cloud clients a plain Node HTTP handler.
    files: ['src/**/*.test.ts'],
    ignores: ['src/platform/**'],
    rules: restrict(
      platformLibraries.filter((p) => p !== '@smithy/*'),
      'Only src/platform may import a platform library.',
    ),
  },
  {
    // Pure core: runs on phone, web and Node alike. In src/platform only the interfaces and the
    // simulated implementations are pure; the others exist to reach a platform library.
    files: [
      'src/**/*.ts',
      'sim/**/*.ts',
      'src/platform/**/types.ts',
      'src/platform/**/simulated.ts',
    ],
    ignores: ['src/platform/**/!(types|simulated).ts', '**/*.test.ts'],
    rules: restrict(
      [...platformLibraries, 'react-native', 'react-native/*', ...nodeBuiltins],
      'Pure code imports neither the UI toolkit, a platform library nor Node built-ins.',
    ),
  },
]);
