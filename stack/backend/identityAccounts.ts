// How the backend reaches the user pool's accounts: whether the pool still stands behind an access
// token (a signature alone cannot tell a signed-out session or a deleted account), who the account
// is, and removing it when the user deletes it.
import type { AuthenticatedUser } from './authenticatedUser';

/** The pool's view of an access token that has passed the backend's own checks. */
export type AccountStanding =
  | {
      active: true;
      /** The account's e-mail as the pool keeps it: what the app hashes device ids with. */
      email: string | undefined;
    }
  | { active: false; reason: string };

export interface IdentityAccounts {
  /**
   * Whether the token's session and account still stand: refused once the session was signed out
   * (its refresh token revoked, or a global sign-out) and once the account is gone or disabled.
   * Fails only when the pool cannot be asked.
   */
  standing(accessToken: string, user: AuthenticatedUser): Promise<AccountStanding>;
  /**
   * The same for an ID token that has passed the caller's own checks (the identity pool's). Over
   * the pool's API only the account can be looked at, not the session: a signed-out session is
   * refused only by a pool in the same process.
   */
  identityStanding(idToken: string, account: PoolIdentity): Promise<AccountStanding>;
  /** Deletes the user's account; an account that is already gone counts as deleted. */
  deleteUser(user: AuthenticatedUser): Promise<void>;
  /** Lets go of what reaching the pool holds open. */
  close?(): Promise<void>;
}

/** Who an ID token names. */
export interface PoolIdentity {
  sub: string;
  /** `cognito:username` of the token. */
  username: string;
}

const GONE: AccountStanding = { active: false, reason: 'the account no longer exists' };

/** The pool's refusal of a token in GetUser's terms, or undefined for any other failure. */
function refusalOf(error: unknown): AccountStanding | undefined {
  if (!(error instanceof Error)) return undefined;
  if (error.name === 'UserNotFoundException') return GONE;
  if (error.name === 'NotAuthorizedException') {
    return { active: false, reason: `the user pool refused the token: ${error.message}` };
  }
  return undefined;
}

async function standingFrom(
  user: { sub: string },
  lookUp: () => Promise<{ sub: string | undefined; email: string | undefined }>,
): Promise<AccountStanding> {
  let account: { sub: string | undefined; email: string | undefined };
  try {
    account = await lookUp();
  } catch (error) {
    const refusal = refusalOf(error);
    if (refusal === undefined) throw error;
    return refusal;
  }
  // Another account under the same user name is not the one the token was issued to.
  return account.sub === user.sub ? { active: true, email: account.email } : GONE;
}

/** The local user pool running in the same process. */
export function standInAccounts(pool: {
  accountOf(accessToken: string): Promise<{ sub: string; email: string | undefined }>;
  accountOfIdToken(idToken: string): Promise<{ sub: string; email: string | undefined }>;
  adminDeleteUser(username: string): Promise<boolean>;
}): IdentityAccounts {
  return {
    standing: (accessToken, user) => standingFrom(user, () => pool.accountOf(accessToken)),
    identityStanding: (idToken, account) =>
      standingFrom(account, () => pool.accountOfIdToken(idToken)),
    async deleteUser(user) {
      await pool.adminDeleteUser(user.username);
    },
  };
}

type CognitoSdk = typeof import('@aws-sdk/client-cognito-identity-provider');

interface PoolConnection {
  sdk: CognitoSdk;
  client: InstanceType<CognitoSdk['CognitoIdentityProviderClient']>;
}

/** A user pool reached over its API (GetUser, AdminDeleteUser), e.g. one run by another process. */
export function adminApiAccounts(target: {
  endpoint: string;
  region: string;
  userPoolId: string;
}): IdentityAccounts {
  // One client for the life of the backend: every request asks the pool about its token.
  let connection: Promise<PoolConnection> | undefined;
  const connect = (): Promise<PoolConnection> =>
    (connection ??= (async () => {
      const sdk = await import('@aws-sdk/client-cognito-identity-provider');
      const { NodeHttpHandler } = await import('@smithy/node-http-handler');
      const client = new sdk.CognitoIdentityProviderClient({
        endpoint: target.endpoint,
        region: target.region,
        // The local pool asks for no real credentials; the SDK still wants some to sign with.
        credentials: { accessKeyId: 'local', secretAccessKey: 'local' },
        requestHandler: new NodeHttpHandler(),
      });
      return { sdk, client };
    })());

  return {
    standing: (accessToken, user) =>
      standingFrom(user, async () => {
        const { sdk, client } = await connect();
        const answer = await client.send(new sdk.GetUserCommand({ AccessToken: accessToken }));
        const attribute = (name: string) =>
          answer.UserAttributes?.find((a) => a.Name === name)?.Value;
        return { sub: attribute('sub'), email: attribute('email') };
      }),
    identityStanding: (_idToken, account) =>
      standingFrom(account, async () => {
        const { sdk, client } = await connect();
        const answer = await client.send(
          new sdk.AdminGetUserCommand({
            UserPoolId: target.userPoolId,
            Username: account.username,
          }),
        );
        if (answer.Enabled === false) {
          throw Object.assign(new Error('User is disabled.'), { name: 'NotAuthorizedException' });
        }
        const attribute = (name: string) =>
          answer.UserAttributes?.find((a) => a.Name === name)?.Value;
        return { sub: attribute('sub'), email: attribute('email') };
      }),
    async deleteUser(user) {
      const { sdk, client } = await connect();
      try {
        await client.send(
          new sdk.AdminDeleteUserCommand({
            UserPoolId: target.userPoolId,
            Username: user.username,
          }),
        );
      } catch (error) {
        if (!(error instanceof sdk.UserNotFoundException)) throw error;
      }
    },
    async close() {
      const open = connection;
      connection = undefined;
      await open?.then(
        ({ client }) => client.destroy(),
        () => undefined,
      );
    },
  };
}
