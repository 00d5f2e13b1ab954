import { useCallback } from 'react';

import { translate } from '../core/i18n/translate';
import { hideBottomModal, showBottomModal } from '../core/modals/modalSlice';
import { useAppDispatch, useAppSelector } from '../core/store/hooks';
import { log } from '../lib/log';
import { selectBleManager } from './bluetoothSlice';
import { BluetoothService } from './BluetoothService';

/**
 * The radio's device chooser, where the central has one (a browser with Web Bluetooth; in the demo,
 * beside the virtual scooters): null elsewhere, where the scan finds scooters by itself. Call what
 * it gives straight from the rider's tap, since the browser opens its chooser only then; the
 * scooter picked joins the list, also when no scan runs at that moment. A closed chooser is no
 * failure; a radio that cannot list or read the device shows the generic error.
 */
export function useDeviceChooser(): (() => void) | null {
  const chooser = useAppSelector(selectBleManager).deviceChooser;
  const dispatch = useAppDispatch();
  const choose = useCallback(() => {
    chooser
      ?.chooseDevice()
      .then((device) => {
        if (device !== null) BluetoothService.reportChosenDevice(device);
      })
      .catch((error: unknown) => {
        log.error('addVehicle: the device chooser failed', String(error));
        dispatch(
          showBottomModal(translate('common.genericError'), () => dispatch(hideBottomModal())),
        );
      });
  }, [chooser, dispatch]);
  return chooser === undefined ? null : choose;
}
