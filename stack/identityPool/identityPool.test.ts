import {
  GetCredentialsForIdentityCommand,
  GetIdCommand,
  type CognitoIdentityClient,
} from '@aws-sdk/client-cognito-identity';
import {
  CreateUserPoolClientCommand,
  type CognitoIdentityProviderClient,
} from '@aws-sdk/client-cognito-identity-provider';

import { spawnStack, type SpawnedStack } from '../spawnStack';
import type { IdentityPoolInfo, UserPoolInfo } from '../stackInfo';
import {
  identityPoolClient,
  signUpAndIn,
  userPoolClient,
  type TestAccount,
} from '../testing/awsClients';
import { decodeClaims, newSigningKey, signRs256 } from '../testing/jwtFixtures';

let stack: SpawnedStack;
let pool: UserPoolInfo;
let identity: IdentityPoolInfo;
let idp: CognitoIdentityProviderClient;
let cognitoIdentity: CognitoIdentityClient;
let rider: TestAccount;
let otherClientRider: TestAccount;

beforeAll(async () => {
  stack = await spawnStack({ services: ['userPool', 'identityPool'] });
  pool = stack.info.userPool!;
  identity = stack.info.identityPool!;
  idp = userPoolClient(pool);
  cognitoIdentity = identityPoolClient(identity);
  rider = await signUpAndIn(idp, pool.clientId);
  const other = await idp.send(
    new CreateUserPoolClientCommand({ UserPoolId: pool.userPoolId, ClientName: 'other-app' }),
  );
  otherClientRider = await signUpAndIn(idp, other.UserPoolClient!.ClientId!);
}, 60_000);

afterAll(async () => {
  idp?.destroy();
  cognitoIdentity?.destroy();
  await stack?.stop();
});

const poolKey = () => `cognito-idp.${pool.region}.amazonaws.com/${pool.userPoolId}`;

const getId = (logins: Record<string, string> | undefined) =>
  cognitoIdentity.send(
    new GetIdCommand({ IdentityPoolId: identity.identityPoolId, Logins: logins }),
  );

describe('GetId and GetCredentialsForIdentity', () => {
  it('give the same identity to the same user, with credentials for it', async () => {
    const first = await getId({ [poolKey()]: rider.tokens.IdToken });
    const byIssuer = await getId({ [pool.issuer.replace('http://', '')]: rider.tokens.IdToken });
    expect(first.IdentityId).toMatch(/^eu-central-1:[0-9a-f-]{36}$/);
    expect(byIssuer.IdentityId).toBe(first.IdentityId);

    const { Credentials, IdentityId } = await cognitoIdentity.send(
      new GetCredentialsForIdentityCommand({
        IdentityId: first.IdentityId,
        Logins: { [poolKey()]: rider.tokens.IdToken },
      }),
    );
    expect(IdentityId).toBe(first.IdentityId);
    expect(Credentials?.AccessKeyId).toMatch(/^ASIA[A-Z2-7]{16}$/);
    expect(Credentials?.SecretKey).toHaveLength(40);
    expect(Credentials?.SessionToken?.length).toBeGreaterThan(100);
    expect(Credentials?.Expiration?.getTime()).toBeGreaterThan(Date.now());
  });

  it('gives different users different identities', async () => {
    const second = await signUpAndIn(idp, pool.clientId);
    const [a, b] = await Promise.all([
      getId({ [poolKey()]: rider.tokens.IdToken }),
      getId({ [poolKey()]: second.tokens.IdToken }),
    ]);
    expect(a.IdentityId).not.toBe(b.IdentityId);
  });
});

describe('refused logins', () => {
  it.each([
    ['no login', () => undefined],
    [
      'a forged ID token',
      () => ({ [poolKey()]: signRs256(decodeClaims(rider.tokens.IdToken), newSigningKey()) }),
    ],
    ['an access token', () => ({ [poolKey()]: rider.tokens.AccessToken })],
    ['an ID token of another app client', () => ({ [poolKey()]: otherClientRider.tokens.IdToken })],
    ['a provider the pool does not know', () => ({ 'accounts.google.com': rider.tokens.IdToken })],
    [
      'the key of another user pool',
      () => ({
        [`cognito-idp.${pool.region}.amazonaws.com/eu-central-1_Other0001`]: rider.tokens.IdToken,
      }),
    ],
  ])('GetId refuses %s with NotAuthorizedException', async (_case, logins) => {
    await expect(getId(logins())).rejects.toMatchObject({
      name: 'NotAuthorizedException',
      $metadata: { httpStatusCode: 400 },
    });
  });

  it("refuses credentials for another user's identity", async () => {
    const second = await signUpAndIn(idp, pool.clientId);
    const { IdentityId } = await getId({ [poolKey()]: second.tokens.IdToken });
    const attempt = cognitoIdentity.send(
      new GetCredentialsForIdentityCommand({
        IdentityId,
        Logins: { [poolKey()]: rider.tokens.IdToken },
      }),
    );
    await expect(attempt).rejects.toMatchObject({ name: 'NotAuthorizedException' });
  });
});
