import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { unsubscribeAuthEventListener } from '../../cloud/auth/authEventListener';
import { log } from '../../lib/log';
import { createSimulatedPlatform } from '../../platform/simulatedPlatform';
import { en, type Dictionary } from '../../core/i18n/dictionaries/en';
import { fr } from '../../core/i18n/dictionaries/fr';
import { it as italian } from '../../core/i18n/dictionaries/it';
import type { Runtime } from '../../core/runtime';
import { stopRuntime } from '../../core/runtime';
import { startApp } from '../startApp';
import { AppRoot } from './AppRoot';

// The first screen, which fails to draw while the test says so.
let mockScreenFails = false;
jest.mock('../../cloud/screens/AuthenticationScreen', () => {
  const actual = jest.requireActual<typeof import('../../cloud/screens/AuthenticationScreen')>(
    '../../cloud/screens/AuthenticationScreen',
  );
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return {
    ...actual,
    AuthenticationScreen: (props: Parameters<typeof actual.AuthenticationScreen>[0]) => {
      if (mockScreenFails) throw new Error('the welcome view broke');
      return createElement(actual.AuthenticationScreen, props);
    },
  };
});

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  mockScreenFails = false;
  jest.useRealTimers();
  unsubscribeAuthEventListener();
  await stopRuntime();
});

describe('a view that fails to draw', () => {
  it.each<[string, string, Dictionary]>([
    ['English', 'en-GB', en],
    ['French', 'fr-FR', fr],
    ['Italian', 'it-IT', italian],
  ])('leaves the rider a way back, in %s', async (_language, locale, texts) => {
    const logged = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    mockScreenFails = true;
    let started!: Promise<Runtime>;
    const platform = createSimulatedPlatform({ preferredLanguages: [locale] });
    render(<AppRoot start={() => (started ??= startApp(platform))} />);
    await act(() => started);

    expect(
      await screen.findByRole('header', { name: texts.common.somethingWentWrong }),
    ).toBeOnTheScreen();
    expect(logged).toHaveBeenCalledWith(
      'ErrorBoundary: a view failed to draw:',
      'Error: the welcome view broke',
      expect.stringContaining('AuthenticationScreen'),
    );

    mockScreenFails = false;
    fireEvent.press(screen.getByRole('button', { name: texts.common.restart.toUpperCase() }));
    expect(
      await screen.findByRole('button', {
        name: texts.authentication.signUpWiThEmail.toUpperCase(),
      }),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('app-recovery')).toBeNull();
    logged.mockRestore();
  });
});
