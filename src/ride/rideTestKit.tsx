// For tests only: the ride screens in a stack of their own (see stackTestKit), over a stand-in
// garage.
import { act } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { translate } from '../core/i18n/translate';
import { rideOptions, withBack } from '../core/navigation/screenOptions';
import { renderStack, type StackOptions } from '../core/navigation/stackTestKit';
import type { AppStore } from '../core/store/types';
import { FailuresScreen } from './FailuresScreen';
import { RideItScreen } from './RideItScreen';
import { ShareItScreen } from './ShareItScreen';

export { navigateTo, probedParams } from '../core/navigation/stackTestKit';

/** Lets `ms` of fake time pass, promises settling on the way. */
export const pass = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** Lets fake time pass in small steps until `check` holds; its last failure after `ms`. */
export async function until(check: () => void, ms = 15_000) {
  for (let spent = 0; ; spent += 50) {
    try {
      return check();
    } catch (error) {
      if (spent >= ms) throw error;
    }
    await pass(50);
  }
}

/** The screens every ride test has, with their headers; a stand-in garage is added below them. */
function baseScreens(): NonNullable<StackOptions['screens']> {
  return {
    RideItScreen: {
      component: RideItScreen as ComponentType<never>,
      options: ({ navigation }) => rideOptions(navigation),
    },
    ShareItScreen: {
      component: ShareItScreen as ComponentType<never>,
      options: ({ navigation }) => withBack(translate('pageTitles.shareIt'), navigation),
    },
    FailuresScreen: {
      component: FailuresScreen as ComponentType<never>,
      options: ({ navigation }) => withBack(translate('pageTitles.failures'), navigation),
    },
  };
}

export function renderRideStack(store: AppStore, options: StackOptions) {
  return renderStack(store, { ...options, screens: { ...baseScreens(), ...options.screens } });
}
