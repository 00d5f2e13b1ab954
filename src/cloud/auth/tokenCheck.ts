// Keeps backend calls on a fresh access token. A token is trusted until the slice's time limit (45
// minutes after it was issued to the app); the first call after that refreshes the session and goes
// out with the new token. With nobody signed in the refresh fails, and so does the call, before
// anything is sent.
import { log } from '../../lib/log';
import { getRuntime } from '../../core/runtime';
import { setTokenCheck, type TokenCheck } from '../apiClient';
import { getAuthCredentialsProcedure, refreshTokenSuccess } from './authActions';
import { authenticationService } from './authenticationService';

export const tokenCheck: TokenCheck = async (headers) => {
  const { store } = getRuntime();
  const limit = store.getState().identity.tokenTimeLimit;
  if (typeof limit === 'number' && Date.now() < limit) return;
  // Calls that start together each refresh; the first success moves the limit for later ones.
  const session = await authenticationService.refreshTokenProcedure();
  store.dispatch(refreshTokenSuccess(session));
  void store.dispatch(getAuthCredentialsProcedure());
  headers.set('Authorization', `Bearer ${session.accessToken?.jwtToken ?? ''}`);
  log.debug('tokenCheck: session refreshed before a backend call');
};

/** Puts the check in front of every apiClient request; done once at start-up. */
export function installTokenCheck(): void {
  setTokenCheck(tokenCheck);
}
