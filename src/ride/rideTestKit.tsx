// For tests only: the ride screens in a stack of their own (see stackTestKit), over a stand-in
// garage.
import type { ComponentType } from 'react';

import { translate } from '../core/i18n/translate';
import { rideOptions, withBack } from '../core/navigation/screenOptions';
import { renderStack, type StackOptions } from '../core/navigation/stackTestKit';
import type { AppStore } from '../core/store/types';
import { FailuresScreen } from './FailuresScreen';
import { RideItScreen } from './RideItScreen';
import { ShareItScreen } from './ShareItScreen';

export { navigateTo, probedParams } from '../core/navigation/stackTestKit';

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
