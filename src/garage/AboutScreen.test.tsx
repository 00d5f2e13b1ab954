import { render, screen } from '@testing-library/react-native';

import { createSimulatedPlatform } from '../platform/simulatedPlatform';
import { startRuntime, stopRuntime } from '../app/runtime';
import { AboutScreen } from './AboutScreen';

// The firm's address is a setting of the build, not a text of the dictionaries.
jest.mock('../cloud/config', () => {
  const actual = jest.requireActual('../cloud/config');
  return { ...actual, appConfig: { ...actual.appConfig, aboutLink: 'studio.example.test' } };
});

afterEach(() => stopRuntime());

it('credits the design firm and names the build', async () => {
  await startRuntime(
    createSimulatedPlatform({
      deviceInfo: { applicationName: 'Movira', applicationVersion: '1.4.0', buildNumber: '27' },
    }),
  );
  render(<AboutScreen />);
  expect(screen.getByText('Design and development by')).toBeOnTheScreen();
  expect(screen.getByText('Corvane')).toBeOnTheScreen();
  expect(screen.getByText('studio.example.test')).toBeOnTheScreen();
  expect(screen.getByText('Movira version 1.4.0 (27)')).toBeOnTheScreen();
});
