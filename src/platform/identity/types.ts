// The identity provider as the app uses it: a user pool with hosted sign-in for Google and Apple,
// and an identity pool that hands out temporary cloud credentials for the signed-in user.

/** Where the user pool, the identity pool and the hosted sign-in pages live. */
export interface IdentityProviderConfig {
  /** Region of the user pool and of the identity pool, e.g. "eu-central-1". */
  region: string;
  /** The region, an underscore and 9 letters and digits. */
  userPoolId: string;
  /** The user pool's app client (26 lower-case letters and digits). */
  userPoolClientId: string;
  /** The region, a colon and a UUID. */
  identityPoolId: string;
  oauth: {
    /** Host of the hosted sign-in pages, or a full origin (http://127.0.0.1:9229) for a local stand-in. */
    domain: string;
    scopes: string[];
    /** The app's own address the hosted pages return to after sign-in ("vantorapp://"). */
    redirectSignIn: string;
    /** The app's own address the hosted pages return to after sign-out. */
    redirectSignOut: string;
    responseType: 'code';
  };
  /** Sign-in reaches the user pool and the identity pool together. */
  federationTarget: 'userAndIdentityPools';
  /** Service addresses for local stand-ins; the regional AWS endpoints when absent. */
  endpoints?: { userPool?: string; identityPool?: string };
}

/**
 * Opens a hosted sign-in page in an in-app authentication session and settles once the page is
 * shown, failing when it cannot be. When the session later returns to `redirectUrl`, the returned
 * address is handed back to the app so the sign-in can complete.
 */
export type OAuthUrlOpener = (url: string, redirectUrl?: string) => Promise<void>;

/** Tokens of a signed-in session. */
export interface CognitoSession {
  accessToken: { jwtToken: string };
  idToken: { jwtToken: string };
  refreshToken: { token: string };
}

/** The signed-in user; sign-in and the current-user query give this same form. */
export interface CognitoUserRecord {
  /** The pool's user name (not the email). */
  username: string;
  attributes: { email: string; sub?: string };
  signInUserSession: CognitoSession;
}

export interface SignUpResult {
  /** The pool's id of the new user. */
  userSub: string;
  /** True when the account can sign in at once. */
  userConfirmed: boolean;
}

/** Temporary credentials of the identity pool, as the provider hands them out. */
export interface CognitoCredentials {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string;
  identityId: string;
  expiration?: Date;
}

/** The part of the credentials that signing an AWS request needs; plain data, safe to persist. */
export interface EssentialCredentials {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string;
}

/** A failure of the provider; `code` names the reason, e.g. "UserNotFoundException". */
export interface IdentityError extends Error {
  code?: string;
}

/** The message of the failure of `currentAuthenticatedUser` when nobody is signed in. */
export const NOT_AUTHENTICATED = 'The user is not authenticated';

export type FederatedProvider = 'Google' | 'SignInWithApple';

/** What the "auth" channel reports. */
export type AuthEventPayload =
  | { event: 'signIn'; data: CognitoUserRecord }
  | { event: 'signOut'; data: null }
  | { event: 'cognitoHostedUI_failure'; data: IdentityError };

export type AuthEventHandler = (payload: AuthEventPayload) => void;

/** A removable registration on the event channel. */
export interface AuthSubscription {
  remove(): void;
}

export interface IdentityProvider {
  /** Called once at start-up, before any other operation. */
  configure(config: IdentityProviderConfig, urlOpener: OAuthUrlOpener): void;
  /** Fails on wrong credentials; announces "signIn" on success. */
  signIn(username: string, password: string): Promise<CognitoUserRecord>;
  /** Registers the email as user name; the account can sign in at once. */
  signUp(email: string, password: string): Promise<SignUpResult>;
  /**
   * Opens the provider's hosted page through the URL opener and settles once it is shown, before
   * the user is done there; fails when the page cannot be shown. The outcome arrives later as
   * "signIn" or "cognitoHostedUI_failure".
   */
  federatedSignIn(provider: FederatedProvider): Promise<void>;
  /**
   * Clears the local session and announces "signOut", without waiting on the pool: the session's
   * refresh token is revoked there behind it, or by revokeSignedOutSessions once the pool answers.
   */
  signOut(): Promise<void>;
  /**
   * Revokes at the pool the sessions signed out here that it has not revoked yet (the pool could
   * not be reached at the sign-out); those it still cannot be reached for are kept for a later try.
   * Never fails; settles once the attempts are over, and after any started before.
   */
  revokeSignedOutSessions(): Promise<void>;
  /** Mails a reset code to the account's email. */
  forgotPassword(username: string): Promise<void>;
  /** Replaces the password, given the mailed code. */
  forgotPasswordSubmit(username: string, code: string, newPassword: string): Promise<void>;
  /** The current session; fails when nobody is signed in. */
  currentSession(): Promise<CognitoSession>;
  /** The signed-in user; fails with the message NOT_AUTHENTICATED when nobody is signed in. */
  currentAuthenticatedUser(): Promise<CognitoUserRecord>;
  /**
   * New tokens for the user from a refresh token; fails with `code` "UserNotFoundException" when
   * the user no longer exists.
   */
  refreshSession(user: CognitoUserRecord, refreshToken: string): Promise<CognitoSession>;
  /** Temporary identity-pool credentials for the current user. */
  currentCredentials(): Promise<CognitoCredentials>;
  /** The fields needed to sign AWS requests. */
  essentialCredentials(credentials: CognitoCredentials): EssentialCredentials;
  /** Every event of the channel goes to the handler until the registration is removed. */
  listen(channel: 'auth', handler: AuthEventHandler): AuthSubscription;
  /**
   * Whether the address is the configured sign-in redirect (`oauth.redirectSignIn`: the same
   * scheme, host and path), the only kind of address that may answer a hosted sign-in.
   */
  isSignInRedirect(url: string): boolean;
  /**
   * Completes a hosted sign-in with the address the hosted page returned to (the app's own URL
   * handling passes the addresses that `isSignInRedirect` accepts here; any other is ignored and
   * leaves the open sign-in as it is). Never fails: the outcome is announced as "signIn" or
   * "cognitoHostedUI_failure".
   */
  handleRedirect(url: string): Promise<void>;
}
