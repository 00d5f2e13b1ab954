// The pool's X-Amz-Target operations: cognito-local's targets, with the operations it lacks added
// and the ones that take an access token guarded by a real check of that token first.
import { isSupportedTarget } from 'cognito-local/lib/targets/Target';

import { AmzError } from '../http/amzJson';
import type { PoolRuntime } from './poolRuntime';
import {
  asAmzError,
  checkPassword,
  notAuthorized,
  refreshSession,
  requireText,
  verifiedAccess,
} from './sessions';

type Body = Record<string, unknown>;
type Operation = (body: Body) => Promise<unknown>;

/** Operations that act for the signed-in user on the strength of an access token. */
const ACCESS_TOKEN_OPERATIONS = new Set([
  'GetUser',
  'DeleteUser',
  'ChangePassword',
  'GlobalSignOut',
  'UpdateUserAttributes',
  'DeleteUserAttributes',
  'VerifyUserAttribute',
  'GetUserAttributeVerificationCode',
  'SetUserMFAPreference',
]);

/**
 * What a browser page may call. The rest (Admin*, pool and client management) needs the developer's
 * credentials on the real service; here it is refused to pages, so no web page can reach it.
 */
const BROWSER_OPERATIONS = new Set([
  ...ACCESS_TOKEN_OPERATIONS,
  'SignUp',
  'ConfirmSignUp',
  'ResendConfirmationCode',
  'InitiateAuth',
  'RespondToAuthChallenge',
  'ForgotPassword',
  'ConfirmForgotPassword',
  'GetTokensFromRefreshToken',
  'RevokeToken',
  'AssociateSoftwareToken',
  'VerifySoftwareToken',
]);

const badCredentials = () => notAuthorized('Incorrect username or password.');

function authParameters(body: Body): Body {
  const params = body.AuthParameters;
  if (typeof params !== 'object' || params === null || Array.isArray(params)) {
    throw new AmzError('InvalidParameterException', 'Missing required parameter AuthParameters');
  }
  return params as Body;
}

export type PoolOperations = (
  operation: string,
  body: Body,
  fromBrowser: boolean,
) => Promise<unknown>;

