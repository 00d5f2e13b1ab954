import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { startRuntime, stopRuntime } from '../app/runtime';
import type { AppStore } from '../core/store/types';
import type { BleDeviceChooser } from '../platform/ble/types';
import { createSimulatedPlatform } from '../platform/simulatedPlatform';
import { log } from '../lib/log';
import { useDeviceChooser } from './useDeviceChooser';

async function rendered(deviceChooser?: BleDeviceChooser) {
  const platform = createSimulatedPlatform();
  const ble =
    deviceChooser === undefined ? platform.ble : Object.assign(platform.ble, { deviceChooser });
  const { store } = await startRuntime({ ...platform, ble });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  return { store, hook: renderHook(() => useDeviceChooser(), { wrapper }) };
}

const bottomText = (store: AppStore) => store.getState().modal.bottomText;

afterEach(() => stopRuntime());

describe('useDeviceChooser', () => {
  it('gives nothing where the central finds scooters by itself', async () => {
    const { hook } = await rendered();
    expect(hook.result.current).toBeNull();
  });

  it.each([
    ['picks a scooter: none', () => Promise.resolve({ id: 'x', name: 'ORBA3' }), undefined],
    ['closes the chooser: none', () => Promise.resolve(null), undefined],
    [
      'meets a radio that cannot list devices: the generic one',
      () => Promise.reject(new Error('ble: the browser could not list devices')),
      'An error occurred, please try again later',
    ],
  ])(
    'opens the chooser on the tap, and when the rider %s shows that error',
    async (_case, answer, shown) => {
      jest.spyOn(log, 'error').mockImplementation(() => {});
      const chooseDevice = jest.fn<ReturnType<BleDeviceChooser['chooseDevice']>, []>(answer);
      const { store, hook } = await rendered({ chooseDevice });
      await act(async () => hook.result.current!());
      expect(chooseDevice).toHaveBeenCalledTimes(1);
      expect(bottomText(store) || undefined).toBe(shown);
    },
  );
});
