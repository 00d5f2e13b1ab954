// The garage as `npm start` runs it: the stack in its own process, the backend following the
// telemetry stream beside it and asking the pool beside it who the caller is, and the development
// seed going through both.
import { createHash } from 'node:crypto';

import { LOCAL_DEVICE_ID_SALT } from '../../localIds';
import { spawnStack, type SpawnedStack } from '../../spawnStack';
import type { StackInfo } from '../../stackInfo';
import {
  newPassword,
  signUpAndIn,
  uniqueEmail,
  userPoolClient,
  type TestAccount,
} from '../../testing/awsClients';
import { seedGarage } from './seedGarage';

let stack: SpawnedStack;
let info: Required<StackInfo>;

beforeAll(async () => {
  stack = await spawnStack({ services: ['userPool', 'backend', 'telemetryStream'] });
  info = stack.info as Required<StackInfo>;
}, 60_000);
afterAll(() => stack?.stop());

async function signIn(email: string, password: string): Promise<string> {
  const response = await fetch(info.userPool.url, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': 'AWSCognitoIdentityProviderService.InitiateAuth',
    },
    body: JSON.stringify({
      ClientId: info.userPool.clientId,
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: email, PASSWORD: password },
    }),
  });
  const answer = (await response.json()) as { AuthenticationResult: { AccessToken: string } };
  return answer.AuthenticationResult.AccessToken;
}

it('reports the stream and shows seeded vehicles with their last battery and position', async () => {
  expect(info.telemetryStream).toEqual({
    url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/),
    streamName: 'movira-telemetry',
  });
  const email = uniqueEmail('seeded');
  const password = newPassword();
  const seeded = await seedGarage({
    userPoolUrl: info.userPool.url,
    backendBaseUrl: info.backend.baseUrl,
    streamUrl: info.telemetryStream.url,
    email,
    password,
    vehicles: 3,
    signUp: true,
  });
  expect(seeded.map((v) => v.type)).toEqual(['vantorOrba1Rivo', 'vantorOrba3', 'e-Scooter']);
  for (const v of seeded) expect(v.mono_id).toMatch(/^C0:51:[0-9A-F:]+@[0-9a-f]{40}$/);

  const token = await signIn(email, password);
  const garage = async () =>
    (await (
      await fetch(`${info.backend.baseUrl}/garage?provider=vantor`, {
        headers: { authorization: `Bearer ${token}` },
      })
    ).json()) as Record<string, unknown>[];
  // The backend reads the stream about once a second.
  const deadline = Date.now() + 10_000;
  let listed = await garage();
  while (listed.some((v) => v.lat === null) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    listed = await garage();
  }
  expect(listed).toEqual(
    seeded.map((v) =>
      expect.objectContaining({
        mono_id: v.mono_id,
        name: v.name,
        battery: v.battery,
        lat: v.lat,
        lon: v.lon,
        geo_updated_at: expect.any(Number),
      }),
    ),
  );
}, 30_000);

describe('POST /garage', () => {
  let rider: TestAccount;
  let other: TestAccount;
  const digest = (email: string, salt = LOCAL_DEVICE_ID_SALT) =>
    createHash('sha1').update(`${email}${salt}`, 'utf8').digest('hex');
  const post = (account: TestAccount, monoId: string, clearOwner = 'false') =>
    fetch(`${info.backend.baseUrl}/garage`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${account.tokens.AccessToken}`,
        'content-type': 'application/json',
        'x-clear-owner': clearOwner,
      },
      body: JSON.stringify({
        mono_id: monoId,
        type: 'vantorOrba3',
        name: 'Orba3',
        provider: 'vantor',
      }),
    });
  const ids = async (account: TestAccount) =>
    (
      (await (
        await fetch(`${info.backend.baseUrl}/garage`, {
          headers: { authorization: `Bearer ${account.tokens.AccessToken}` },
        })
      ).json()) as { mono_id: string }[]
    ).map((v) => v.mono_id);

  beforeAll(async () => {
    const idp = userPoolClient(info.userPool);
    try {
      // "Rider.…@example.com": the pool keeps the capital, and the app hashes the e-mail as kept.
      rider = await signUpAndIn(idp, info.userPool.clientId, 'Rider');
      other = await signUpAndIn(idp, info.userPool.clientId, 'other');
    } finally {
      idp.destroy();
    }
    expect((await post(other, `K9@${digest(other.email)}`)).status).toBe(201);
  });

  it("adds a scooter under the rider's own hashed id, and again refreshes it", async () => {
    const own = `K1@${digest(rider.email)}`;
    expect((await post(rider, own)).status).toBe(201);
    expect((await post(rider, own)).status).toBe(200);
    expect(await ids(rider)).toEqual([own]);
  });

  it.each<[string, number, () => string]>([
    ["another rider's hashed id, in that rider's garage", 403, () => `K9@${digest(other.email)}`],
    ['the digest of an unknown e-mail', 403, () => `K9@${digest('nobody@example.com')}`],
    [
      "the rider's e-mail in other letter case",
      403,
      () => `K9@${digest(rider.email.toLowerCase())}`,
    ],
    ['the digest under another salt', 403, () => `K9@${digest(rider.email, 'OtherSalt1')}`],
    ['the own digest in upper case', 403, () => `K9@${digest(rider.email).toUpperCase()}`],
    ['the own digest cut short', 400, () => `K9@${digest(rider.email).slice(1)}`],
    ['the own digest and one digit more', 400, () => `K9@${digest(rider.email)}0`],
    ['two at signs', 400, () => `K9@x@${digest(rider.email)}`],
    ['no device id', 400, () => `@${digest(rider.email)}`],
    ['no digest', 400, () => 'K9'],
  ])('answers %s with %i and changes nothing', async (_case, status, monoId) => {
    // Even asking to be the only owner.
    expect((await post(rider, monoId(), 'true')).status).toBe(status);
    expect((await ids(rider)).filter((id) => id.startsWith('K9'))).toEqual([]);
    expect(await ids(other)).toEqual([`K9@${digest(other.email)}`]);
  });
});
