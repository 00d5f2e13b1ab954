import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';
import { Provider } from 'react-redux';

import type { BleCentral } from '../../platform/ble/types';
import { createAppStore, type AppStore } from '../../app/store/store';
import { loadNotificationModal, ModalHost } from './ModalHost';
import { pressBack, swipe } from './modalTestGestures';
import {
  hideBottomModal,
  hideMessageModal,
  hideSpinnerModal,
  showBottomModal,
  showNotificationModal,
  showSpinnerModal,
} from './modalSlice';
import { showToastModal } from './showToastModal';
import { TOAST_GLYPH_FONT } from './ToastGlyph';

const central = { label: 'placeholder central' } as unknown as BleCentral;

function renderHost(before?: (store: AppStore) => void): AppStore {
  const store = createAppStore({ manager: central });
  before?.(store);
  render(
    <Provider store={store}>
      <ModalHost />
    </Provider>,
  );
  return store;
}

/** Lets animations and timers run for `ms` milliseconds. */
const wait = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });
const dispatch = (store: AppStore, action: Parameters<AppStore['dispatch']>[0]) =>
  act(() => {
    store.dispatch(action);
  });
const claim = (store: AppStore) => store.getState().modal.alreadyExist;

// As the app root does before the first screen.
beforeAll(() => loadAsync(TOAST_GLYPH_FONT));
// The push sheet loads with the first message; here it is in before any test draws.
beforeAll(() => loadNotificationModal());
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the claim on the screen', () => {
  it('shows a bottom sheet asked for under the spinner once the spinner has faded out', () => {
    const store = renderHost();
    dispatch(store, showSpinnerModal('Saving'));
    wait(300);
    expect(screen.getByRole('progressbar', { name: 'Saving' })).toBeOnTheScreen();
    expect(claim(store)).toBe('SPINNER');

    dispatch(
      store,
      showBottomModal('An error occurred', () => undefined),
    );
    wait(300);
    expect(screen.queryByText('An error occurred')).not.toBeOnTheScreen();

    dispatch(store, hideSpinnerModal());
    // Still fading out: the claim is released only once the spinner has gone.
    expect(claim(store)).toBe('SPINNER');
    expect(screen.queryByText('An error occurred')).not.toBeOnTheScreen();

    wait(250);
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();
    expect(screen.getByText('An error occurred')).toBeOnTheScreen();
    expect(claim(store)).toBe('BOTTOM');
  });

  it('brings waiting modals on screen one at a time, each keeping the claim until it has gone', () => {
    const store = renderHost();
    dispatch(store, showSpinnerModal());
    wait(300);
    dispatch(store, showNotificationModal('A new message', 'text'));
    dispatch(
      store,
      showBottomModal('Do you want to logout?', () => undefined),
    );
    dispatch(store, hideSpinnerModal());
    wait(300);

    expect(claim(store)).toBe('BOTTOM');
    expect(screen.getByText('Do you want to logout?')).toBeOnTheScreen();
    expect(screen.queryByText('A new message')).not.toBeOnTheScreen();
    wait(5000);
    expect(claim(store)).toBe('BOTTOM');

    dispatch(store, hideBottomModal());
    wait(600);
    expect(screen.queryByText('Do you want to logout?')).not.toBeOnTheScreen();
    expect(screen.getByText('A new message')).toBeOnTheScreen();
    expect(claim(store)).toBe('PUSH');
  });

  it('shows a request made before the modals were drawn', () => {
    const store = renderHost((s) => s.dispatch(showToastModal('Lack of connection', 'danger')));
    wait(300);
    expect(screen.getByText('Lack of connection')).toBeOnTheScreen();
    expect(claim(store)).toBe('MESSAGE');
  });

  it('releases the claim when a caller hides the message card itself', () => {
    const store = renderHost();
    dispatch(store, showToastModal('No saved locations', 'warning'));
    wait(300);
    dispatch(store, hideMessageModal());
    wait(300);
    expect(screen.queryByText('No saved locations')).not.toBeOnTheScreen();
    expect(claim(store)).toBe(false);
  });
});

describe('toasts', () => {
  it.each([
    ['danger', 'Lack of connection', 10000, 'times', '#dc3545', 10000],
    [
      'success',
      'The new password has been successfully saved',
      undefined,
      'check-circle',
      '#28a745',
      3000,
    ],
    ['warning', 'No saved locations', undefined, 'exclamation-triangle', '#ffc107', 3000],
    ['warning', 'Bluetooth error, please retry', 0, 'exclamation-triangle', '#ffc107', 3000],
  ] as const)(
    'a %s toast "%s" with delay %p shows %s in %s and stays %p ms',
    (type, text, delay, glyph, colour, stays) => {
      const store = renderHost();
      dispatch(store, showToastModal(text, type, delay));
      wait(300); // slides in; the time starts once it is in
      expect(screen.getByText(text)).toBeOnTheScreen();
      // The icon set's own glyph, drawn in its font, not a look-alike character.
      const sign = screen.getByTestId(`glyph-${glyph}`, { includeHiddenElements: true });
      expect(sign).toHaveStyle({ color: colour, fontFamily: 'FontAwesome5Free-Solid' });
      expect(sign).toHaveTextContent(String.fromCodePoint(FontAwesome5.getRawGlyphMap()[glyph]));

      wait(stays - 300);
      expect(store.getState().modal.messageVisible).toBe(true);
      wait(600);
      expect(store.getState().modal.messageVisible).toBe(false);
      wait(300);
      expect(screen.queryByText(text)).not.toBeOnTheScreen();
      expect(claim(store)).toBe(false);
    },
  );

  it.each([
    ['a later card', showToastModal('Second', 'warning'), 'Second', 'MESSAGE'],
    ['a bottom sheet', showBottomModal('Sheet', () => undefined), 'Sheet', 'BOTTOM'],
  ] as const)(
    'never lets the timer of a card dismissed early close %s or free its claim',
    (_next, action, text, name) => {
      const store = renderHost();
      dispatch(store, showToastModal('First', 'warning'));
      wait(300);
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      expect(claim(store)).toBe(false);
      wait(300);

      dispatch(store, action);
      wait(2800); // past the moment the first card's time would have run out
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(claim(store)).toBe(name);
    },
  );

  it('restarts the time when a new toast replaces the one on screen', () => {
    const store = renderHost();
    dispatch(store, showToastModal('Lack of connection', 'danger', 10000));
    wait(9000);
    dispatch(store, showToastModal('No saved locations', 'warning'));
    wait(2900);
    expect(screen.getByText('No saved locations')).toBeOnTheScreen();
    wait(200);
    expect(store.getState().modal.messageVisible).toBe(false);
  });
});

describe('dismissing the message card', () => {
  it.each([
    ['a tap outside', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    ['the back button', () => pressBack('message-modal')],
    ['a swipe to the left', () => swipe('message-modal', -150, 0)],
  ])('closes it on %s', (_how, act_) => {
    const store = renderHost();
    dispatch(store, showToastModal('Bluetooth error, please retry', 'warning'));
    wait(300);
    act_();
    expect(store.getState().modal.messageVisible).toBe(false);
    expect(claim(store)).toBe(false);
    wait(300);
    expect(screen.queryByText('Bluetooth error, please retry')).not.toBeOnTheScreen();
  });
});
