import { getRuntime, startRuntime, stopRuntime } from '../../app/runtime';
import { createSimulatedPlatform } from '../../platform/simulatedPlatform';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { ModalHost } from '../../core/modals/ModalHost';
import { hideDisclosureBottomModal, showDisclosureBottomModal } from '../../core/modals/modalSlice';
import { createAppStore, type AppStore } from '../../app/store/store';
import type { BleCentral } from '../../platform/ble/types';
import { appConfig } from '../config';
import { DisclaimerContent } from './DisclaimerContent';

const central = { label: 'placeholder central' } as unknown as BleCentral;
const PRIVACY =
  'I have read and understood the Privacy Policy and to consent the processing of personal data';
const TERMS = 'I have read the  Terms of service ';

function renderHost(): AppStore {
  const store = createAppStore({ manager: central });
  render(
    <Provider store={store}>
      <ModalHost disclaimerContent={DisclaimerContent} />
    </Provider>,
  );
  return store;
}

function show(store: AppStore, action: Parameters<AppStore['dispatch']>[0]) {
  act(() => {
    store.dispatch(action);
  });
  act(() => {
    jest.advanceTimersByTime(300);
  });
}

const tick = (label: string) => fireEvent.press(screen.getByRole('checkbox', { name: label }));

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

afterEach(() => stopRuntime());

describe('terms acceptance', () => {
  it('offers to continue only once both boxes are ticked', () => {
    const onConfirm = jest.fn();
    const store = renderHost();
    show(store, showDisclosureBottomModal('', onConfirm));
    expect(screen.getByText('Movira \n Terms of service Acceptance ')).toBeOnTheScreen();
    for (const label of [PRIVACY, TERMS]) {
      expect(screen.getByRole('checkbox', { name: label })).not.toBeChecked();
    }

    tick(TERMS);
    expect(screen.getByRole('checkbox', { name: TERMS })).toBeChecked();
    expect(screen.queryByRole('button', { name: 'CONTINUE' })).toBeNull();
    tick(PRIVACY);
    fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);

    tick(PRIVACY);
    expect(screen.queryByRole('button', { name: 'CONTINUE' })).toBeNull();
  });

  it('confirms a request that can be cancelled, and starts unticked when shown again', () => {
    const store = renderHost();
    show(store, showDisclosureBottomModal('', jest.fn(), jest.fn()));
    tick(PRIVACY);
    tick(TERMS);
    expect(screen.getByRole('button', { name: 'CONFIRM' })).toBeOnTheScreen();

    show(store, hideDisclosureBottomModal());
    show(store, showDisclosureBottomModal('', jest.fn()));
    expect(screen.getByRole('checkbox', { name: PRIVACY })).not.toBeChecked();
    expect(screen.queryByRole('button', { name: 'CONTINUE' })).toBeNull();
  });

  it('opens the privacy policy and the terms from their links', async () => {
    await startRuntime(createSimulatedPlatform());
    const opened = jest.spyOn(getRuntime().platform.browser, 'openUrl').mockResolvedValue();
    const store = renderHost();
    show(store, showDisclosureBottomModal(''));
    fireEvent.press(screen.getByRole('link', { name: 'Privacy Policy ' }));
    fireEvent.press(screen.getByRole('link', { name: 'Terms of service ' }));
    await act(async () => {
      await Promise.resolve();
    });
    expect(opened.mock.calls).toEqual([[appConfig.privacyPolicyLink], [appConfig.tofLink]]);
  });
});
