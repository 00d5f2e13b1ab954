import { createServer } from 'node:http';

import { startAuthBench, stopAuthBench, type AuthBench } from '../auth/authTestBench';
import { identityRetrived } from '../auth/identitySlice';
import { startTestBackend, type TestBackend } from '../auth/testBackend';
import type { SimulatedPush } from '../../platform/push/simulated';
import type { PushPermissionStatus } from '../../platform/push/types';
import {
  fcmTokenRetrieved,
  handlePushNotificationSubscription,
  notificationAllSetting,
  unsubscribeNotifications,
} from './pushActions';

jest.mock('../config', () => jest.requireActual('../auth/testBackend').configOnTestBackend());

const PUSH_TOKEN = '/notify/v1/user/pushtoken';
const DELETE_PUSH_TOKEN = '/notify/v1/user/delete-pushtoken';

let backend: TestBackend;
let bench: AuthBench;
let push: SimulatedPush;

beforeAll(async () => {
  backend = await startTestBackend(createServer);
});
afterAll(() => backend.close());

beforeEach(async () => {
  backend.reset();
  bench = await startAuthBench();
  push = bench.platform.push;
});
afterEach(() => stopAuthBench());

function signedIn() {
  bench.store.dispatch(
    identityRetrived({
      username: 'user-1',
      attributes: { email: 'rider@example.com' },
      signInUserSession: { accessToken: { jwtToken: 'access-1' }, refreshToken: { token: 'r-1' } },
    }),
  );
}

const fcmToken = () => bench.identity().fcmToken;
const pushTypes = () => bench.types().filter((t) => t.startsWith('fcm_token'));

describe('handlePushNotificationSubscription', () => {
  it.each<[string, PushPermissionStatus, PushPermissionStatus, boolean]>([
    ['granted before', 'authorized', 'denied', true],
    ['granted when asked', 'notDetermined', 'authorized', true],
    ['granted provisionally', 'notDetermined', 'provisional', true],
    ['provisional before, then granted', 'provisional', 'authorized', true],
    ['refused when asked', 'notDetermined', 'denied', false],
    ['refused before', 'denied', 'authorized', false],
  ])(
    'with the permission %s (was %p, answer %p) registers: %p',
    async (_case, before, answer, registers) => {
      signedIn();
      push.setPermission(before);
      push.setPermissionAnswer(answer);
      await bench.store.dispatch(handlePushNotificationSubscription());

      const sent = backend.seen.filter((r) => r.path === PUSH_TOKEN);
      if (registers) {
        expect(sent).toEqual([
          expect.objectContaining({
            method: 'POST',
            body: { token: push.currentToken() },
            authorization: 'Bearer access-1',
            headers: expect.objectContaining({ 'x-provider': 'vantor' }),
          }),
        ]);
        expect(fcmToken()).toBe(push.currentToken());
      } else {
        expect(sent).toEqual([]);
        expect(fcmToken()).toBeNull();
      }
    },
  );

  it.each([
    [
      'the phone has no token to give',
      () => push.failGetToken(new Error('SERVICE_NOT_AVAILABLE')),
      0,
    ],
    ['the service refuses the token', () => backend.answer('POST', PUSH_TOKEN, 500, {}), 1],
  ])('keeps the token held when %s', async (_case, fault, requests) => {
    signedIn();
    bench.store.dispatch(fcmTokenRetrieved('held-token'));
    push.setPermission('authorized');
    fault();
    await bench.store.dispatch(handlePushNotificationSubscription());
    expect(backend.seen).toHaveLength(requests);
    expect(fcmToken()).toBe('held-token');
    expect(bench.store.getState().modal.bottomVisible).toBe(false);
  });

  it.each<[string, () => void]>([
    ['nobody is signed in', () => undefined],
    [
      'the rider has turned all notifications off',
      () => {
        signedIn();
        bench.store.dispatch(notificationAllSetting(false));
      },
    ],
  ])('neither asks for the permission nor registers while %s', async (_case, given) => {
    given();
    await bench.store.dispatch(handlePushNotificationSubscription());
    expect(await push.hasPermission()).toBe('notDetermined');
    expect(push.currentToken()).toBeNull();
    expect(backend.seen).toEqual([]);
    expect(fcmToken()).toBeNull();
  });
});

describe('unsubscribeNotifications', () => {
  it.each([
    ['a registered token', 'fcm-1' as string | null, 200],
    ['no token (null)', null, 200],
    ['a token the service fails to delete', 'fcm-1' as string | null, 503],
  ])('with %s deletes the phone token, then tells the service', async (_case, token, status) => {
    signedIn();
    if (token !== null) bench.store.dispatch(fcmTokenRetrieved(token));
    backend.answer('POST', DELETE_PUSH_TOKEN, status, {});
    await bench.store.dispatch(unsubscribeNotifications(token));
    expect(push.deletions()).toBe(1);
    expect(backend.seen.map((r) => [r.path, r.body])).toEqual([[DELETE_PUSH_TOKEN, { token }]]);
    expect(pushTypes().slice(-1)).toEqual(['fcm_token_deleted']);
    expect(fcmToken()).toBeNull();
  });

  it('does nothing more when the phone keeps its token', async () => {
    signedIn();
    bench.store.dispatch(fcmTokenRetrieved('fcm-1'));
    push.failDeleteToken(new Error('push: service unavailable'));
    await bench.store.dispatch(unsubscribeNotifications('fcm-1'));
    expect(backend.seen).toEqual([]);
    expect(pushTypes()).toEqual(['fcm_token_retrieved']);
    expect(fcmToken()).toBe('fcm-1');
  });
});
