// The history's screens, with their chart and map code, are loaded when first opened: the first
// screen carries none of them.
import type { StackScreenProps } from '@react-navigation/stack';

import { lazyView } from '../../core/lazyView';
import type { SignedInStackParamList } from '../../core/navigation/routes';

export const tripsScreen = lazyView<StackScreenProps<SignedInStackParamList, 'TripsScreen'>>(
  'trips screen',
  () => import('./TripsScreen').then((module) => module.TripsScreen),
);

export const tripScreen = lazyView<StackScreenProps<SignedInStackParamList, 'TripScreen'>>(
  'trip screen',
  () => import('./TripScreen').then((module) => module.TripScreen),
);
