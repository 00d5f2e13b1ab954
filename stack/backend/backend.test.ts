import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  AdminGetUserCommand,
  CreateUserPoolClientCommand,
  DeleteUserCommand,
  GlobalSignOutCommand,
  RevokeTokenCommand,
  type CognitoIdentityProviderClient,
} from '@aws-sdk/client-cognito-identity-provider';
import Database from 'better-sqlite3';

import { spawnStack, type SpawnedStack } from '../spawnStack';
import type { BackendInfo, UserPoolInfo } from '../stackInfo';
import {
  failureOf,
  signIn,
  signUpAndIn,
  userPoolClient,
  type TestAccount,
} from '../testing/awsClients';
import {
  cognitoLocalBundledKey,
  decodeClaims,
  decodeHeader,
  newSigningKey,
  signRs256,
  unsigned,
} from '../testing/jwtFixtures';

// Not the app's default, so that the backend is seen to take the salt it is given.
const SALT = 'Backend042';

let dir: string;
let stack: SpawnedStack;
let pool: UserPoolInfo;
let backend: BackendInfo;
/** A second backend, in a stack of its own, that asks the pool over its API. */
let remote: SpawnedStack;
let idp: CognitoIdentityProviderClient;
let rider: TestAccount;
let otherClientRider: TestAccount;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'movira-backend-test-'));
  stack = await spawnStack({ dbFile: path.join(dir, 'backend.sqlite'), deviceIdSalt: SALT });
  pool = stack.info.userPool!;
  backend = stack.info.backend!;
  remote = await spawnStack({
    services: ['backend'],
    userPoolUrl: pool.url,
    dbFile: path.join(dir, 'remote.sqlite'),
    deviceIdSalt: SALT,
  });
  idp = userPoolClient(pool);
  rider = await signUpAndIn(idp, pool.clientId);
  const other = await idp.send(
    new CreateUserPoolClientCommand({ UserPoolId: pool.userPoolId, ClientName: 'other-app' }),
  );
  otherClientRider = await signUpAndIn(idp, other.UserPoolClient!.ClientId!);
}, 60_000);

