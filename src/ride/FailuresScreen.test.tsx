import { act, fireEvent, screen } from '@testing-library/react-native';

import { en } from '../core/i18n/dictionaries/en';
import { fr } from '../core/i18n/dictionaries/fr';
import { setI18nConfig } from '../core/i18n/translate';
import { startRuntime, stopRuntime } from '../app/runtime';
import type { AppStore } from '../core/store/types';
import { log } from '../lib/log';
import { createSimulatedPlatform } from '../platform/simulatedPlatform';
import { navigateTo, renderRideStack } from './rideTestKit';

let store: AppStore;

beforeEach(async () => {
  ({ store } = await startRuntime(createSimulatedPlatform()));
});

afterEach(async () => {
  jest.restoreAllMocks();
  setI18nConfig('en');
  await stopRuntime();
});

// The rows' titles; a title with a subtitle under it ends in a blank.
const rows = () =>
  screen
    .getAllByText(/(failure|No errors detected) ?$/)
    .map((row) => (row.props.children as string).trim());

describe('the failures screen', () => {
  it.each([
    [
      ['brakeFailure', 'communicationFailure'],
      ['Brake failure', 'Communication failure'],
    ],
    [
      ['throttleFailure', 'hallFailure', 'motorPhaseFailure'],
      ['Throttle failure', 'Hall failure', 'Motor failure'],
    ],
    [[], ['No errors detected']],
    [undefined, ['No errors detected']],
  ])('lists %j as %j, in that order', async (failures, shown) => {
    renderRideStack(store, {
      initialRouteName: 'FailuresScreen',
      initialParams: failures === undefined ? undefined : { failures },
    });
    expect(await screen.findByText('Failures')).toBeOnTheScreen();
    expect(rows()).toEqual(shown);
  });

  it('shows the list it was opened with, in the active language, and its rows do nothing', async () => {
    renderRideStack(store, { initialRouteName: 'GarageScreen' });
    navigateTo('FailuresScreen', { failures: ['zeroFailure'] });
    await screen.findByText('Zero failure');
    expect(screen.queryByRole('button', { name: 'Zero failure' })).toBeNull();
    fireEvent.press(screen.getByText('Zero failure'));
    expect(screen.getByText('Zero failure')).toBeOnTheScreen();

    await act(async () => setI18nConfig('fr'));
    expect(screen.getByText(`${fr.failures['fail-zeroFailure']} `)).toBeOnTheScreen();
    expect(screen.getByText(fr.failures['help-zeroFailure'])).toBeOnTheScreen();
  });

  it('says under each failure what it means and what to do, and under one it does not know to contact support', async () => {
    jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    renderRideStack(store, {
      initialRouteName: 'FailuresScreen',
      initialParams: { failures: ['motorPhaseFailure', 'gearboxFailure'] },
    });
    expect(
      await screen.findByLabelText(`Motor failure, ${en.failures['help-motorPhaseFailure']}`),
    ).toBeOnTheScreen();
    expect(screen.getByText(/let it cool for 10 minutes/)).toBeOnTheScreen();
    expect(
      screen.getByLabelText('failures.fail-gearboxFailure, Contact support if it stays'),
    ).toBeOnTheScreen();
    expect(screen.queryAllByRole('button', { name: /failure/ })).toEqual([]);
  });
});
