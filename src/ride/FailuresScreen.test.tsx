import { act, fireEvent, screen } from '@testing-library/react-native';

import { fr } from '../core/i18n/dictionaries/fr';
import { setI18nConfig } from '../core/i18n/translate';
import { startRuntime, stopRuntime } from '../app/runtime';
import type { AppStore } from '../core/store/types';
import { createSimulatedPlatform } from '../platform/simulatedPlatform';
import { navigateTo, renderRideStack } from './rideTestKit';

let store: AppStore;

beforeEach(async () => {
  ({ store } = await startRuntime(createSimulatedPlatform()));
});

afterEach(async () => {
  setI18nConfig('en');
  await stopRuntime();
});

const rows = () =>
  screen.getAllByText(/failure|No errors detected/).map((row) => row.props.children);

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
    expect(screen.getByText(fr.failures['fail-zeroFailure'])).toBeOnTheScreen();
  });
});
