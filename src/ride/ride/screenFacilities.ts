// What the ride screen keeps running while it exists: the display held awake, the foreground
// location permission, a watch on the phone's location switch and on the Bluetooth adapter. Each
// ends with the screen.
import { useCallback, useEffect, useRef, useState } from 'react';

import { translate } from '../../core/i18n/translate';
import { showToastModal } from '../../core/modals/showToastModal';
import type { Runtime } from '../../core/runtime';
import { log } from '../../lib/log';

export const PERMISSION_DELAY_MS = 500;
export const SERVICES_POLL_MS = 1000;

/** Holds the display on under `tag` while the calling screen is mounted. */
export function useKeepAwake({ platform }: Runtime, tag: string): void {
  useEffect(() => {
    const { keepAwake } = platform;
    void keepAwake.activate(tag).catch(() => undefined);
    return () => void keepAwake.deactivate(tag).catch(() => undefined);
  }, [platform, tag]);
}

/**
 * The foreground location permission: asked for half a second after the screen appears and again
 * on `request`. Allowed until an answer says otherwise; a failed request counts as a refusal.
 */
export function useForegroundPermission({ platform }: Runtime): [boolean, () => void] {
  const [allowed, setAllowed] = useState(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const alive = useRef(true);

  const request = useCallback(() => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      platform.location.requestForegroundPermissions().then(
        ({ status }) => alive.current && setAllowed(status === 'granted'),
        (error: unknown) => {
          log.warn('ride: the location permission could not be asked for:', String(error));
          if (alive.current) setAllowed(false);
        },
      );
    }, PERMISSION_DELAY_MS);
    timers.current.add(timer);
  }, [platform]);

  useEffect(() => {
    alive.current = true;
    const pending = timers.current;
    request();
    return () => {
      alive.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, [request]);

  return [allowed, request];
}

/** Whether the phone's location switch is on, asked at once and every second; on until known. */
export function useLocationServicesEnabled({ platform }: Runtime): boolean {
  const [enabled, setEnabled] = useState(true);
  useEffect(() => {
    let alive = true;
    // A failed query leaves the last answer in place.
    const poll = () =>
      platform.location.hasServicesEnabled().then(
        (on) => alive && setEnabled(on),
        () => undefined,
      );
    void poll();
    const timer = setInterval(poll, SERVICES_POLL_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [platform]);
  return enabled;
}

/** Warns the rider whenever the Bluetooth adapter resets while the screen exists. */
export function useAdapterResetWarning({ store }: Runtime): void {
  useEffect(() => {
    const central = store.getState().bluetooth.manager;
    const subscription = central.onStateChange((state) => {
      if (state === 'Resetting') {
        store.dispatch(showToastModal(translate('rideIt.bluetoothError'), 'warning'));
      }
    }, true);
    return () => subscription.remove();
  }, [store]);
}
