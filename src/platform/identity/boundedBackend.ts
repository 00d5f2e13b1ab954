import { withDeadline } from '../../lib/deadline';
import { identityError, NETWORK_ERROR_CODE } from './identityError';
import { backendOfCalls, type IdentityBackend, type PoolCall } from './identityBackend';

/**
 * How long a call to the pools may go unanswered before the app stops waiting: a pool that accepts
 * the connection and never answers must not hold a sign-in, a refresh or a start-up for ever.
 */
export const IDENTITY_REQUEST_TIMEOUT_MS = 15_000;

/**
 * The backend with a deadline on every call. A call past it fails as an unreachable pool would
 * ("NetworkError"); whatever it was waiting for is left to the backend's own cancellation.
 */
export function boundedIdentityBackend(
  backend: IdentityBackend,
  timeoutMs = IDENTITY_REQUEST_TIMEOUT_MS,
): IdentityBackend {
  const call: PoolCall =
    (operation) =>
    (...args) =>
      withDeadline(
        timeoutMs,
        async () => (backend[operation] as (...a: typeof args) => Promise<never>)(...args),
        () =>
          identityError(
            NETWORK_ERROR_CODE,
            `identity: ${operation} got no answer within ${timeoutMs} ms`,
          ),
      );
  return backendOfCalls(call, () => backend.forgetCredentials());
}
