// Everything the ride screen does besides drawing: what runs while it is shown, and the operations
// of its controls. The trip and the link live on in the store and the central when the screen
// closes; only the screen's own timers and listeners end with it.
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';

import { translate } from '../../core/i18n/translate';
import { hideBottomModal, showBottomModal } from '../../core/modals/modalSlice';
import type { SignedInStackParamList } from '../../core/navigation/routes';
import { getRuntime } from '../../core/runtime';
import type { BleAdapterState } from '../../platform/ble/types';
import { useRideAlerts } from '../alerts/useRideAlerts';
import { BluetoothService } from '../../vehicle/BluetoothService';
import {
  useAdapterResetWarning,
  useForegroundPermission,
  useKeepAwake,
  useLocationServicesEnabled,
} from './screenFacilities';
import { openNavigationApp, startRecording, stopRecording } from './tripRecording';
import { useHeldLight } from './useHeldLight';
import { useLeaveGuard } from './useLeaveGuard';
import { useRecordingTime } from './useRecordingTime';
import { askToDisconnect, type ConnectionAttempts, createConnectionAttempts } from './vehicleLink';

export type RideItProps = StackScreenProps<SignedInStackParamList, 'RideItScreen'>;

/** What the control bar runs; null where the screen a control leads to is not there yet. */
export interface RideOperations {
  onNavigate: (() => void) | null;
  onPowerOn: () => void;
  onPowerOff: () => void;
  onToggleLight: () => void;
  onStart: () => void;
  onStop: () => void;
  onFailuresPress: () => void;
  onSettingsPress: (() => void) | null;
}

export interface RideSession {
  permissionAllowed: boolean;
  requestPermission: () => void;
  locationEnabled: boolean;
  recordingTime: string;
  /** The headlight as the control bar shows it: the rider's press until the vehicle reports it. */
  lightOn: boolean;
  operations: RideOperations;
  /** The distance left on the battery, in the vehicle's unit; null while unknown. */
  range: number | null;
}

// Gear numbers as the vehicle counts them.
export const gearCommands = {
  walk: () => BluetoothService.setGear(0),
  eco: () => BluetoothService.setGear(1),
  drive: () => BluetoothService.setGear(2),
  sport: () => BluetoothService.setGear(3),
};

type Destination = readonly [number, number];

export function useRideSession({ route, navigation }: RideItProps): RideSession {
  // A screen belongs to the runtime it was drawn in.
  const [runtime] = useState(getRuntime);
  const { store } = runtime;
  const { id, name, type, autoStart, destination } = route.params;

  // In this order when the screen first appears.
  useKeepAwake(runtime, `ride-${route.key}`);
  const [permissionAllowed, requestPermission] = useForegroundPermission(runtime);
  // Every visit starts unconnected.
  useEffect(() => BluetoothService.disconnectFromDevice(), []);
  useLeaveGuard(store, navigation);

  const start = useCallback(
    async (to?: Destination) => {
      const granted = await startRecording(runtime, { mono_id: id, name, type });
      if (!granted || to === undefined) return;
      navigation.setParams({ autoStart: false });
      openNavigationApp(runtime, to);
    },
    [navigation, runtime, id, name, type],
  );
  const startFromPlanner = useEffectEvent(() => void start(destination));
  useEffect(() => {
    if (autoStart === true) startFromPlanner();
  }, [autoStart]);

  useAdapterResetWarning(runtime);
  const locationEnabled = useLocationServicesEnabled(runtime);
  const recordingTime = useRecordingTime();
  const [lightOn, toggleLight] = useHeldLight();
  const range = useRideAlerts(runtime, id);

  // The screen's connection attempts; a retry still waiting when it closes never comes.
  const attempts = useRef<ConnectionAttempts | null>(null);
  useEffect(() => {
    const own = createConnectionAttempts(runtime, id);
    attempts.current = own;
    return () => own.cancel();
  }, [runtime, id]);

  const operations = useMemo((): RideOperations => {
    const { dispatch } = store;
    const routeNames = navigation.getState().routeNames as readonly string[];
    const open = (route: string, params?: object) =>
      (navigation.navigate as (route: string, params?: object) => void)(route, params);
    const vehicle = () => store.getState().bluetooth.device_information;

    const bluetoothOff = () =>
      dispatch(
        showBottomModal(translate('rideIt.bluetoothModal'), () => dispatch(hideBottomModal())),
      );
    const onPowerOn = () => {
      const answered = (state: BleAdapterState) =>
        state === 'PoweredOn' ? attempts.current?.connect() : bluetoothOff();
      try {
        store.getState().bluetooth.manager.state().then(answered, bluetoothOff);
      } catch {
        bluetoothOff();
      }
    };

    return {
      onNavigate: routeNames.includes('NavigatorScreen') ? () => open('NavigatorScreen') : null,
      onPowerOn,
      onPowerOff: () => void askToDisconnect(store),
      onToggleLight: toggleLight,
      // The control's press event is no destination.
      onStart: () => void start(),
      onStop: () => stopRecording(runtime),
      onFailuresPress: () => open('FailuresScreen', { failures: [...(vehicle()?.failures ?? [])] }),
      onSettingsPress: routeNames.includes('SettingsScreen')
        ? () =>
            open('SettingsScreen', {
              data: {
                deviceConnected: store.getState().bluetooth.device_connected,
                username: store.getState().identity.username,
                name,
                id,
              },
            })
        : null,
    };
  }, [id, name, navigation, runtime, start, store, toggleLight]);

  return {
    permissionAllowed,
    requestPermission,
    locationEnabled,
    recordingTime,
    lightOn,
    operations,
    range,
  };
}
