import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { Provider } from 'react-redux';

import type { BleCentral } from '../../platform/ble/types';
import { createAppStore, type AppStore } from '../../app/store/store';
import { ThemeColors } from '../theme/ThemeColors';
import { AppButton } from './AppButton';
import { loadHtmlContent } from './LazyHtmlContent';
import type { DisclaimerContentProps } from './DisclaimerModal';
import { loadNotificationModal, ModalHost, type ModalHostProps } from './ModalHost';
import {
  hideBottomModal,
  hideNotificationModal,
  showBottomModal,
  showDisclosureBottomModal,
  showNotificationModal,
  showSpinnerModal,
} from './modalSlice';
import { pressBack, swipe } from './modalTestGestures';

const central = { label: 'placeholder central' } as unknown as BleCentral;

function renderHost(props: ModalHostProps = {}): AppStore {
  const store = createAppStore({ manager: central });
  render(
    <Provider store={store}>
      <ModalHost {...props} />
    </Provider>,
  );
  return store;
}

const wait = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });
const show = (store: AppStore, action: Parameters<AppStore['dispatch']>[0]) => {
  act(() => {
    store.dispatch(action);
  });
  wait(300);
};
const labelsIn = (testID: string) =>
  within(screen.getByTestId(testID))
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string);

const tapOutside = () => {
  const outside = screen.queryByRole('button', { name: 'Close' });
  if (outside !== null) fireEvent.press(outside);
};

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

// The push sheet loads with the first message; here it is in before any test draws.
beforeAll(() => loadNotificationModal());

describe('sheet buttons', () => {
  const confirm = () => undefined;
  const cancel = () => undefined;

  it.each<[string, Parameters<AppStore['dispatch']>[0], string, string[]]>([
    ['a confirm callback only', showBottomModal('Saved', confirm), 'bottom-modal', ['GOT IT']],
    [
      'confirm and cancel callbacks',
      showBottomModal('Do you want to logout?', confirm, cancel),
      'bottom-modal',
      ['CONFIRM', 'CANCEL'],
    ],
    [
      'descriptors',
      showBottomModal('Remove it?', confirm, cancel, { label: 'Remove' }, { label: 'Keep' }),
      'bottom-modal',
      ['REMOVE', 'KEEP'],
    ],
    [
      'empty descriptors',
      showBottomModal('Sure?', confirm, cancel, {}, { label: '' }),
      'bottom-modal',
      ['CONFIRM', 'CANCEL'],
    ],
    [
      'an HTML message without cancel',
      showNotificationModal('<p>Hello</p>', 'html'),
      'notification-modal',
      ['GOT IT'],
    ],
    [
      'a text message with cancel',
      showNotificationModal('Hello', 'text', { onConfirm: confirm, onCancel: cancel }),
      'notification-modal',
      ['CONFIRM', 'CANCEL'],
    ],
  ])('with %s', (_case, action, testID, labels) => {
    show(renderHost(), action);
    expect(labelsIn(testID)).toEqual(labels);
  });

  it('colours the buttons from their descriptors, else brand colour and light grey', () => {
    const store = renderHost();
    show(store, showBottomModal('Sure?', confirm, cancel, { backgroundColor: '#00BB13' }));
    expect(screen.getByRole('button', { name: 'CONFIRM' })).toHaveStyle({
      backgroundColor: '#00BB13',
    });
    expect(screen.getByRole('button', { name: 'CANCEL' })).toHaveStyle({
      backgroundColor: '#CFCFCF',
    });
    // White would read at 1.5:1 on the light grey; the label there is dark.
    expect(screen.getByText('CONFIRM')).toHaveStyle({ color: '#FAFAFA' });
    expect(screen.getByText('CANCEL')).toHaveStyle({ color: '#1A1A18' });
  });

  it('shows the default labels again after a sheet with descriptors was hidden', () => {
    const store = renderHost();
    show(store, showBottomModal('Remove?', confirm, cancel, { label: 'Remove' }));
    act(() => {
      store.dispatch(hideBottomModal());
    });
    wait(600);
    show(store, showBottomModal('Logout?', confirm, cancel));
    expect(labelsIn('bottom-modal')).toEqual(['CONFIRM', 'CANCEL']);
  });

  it('runs only the pressed callback and leaves hiding to it', () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    const store = renderHost();
    show(store, showBottomModal('Logout?', onConfirm, onCancel));
    fireEvent.press(screen.getByRole('button', { name: 'CANCEL' }));
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([0, 1]);
    expect(store.getState().modal.bottomVisible).toBe(true);
  });

  it('lets the first button of a notification run its callback or, without one, close it', () => {
    const onConfirm = jest.fn();
    const store = renderHost();
    show(store, showNotificationModal('<b>News</b>', 'html', { onConfirm }));
    fireEvent.press(screen.getByRole('button', { name: 'GOT IT' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(store.getState().modal.notifyModalVisible).toBe(true);

    // The answered sheet goes before the next message comes on.
    act(() => {
      store.dispatch(showNotificationModal('<b>More news</b>', 'html'));
    });
    wait(600);
    expect(screen.getByText('More news')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'GOT IT' }));
    expect(store.getState().modal.notifyModalVisible).toBe(false);
  });
});

