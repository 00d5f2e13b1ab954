// The session refresh at each app start. A user the provider no longer knows (or no longer holds a
// session for, or whose refresh token the user pool refuses: revoked, expired, user disabled) is
// signed out and sent back to Welcome; any other failure, a network error say, leaves the rider
// signed in with the old token, and the token check tries again before the next backend call. A
// refresh that gets no answer holds the start up for ten seconds at most.
import { log } from '../../lib/log';
import { getRuntime } from '../../core/runtime';
import type { AppDispatch } from '../../core/store/types';
import { NOT_AUTHENTICATED } from '../../platform/identity/types';
import {
  getAuthCredentialsProcedure,
  refreshTokenFailure,
  refreshTokenRequest,
  refreshTokenSuccess,
} from './authActions';
import { authenticationService } from './authenticationService';
import { authListenerSignout, noteErrorText } from './identitySlice';

/** The provider's reasons after which no refresh of this session can ever succeed. */
const SESSION_GONE: ReadonlySet<unknown> = new Set([
  'UserNotFoundException',
  'NotAuthorizedException',
]);

/** The failures after which the stored sign-in is worthless. */
export function meansSignedOut(error: unknown): boolean {
  if (error === NOT_AUTHENTICATED) return true;
  if (typeof error !== 'object' || error === null) return false;
  const { message, code, name } = error as { message?: unknown; code?: unknown; name?: unknown };
  // The SDK's own errors carry the reason as their name only.
  return message === NOT_AUTHENTICATED || SESSION_GONE.has(code) || SESSION_GONE.has(name);
}

/**
 * How long the start waits for the refresh. Past it the app starts with the rider signed in as the
 * store holds them, and the refresh's outcome is applied whenever it comes.
 */
export const STARTUP_REFRESH_WAIT_MS = 10_000;

/** The refresh and what its outcome does to the store, as long as the session is still the one held. */
async function refreshAtStart(dispatch: AppDispatch): Promise<void> {
  const held = getRuntime().store.getState().identity.refreshToken;
  // A late answer must not land on a rider who has since signed out, or signed in anew.
  const stillHeld = () => getRuntime().store.getState().identity.refreshToken === held;
  let session;
  try {
    session = await authenticationService.refreshTokenProcedure();
  } catch (error) {
    log.warn('startupRefreshProcedure: refresh failed:', noteErrorText(error));
    if (!stillHeld()) return;
    dispatch(refreshTokenFailure(error));
    if (meansSignedOut(error)) {
      void authenticationService.logout().catch((signOutError: unknown) => {
        log.warn('startupRefreshProcedure: sign-out failed:', noteErrorText(signOutError));
      });
      dispatch(authListenerSignout(error));
    }
    return;
  }
  if (!stillHeld()) return;
  dispatch(refreshTokenSuccess(session));
  void dispatch(getAuthCredentialsProcedure());
}

/**
 * Never fails; completes once the outcome is in the store (credentials may still be on the way),
 * or after STARTUP_REFRESH_WAIT_MS without one. A failure that does not mean the rider is signed
 * out leaves the old token; the token check refreshes again before a backend call once the token's
 * time limit has passed. Sessions signed out here without a connection are revoked on the way.
 */
export async function startupRefreshProcedure(
  isLoggedIn: boolean,
  dispatch: AppDispatch,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    dispatch(refreshTokenRequest());
    void authenticationService.revokeSignedOutSessions().catch((error: unknown) => {
      log.warn('startupRefreshProcedure: revoking signed-out sessions:', noteErrorText(error));
    });
    if (!isLoggedIn) return;
    const refreshed = refreshAtStart(dispatch).then(
      () => true,
      (error: unknown) => {
        log.error('startupRefreshProcedure: failed:', noteErrorText(error));
        return true;
      },
    );
    const waited = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), STARTUP_REFRESH_WAIT_MS);
    });
    if (!(await Promise.race([refreshed, waited]))) {
      log.warn('startupRefreshProcedure: no answer yet; starting with the session held');
    }
  } catch (error) {
    log.error('startupRefreshProcedure: failed:', noteErrorText(error));
  } finally {
    clearTimeout(timer);
  }
}
