import { startRuntime, stopRuntime } from '../../app/runtime';
import type { AppStore } from '../../core/store/types';
import { createSimulatedPlatform, type SimulatedPlatform } from '../../platform/simulatedPlatform';
import type { PushMessage } from '../../platform/push/types';
import { BACKGROUND_JUMP_DELAY_MS, PushNotificationHandler } from './PushNotificationHandler';
import { notificationAllSetting } from './pushActions';

let platform: SimulatedPlatform;
let store: AppStore;
let jumps: (string | undefined)[];

async function start(launchNotification: PushMessage | null = null) {
  platform = createSimulatedPlatform({ push: { launchNotification } });
  ({ store } = await startRuntime(platform, { persistThrottleMs: 0 }));
  jumps = [];
  PushNotificationHandler.setGarageJump((id) => jumps.push(id));
}

beforeEach(async () => {
  jest.useFakeTimers();
  await start();
});
afterEach(async () => {
  PushNotificationHandler.unsubscribe();
  PushNotificationHandler.setGarageJump(null);
  jest.useRealTimers();
  await stopRuntime();
});

const message = (payload: object | string | undefined, body = 'The body'): PushMessage => ({
  notification: { title: 'Movira', body },
  ...(payload === undefined
    ? {}
    : { data: { payload: typeof payload === 'string' ? payload : JSON.stringify(payload) } }),
});

/** The sheet as the rider sees it, or null. */
function sheet() {
  const m = store.getState().modal;
  if (!m.notifyModalVisible) return null;
  return {
    text: m.notifyModalText,
    type: m.notifyContentType,
    first: m.notifyPrimaryButton?.label ?? null,
    second: m.notifyOnCancel === null ? null : (m.notifySecondaryButton?.label ?? null),
  };
}

const goTo = (text: string) => ({ text, type: 'text', first: 'Go to', second: 'Close' });
const oneButton = (text: string, type: string) => ({ text, type, first: null, second: null });
const HTML = '<p>Pair <b>now</b></p>';

describe('handleNotification', () => {
  it.each([
    // type, extra payload fields, foreground flag, sheet, jump after a second
    ['vehicle_shared', { vehicle_id: 'V1' }, true, goTo('The body'), []],
    ['vehicle_shared', { vehicle_id: 'V1' }, false, null, ['V1']],
    ['vehicle_single_owner', { vehicle_id: 'V2' }, true, goTo('The body'), []],
    ['vehicle_single_owner', { vehicle_id: 'V2' }, false, null, ['V2']],
    ['distance_goal', { vehicle_id: 'V3' }, true, goTo('The body'), []],
    ['distance_goal', { vehicle_id: 'V3' }, false, null, ['V3']],
    ['first_vehicle_pairing', { message: HTML }, true, oneButton(HTML, 'html'), []],
    ['first_vehicle_pairing', { message: HTML }, false, oneButton(HTML, 'html'), []],
    ['qbx-admin', { message: HTML }, true, oneButton(HTML, 'html'), []],
    ['qbx-admin', { message: HTML }, false, oneButton(HTML, 'html'), []],
    ['qbx-admin', { message: '' }, true, oneButton('The body', 'text'), []],
    ['qbx-admin', {}, false, oneButton('The body', 'text'), []],
  ])('%s %j, foreground %p', (type, extra, foreground, shown, jumped) => {
    PushNotificationHandler.handleNotification(message({ type, ...extra }), foreground);
    expect(sheet()).toEqual(shown);
    jest.advanceTimersByTime(BACKGROUND_JUMP_DELAY_MS - 1);
    expect(jumps).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(jumps).toEqual(jumped);
  });

  it.each([
    ['without data', message(undefined)],
    ['with a payload that is not JSON', message('{"type": "distance_goal"')],
    ['with a payload that is JSON but no record', message('"distance_goal"')],
    ['of an unknown type', message({ type: 'weather', vehicle_id: 'V1' })],
    ['without a type', message({ vehicle_id: 'V1' })],
    ['that is nothing at all', {}],
  ])('changes nothing for a message %s', (_case, received) => {
    const before = store.getState();
    for (const foreground of [true, false]) {
      PushNotificationHandler.handleNotification(received, foreground);
    }
    jest.advanceTimersByTime(BACKGROUND_JUMP_DELAY_MS * 2);
    expect(store.getState()).toBe(before);
    expect(jumps).toEqual([]);
  });

  it('"Go to" hides the sheet and opens the garage at the vehicle; "Close" only hides it', () => {
    const show = () =>
      PushNotificationHandler.handleNotification(
        message({ type: 'distance_goal', vehicle_id: 'V9' }),
        true,
      );
    show();
    store.getState().modal.notifyOnConfirm?.();
    expect([sheet(), jumps]).toEqual([null, ['V9']]);
    show();
    store.getState().modal.notifyOnCancel?.();
    expect([sheet(), jumps]).toEqual([null, ['V9']]);
  });

  it('a one-button sheet closes with its button', () => {
    PushNotificationHandler.handleNotification(message({ type: 'qbx-admin' }), true);
    store.getState().modal.notifyOnConfirm?.();
    expect(sheet()).toBeNull();
  });

  it('a jump before the screens are shown goes nowhere', () => {
    PushNotificationHandler.setGarageJump(null);
    PushNotificationHandler.handleNotification(
      message({ type: 'vehicle_shared', vehicle_id: 'V1' }),
    );
    expect(() => jest.advanceTimersByTime(BACKGROUND_JUMP_DELAY_MS)).not.toThrow();
    expect(jumps).toEqual([]);
  });
});

