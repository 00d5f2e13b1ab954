// Adding a scanned scooter to the rider's garage: the pairing question, who owns it, the backend's
// association, its first position, and the way back to the garage with a confirmation. One flow
// per add-vehicle screen; it ends with the screen, except for the confirmation that follows the
// return to the garage.
import type { ReactNode } from 'react';

import { garageService, type DeviceRecord } from '../cloud/garage/garageService';
import { appConfig } from '../cloud/config';
import { sendTelemetryRecord } from '../cloud/telemetry/sendTelemetryRecord';
import { translate } from '../core/i18n/translate';
import {
  hideBottomModal,
  hideSpinnerModal,
  showBottomModal,
  showMessageModal,
  showSpinnerModal,
  type ButtonDescriptor,
  type ModalCallback,
} from '../core/modals/modalSlice';
import type { AppStore } from '../core/store/types';
import { ThemeColors } from '../core/theme/ThemeColors';
import { log } from '../lib/log';
import type { LocationService } from '../platform/location/types';
import type { AvailableDevice } from './addVehicleSlice';
import { BluetoothService } from './BluetoothService';
import { generateHashedDeviceId } from './deviceIdentity';

/** Gives the garage time to take the first position before it is listed. */
export const POSITION_SETTLE_MS = 1000;
/** Between the end of the association, the return to the garage and the confirmation. */
export const STEP_MS = 500;

// What the backend accepts before the "@" of a hashed id: no "@", blank or control character.
const DEVICE_ID = /^[^@\s\p{Cc}]{1,150}$/u;

/** Whether a scanned id can name a vehicle in the garage at all. */
export function isAssociableDeviceId(id: unknown): id is string {
  return typeof id === 'string' && DEVICE_ID.test(id);
}

export interface AddVehicleFlowHost {
  store: AppStore;
  location: LocationService;
  /** The screen's scanning state; turning it off makes the screen ask for the permission again. */
  setScanning(on: boolean): void;
  /** The message card's picture and text for the vehicle. */
  confirmation(
    device: AvailableDevice,
    alreadyPresent: boolean,
  ): {
    image: ReactNode;
    text: ReactNode;
  };
  /** Back to the garage, at the vehicle's card. */
  returnToGarage(monoId: string): void;
}

export interface AddVehicleFlow {
  /** A card was tapped: asks whether to pair, unless a vehicle is being added already. */
  offer(device: AvailableDevice): void;
  /** The screen closes: pending steps are dropped and what the flow put on screen goes. */
  close(): void;
}

class FlowStopped extends Error {}

