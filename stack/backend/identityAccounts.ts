// How the backend removes an account from the user pool when the user deletes it.
import type { AuthenticatedUser } from './bearerAuth';

export interface IdentityAccounts {
  /** Deletes the user's account; an account that is already gone counts as deleted. */
  deleteUser(user: AuthenticatedUser): Promise<void>;
}

/** The local user pool running in the same process. */
export function standInAccounts(pool: {
  adminDeleteUser(username: string): Promise<boolean>;
}): IdentityAccounts {
  return {
    async deleteUser(user) {
      await pool.adminDeleteUser(user.username);
    },
  };
}

/** A user pool reached over its API (AdminDeleteUser), e.g. one run by another process. */
export function adminApiAccounts(target: {
  endpoint: string;
  region: string;
  userPoolId: string;
}): IdentityAccounts {
  return {
    async deleteUser(user) {
      const { AdminDeleteUserCommand, CognitoIdentityProviderClient, UserNotFoundException } =
        await import('@aws-sdk/client-cognito-identity-provider');
      const { NodeHttpHandler } = await import('@smithy/node-http-handler');
      const client = new CognitoIdentityProviderClient({
        endpoint: target.endpoint,
        region: target.region,
        // The local pool asks for no real credentials; the SDK still wants some to sign with.
        credentials: { accessKeyId: 'local', secretAccessKey: 'local' },
        requestHandler: new NodeHttpHandler(),
      });
      try {
        await client.send(
          new AdminDeleteUserCommand({ UserPoolId: target.userPoolId, Username: user.username }),
        );
      } catch (error) {
        if (!(error instanceof UserNotFoundException)) throw error;
      } finally {
        client.destroy();
      }
    },
  };
}