describe('subscribe', () => {
  it('shows messages received and opened with the sheet, and opens the garage from the launch', async () => {
    await stopRuntime();
    await start(message({ type: 'vehicle_shared', vehicle_id: 'LAUNCH' }));
    PushNotificationHandler.subscribe();
    await jest.advanceTimersByTimeAsync(BACKGROUND_JUMP_DELAY_MS);
    expect(jumps).toEqual(['LAUNCH']);
    expect(sheet()).toBeNull();

    platform.push.deliverForeground(message({ type: 'distance_goal', vehicle_id: 'A' }, 'Goal!'));
    expect(sheet()).toEqual(goTo('Goal!'));
    store.getState().modal.notifyOnCancel?.();
    platform.push.openFromBackground(
      message({ type: 'vehicle_shared', vehicle_id: 'B' }, 'Shared'),
    );
    expect(sheet()).toEqual(goTo('Shared'));
    await jest.advanceTimersByTimeAsync(BACKGROUND_JUMP_DELAY_MS);
    expect(jumps).toEqual(['LAUNCH']);
  });

  it('holds one pair of listeners however often it subscribes, and none after', async () => {
    PushNotificationHandler.subscribe();
    PushNotificationHandler.subscribe();
    expect(platform.push.listenerCount()).toEqual({ message: 1, opened: 1 });
    PushNotificationHandler.unsubscribe();
    expect(platform.push.listenerCount()).toEqual({ message: 0, opened: 0 });
  });

  it('keeps a message received while all notifications are off from the rider', async () => {
    PushNotificationHandler.subscribe();
    store.dispatch(notificationAllSetting(false));
    platform.push.deliverForeground(message({ type: 'distance_goal', vehicle_id: 'A' }, 'Goal!'));
    expect(sheet()).toBeNull();
    store.dispatch(notificationAllSetting(true));
    platform.push.deliverForeground(message({ type: 'distance_goal', vehicle_id: 'A' }, 'Goal!'));
    expect(sheet()).toEqual(goTo('Goal!'));
  });

  it('goes on without the launch notification when it cannot be read', async () => {
    platform.push.getInitialNotification = () => Promise.reject(new Error('push: not ready'));
    PushNotificationHandler.subscribe();
    await jest.advanceTimersByTimeAsync(BACKGROUND_JUMP_DELAY_MS);
    platform.push.deliverForeground(message({ type: 'qbx-admin' }, 'Hello'));
    expect(sheet()).toEqual(oneButton('Hello', 'text'));
  });
});
