// What a search for vehicles needs while the add-vehicle screen is open: the foreground location
// permission, the Bluetooth adapter switched on and the phone's location services enabled. Every
// timer and listener here ends with the screen.
import { useCallback, useEffect, useRef, useState } from 'react';

import { translate } from '../core/i18n/translate';
import { hideBottomModal, showBottomModal } from '../core/modals/modalSlice';
import type { Runtime } from '../core/runtime';
import { log } from '../lib/log';
import { BluetoothService } from './BluetoothService';

export const PERMISSION_DELAY_MS = 500;
export const SERVICES_POLL_MS = 1000;
export const CONDITIONS_CHECK_MS = 500;

/**
 * The permission step: half a second after it is run, the permission is asked for; granted, the
 * scan starts, otherwise it stops. It runs when the screen opens, whenever `scanning` changes and
 * on `askPermission`.
 */
export function usePermissionStep({ platform }: Pick<Runtime, 'platform'>) {
  const [scanning, setScanning] = useState(true);
  const [permission, setPermission] = useState(true);
  const alive = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const askPermission = useCallback(() => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      const answered = (granted: boolean) => {
        if (!alive.current) return;
        setPermission(granted);
        if (granted) BluetoothService.startScan();
        else BluetoothService.stopScan();
        setScanning(granted);
      };
      platform.location.requestForegroundPermissions().then(
        ({ status }) => answered(status === 'granted'),
        (error: unknown) => {
          log.warn('addVehicle: the location permission could not be asked for:', String(error));
          answered(false);
        },
      );
    }, PERMISSION_DELAY_MS);
    timers.current.add(timer);
  }, [platform]);

  useEffect(() => {
    alive.current = true;
    const pending = timers.current;
    return () => {
      alive.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  // Also on the first drawing: the screen opens scanning.
  useEffect(() => {
    askPermission();
  }, [scanning, askPermission]);

  return { scanning, setScanning, permission, askPermission };
}

/**
 * The adapter's and the location services' state, watched while the screen is open; half a second
 * after it opens, the rider is asked to switch on whichever is not known to be on.
 */
export function useSearchConditions({ platform, store }: Runtime) {
  const [bluetoothOn, setBluetoothOn] = useState(true);
  const [locationOn, setLocationOn] = useState(true);

  useEffect(() => {
    let alive = true;
    // Only what has been reported counts as on when the half second is up.
    let reportedBluetooth = false;
    let reportedLocation = false;
    const central = store.getState().bluetooth.manager;
    const bluetooth = (on: boolean) => {
      reportedBluetooth = on;
      if (alive) setBluetoothOn(on);
    };
    const location = (on: boolean) => {
      reportedLocation = on;
      if (alive) setLocationOn(on);
    };

    central.state().then(
      (state) => bluetooth(state === 'PoweredOn'),
      () => bluetooth(false),
    );
    const adapter = central.onStateChange((state) => bluetooth(state === 'PoweredOn'), false);

    const poll = () =>
      platform.location.hasServicesEnabled().then(
        (on) => location(on === true),
        () => location(false),
      );
    void poll();
    const polling = setInterval(poll, SERVICES_POLL_MS);

    const check = setTimeout(() => {
      if (reportedBluetooth && reportedLocation) return;
      store.dispatch(
        showBottomModal(translate('addVehicle.bluetoothAndGeolocationModal'), () =>
          store.dispatch(hideBottomModal()),
        ),
      );
    }, CONDITIONS_CHECK_MS);

    return () => {
      alive = false;
      clearInterval(polling);
      clearTimeout(check);
      adapter.remove();
    };
  }, [platform, store]);

  return { bluetoothOn, locationOn };
}
