// The garage as `npm start` runs it: the stack in its own process, the backend asking the pool beside
// it who the caller is before it adds a vehicle under a hashed id.
import { createHash } from 'node:crypto';

import { LOCAL_DEVICE_ID_SALT } from '../../localIds';
import { spawnStack, type SpawnedStack } from '../../spawnStack';
import type { StackInfo } from '../../stackInfo';
import { signUpAndIn, userPoolClient, type TestAccount } from '../../testing/awsClients';

let stack: SpawnedStack;
let info: Required<StackInfo>;

beforeAll(async () => {
  stack = await spawnStack({ services: ['userPool', 'backend'] });
  info = stack.info as Required<StackInfo>;
}, 60_000);
afterAll(() => stack?.stop());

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
