// For tests only: the app's runtime on the simulated platform with authentication wired as start-up
// wires it (provider configured, token check installed), a record of every plain action the store
// receives, and a push messaging stand-in that can be told to fail.
import type { UnknownAction } from 'redux';

import { watchSecret } from '../../../scripts/jest/findLeaks';
import { startRuntime, stopRuntime } from '../../app/runtime';
import { createRootReducer } from '../../app/store/rootReducer';
import type { AppStore } from '../../core/store/types';
import type { Platform } from '../../platform/Platform';
import type { PushMessaging } from '../../platform/push/types';
import {
  createSimulatedPlatform,
  type SimulatedPlatform,
  type SimulatedPlatformOptions,
} from '../../platform/simulatedPlatform';
import { createInitialBluetoothState } from '../../vehicle/bluetoothSlice';
import { setTokenCheck } from '../apiClient';
import { unsubscribeAuthEventListener } from './authEventListener';
import { authenticationService } from './authenticationService';
import { installTokenCheck } from './tokenCheck';

export const EMAIL = 'rider@example.com';
export const PASSWORD = 'Secret-pass1';

export interface TestPush extends PushMessaging {
  deleted: number;
  /** Every later deleteToken fails with this reason, until null. */
  failDeletes(reason: string | null): void;
  /** Every later deleteToken waits for ever, as on a network that never answers. */
  stallDeletes(): void;
}

/** Push messaging as far as logout needs it: a phone token that can be deleted, or not. */
export function createTestPush(): TestPush {
  let fault: string | null = null;
  let stalled = false;
  const none = { remove: () => undefined };
  const push: TestPush = {
    deleted: 0,
    failDeletes: (reason) => void (fault = reason),
    stallDeletes: () => void (stalled = true),
    setDeliveryChannel: () => undefined,
    hasPermission: async () => 'authorized',
    requestPermission: async () => 'authorized',
    getToken: async () => 'phone-push-token',
    async deleteToken() {
      if (stalled) await new Promise<never>(() => undefined);
      if (fault !== null) throw new Error(`push: ${fault}`);
      push.deleted++;
    },
    onMessage: () => none,
    onNotificationOpenedApp: () => none,
    getInitialNotification: async () => null,
  };
  return push;
}

export interface AuthBench {
  platform: SimulatedPlatform;
  store: AppStore;
  /** Every plain action since start, in order. */
  actions: UnknownAction[];
  types(): string[];
  identity(): ReturnType<AppStore['getState']>['identity'];
  /** Hosted pages the provider asked to open. */
  opened: string[];
  /** Gives the platform a push facility. */
  withPush(): TestPush;
}

export async function startAuthBench(options: SimulatedPlatformOptions = {}): Promise<AuthBench> {
  const platform = createSimulatedPlatform(options);
  const { store } = await startRuntime(platform, { persistThrottleMs: 0 });
  const opened: string[] = [];
  authenticationService.configure(async (url) => void opened.push(url));
  installTokenCheck();
  const actions: UnknownAction[] = [];
  const root = createRootReducer(createInitialBluetoothState(platform.ble));
  store.replaceReducer((state, action) => {
    if (!action.type.startsWith('@@')) actions.push(action);
    return root(state, action);
  });
  return {
    platform,
    store,
    actions,
    types: () => actions.map((a) => a.type),
    identity: () => store.getState().identity,
    opened,
    withPush() {
      const push = createTestPush();
      (platform as Platform).push = push;
      return push;
    },
  };
}

export async function stopAuthBench(): Promise<void> {
  unsubscribeAuthEventListener();
  setTokenCheck(null);
  await stopRuntime();
}

/** Waits, on real time, until the condition holds; fails after two seconds. */
export async function until(condition: () => boolean, what = 'the condition'): Promise<void> {
  const started = process.hrtime.bigint();
  while (!condition()) {
    if (process.hrtime.bigint() - started > 2_000_000_000n) {
      throw new Error(`until: ${what} did not come true within 2 s`);
    }
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Only the Date is faked: the HTTP stack keeps its own timers and ticks. */
export function fakeDateAt(iso: string): void {
  jest.useFakeTimers({
    now: Date.parse(iso),
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

/** Registers every secret the session holds, so the log hygiene check fails on any of them. */
export function watchSessionSecrets(bench: AuthBench): void {
  const identity = bench.identity();
  for (const secret of [
    PASSWORD,
    identity.token,
    identity.refreshToken,
    identity.credentials?.secretAccessKey,
    identity.credentials?.sessionToken,
  ]) {
    if (secret) watchSecret(secret);
  }
}
