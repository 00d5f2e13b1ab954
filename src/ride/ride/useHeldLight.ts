// The headlight as the control bar shows it and toggles it: a press holds its state until the
// vehicle reports it (or for a short while when it never does), so a second press soon after the
// first toggles from the pressed state, not from a report that predates it.
import { useCallback, useLayoutEffect, useRef } from 'react';

import { useAppSelector } from '../../core/store/hooks';
import { BluetoothService } from '../../vehicle/BluetoothService';
import { useUnreportedPresses } from '../widgets/useUnreportedPresses';

export function useHeldLight(): [lightOn: boolean, toggleLight: () => void] {
  const reported = useAppSelector((s) => s.bluetooth.device_information?.headlightStatus === true);
  const live = useAppSelector(
    (s) => s.bluetooth.device_connected && s.bluetooth.device_information !== null,
  );
  const { latest, press } = useUnreportedPresses<boolean>(reported, live);
  const lightOn = latest ?? reported;

  const shown = useRef(lightOn);
  useLayoutEffect(() => {
    shown.current = lightOn;
  });
  const toggleLight = useCallback(() => {
    const on = !shown.current;
    // A second press before the next drawing toggles from this one.
    shown.current = on;
    press(on);
    BluetoothService.setLight(on);
  }, [press]);
  return [lightOn, toggleLight];
}
