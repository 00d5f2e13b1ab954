// The Cognito clients behind the identity provider: the user pool's API for email accounts, the
// hosted pages' token endpoint and the identity pool for the temporary credentials that sign the
// telemetry stream's requests. Only browser-safe modules are imported here, so the same file runs on
// the phone, on the web and in Node. The provider loads this module on its first call to a pool.

import {
  CognitoIdentityClient,
  type CognitoIdentityClientConfig,
} from '@aws-sdk/client-cognito-identity';
import {
  CognitoIdentityProviderClient,
  ConfirmForgotPasswordCommand,
  ForgotPasswordCommand,
  GetUserCommand,
  InitiateAuthCommand,
  RevokeTokenCommand,
  SignUpCommand,
  type AuthenticationResultType,
  type CognitoIdentityProviderClientConfig,
} from '@aws-sdk/client-cognito-identity-provider';
import {
  fromCognitoIdentityPool,
  type CognitoIdentityCredentialProvider,
} from '@aws-sdk/credential-provider-cognito-identity';

import type { SecureStorage } from '../storage/types';
import { IDENTITY_REQUEST_TIMEOUT_MS } from './boundedBackend';
import { formEncode, hostedOrigin, type RandomSource } from './hostedSignIn';
import { identityError, NETWORK_ERROR_CODE } from './identityError';
import type { IdentityBackend, IssuedTokens } from './identityProvider';
import type { IdentityError, IdentityProviderConfig } from './types';

type IdentityPoolClient = NonNullable<Parameters<typeof fromCognitoIdentityPool>[0]['client']>;

export type CognitoRequestHandler = CognitoIdentityProviderClientConfig['requestHandler'];

export interface CognitoIdentityOptions {
  /** Where the session and an open hosted sign-in are kept; nothing else holds them. */
  storage: SecureStorage;
  clock?: () => number;
  /** The HTTP handler of the SDK clients; the platform's fetch-based one when absent. */
  requestHandler?: CognitoRequestHandler;
  /** For the hosted pages' token endpoint; the global fetch when absent. */
  fetch?: typeof fetch;
  /** Source of the PKCE verifier and state; the platform's CSPRNG when absent. */
  random?: RandomSource;
  /**
   * How long a call to the pools may go unanswered before its request is dropped;
   * IDENTITY_REQUEST_TIMEOUT_MS when absent.
   */
  requestTimeoutMs?: number;
}

function isServiceError(error: unknown): error is Error & { $fault: string } {
  return error instanceof Error && typeof (error as { $fault?: unknown }).$fault === 'string';
}

/** The failure as the app sees it: `code` is the service's error name, or NetworkError. */
function mapped(error: unknown, operation: string): IdentityError {
  if ((error as IdentityError)?.code && error instanceof Error && !('$fault' in error)) {
    return error as IdentityError;
  }
  if (isServiceError(error)) return identityError(error.name, error.message || error.name);
  const text = error instanceof Error ? error.message : String(error);
  const name = error instanceof Error ? error.name : '';
  // A failed fetch is a TypeError, a refused connection a plain Error with a system code.
  if (name === 'Error' || name === 'TypeError' || name === '' || name === 'AbortError') {
    return identityError(
      NETWORK_ERROR_CODE,
      `identity: ${operation} could not reach Cognito: ${text}`,
    );
  }
  return identityError(name, `identity: ${operation} failed: ${text}`);
}

function tokensOf(result: AuthenticationResultType | undefined, operation: string): IssuedTokens {
  if (!result?.AccessToken || !result.IdToken) {
    throw identityError('InvalidResponse', `identity: ${operation} returned no tokens`);
  }
  const tokens: IssuedTokens = { accessToken: result.AccessToken, idToken: result.IdToken };
  if (result.RefreshToken) tokens.refreshToken = result.RefreshToken;
  if (typeof result.ExpiresIn === 'number') tokens.expiresIn = result.ExpiresIn;
  return tokens;
}

