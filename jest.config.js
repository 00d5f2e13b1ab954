// Three projects: pure code in plain Node (fast), views on the iOS preset, browser implementations on web.
// The chart's d3 packages point jest at ES modules; their UMD builds load as they are.
const d3Builds = { '^(d3-[a-z-]+|internmap)$': '<rootDir>/node_modules/$1/dist/$1.js' };
const common = {
  setupFilesAfterEnv: ['<rootDir>/scripts/jest/logHygiene.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
  moduleNameMapper: d3Builds,
};

module.exports = {
  projects: [
    {
      ...common,
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,sim,stack,scripts}/**/*.test.ts'],
      testPathIgnorePatterns: [
        ...common.testPathIgnorePatterns,
        '/src/platform/.*/web\\.test\\.ts$',
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // jose and the static file server's content-disposition ship only as ES modules.
      transformIgnorePatterns: ['^(?!.*/node_modules/(jose|content-disposition)/).*/node_modules/'],
      // The app's settings read EXPO_PUBLIC_* variables, which the Expo preset routes through an
      // ES module of its own; in Node they are just the process environment.
      moduleNameMapper: {
        ...d3Builds,
        '^expo/virtual/env$': '<rootDir>/scripts/jest/expoEnv.js',
      },
    },
    {
      ...common,
      displayName: 'ios',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: [...common.testPathIgnorePatterns, '\\.web\\.test\\.tsx$'],
      setupFiles: [
        'react-native-gesture-handler/jestSetup.js',
        '<rootDir>/scripts/jest/viewSetup.js',
      ],
      // The preset's own list, plus react-redux, whose React Native build is an ES module.
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|react-redux))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
    },
    {
      ...common,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/platform/**/web.test.ts', '<rootDir>/src/**/*.web.test.tsx'],
      setupFiles: ['<rootDir>/scripts/jest/webSetup.js'],
      // The preset's own list, plus idb, which ships only as an ES module.
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|idb))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
    },
  ],
};