export function createAddVehicleFlow(host: AddVehicleFlowHost): AddVehicleFlow {
  const { store } = host;
  const { dispatch } = store;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let closed = false;
  // From the choice of a vehicle to the end of its association, except while the rider is asked
  // who owns it: a second card tapped meanwhile does nothing.
  let busy = false;
  let spinnerUp = false;
  // The text of the sheet this flow has on screen, if any, and the serial of its buttons.
  let sheetText: string | null = null;
  let sheetSerial = 0;
  // Set once the flow itself leaves for the garage, whose confirmation still follows.
  let leaving = false;

  const check = () => {
    if (closed && !leaving) throw new FlowStopped();
  };

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const spinner = (on: boolean) => {
    spinnerUp = on;
    dispatch(on ? showSpinnerModal() : hideSpinnerModal());
  };

  const hideSheet = () => {
    sheetText = null;
    sheetSerial++;
    dispatch(hideBottomModal());
  };

  /** Shows a sheet whose buttons each work once, and only while it is this flow's sheet. */
  const sheet = (
    text: string,
    onConfirm: ModalCallback,
    onCancel: ModalCallback | null = null,
    primary: ButtonDescriptor | null = null,
    secondary: ButtonDescriptor | null = null,
  ) => {
    const serial = ++sheetSerial;
    const once = (work: ModalCallback) => () => {
      if (serial !== sheetSerial || closed) return;
      hideSheet();
      work();
    };
    sheetText = text;
    dispatch(
      showBottomModal(
        text,
        once(onConfirm),
        onCancel === null ? null : once(onCancel),
        primary,
        secondary,
      ),
    );
  };

  const fail = (error: unknown) => {
    busy = false;
    if (error instanceof FlowStopped || closed) return;
    log.warn('addVehicle: the association failed:', String(error));
    spinner(false);
    sheet(translate('addVehicle.errorOnAssociation'), () => undefined);
    BluetoothService.startScan();
    host.setScanning(true);
  };

  const recordFirstPosition = async (device: AvailableDevice) => {
    try {
      const fix = await host.location.getLastKnownPosition();
      if (fix === null) return;
      await sendTelemetryRecord({
        mono_id: device.id,
        lat: fix.coords.latitude,
        lon: fix.coords.longitude,
        geo_updated_at: fix.timestamp,
      });
    } catch (error) {
      log.debug('addVehicle: the first position was not recorded:', String(error));
    }
  };

  const associate = async (device: AvailableDevice, clearOwner: boolean, present: boolean) => {
    busy = true;
    spinner(true);
    const record: DeviceRecord = { ...device, provider: appConfig.provider };
    await garageService.associate(record, clearOwner);
    check();
    await recordFirstPosition(device);
    check();
    await wait(POSITION_SETTLE_MS);
    // The vehicle is in the garage whatever this answers; the garage screen loads its list again
    // as it comes back into view.
    await garageService.getAll({ provider: appConfig.provider }).catch((error: unknown) => {
      log.warn('addVehicle: the garage could not be listed after the association:', String(error));
    });
    check();
    spinner(false);
    await wait(STEP_MS);
    check();
    const rider = store.getState().identity.userId;
    const monoId = generateHashedDeviceId(device.id);
    leaving = true;
    busy = false;
    host.returnToGarage(monoId);
    await wait(STEP_MS);
    if (store.getState().identity.userId !== rider) return;
    const { image, text } = host.confirmation(device, present);
    dispatch(showMessageModal(image, text));
  };

  const choose = async (device: AvailableDevice, present: boolean) => {
    busy = true;
    // Ends the search with its listener; a vehicle linked meanwhile keeps its monitor.
    BluetoothService.stopScan();
    host.setScanning(false);
    spinner(true);
    if (!isAssociableDeviceId(device.id)) {
      throw new Error(`addVehicle: "${device.id}" is no vehicle id the garage can hold`);
    }
    const shared = await garageService.multiOwnerCHeck(device.id).then(
      (answer) => answer?.check === true,
      (error: unknown) => {
        log.debug('addVehicle: the multi-owner check failed, taken as not shared:', String(error));
        return false;
      },
    );
    check();
    if (!shared) return associate(device, false, present);
    spinner(false);
    // The rider may also put the question away; a card can be chosen again then.
    busy = false;
    const answer = (clearOwner: boolean) => () =>
      void associate(device, clearOwner, present).catch(fail);
    sheet(
      translate('addVehicle.shareItMessage', { v1: device.name }),
      answer(true),
      answer(false),
      { label: translate('addVehicle.onlyOwner'), backgroundColor: ThemeColors.black },
      { label: translate('addVehicle.shareIt'), backgroundColor: ThemeColors.black },
    );
  };

  return {
    offer(device) {
      if (busy || closed) return;
      // Whether the garage already had it is judged by the list on screen when the card is tapped.
      let present = false;
      try {
        const monoId = generateHashedDeviceId(device.id);
        present = store.getState().garage.items?.some((item) => item.mono_id === monoId) ?? false;
      } catch (error) {
        log.debug('addVehicle: the vehicle could not be looked up in the garage:', String(error));
      }
      sheet(
        translate('addVehicle.doYouWantToPair', { v1: device.name }),
        () => {
          if (busy) return;
          choose(device, present).catch(fail);
        },
        () => undefined,
      );
    },

    close() {
      if (closed) return;
      closed = true;
      if (!leaving) {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
      }
      if (spinnerUp) spinner(false);
      const { bottomVisible, bottomText } = store.getState().modal;
      if (sheetText !== null && bottomVisible && bottomText === sheetText) hideSheet();
    },
  };
}
