/*
 * Shows one vehicle's riding screen by joining two sources: the session hook gives permission,
 * light, recording and operations, while the store gives link state, vehicle values and tracking.
 * Until the session reports permission, the request for it takes the dashboard's place. The header
 * title is kept in step with the vehicle's name.
 */
import { useLayoutEffect } from 'react';

import { HeaderTitle } from '../core/navigation/headers';
import { useAppSelector } from '../core/store/hooks';
import { isAboveSpeedAlert } from './alerts/speedAlert';
import { Dashboard, PermissionNeeded } from './ride/RideLayout';
import { type RideItProps, useRideSession } from './ride/useRideSession';

/** The garage's name for the vehicle, which follows a rename; the route's name until it has one. */
function useVehicleName(id: string, fallback: string): string {
  const name = useAppSelector((s) => s.garage.items?.find((item) => item.mono_id === id)?.name);
  // A missing item, a name that isn't a string and an empty name all fall back.
  return typeof name === 'string' && name !== '' ? name : fallback;
}

/** The dashboard of one vehicle of the garage: connect, ride, change gear and light, record. */
export function RideItScreen(props: RideItProps) {
  const { route, navigation } = props;
  const { id, type, name, battery } = route.params;
  const session = useRideSession(props);
  const connected = useAppSelector((s) => s.bluetooth.device_connected);
  const vehicle = useAppSelector((s) => s.bluetooth.device_information);
  const isTracking = useAppSelector((s) => s.task.is_tracking);
  const speedAlert = useAppSelector((s) => s.rideSettings.speed_alert);
  // Gated on the link, so a speed still held in the store raises no alert while disconnected.
  const aboveSpeedAlert =
    connected && isAboveSpeedAlert(vehicle?.speed, vehicle?.unit === true, speedAlert);

  const title = useVehicleName(id, name);
  useLayoutEffect(() => {
    navigation.setOptions({ headerTitle: () => <HeaderTitle>{title}</HeaderTitle> });
  }, [navigation, title]);

  // Must stay below the hooks, since React needs the same hook calls in the same order at each
  // render.
  if (!session.permissionAllowed) {
    return <PermissionNeeded type={type} onAsk={session.requestPermission} />;
  }
  return (
    <Dashboard
      connected={connected}
      vehicle={vehicle}
      type={type}
      garageBattery={battery}
      isTracking={isTracking}
      locationEnabled={session.locationEnabled}
      recordingTime={session.recordingTime}
      lightOn={session.lightOn}
      operations={session.operations}
      range={session.range}
      aboveSpeedAlert={aboveSpeedAlert}
    />
  );
}