afterAll(async () => {
  idp?.destroy();
  await remote?.stop();
  await stack?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const deleteUser = (headers: Record<string, string>) =>
  fetch(`${backend.baseUrl}/delete-user`, { method: 'DELETE', headers });

describe('bearer token check', () => {
  const claims = () => decodeClaims(rider.tokens.AccessToken);
  const kid = () => String(decodeHeader(rider.tokens.AccessToken).kid);

  it.each([
    ['no Authorization header', () => ({}), 'missing bearer token'],
    ['a Basic header', () => ({ authorization: 'Basic dXNlcjpwYXNz' }), 'not a bearer token'],
    ['a token that is not a JWT', () => ({ authorization: 'Bearer nonsense' }), 'malformed'],
    [
      'a token under another key',
      () => ({ authorization: `Bearer ${signRs256(claims(), newSigningKey(), { kid: kid() })}` }),
      'signature',
    ],
    [
      'a token signed with the key cognito-local ships',
      () => ({
        authorization: `Bearer ${signRs256(claims(), cognitoLocalBundledKey(), { kid: 'CognitoLocal' })}`,
      }),
      'signature',
    ],
    ['an unsigned token', () => ({ authorization: `Bearer ${unsigned(claims())}` }), 'signature'],
    ['an ID token', () => ({ authorization: `Bearer ${rider.tokens.IdToken}` }), 'access token'],
    [
      'a token of another app client',
      () => ({ authorization: `Bearer ${otherClientRider.tokens.AccessToken}` }),
      'another app client',
    ],
  ])('answers %s with 401 and a reason', async (_case, headers, reason) => {
    const response = await deleteUser(headers());
    expect(response.status).toBe(401);
    const body = (await response.json()) as { message: string; reason: string };
    expect(body.message).toBe('Unauthorized');
    expect(body.reason).toContain(reason);
  });

  it('lets the web app send its headers across origins', async () => {
    const response = await fetch(`${backend.baseUrl}/delete-user`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:8081',
        'access-control-request-method': 'DELETE',
        'access-control-request-headers': 'authorization,x-provider,x-clear-owner,x-platform',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
    const allowed = response.headers.get('access-control-allow-headers') ?? '';
    for (const header of ['authorization', 'x-provider', 'x-clear-owner', 'x-platform']) {
      expect(allowed).toContain(header);
    }
    expect(response.headers.get('access-control-allow-methods')).toContain('DELETE');
  });

  it('answers the health check without a token', async () => {
    expect((await fetch(`${backend.url}/health`)).status).toBe(200);
  });
});

describe('DELETE /delete-user', () => {
  it("removes the caller's account and data and nobody else's", async () => {
    const leaving = await signUpAndIn(idp, pool.clientId, 'leaving');
    const staying = await signUpAndIn(idp, pool.clientId, 'staying');
    const subOf = (a: TestAccount) => String(decodeClaims(a.tokens.AccessToken).sub);

    // What a later route family would keep: rows that point at the user.
    const db = new Database(path.join(dir, 'backend.sqlite'));
    try {
      db.exec(`CREATE TABLE IF NOT EXISTS probe (
        owner TEXT NOT NULL REFERENCES users(sub) ON DELETE CASCADE, note TEXT NOT NULL)`);
      db.pragma('foreign_keys = ON');
      for (const account of [leaving, staying]) {
        const now = new Date().toISOString();
        db.prepare(
          'INSERT INTO users (sub, username, first_seen_at, last_seen_at) VALUES (?, ?, ?, ?)',
        ).run(subOf(account), account.userSub, now, now);
        db.prepare('INSERT INTO probe (owner, note) VALUES (?, ?)').run(
          subOf(account),
          account.email,
        );
      }

      // A JSON content type with no body, as some clients send on DELETE, is no error.
      const response = await deleteUser({
        authorization: `Bearer ${leaving.tokens.AccessToken}`,
        'content-type': 'application/json',
      });
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual({ message: 'User deleted' });

      const notes = db
        .prepare<[], { note: string }>('SELECT note FROM probe')
        .all()
        .map((r) => r.note);
      expect(notes).toEqual([staying.email]);
      const users = db
        .prepare<[], { sub: string }>('SELECT sub FROM users')
        .all()
        .map((r) => r.sub);
      expect(users).toEqual([subOf(staying)]);
    } finally {
      db.close();
    }

    const lookup = (account: TestAccount) =>
      idp.send(new AdminGetUserCommand({ UserPoolId: pool.userPoolId, Username: account.userSub }));
    expect(await failureOf(lookup(leaving))).toBe('UserNotFoundException');
    await expect(lookup(staying)).resolves.toHaveProperty('Username', staying.userSub);
  });
});

describe('tokens whose session or account has ended', () => {
  const hashedId = (device: string, email: string) =>
    `${device}@${createHash('sha1').update(`${email}${SALT}`, 'utf8').digest('hex')}`;
  const call = (baseUrl: string, token: string, method: string, route: string, body?: object) =>
    fetch(`${baseUrl}${route}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const vehicle = (account: TestAccount, device: string) => ({
    mono_id: hashedId(device, account.email),
    type: 'vantorOrba3',
    name: 'Vantor Orba3',
    provider: 'vantor',
  });
  const rowsOf = (file: string, sub: string) => {
    const db = new Database(path.join(dir, file), { readonly: true });
    try {
      const count = (sql: string) => (db.prepare(sql).get(sub) as { n: number }).n;
      return {
        users: count('SELECT COUNT(*) AS n FROM users WHERE sub = ?'),
        vehicles: count('SELECT COUNT(*) AS n FROM garage_vehicles WHERE owner_sub = ?'),
      };
    } finally {
      db.close();
    }
  };

  type End = (account: TestAccount, baseUrl: string) => Promise<unknown>;
  const signOut: End = (account) =>
    idp.send(
      new RevokeTokenCommand({ ClientId: pool.clientId, Token: account.tokens.RefreshToken }),
    );
  const signOutEverywhere: End = (account) =>
    idp.send(new GlobalSignOutCommand({ AccessToken: account.tokens.AccessToken }));
  const deleteThroughBackend: End = async (account, baseUrl) => {
    const answer = await call(baseUrl, account.tokens.AccessToken, 'DELETE', '/delete-user');
    expect(answer.status).toBe(200);
  };
  const deleteAtPool: End = (account) =>
    idp.send(new DeleteUserCommand({ AccessToken: account.tokens.AccessToken }));

  const wirings: [string, () => BackendInfo & { file: string }][] = [
    ['beside the pool', () => ({ ...backend, file: 'backend.sqlite' })],
    ['asking the pool over its API', () => ({ ...remote.info.backend!, file: 'remote.sqlite' })],
  ];
  const kept = { users: 1, vehicles: 1 };
  const none = { users: 0, vehicles: 0 };
  const ends: [string, End, RegExp, number, typeof kept][] = [
    // case, how it ends, the reason given, another session's answer, the backend's rows after
    ['sign-out', signOut, /refused the token: Access Token has been revoked/, 200, kept],
    ['global sign-out', signOutEverywhere, /has been revoked/, 401, kept],
    ['account deletion through the backend', deleteThroughBackend, /no longer exists/, 401, none],
    // The backend is not told of this one; what it keeps stays, but nothing is added.
    ['account deletion at the pool', deleteAtPool, /no longer exists/, 401, kept],
  ];

  describe.each(wirings)('a backend %s', (_wiring, target) => {
    it.each(ends)(
      'refuses the token after %s with 401',
      async (_case, end, reason, otherSession, rows) => {
        const { baseUrl, file } = target();
        const rider = await signUpAndIn(idp, pool.clientId, 'ending');
        const other = await signIn(idp, pool.clientId, rider.email, rider.password);
        const sub = String(decodeClaims(rider.tokens.AccessToken).sub);
        const token = rider.tokens.AccessToken;
        expect((await call(baseUrl, token, 'POST', '/garage', vehicle(rider, 'K1'))).status).toBe(
          201,
        );

        await end(rider, baseUrl);

        for (const [method, route, body] of [
          ['GET', '/garage', undefined],
          ['POST', '/garage', vehicle(rider, 'K2')],
          ['DELETE', '/delete-user', undefined],
        ] as const) {
          const answer = await call(baseUrl, token, method, route, body);
          expect({ route: `${method} ${route}`, status: answer.status }).toEqual({
            route: `${method} ${route}`,
            status: 401,
          });
          expect(((await answer.json()) as { reason: string }).reason).toMatch(reason);
        }
        expect((await call(baseUrl, other.AccessToken, 'GET', '/garage')).status).toBe(
          otherSession,
        );
        // In particular a deleted rider's token brings back neither the rider nor a vehicle.
        expect(rowsOf(file, sub)).toEqual(rows);
      },
    );
  });
});
