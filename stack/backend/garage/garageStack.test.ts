// The garage as `npm start` runs it: the stack in its own process, the backend asking the pool beside
// it who the caller is before it adds a vehicle under a hashed id, and following the telemetry that
// riders put with their identity pool credentials.
import { createHash } from 'node:crypto';

import { GetCredentialsForIdentityCommand, GetIdCommand } from '@aws-sdk/client-cognito-identity';
import { KinesisClient, PutRecordCommand } from '@aws-sdk/client-kinesis';
import { NodeHttpHandler } from '@smithy/node-http-handler';

import { LOCAL_DEVICE_ID_SALT } from '../../localIds';
import { spawnStack, type SpawnedStack } from '../../spawnStack';
import type { StackInfo } from '../../stackInfo';
import {
  identityPoolClient,
  signUpAndIn,
  userPoolClient,
  type TestAccount,
} from '../../testing/awsClients';

type Credentials = { accessKeyId: string; secretAccessKey: string; sessionToken?: string };

let stack: SpawnedStack;
let info: Required<StackInfo>;

beforeAll(async () => {
  stack = await spawnStack({
    services: ['userPool', 'identityPool', 'backend', 'telemetryStream'],
  });
  info = stack.info as Required<StackInfo>;
}, 60_000);
afterAll(() => stack?.stop());

const digest = (email: string, salt = LOCAL_DEVICE_ID_SALT) =>
  createHash('sha1').update(`${email}${salt}`, 'utf8').digest('hex');

describe('POST /garage', () => {
  let rider: TestAccount;
  let other: TestAccount;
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

describe('telemetry into the garage', () => {
  const handler = new NodeHttpHandler();
  let victim: TestAccount;
  let forger: TestAccount;
  afterAll(() => handler.destroy());

  beforeAll(async () => {
    const idp = userPoolClient(info.userPool);
    try {
      victim = await signUpAndIn(idp, info.userPool.clientId, 'victim');
      forger = await signUpAndIn(idp, info.userPool.clientId, 'forger');
    } finally {
      idp.destroy();
    }
  });

  /** The account's cloud credentials, as the app gets them from the identity pool. */
  async function credentialsOf(account: TestAccount): Promise<Credentials> {
    const cognito = identityPoolClient(info.identityPool);
    const { region, userPoolId } = info.userPool;
    const logins = {
      [`cognito-idp.${region}.amazonaws.com/${userPoolId}`]: account.tokens.IdToken,
    };
    try {
      const { IdentityId } = await cognito.send(
        new GetIdCommand({ IdentityPoolId: info.identityPool.identityPoolId, Logins: logins }),
      );
      const { Credentials: c } = await cognito.send(
        new GetCredentialsForIdentityCommand({ IdentityId, Logins: logins }),
      );
      return {
        accessKeyId: c!.AccessKeyId!,
        secretAccessKey: c!.SecretKey!,
        sessionToken: c!.SessionToken!,
      };
    } finally {
      cognito.destroy();
    }
  }

  async function put(credentials: Credentials, record: object) {
    const kinesis = new KinesisClient({
      region: info.identityPool.region,
      endpoint: info.telemetryStream.url,
      credentials,
      requestHandler: handler,
      maxAttempts: 1,
    });
    try {
      return await kinesis.send(
        new PutRecordCommand({
          StreamName: info.telemetryStream.streamName,
          PartitionKey: String(Date.now()),
          Data: new TextEncoder().encode(JSON.stringify(record)),
        }),
      );
    } finally {
      kinesis.destroy();
    }
  }

  const vehicleOf = async (account: TestAccount, monoId: string) => {
    const response = await fetch(`${info.backend.baseUrl}/garage`, {
      headers: { authorization: `Bearer ${account.tokens.AccessToken}` },
    });
    const list = (await response.json()) as Record<string, unknown>[];
    return list.find((v) => v.mono_id === monoId);
  };

  it("moves a rider's scooter only on the rider's own records", async () => {
    const monoId = `T1@${digest(victim.email)}`;
    const added = await fetch(`${info.backend.baseUrl}/garage`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${victim.tokens.AccessToken}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({
        mono_id: monoId,
        type: 'vantorOrba3',
        name: 'Orba3',
        provider: 'vantor',
      }),
    });
    expect(added.status).toBe(201);
    const forged = { mono_id: monoId, battery: 1, lat: 10, lon: 20, geo_updated_at: 1 };

    // Made-up credentials do not reach the stream at all.
    await expect(
      put({ accessKeyId: 'ASIAMADEUP0000000000', secretAccessKey: 'x', sessionToken: 'y' }, forged),
    ).rejects.toMatchObject({
      name: 'UnrecognizedClientException',
      $metadata: { httpStatusCode: 400 },
    });
    // The forger's own credentials do, but the record is not the forger's vehicle's.
    await put(await credentialsOf(forger), forged);
    await put(await credentialsOf(victim), { mono_id: monoId, battery: 77 });

    // The backend reads the stream about once a second, the records in the order they came.
    const deadline = Date.now() + 10_000;
    let vehicle = await vehicleOf(victim, monoId);
    while (vehicle?.battery !== 77 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      vehicle = await vehicleOf(victim, monoId);
    }
    expect(vehicle).toMatchObject({ battery: 77, lat: null, lon: null, geo_updated_at: null });
  }, 30_000);
});
