// The account operations over the identity provider of the running platform, plus the backend's
// account deletion. Emails are trimmed before use: a stray blank from the keyboard or a paste must
// not make a different (or an unknown) account.
import { getRuntime } from '../../core/runtime';
import type {
  CognitoSession,
  CognitoUserRecord,
  EssentialCredentials,
  FederatedProvider,
  IdentityProvider,
  OAuthUrlOpener,
  SignUpResult,
} from '../../platform/identity/types';
import { apiClient } from '../apiClient';
import { appConfig } from '../config';
import { identityProviderConfig } from './identityProviderConfig';

const provider = (): IdentityProvider => getRuntime().platform.identity;

function trimmed(email: string): string {
  return typeof email === 'string' ? email.trim() : email;
}

export const authenticationService = Object.freeze({
  /** Hands the provider its settings and the opener of the hosted pages; once, at start-up. */
  configure(urlOpener: OAuthUrlOpener): void {
    provider().configure(identityProviderConfig, urlOpener);
  },

  async login(email: string, password: string): Promise<CognitoUserRecord> {
    return provider().signIn(trimmed(email), password);
  },

  /** The email is the user name; the account can sign in at once. */
  async signup(email: string, password: string): Promise<SignUpResult> {
    return provider().signUp(trimmed(email), password);
  },

  /** Settles once the hosted page is open; the sign-in itself arrives later as "signIn". */
  async socialLogin(providerName: FederatedProvider): Promise<void> {
    return provider().federatedSignIn(providerName);
  },

  /** Clears the session here at once; the identity pool's revoke follows without being waited for. */
  async logout(): Promise<void> {
    return provider().signOut();
  },

  /** Revokes the sessions signed out here while the pool could not be reached; never fails. */
  async revokeSignedOutSessions(): Promise<void> {
    return provider().revokeSignedOutSessions();
  },

  async retrievePasswordCode(email: string): Promise<void> {
    return provider().forgotPassword(trimmed(email));
  },

  async changePassword(email: string, code: string, newPassword: string): Promise<void> {
    return provider().forgotPasswordSubmit(trimmed(email), code, newPassword);
  },

  async currentSession(): Promise<CognitoSession> {
    return provider().currentSession();
  },

  async currentAuthenticatedUser(): Promise<CognitoUserRecord> {
    return provider().currentAuthenticatedUser();
  },

  /** New tokens from the session's refresh token; fails with the provider's error. */
  async refreshTokenProcedure(): Promise<CognitoSession> {
    const identity = provider();
    const [user, session] = await Promise.all([
      identity.currentAuthenticatedUser(),
      identity.currentSession(),
    ]);
    return identity.refreshSession(user, session.refreshToken.token);
  },

  /**
   * The identity pool's temporary credentials, reduced to what signing a request needs, with their
   * expiration (an ISO text) when the pool gives one, so that they can be renewed before they lapse.
   */
  async currentCredentials(): Promise<EssentialCredentials & { expiration?: string }> {
    const identity = provider();
    const credentials = await identity.currentCredentials();
    const essential = identity.essentialCredentials(credentials);
    const { expiration } = credentials;
    const expiresAt = expiration === undefined ? NaN : new Date(expiration).getTime();
    return Number.isNaN(expiresAt)
      ? essential
      : { ...essential, expiration: new Date(expiresAt).toISOString() };
  },

  /** Deletes the user's account at the backend; the caller signs out afterwards. */
  async deleteAccount(): Promise<unknown> {
    const token = getRuntime().store.getState().identity.token ?? '';
    return apiClient.delete(`${appConfig.baseUrl}/delete-user`, {
      headers: { Authorization: `Bearer ${token}` },
    });
  },
});
