import { createServer } from 'node:http';

import { ApiError } from '../apiClient';
import { authenticationService } from './authenticationService';
import {
  EMAIL,
  PASSWORD,
  startAuthBench,
  stopAuthBench,
  watchSessionSecrets,
  type AuthBench,
} from './authTestBench';
import { identityRetrived } from './identitySlice';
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
  bench = await startAuthBench();
  bench.platform.identity.addUser(EMAIL, PASSWORD);
});
afterEach(() => stopAuthBench());

async function signedIn() {
  bench.store.dispatch(identityRetrived(await authenticationService.login(EMAIL, PASSWORD)));
  watchSessionSecrets(bench);
}

describe('authenticationService', () => {
  it('deletes the account with the bearer token and gives the answer', async () => {
    await signedIn();
    backend.answer('DELETE', '/dev/delete-user', 200, { deleted: true });
    await expect(authenticationService.deleteAccount()).resolves.toEqual({ deleted: true });
    expect(backend.seen).toEqual([
      expect.objectContaining({
        method: 'DELETE',
        path: '/dev/delete-user',
        authorization: `Bearer ${bench.identity().token}`,
      }),
    ]);
  });

  it('fails the deletion with the client error unchanged', async () => {
    await signedIn();
    backend.answer('DELETE', '/dev/delete-user', 500, { message: 'boom' });
    const error = await authenticationService.deleteAccount().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 500, body: { message: 'boom' } });
  });

  it('resets a password for a trimmed email with the mailed code', async () => {
    await authenticationService.retrievePasswordCode(`  ${EMAIL} `);
    const code = bench.platform.identity.mailbox(EMAIL).at(-1)!;
    await authenticationService.changePassword(` ${EMAIL}`, code, 'New-secret22');
    await expect(authenticationService.login(EMAIL, PASSWORD)).rejects.toThrow();
    await expect(authenticationService.login(EMAIL, 'New-secret22')).resolves.toMatchObject({
      attributes: { email: EMAIL },
    });
  });

  it('refreshes the current session into new tokens, and fails while nobody is signed in', async () => {
    await expect(authenticationService.refreshTokenProcedure()).rejects.toThrow(
      'The user is not authenticated',
    );
    await signedIn();
    const session = await authenticationService.refreshTokenProcedure();
    expect(session.accessToken.jwtToken).not.toBe(bench.identity().token);
    expect(session.refreshToken.token).toBe(bench.identity().refreshToken);
  });

  it('reduces the credentials to what signing needs, and when they lapse', async () => {
    await signedIn();
    const credentials = await authenticationService.currentCredentials();
    expect(Object.keys(credentials).sort()).toEqual([
      'accessKeyId',
      'expiration',
      'secretAccessKey',
      'sessionToken',
    ]);
    expect(Date.parse(credentials.expiration!)).toBeGreaterThan(Date.now());
  });
});
