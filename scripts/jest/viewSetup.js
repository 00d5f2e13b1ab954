/* global jest */
// Views under test: the safe-area provider has no native side to measure the screen, so the
// library's own stand-in reports a plain phone frame with no insets.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
