// The whole stack with two-second tokens: what each service does once a token has expired.
import { GetIdCommand, type CognitoIdentityClient } from '@aws-sdk/client-cognito-identity';
import {
  GetUserCommand,
  InitiateAuthCommand,
  type CognitoIdentityProviderClient,
} from '@aws-sdk/client-cognito-identity-provider';

import { spawnStack, type SpawnedStack } from './spawnStack';
import type { StackInfo } from './stackInfo';
import {
  identityPoolClient,
  signUpAndIn,
  userPoolClient,
  type TestAccount,
} from './testing/awsClients';
import { untilExpired } from './testing/jwtFixtures';

let stack: SpawnedStack;
let info: Required<StackInfo>;
let idp: CognitoIdentityProviderClient;
let cognitoIdentity: CognitoIdentityClient;
let rider: TestAccount;

beforeAll(async () => {
  stack = await spawnStack({ accessTokenTtlSeconds: 2, idTokenTtlSeconds: 2 });
  info = stack.info as Required<StackInfo>;
  idp = userPoolClient(info.userPool);
  cognitoIdentity = identityPoolClient(info.identityPool);
  rider = await signUpAndIn(idp, info.userPool.clientId);
  await untilExpired(rider.tokens.AccessToken);
  await untilExpired(rider.tokens.IdToken);
}, 60_000);

afterAll(async () => {
  idp?.destroy();
  cognitoIdentity?.destroy();
  await stack?.stop();
});

describe('an expired token', () => {
  it('is refused by the user pool', async () => {
    await expect(
      idp.send(new GetUserCommand({ AccessToken: rider.tokens.AccessToken })),
    ).rejects.toMatchObject({
      name: 'NotAuthorizedException',
      message: 'Access Token has expired',
    });
  });

  it('is refused by the identity pool', async () => {
    const key = `cognito-idp.${info.userPool.region}.amazonaws.com/${info.userPool.userPoolId}`;
    const attempt = cognitoIdentity.send(
      new GetIdCommand({
        IdentityPoolId: info.identityPool.identityPoolId,
        Logins: { [key]: rider.tokens.IdToken },
      }),
    );
    await expect(attempt).rejects.toMatchObject({ name: 'NotAuthorizedException' });
  });

  it('is refused by the backend', async () => {
    const response = await fetch(`${info.backend.baseUrl}/delete-user`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${rider.tokens.AccessToken}` },
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ reason: 'token expired' });
  });

  it('is replaced through the refresh token by one that works', async () => {
    const refreshed = await idp.send(
      new InitiateAuthCommand({
        ClientId: info.userPool.clientId,
        AuthFlow: 'REFRESH_TOKEN_AUTH',
        AuthParameters: { REFRESH_TOKEN: rider.tokens.RefreshToken },
      }),
    );
    expect(refreshed.AuthenticationResult?.ExpiresIn).toBe(2);
    const user = await idp.send(
      new GetUserCommand({ AccessToken: refreshed.AuthenticationResult!.AccessToken }),
    );
    expect(user.Username).toBe(rider.userSub);
  });
});
