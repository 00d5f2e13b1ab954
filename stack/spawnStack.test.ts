import http from 'node:http';

import { AdminGetUserCommand } from '@aws-sdk/client-cognito-identity-provider';

import {
  LOCAL_CLIENT_ID,
  LOCAL_IDENTITY_POOL_ID,
  LOCAL_REGION,
  LOCAL_USER_POOL_ID,
} from './localIds';
import { spawnStack, type SpawnedStack } from './spawnStack';
import { failureOf, signUpAndIn, userPoolClient } from './testing/awsClients';

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** A GET with the Host header a browser on another name would send. */
function requestWithHost(
  url: string,
  host: string,
  origin: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers: { host, origin }, agent: false }, (response) => {
      response.resume();
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers }),
      );
    });
    request.on('error', reject);
  });
}

let stack: SpawnedStack;

beforeAll(async () => {
  stack = await spawnStack();
}, 60_000);

afterAll(() => stack?.stop());

describe('spawnStack', () => {
  it('reports every address on 127.0.0.1 and the development ids', () => {
    const { userPool, identityPool, backend, mapTiles, notify, places } = stack.info;
    expect(userPool).toMatchObject({
      region: LOCAL_REGION,
      userPoolId: LOCAL_USER_POOL_ID,
      clientId: LOCAL_CLIENT_ID,
      issuer: `${userPool?.url}/${LOCAL_USER_POOL_ID}`,
    });
    expect(identityPool).toMatchObject({
      identityPoolId: LOCAL_IDENTITY_POOL_ID,
      region: LOCAL_REGION,
    });
    expect(backend).toMatchObject({ stage: '/dev', baseUrl: `${backend?.url}/dev` });
    expect(mapTiles?.styleUrl).toBe(`${mapTiles?.url}/style.json`);
    expect(notify?.sentUrl).toBe(`${notify?.url}/sent`);
    for (const url of [
      userPool?.url,
      identityPool?.url,
      backend?.url,
      mapTiles?.url,
      notify?.url,
      places?.url,
    ]) {
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    }
  });

  // A page whose own host name resolves to 127.0.0.1 (DNS rebinding) sends that name as the Host.
  describe.each([
    ['user pool', '/mailbox.json?email=a@example.com', () => stack.info.userPool?.url],
    ['identity pool', '/health', () => stack.info.identityPool?.url],
    ['backend', '/health', () => stack.info.backend?.url],
    ['telemetry stream', '/', () => stack.info.telemetryStream?.url],
    ['map tiles', '/style.json', () => stack.info.mapTiles?.url],
    ['notification service', '/sent.json', () => stack.info.notify?.url],
    ['place search', '/maps/api/place/autocomplete/json', () => stack.info.places?.url],
  ])('the %s', (_name, path, urlOf) => {
    const port = () => Number(new URL(urlOf()!).port);
    it.each([
      ['another name', () => `rebind.attacker.example:${port()}`, 421],
      ['another name without a port', () => 'rebind.attacker.example', 421],
      ['its address with another port', () => `127.0.0.1:${port() + 1}`, 421],
      ['localhost with its port', () => `localhost:${port()}`, 'answered'],
      ['its address and port', () => `127.0.0.1:${port()}`, 'answered'],
    ])('answers a request for %s: %s', async (_case, host, expected) => {
      const answer = await requestWithHost(`${urlOf()}${path}`, host(), 'http://127.0.0.1:8081');
      if (expected === 421) {
        expect(answer.status).toBe(421);
        expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      } else {
        expect(answer.status).not.toBe(421);
      }
    });
  });

  it('fails with the stack’s own complaint when a port is taken', async () => {
    const busy = Number(new URL(stack.info.userPool!.url).port);
    await expect(spawnStack({ services: ['userPool'], ports: { userPool: busy } })).rejects.toThrow(
      /EADDRINUSE/,
    );
  }, 60_000);

  it('runs a backend against a user pool of another process', async () => {
    const pool = stack.info.userPool!;
    const backendOnly = await spawnStack({ services: ['backend'], userPoolUrl: pool.url });
    const idp = userPoolClient(pool);
    try {
      const rider = await signUpAndIn(idp, pool.clientId);
      const response = await fetch(`${backendOnly.info.backend!.baseUrl}/delete-user`, {
        method: 'DELETE',
        headers: { authorization: `Bearer ${rider.tokens.AccessToken}` },
      });
      expect(response.status).toBe(200);
      const lookup = idp.send(
        new AdminGetUserCommand({ UserPoolId: pool.userPoolId, Username: rider.userSub }),
      );
      expect(await failureOf(lookup)).toBe('UserNotFoundException');
    } finally {
      idp.destroy();
      await backendOnly.stop();
    }
    expect(isRunning(backendOnly.pid)).toBe(false);
  }, 60_000);

  it('stops the process by its id', async () => {
    const pid = stack.pid;
    expect(isRunning(pid)).toBe(true);
    await stack.stop();
    expect(isRunning(pid)).toBe(false);
  });
});
