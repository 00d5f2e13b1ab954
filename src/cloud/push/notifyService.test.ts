import { createServer } from 'node:http';

import { startAuthBench, stopAuthBench, type AuthBench } from '../auth/authTestBench';
import { identityRetrived } from '../auth/identitySlice';
import { startTestBackend, type TestBackend } from '../auth/testBackend';
import { notifyService } from './notifyService';

jest.mock('../config', () => jest.requireActual('../auth/testBackend').configOnTestBackend());

let backend: TestBackend;
let bench: AuthBench;

beforeAll(async () => {
  backend = await startTestBackend(createServer);
});
afterAll(() => backend.close());
beforeEach(async () => {
  backend.reset();
  bench = await startAuthBench();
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

describe('notifyService', () => {
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    [
      'postToken',
      () => notifyService.postToken('t-1'),
      'POST',
      '/v1/user/pushtoken',
      { token: 't-1' },
    ],
    [
      'deleteToken',
      () => notifyService.deleteToken(null),
      'POST',
      '/v1/user/delete-pushtoken',
      { token: null },
    ],
    ['me', () => notifyService.me(), 'GET', '/v1/me/provider', null],
    [
      'updateMarketingPreference',
      () => notifyService.updateMarketingPreference(false),
      'PATCH',
      '/v1/user',
      { marketing: false },
    ],
    [
      'updateUserLanguage',
      () => notifyService.updateUserLanguage('fr'),
      'PATCH',
      '/v1/user',
      { language: 'fr' },
    ],
    [
      'loginRegistration',
      () => notifyService.loginRegistration(),
      'POST',
      '/v1/user/login-registration',
      null,
    ],
    [
      'accessRegistration',
      () => notifyService.accessRegistration(),
      'POST',
      '/v1/user/access-registration',
      null,
    ],
  ])(
    '%s sends %s %s with the bearer token and the brand',
    async (_op, call, method, path, body) => {
      signedIn();
      backend.answer(method, `/notify${path}`, 200, { marketing: true });
      await expect(call()).resolves.toEqual({ marketing: true });
      expect(backend.seen).toEqual([
        expect.objectContaining({
          method,
          path: `/notify${path}`,
          body,
          authorization: 'Bearer access-1',
          headers: expect.objectContaining({ 'x-provider': 'vantor' }),
        }),
      ]);
    },
  );

  it('fails with the answer of a refusing service', async () => {
    signedIn();
    backend.answer('PATCH', '/notify/v1/user', 400, { reason: 'language must be a code' });
    await expect(notifyService.updateUserLanguage('??')).rejects.toMatchObject({
      status: 400,
      body: { reason: 'language must be a code' },
    });
  });
});
