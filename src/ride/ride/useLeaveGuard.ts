import type { EventArg, NavigationAction } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import type { AppStore } from '../../core/store/types';
import { askToDisconnect } from './vehicleLink';

interface Navigation {
  addListener(
    event: 'beforeRemove',
    listener: (e: EventArg<'beforeRemove', true, { action: NavigationAction }>) => void,
  ): () => void;
  dispatch(action: NavigationAction): void;
}

/**
 * Every way of leaving the screen (back arrow, system back, the garage picture) first asks whether
 * to disconnect while a vehicle is connected; the screen stays unless the rider confirms.
 */
export function useLeaveGuard(store: AppStore, navigation: Navigation): void {
  const leaving = useRef(false);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (leaving.current) return;
        const { action } = event.data;
        const asked = askToDisconnect(store, () => {
          leaving.current = true;
          navigation.dispatch(action);
        });
        if (asked) event.preventDefault();
      }),
    [navigation, store],
  );
}
