// AWS SDK clients pointed at the local stand-ins, as tests use them.
import { CognitoIdentityClient } from '@aws-sdk/client-cognito-identity';
import {
  CognitoIdentityProviderClient,
  InitiateAuthCommand,
  SignUpCommand,
  type AuthenticationResultType,
} from '@aws-sdk/client-cognito-identity-provider';
import { NodeHttpHandler } from '@smithy/node-http-handler';
import { randomUUID } from 'node:crypto';

import type { IdentityPoolInfo, UserPoolInfo } from '../stackInfo';

// The stand-ins check no AWS credentials, but the SDK signs some requests and wants a pair.
const FAKE_CREDENTIALS = { accessKeyId: 'local', secretAccessKey: 'local' };

export function userPoolClient(info: UserPoolInfo): CognitoIdentityProviderClient {
  return new CognitoIdentityProviderClient({
    endpoint: info.url,
    region: info.region,
    credentials: FAKE_CREDENTIALS,
    requestHandler: new NodeHttpHandler(),
  });
}

export function identityPoolClient(info: IdentityPoolInfo): CognitoIdentityClient {
  return new CognitoIdentityClient({
    endpoint: info.url,
    region: info.region,
    credentials: FAKE_CREDENTIALS,
    requestHandler: new NodeHttpHandler(),
  });
}

/** An address no other test uses. */
export function uniqueEmail(tag: string): string {
  return `${tag}.${randomUUID().slice(0, 8)}@example.com`;
}

export function newPassword(): string {
  return `Pw-${randomUUID()}`;
}

export interface TestAccount {
  email: string;
  password: string;
  userSub: string;
  tokens: Required<Pick<AuthenticationResultType, 'AccessToken' | 'IdToken' | 'RefreshToken'>>;
}

/** Signs a new account up and in. */
export async function signUpAndIn(
  client: CognitoIdentityProviderClient,
  clientId: string,
  tag = 'rider',
): Promise<TestAccount> {
  const email = uniqueEmail(tag);
  const password = newPassword();
  const signUp = await client.send(
    new SignUpCommand({ ClientId: clientId, Username: email, Password: password }),
  );
  const tokens = await signIn(client, clientId, email, password);
  return { email, password, userSub: signUp.UserSub ?? '', tokens };
}

export async function signIn(
  client: CognitoIdentityProviderClient,
  clientId: string,
  email: string,
  password: string,
): Promise<TestAccount['tokens']> {
  const out = await client.send(
    new InitiateAuthCommand({
      ClientId: clientId,
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: email, PASSWORD: password },
    }),
  );
  const result = out.AuthenticationResult;
  if (!result?.AccessToken || !result.IdToken || !result.RefreshToken) {
    throw new Error('sign-in gave no tokens');
  }
  return {
    AccessToken: result.AccessToken,
    IdToken: result.IdToken,
    RefreshToken: result.RefreshToken,
  };
}

/** The name of the exception a call fails with, or "succeeded". */
export async function failureOf(call: Promise<unknown>): Promise<string> {
  try {
    await call;
    return 'succeeded';
  } catch (error) {
    return error instanceof Error ? error.name : String(error);
  }
}
