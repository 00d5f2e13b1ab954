import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { log } from '../../lib/log';
import type { RootParamList, RouteName } from './routes';

/** Set while a navigation container is mounted, also the one holding only the loading view. */
export const navigationRef = createNavigationContainerRef<RootParamList>();

/**
 * Navigates from code outside the screens (a push notification, a header control). Before the
 * stacks are drawn there is no such route, and the request does nothing.
 */
export function navigate<R extends RouteName>(route: R, params?: RootParamList[R]): void {
  if (!navigationRef.isReady()) return;
  const state = navigationRef.getRootState();
  if (!state?.routeNames?.includes(route)) {
    log.debug(`navigate: no route ${route} on screen now`);
    return;
  }
  // The navigator's overloads cannot be narrowed by a generic route name.
  (navigationRef.navigate as (name: string, params?: object) => void)(route, params ?? undefined);
}

/**
 * Back to the garage already under the current screen, with the card to bring into view. A plain
 * `navigate` from a deeper screen would push a second garage, and back would then lead to the first.
 * Signed out, or before the stacks are drawn, it does nothing.
 */
export function returnToGarage(initialItemId?: string): void {
  if (!navigationRef.isReady()) return;
  const state = navigationRef.getRootState();
  if (!state?.routeNames?.includes('GarageScreen')) {
    log.debug('returnToGarage: no garage on screen now');
    return;
  }
  navigationRef.dispatch(
    StackActions.popTo('GarageScreen', initialItemId === undefined ? undefined : { initialItemId }),
  );
}