export function cognitoBackend(
  config: IdentityProviderConfig,
  options: CognitoIdentityOptions,
): IdentityBackend {
  const clientId = config.userPoolClientId;
  const timeoutMs = options.requestTimeoutMs ?? IDENTITY_REQUEST_TIMEOUT_MS;
  // The platform's own handler gets the time-out too: the identity pool's credentials provider
  // sends its requests without a way to abort them.
  const requestHandler = options.requestHandler ?? { requestTimeout: timeoutMs };
  let userPool: CognitoIdentityProviderClient | null = null;
  let identityPool: CognitoIdentityClient | null = null;
  const pool = () =>
    (userPool ??= new CognitoIdentityProviderClient({
      region: config.region,
      ...(config.endpoints?.userPool ? { endpoint: config.endpoints.userPool } : {}),
      requestHandler,
    }));
  const identity = () =>
    (identityPool ??= new CognitoIdentityClient({
      region: config.region,
      ...(config.endpoints?.identityPool ? { endpoint: config.endpoints.identityPool } : {}),
      requestHandler: requestHandler as CognitoIdentityClientConfig['requestHandler'],
    }));

  // Each call's requests are aborted at its time-out, so a pool that never answers keeps no
  // connection open behind the provider's own deadline.
  async function call<T>(
    operation: string,
    work: (sending: { abortSignal: AbortSignal }) => Promise<T>,
  ): Promise<T> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      return await work({ abortSignal: controller.signal });
    } catch (error) {
      if (controller.signal.aborted) {
        throw identityError(
          NETWORK_ERROR_CODE,
          `identity: ${operation} got no answer within ${timeoutMs} ms`,
        );
      }
      throw mapped(error, operation);
    } finally {
      clearTimeout(timer);
    }
  }

  // Identity ids, kept only in memory (the SDK would otherwise put them in IndexedDB or
  // localStorage); the credentials provider caches the credentials themselves until they lapse.
  const identityIds = new Map<string, string>();
  const idCache = {
    getItem: (key: string) => identityIds.get(key) ?? null,
    setItem: (key: string, value: string) => void identityIds.set(key, value),
    removeItem: (key: string) => void identityIds.delete(key),
  };
  let credentialSource: { username: string; provider: CognitoIdentityCredentialProvider } | null =
    null;
  // The identity pool knows the user pool by the issuer name of its ID tokens.
  const loginKey = `cognito-idp.${config.region}.amazonaws.com/${config.userPoolId}`;

  return {
    signIn: (username, password) =>
      call('signIn', async (sending) => {
        const answer = await pool().send(
          new InitiateAuthCommand({
            AuthFlow: 'USER_PASSWORD_AUTH',
            ClientId: clientId,
            AuthParameters: { USERNAME: username, PASSWORD: password },
          }),
          sending,
        );
        if (answer.ChallengeName) {
          throw identityError(
            answer.ChallengeName,
            `identity: sign-in asks for ${answer.ChallengeName}, which the app does not offer`,
          );
        }
        return tokensOf(answer.AuthenticationResult, 'signIn');
      }),

    signUp: (email, password) =>
      call('signUp', async (sending) => {
        const answer = await pool().send(
          new SignUpCommand({
            ClientId: clientId,
            Username: email,
            Password: password,
            UserAttributes: [{ Name: 'email', Value: email }],
          }),
          sending,
        );
        if (!answer.UserSub)
          throw identityError('InvalidResponse', 'identity: signUp returned no user');
        return { userSub: answer.UserSub, userConfirmed: answer.UserConfirmed === true };
      }),

    refresh: (refreshToken) =>
      call('refreshSession', async (sending) => {
        const answer = await pool().send(
          new InitiateAuthCommand({
            AuthFlow: 'REFRESH_TOKEN_AUTH',
            ClientId: clientId,
            AuthParameters: { REFRESH_TOKEN: refreshToken },
          }),
          sending,
        );
        return tokensOf(answer.AuthenticationResult, 'refreshSession');
      }),

    revoke: (refreshToken) =>
      call('signOut', async (sending) => {
        await pool().send(
          new RevokeTokenCommand({ ClientId: clientId, Token: refreshToken }),
          sending,
        );
      }),

    forgotPassword: (username) =>
      call('forgotPassword', async (sending) => {
        await pool().send(
          new ForgotPasswordCommand({ ClientId: clientId, Username: username }),
          sending,
        );
      }),

    confirmForgotPassword: (username, code, newPassword) =>
      call('forgotPasswordSubmit', async (sending) => {
        await pool().send(
          new ConfirmForgotPasswordCommand({
            ClientId: clientId,
            Username: username,
            ConfirmationCode: code,
            Password: newPassword,
          }),
          sending,
        );
      }),

    exchangeCode: (code, verifier, redirectUri) =>
      call('the hosted sign-in', async ({ abortSignal }) => {
        const send = options.fetch ?? globalThis.fetch;
        const response = await send(`${hostedOrigin(config.oauth.domain)}/oauth2/token`, {
          method: 'POST',
          signal: abortSignal,
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: formEncode({
            grant_type: 'authorization_code',
            client_id: clientId,
            code,
            redirect_uri: redirectUri,
            code_verifier: verifier,
          }),
        });
        const body = (await response.json().catch(() => null)) as Record<string, unknown> | null;
        if (!response.ok) {
          const reason = typeof body?.error === 'string' ? body.error : `HTTP ${response.status}`;
          throw identityError(
            /^[\w.-]{1,64}$/.test(reason) ? reason : 'HostedSignInError',
            `identity: the token endpoint refused the sign-in code (${reason})`,
          );
        }
        const { access_token, id_token, refresh_token, expires_in } = body ?? {};
        if (
          typeof access_token !== 'string' ||
          typeof id_token !== 'string' ||
          typeof refresh_token !== 'string'
        ) {
          throw identityError('InvalidResponse', 'identity: the token endpoint returned no tokens');
        }
        const tokens: IssuedTokens = {
          accessToken: access_token,
          idToken: id_token,
          refreshToken: refresh_token,
        };
        if (typeof expires_in === 'number') tokens.expiresIn = expires_in;
        return tokens;
      }),

    getUser: (accessToken) =>
      call('getUser', async (sending) => {
        const answer = await pool().send(new GetUserCommand({ AccessToken: accessToken }), sending);
        const attribute = (name: string) =>
          answer.UserAttributes?.find((a) => a.Name === name)?.Value;
        if (!answer.Username)
          throw identityError('InvalidResponse', 'identity: getUser returned no user');
        const sub = attribute('sub');
        return {
          username: answer.Username,
          email: attribute('email') ?? '',
          ...(sub ? { sub } : {}),
        };
      }),

    credentials: (username, idToken) =>
      call('currentCredentials', async () => {
        if (credentialSource?.username !== username) {
          credentialSource = {
            username,
            provider: fromCognitoIdentityPool({
              // The provider's type names the SDK's inner copy of this client; the two are the same API.
              client: identity() as unknown as IdentityPoolClient,
              identityPoolId: config.identityPoolId,
              logins: { [loginKey]: idToken },
              userIdentifier: username,
              cache: idCache,
            }),
          };
        }
        const c = await credentialSource.provider();
        if (!c.sessionToken) {
          throw identityError(
            'InvalidResponse',
            'identity: the identity pool returned no session token',
          );
        }
        return {
          accessKeyId: c.accessKeyId,
          secretAccessKey: c.secretAccessKey,
          sessionToken: c.sessionToken,
          identityId: c.identityId,
          ...(c.expiration ? { expiration: c.expiration } : {}),
        };
      }),

    forgetCredentials() {
      credentialSource = null;
      identityIds.clear();
    },
  };
}