export function createPoolOperations(runtime: PoolRuntime): PoolOperations {
  const { ctx, issuer, mailbox, services } = runtime;
  const delegate = (operation: string, body: Body) => runtime.route(operation)(ctx, body);

  const passwordSignIn: Operation = async (body) => {
    const params = authParameters(body);
    const username = requireText(params, 'USERNAME');
    requireText(params, 'PASSWORD');
    const pool = await services.cognito.getUserPoolForClientId(ctx, requireText(body, 'ClientId'));
    const user = await pool.getUserByUsername(ctx, username);
    // Accounts made by a hosted sign-in have no password of their own.
    if (user?.UserStatus === 'EXTERNAL_PROVIDER') throw badCredentials();
    if (user !== null && !user.Enabled) throw notAuthorized('User is disabled.');
    try {
      return await delegate('InitiateAuth', body);
    } catch (error) {
      const failure = asAmzError(error);
      // The real pool names neither which half was wrong nor whether the account exists.
      if (
        failure instanceof AmzError &&
        (failure.type === 'InvalidPasswordException' || failure.type === 'NotAuthorizedException')
      ) {
        throw badCredentials();
      }
      throw failure;
    }
  };

  const own = new Map<string, Operation>([
    [
      'SignUp',
      async (body) => {
        requireText(body, 'Username');
        checkPassword(runtime, requireText(body, 'Password'));
        return delegate('SignUp', body);
      },
    ],
    [
      'InitiateAuth',
      async (body) => {
        const flow = body.AuthFlow;
        if (flow === 'USER_PASSWORD_AUTH') return passwordSignIn(body);
        if (flow === 'REFRESH_TOKEN_AUTH' || flow === 'REFRESH_TOKEN') {
          const token = requireText(authParameters(body), 'REFRESH_TOKEN');
          const result = await refreshSession(runtime, token, requireText(body, 'ClientId'));
          return { ChallengeParameters: {}, AuthenticationResult: result };
        }
        return delegate('InitiateAuth', body);
      },
    ],
    [
      'GetTokensFromRefreshToken',
      async (body) => ({
        AuthenticationResult: await refreshSession(
          runtime,
          requireText(body, 'RefreshToken'),
          requireText(body, 'ClientId'),
        ),
      }),
    ],
    [
      'RevokeToken',
      async (body) => {
        const token = requireText(body, 'Token');
        const clientId = requireText(body, 'ClientId');
        if ((await runtime.client(clientId)) === null) {
          throw new AmzError(
            'ResourceNotFoundException',
            `User pool client ${clientId} does not exist.`,
          );
        }
        const record = issuer.findRefresh(token);
        // Revoking an unknown or already revoked token is not an error.
        if (record === undefined) return {};
        if (record.clientId !== clientId) {
          throw new AmzError(
            'UnauthorizedException',
            'The token was issued to another app client.',
          );
        }
        issuer.revoke(record);
        return {};
      },
    ],
    [
      'GlobalSignOut',
      async (body) => {
        const { user } = await verifiedAccess(runtime, body.AccessToken);
        issuer.revokeAllOf(runtime.setup.userPoolId, user.Username);
        return {};
      },
    ],
    [
      'ChangePassword',
      async (body) => {
        await verifiedAccess(runtime, body.AccessToken);
        requireText(body, 'PreviousPassword');
        checkPassword(runtime, requireText(body, 'ProposedPassword'));
        try {
          return await delegate('ChangePassword', body);
        } catch (error) {
          const failure = asAmzError(error);
          if (failure instanceof AmzError && failure.type === 'InvalidPasswordException') {
            throw badCredentials();
          }
          throw failure;
        }
      },
    ],
    [
      'ConfirmForgotPassword',
      async (body) => {
        // Without a code cognito-local would match an account that has no pending code.
        requireText(body, 'ConfirmationCode');
        checkPassword(runtime, requireText(body, 'Password'));
        return delegate('ConfirmForgotPassword', body);
      },
    ],
    [
      'ResendConfirmationCode',
      async (body) => {
        const pool = await services.cognito.getUserPoolForClientId(
          ctx,
          requireText(body, 'ClientId'),
        );
        const user = await pool.getUserByUsername(ctx, requireText(body, 'Username'));
        if (user === null) {
          throw new AmzError('UserNotFoundException', 'Username/client id combination not found.');
        }
        if (user.UserStatus !== 'UNCONFIRMED') {
          throw new AmzError('InvalidParameterException', 'User is already confirmed.');
        }
        const email = user.Attributes.find((a) => a.Name === 'email')?.Value;
        if (email === undefined) {
          throw new AmzError(
            'InvalidParameterException',
            'User has no email address to send a code to.',
          );
        }
        const delivery = {
          AttributeName: 'email',
          DeliveryMedium: 'EMAIL',
          Destination: email,
        } as const;
        const code = services.otp();
        await mailbox.deliver(
          ctx,
          'ResendCode',
          String(body.ClientId),
          pool.options.Id,
          user,
          code,
          undefined,
          delivery,
        );
        await pool.saveUser(ctx, {
          ...user,
          ConfirmationCode: code,
          UserLastModifiedDate: new Date(),
        });
        return { CodeDeliveryDetails: delivery };
      },
    ],
  ]);

  return async (operation, body, fromBrowser) => {
    const handler = own.get(operation);
    if (handler === undefined && !isSupportedTarget(operation)) {
      throw new AmzError('UnknownOperationException', `Unknown operation ${operation}`);
    }
    if (fromBrowser && !BROWSER_OPERATIONS.has(operation)) {
      throw new AmzError(
        'AccessDeniedException',
        `${operation} is an administrative operation; the local user pool takes it from local tools only, not from a web page`,
      );
    }
    try {
      if (handler !== undefined) return await handler(body);
      if (ACCESS_TOKEN_OPERATIONS.has(operation) || body.AccessToken !== undefined) {
        await verifiedAccess(runtime, body.AccessToken);
      }
      return await delegate(operation, body);
    } catch (error) {
      throw asAmzError(error);
    }
  };
}
