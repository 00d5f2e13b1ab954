import { withDeadline } from '../../lib/deadline';
import { identityError, NETWORK_ERROR_CODE } from './identityError';
import type { IdentityBackend } from './identityBackend';

/**
 * How long a call to the pools may go unanswered before the app stops waiting: a pool that accepts
 * the connection and never answers must not hold a sign-in, a refresh or a start-up for ever.
 */
export const IDENTITY_REQUEST_TIMEOUT_MS = 15_000;

type AsyncOperation = Exclude<keyof IdentityBackend, 'forgetCredentials'>;

/**
 * The backend with a deadline on every call. A call past it fails as an unreachable pool would
 * ("NetworkError"); whatever it was waiting for is left to the backend's own cancellation.
 */
export function boundedIdentityBackend(
  backend: IdentityBackend,
  timeoutMs = IDENTITY_REQUEST_TIMEOUT_MS,
): IdentityBackend {
  const call =
    <K extends AsyncOperation>(operation: K) =>
    (...args: Parameters<IdentityBackend[K]>): Promise<Awaited<ReturnType<IdentityBackend[K]>>> =>
      withDeadline(
        timeoutMs,
        async () =>
          (backend[operation] as (...a: Parameters<IdentityBackend[K]>) => Promise<never>)(...args),
        () =>
          identityError(
            NETWORK_ERROR_CODE,
            `identity: ${operation} got no answer within ${timeoutMs} ms`,
          ),
      );
  return {
    signIn: call('signIn'),
    signUp: call('signUp'),
    refresh: call('refresh'),
    revoke: call('revoke'),
    forgotPassword: call('forgotPassword'),
    confirmForgotPassword: call('confirmForgotPassword'),
    exchangeCode: call('exchangeCode'),
    getUser: call('getUser'),
    credentials: call('credentials'),
    forgetCredentials: () => backend.forgetCredentials(),
  };
}
