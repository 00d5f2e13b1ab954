// The session refresh at each app start. A user the provider no longer knows (or no longer holds a
// session for, or whose refresh token the user pool refuses: revoked, expired, user disabled) is
// signed out and sent back to Welcome; any other failure, a network error say, leaves the rider
// signed in with the old token, and the token check tries again before the next backend call.
import { log } from '../../lib/log';
import type { AppDispatch } from '../../core/store/store';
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

/** Never fails; completes once the outcome is in the store (credentials may still be on the way). */
export async function startupRefreshProcedure(
  isLoggedIn: boolean,
  dispatch: AppDispatch,
): Promise<void> {
  try {
    dispatch(refreshTokenRequest());
    if (!isLoggedIn) return;
    let session;
    try {
      session = await authenticationService.refreshTokenProcedure();
    } catch (error) {
      log.warn('startupRefreshProcedure: refresh failed:', noteErrorText(error));
      dispatch(refreshTokenFailure(error));
      if (meansSignedOut(error)) {
        void authenticationService.logout().catch((signOutError: unknown) => {
          log.warn('startupRefreshProcedure: sign-out failed:', noteErrorText(signOutError));
        });
        dispatch(authListenerSignout(error));
      }
      return;
    }
    dispatch(refreshTokenSuccess(session));
    void dispatch(getAuthCredentialsProcedure());
  } catch (error) {
    log.error('startupRefreshProcedure: failed:', noteErrorText(error));
  }
}
