// For tests only: the history's screens in a stack of their own on a running runtime, with a
// signed-in rider and trips put straight into the simulated trip store.
import type { ComponentType } from 'react';

import { startRuntime } from '../../app/runtime';
import { identityRetrived } from '../../cloud/auth/identitySlice';
import { translate } from '../../core/i18n/translate';
import { withBack } from '../../core/navigation/screenOptions';
import { renderStack } from '../../core/navigation/stackTestKit';
import type { AppStore } from '../../core/store/types';
import { createSimulatedPlatform, type SimulatedPlatform } from '../../platform/simulatedPlatform';
import type { SavedTrip } from '../../platform/tripStore/types';
import { FIXTURE_OWNER } from './tripFixture';
import { TripScreen } from './TripScreen';
import { TripsScreen } from './TripsScreen';

/**
 * One running runtime as a test sees it: the store the screens render from, and the simulated
 * platform beneath it, whose trip store a test can reach directly.
 */
export interface HistoryWorld {
  platform: SimulatedPlatform;
  store: AppStore;
}

/**
 * Resolves once every given trip is saved, so a screen rendered afterwards finds them already in
 * the trip store. The runtime is left running when this returns.
 */
export async function historyWorld(trips: readonly SavedTrip[] = []): Promise<HistoryWorld> {
  const platform = createSimulatedPlatform();
  const { store } = await startRuntime(platform);
  // The same owner that `savedTrip` gives a trip by default, so fixture trips belong to the
  // signed-in rider unless a test names another owner.
  store.dispatch(
    identityRetrived({ username: FIXTURE_OWNER, attributes: { email: 'rider@example.com' } }),
  );
  for (const trip of trips) await platform.tripStore.saveTrip(trip);
  return { platform, store };
}

/**
 * Takes the store from `historyWorld`. `initialParams` is a plain object, so the compiler does not
 * check that it fits the chosen route.
 */
export function renderHistory(
  store: AppStore,
  initialRouteName: 'TripsScreen' | 'TripScreen',
  initialParams: object,
  probes: readonly string[] = [],
) {
  return renderStack(store, {
    initialRouteName,
    initialParams,
    probes,
    screens: {
      TripsScreen: {
        component: TripsScreen as ComponentType<never>,
        options: ({ navigation }) => withBack(translate('pageTitles.trips'), navigation),
      },
      TripScreen: {
        component: TripScreen as ComponentType<never>,
        options: ({ navigation }) => withBack(translate('pageTitles.trip'), navigation),
      },
    },
  });
}
