import {
  GetCredentialsForIdentityCommand,
  GetIdCommand,
  type CognitoIdentityClient,
} from '@aws-sdk/client-cognito-identity';
import {
  CreateUserPoolClientCommand,
  DeleteUserCommand,
  GlobalSignOutCommand,
  RevokeTokenCommand,
  type CognitoIdentityProviderClient,
} from '@aws-sdk/client-cognito-identity-provider';

import { spawnStack, type SpawnedStack } from '../spawnStack';
import type { IdentityPoolInfo, UserPoolInfo } from '../stackInfo';
import {
  identityPoolClient,
  signIn,
  signUpAndIn,
  userPoolClient,
  type TestAccount,
} from '../testing/awsClients';
import { decodeClaims, newSigningKey, signRs256 } from '../testing/jwtFixtures';

let stack: SpawnedStack;
/** An identity pool of its own process, asking the pool over its API. */
let remote: SpawnedStack;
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
  remote = await spawnStack({ services: ['identityPool'], userPoolUrl: pool.url });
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
  await remote?.stop();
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

describe('logins whose session or account has ended', () => {
  type End = (account: TestAccount) => Promise<unknown>;
  const signOut: End = (account) =>
    idp.send(
      new RevokeTokenCommand({ ClientId: pool.clientId, Token: account.tokens.RefreshToken }),
    );
  const signOutEverywhere: End = (account) =>
    idp.send(new GlobalSignOutCommand({ AccessToken: account.tokens.AccessToken }));
  const deleteAccount: End = (account) =>
    idp.send(new DeleteUserCommand({ AccessToken: account.tokens.AccessToken }));

  const credentialsFor = (client: CognitoIdentityClient, identityId: string, idToken: string) =>
    client.send(
      new GetCredentialsForIdentityCommand({
        IdentityId: identityId,
        Logins: { [poolKey()]: idToken },
      }),
    );

  const ends: [string, End, RegExp, boolean][] = [
    // case, how it ends, the message, whether another session of the rider still gets credentials
    ['sign-out', signOut, /revoked/, true],
    ['a global sign-out', signOutEverywhere, /revoked/, false],
    ['account deletion', deleteAccount, /no longer exists/, false],
  ];

  it.each(ends)(
    'gives no identity and no credentials after %s',
    async (_case, end, message, otherSessionStands) => {
      const rider = await signUpAndIn(idp, pool.clientId, 'ending');
      const other = await signIn(idp, pool.clientId, rider.email, rider.password);
      const { IdentityId } = await getId({ [poolKey()]: rider.tokens.IdToken });
      await credentialsFor(cognitoIdentity, IdentityId!, rider.tokens.IdToken);

      await end(rider);

      // One at a time: a second refusal settling while the first is awaited would go unhandled.
      for (const attempt of [
        () => getId({ [poolKey()]: rider.tokens.IdToken }),
        () => credentialsFor(cognitoIdentity, IdentityId!, rider.tokens.IdToken),
      ]) {
        await expect(attempt()).rejects.toMatchObject({ name: 'NotAuthorizedException', message });
      }
      const fromOther = credentialsFor(cognitoIdentity, IdentityId!, other.IdToken);
      if (otherSessionStands) await expect(fromOther).resolves.toHaveProperty('IdentityId');
      else await expect(fromOther).rejects.toMatchObject({ name: 'NotAuthorizedException' });
    },
    30_000,
  );

  it('asks a user pool of another process about the account', async () => {
    const remoteIdentity = identityPoolClient(remote.info.identityPool!);
    try {
      const rider = await signUpAndIn(idp, pool.clientId, 'remote');
      const { IdentityId } = await remoteIdentity.send(
        new GetIdCommand({
          IdentityPoolId: identity.identityPoolId,
          Logins: { [poolKey()]: rider.tokens.IdToken },
        }),
      );
      await expect(
        credentialsFor(remoteIdentity, IdentityId!, rider.tokens.IdToken),
      ).resolves.toHaveProperty('IdentityId', IdentityId);
      await deleteAccount(rider);
      await expect(
        credentialsFor(remoteIdentity, IdentityId!, rider.tokens.IdToken),
      ).rejects.toMatchObject({ name: 'NotAuthorizedException', message: /no longer exists/ });
    } finally {
      remoteIdentity.destroy();
    }
  }, 30_000);
});