describe('one tap, one action', () => {
  it.each(['bottom sheet', 'notification sheet'])(
    'the %s acts once for a double tap, and not at all while it slides away',
    (kind) => {
      const store = renderHost();
      const bottom = kind === 'bottom sheet';
      const hide = () => store.dispatch(bottom ? hideBottomModal() : hideNotificationModal());
      const onConfirm = jest.fn(hide);
      const onCancel = jest.fn();
      const ask = () =>
        show(
          store,
          bottom
            ? showBottomModal('Remove it?', onConfirm, onCancel)
            : showNotificationModal('Go there?', 'text', { onConfirm, onCancel }),
        );
      ask();
      const confirm = screen.getByRole('button', { name: 'CONFIRM' });
      fireEvent.press(confirm);
      fireEvent.press(confirm);
      fireEvent.press(screen.getByRole('button', { name: 'CANCEL' }));
      expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 0]);
      wait(600);

      // Hidden by its caller, it takes no tap on its way out either.
      ask();
      act(hide);
      fireEvent.press(screen.getByRole('button', { name: 'CANCEL' }));
      expect(onCancel).not.toHaveBeenCalled();
      wait(600);
      expect(screen.queryByRole('button', { name: 'CANCEL' })).toBeNull();
    },
  );

  it('lets a double tap answer only the first of two questions, the second coming once the first has gone', () => {
    const store = renderHost();
    const second = jest.fn();
    const first = jest.fn(() => {
      store.dispatch(hideBottomModal());
      store.dispatch(showBottomModal('Are you sure?', second, () => undefined));
    });
    show(
      store,
      showBottomModal('Delete everything?', first, () => undefined),
    );
    fireEvent.press(screen.getByRole('button', { name: 'CONFIRM' }));
    // The first question is still the one on screen, on its way out.
    expect(screen.getByText('Delete everything?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'CONFIRM' }));
    // Nor does a tap outside the going sheet withdraw the question that waits.
    tapOutside();
    wait(600);
    expect(screen.getByText('Are you sure?')).toBeOnTheScreen();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
    expect(store.getState().modal.alreadyExist).toBe('BOTTOM');

    fireEvent.press(screen.getByRole('button', { name: 'CONFIRM' }));
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('keeps the buttons of a sheet their callback left open inert, and lets it be dismissed', () => {
    const onConfirm = jest.fn();
    const store = renderHost();
    show(store, showBottomModal('Saved', onConfirm));
    fireEvent.press(screen.getByRole('button', { name: 'GOT IT' }));
    wait(300);
    fireEvent.press(screen.getByRole('button', { name: 'GOT IT' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    swipe('bottom-modal', 0, 150);
    expect(store.getState().modal.bottomVisible).toBe(false);

    // Asked for again, it is a new showing.
    wait(600);
    show(store, showBottomModal('Saved', onConfirm));
    fireEvent.press(screen.getByRole('button', { name: 'GOT IT' }));
    expect(onConfirm).toHaveBeenCalledTimes(2);
  });
});

describe('dismissal', () => {
  const requests = {
    bottom: [showBottomModal('Sure?', jest.fn(), jest.fn()), 'bottom-modal', 'bottomVisible'],
    notification: [
      showNotificationModal('News', 'text', { onConfirm: jest.fn(), onCancel: jest.fn() }),
      'notification-modal',
      'notifyModalVisible',
    ],
    disclaimer: [
      showDisclosureBottomModal('', jest.fn(), jest.fn()),
      'disclaimer-modal',
      'disclosureBottomVisible',
    ],
    spinner: [showSpinnerModal('Wait'), 'spinner-modal', 'spinnerVisible'],
  } as const;
  const gestures = {
    'a swipe down': (id: string) => swipe(id, 0, 150),
    'a short drag': (id: string) => swipe(id, 0, 12),
    'the back button': pressBack,
    'a tap outside': () => tapOutside(),
  };

  it.each<[keyof typeof requests, keyof typeof gestures, boolean]>([
    ['bottom', 'a swipe down', true],
    ['bottom', 'a short drag', false],
    ['bottom', 'the back button', true],
    ['bottom', 'a tap outside', true],
    ['notification', 'a swipe down', true],
    ['notification', 'the back button', true],
    ['notification', 'a tap outside', true],
    ['disclaimer', 'a swipe down', true],
    ['disclaimer', 'the back button', false],
    ['disclaimer', 'a tap outside', false],
    ['spinner', 'the back button', false],
    ['spinner', 'a tap outside', false],
  ])('%s sheet, %s: hidden %p', (kind, gesture, hidden) => {
    const [action, testID, field] = requests[kind];
    const store = renderHost();
    show(store, action);
    gestures[gesture](testID);
    expect(store.getState().modal[field]).toBe(!hidden);
  });

  it('hides a swiped sheet without calling either callback', () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    const store = renderHost();
    show(store, showBottomModal('Sure?', onConfirm, onCancel));
    swipe('bottom-modal', 0, 150);
    wait(600);
    expect(screen.queryByText('Sure?')).not.toBeOnTheScreen();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
    expect(store.getState().modal.alreadyExist).toBe(false);
  });
});

describe('notification HTML', () => {
  // The renderer's own loading is shown by LazyHtmlContent.test.tsx.
  beforeAll(() => loadHtmlContent());

  it('opens web links through the opener and shows other links as text', () => {
    const openUrl = jest.fn(async () => undefined);
    const store = renderHost({ openUrl });
    show(
      store,
      showNotificationModal(
        '<h1>Update</h1><p>Read <a href="https://127.0.0.1/news">the news</a> or ' +
          '<a href="javascript:alert(1)">this</a>.</p><script>alert(2)</script>',
        'html',
      ),
    );
    expect(screen.getByRole('header', { name: 'Update' })).toBeOnTheScreen();
    expect(screen.queryByText(/alert/)).not.toBeOnTheScreen();
    expect(screen.getAllByRole('link')).toHaveLength(1);
    const link = screen.getByRole('link', { name: 'the news (127.0.0.1)' });
    // The host it opens is part of the link, in its colour.
    expect(link).toHaveTextContent('the news (127.0.0.1)');
    expect(link).toHaveStyle({ color: ThemeColors.primary });
    fireEvent.press(link);
    expect(openUrl).toHaveBeenCalledWith('https://127.0.0.1/news');
    fireEvent.press(screen.getByText(/or this/));
    expect(openUrl).toHaveBeenCalledTimes(1);
  });

  it('names the host each link opens, and shows what would claim another one as text', () => {
    const openUrl = jest.fn(async () => undefined);
    show(
      renderHost({ openUrl }),
      showNotificationModal(
        '<h1>\u202Eknil\u202C ruoY</h1><p>' +
          '<a href="http://www.vantor.example@127.0.0.1:45795/x">https://www.vantor.example/account</a> ' +
          '<a href="https://127.0.0.1:45795/a">Acc<b>ou&#x200B;nt </b></a>or ' +
          '<a href="https://127.0.0.1/b">\u202Eelpmaxe.rotnav.www//:sptth&#x2069;</a></p>',
        'html',
      ),
    );
    expect(screen.getByRole('header', { name: 'knil ruoY' })).toBeOnTheScreen();
    expect(
      screen.getAllByRole('link').map((link) => [link.props.accessibilityLabel, link]),
    ).toEqual([
      ['Account (127.0.0.1)', expect.anything()],
      ['elpmaxe.rotnav.www//:sptth (127.0.0.1)', expect.anything()],
    ]);
    for (const link of screen.getAllByRole('link')) {
      expect(link).toHaveTextContent(link.props.accessibilityLabel as string);
    }
    expect(screen.getByText(/Account \(127\.0\.0\.1\) or/)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('https://www.vantor.example/account', { exact: false }));
    expect(openUrl).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('link', { name: 'Account (127.0.0.1)' }));
    expect(openUrl.mock.calls).toEqual([['https://127.0.0.1:45795/a']]);
  });

  it('draws no list deeper than its last level, however deep the document nests', () => {
    show(
      renderHost(),
      showNotificationModal(
        `<ul><li>first</li>${'<ul>'.repeat(14)}<li>fifteenth</li><ul><li>sixteenth</li>` +
          `${'<ul>'.repeat(10_000)}<li>deepest`,
        'html',
      ),
    );
    const indent = (text: string) =>
      StyleSheet.flatten(screen.getByText(`• ${text}`).props.style).marginLeft as number;
    expect(indent('fifteenth')).toBeLessThan(indent('sixteenth'));
    expect(indent('deepest')).toBe(indent('sixteenth'));
    expect(indent('deepest')).toBe(16 * indent('first'));
  });

  it('leaves the same marks out of a message in plain text', () => {
    show(renderHost(), showNotificationModal('\u202Eedir\u202C\u200B safe\uFEFF', 'text'));
    expect(screen.getByText('edir safe')).toBeOnTheScreen();
  });

  it.each([
    ['rejects', jest.fn(async () => Promise.reject(new Error('no browser')))],
    [
      'throws',
      jest.fn(() => {
        throw new Error('no browser');
      }),
    ],
  ])('survives an opener that %s', async (_how, openUrl) => {
    show(
      renderHost({ openUrl }),
      showNotificationModal('<a href="http://127.0.0.1">x</a>', 'html'),
    );
    fireEvent.press(screen.getByRole('link', { name: 'x (127.0.0.1)' }));
    await act(async () => {
      await Promise.resolve();
    });
    expect(openUrl).toHaveBeenCalledTimes(1);
  });
});

describe('DisclaimerModal', () => {
  function Terms({ confirmLabel, onConfirm }: DisclaimerContentProps) {
    return (
      <>
        <Text>Terms of service</Text>
        <AppButton text={confirmLabel} onPress={onConfirm} />
      </>
    );
  }

  it.each([
    ['with a cancel callback', jest.fn(), 'CONFIRM'],
    ['without one', null, 'CONTINUE'],
  ])('labels its confirm button %s %p and runs the confirm callback', (_c, onCancel, label) => {
    const onConfirm = jest.fn();
    const store = renderHost({ disclaimerContent: Terms });
    show(store, showDisclosureBottomModal('', onConfirm, onCancel));
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});
