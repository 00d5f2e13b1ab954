import { createServer } from 'node:http';

import { apiClient } from '../apiClient';
import { login } from './authActions';
import { subscribeAuthEventListener } from './authEventListener';
import { authenticationService } from './authenticationService';
import {
  EMAIL,
  fakeDateAt,
  PASSWORD,
  startAuthBench,
  stopAuthBench,
  until,
  watchSessionSecrets,
  type AuthBench,
} from './authTestBench';
import { startTestBackend, type TestBackend } from './testBackend';

jest.mock('../config', () => jest.requireActual('./testBackend').configOnTestBackend());

let backend: TestBackend;
let bench: AuthBench;

beforeAll(async () => {
  backend = await startTestBackend(createServer);
});
afterAll(() => backend.close());

beforeEach(async () => {
  backend.reset();
  fakeDateAt('2030-01-01T10:00:00.000Z');
  bench = await startAuthBench();
});
afterEach(async () => {
  await stopAuthBench();
  jest.useRealTimers();
});

const at = (time: string) => jest.setSystemTime(Date.parse(`2030-01-01T${time}Z`));
const refreshes = () => bench.types().filter((t) => t === 'refresh_token_success').length;
const probe = () =>
  apiClient.get(`${backend.base}/dev/probe`, {
    headers: { Authorization: `Bearer ${bench.identity().token}` },
  });

describe('token check while signed in', () => {
  let firstToken: string;

  beforeEach(async () => {
    subscribeAuthEventListener();
    bench.platform.identity.addUser(EMAIL, PASSWORD);
    await bench.store.dispatch(login({ email: EMAIL, password: PASSWORD }));
    await until(() => bench.identity().credentials !== null && backend.seen.length === 1);
    watchSessionSecrets(bench);
    backend.reset();
    firstToken = bench.identity().token!;
  });

  it('trusts the token for 45 minutes, then refreshes before the call goes out', async () => {
    expect(bench.identity().tokenTimeLimit).toBe(Date.parse('2030-01-01T10:45:00.000Z'));

    at('10:44:59.999');
    await probe();
    expect(backend.seen[0]!.authorization).toBe(`Bearer ${firstToken}`);
    expect(refreshes()).toBe(0);

    at('10:45:00.000');
    await probe();
    const fresh = bench.identity().token!;
    watchSessionSecrets(bench);
    expect(fresh).not.toBe(firstToken);
    expect(backend.seen[1]!.authorization).toBe(`Bearer ${fresh}`);
    expect(bench.identity().tokenTimeLimit).toBe(Date.parse('2030-01-01T11:30:00.000Z'));
    expect(refreshes()).toBe(1);
    await until(() => bench.types().filter((t) => t === 'get_credentials_success').length === 2);

    at('11:29:59.000');
    await probe();
    expect(backend.seen[2]!.authorization).toBe(`Bearer ${fresh}`);
    expect(refreshes()).toBe(1);
  });

  it('gives a service call made after the limit the refreshed token', async () => {
    at('12:10:00.000');
    await authenticationService.deleteAccount();
    watchSessionSecrets(bench);
    expect(backend.seen).toEqual([
      expect.objectContaining({
        method: 'DELETE',
        path: '/dev/delete-user',
        authorization: `Bearer ${bench.identity().token}`,
      }),
    ]);
    expect(backend.seen[0]!.authorization).not.toBe(`Bearer ${firstToken}`);
    expect(backend.seen[0]!.headers['x-platform']).toBe('ios');
  });

  it('lets calls that start together after the limit all go out on a fresh token', async () => {
    at('10:50:00.000');
    await Promise.all([probe(), probe(), probe()]);
    watchSessionSecrets(bench);
    const fresh = `Bearer ${bench.identity().token}`;
    expect(backend.seen.map((r) => r.authorization)).toEqual([fresh, fresh, fresh]);
    expect(fresh).not.toBe(`Bearer ${firstToken}`);
    expect(bench.identity().tokenTimeLimit).toBe(Date.parse('2030-01-01T11:35:00.000Z'));
  });

  it('fails the call unsent with the refresh error when the refresh fails', async () => {
    bench.platform.identity.deleteUser(bench.identity().userId!);
    at('10:46:00.000');
    await expect(probe()).rejects.toMatchObject({ code: 'UserNotFoundException' });
    expect(backend.seen).toEqual([]);
    expect(bench.identity().token).toBe(firstToken);
  });
});

describe('token check while signed out', () => {
  it('fails every backend call before it reaches the network', async () => {
    await expect(authenticationService.deleteAccount()).rejects.toThrow(
      'The user is not authenticated',
    );
    await expect(apiClient.post(`${backend.base}/notify/v1/user/pushtoken`, {})).rejects.toThrow(
      'The user is not authenticated',
    );
    expect(backend.seen).toEqual([]);
    expect(bench.types()).toEqual([]);
  });
});
