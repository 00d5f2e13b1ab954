// The user pool and the identity pool as the identity provider calls them, whichever pools answer:
// the Cognito clients, or the simulated pools.
import type { CognitoCredentials, SignUpResult } from './types';

/** Tokens as the user pool issues them. */
export interface IssuedTokens {
  accessToken: string;
  idToken: string;
  /** Absent from a refresh that keeps the old refresh token. */
  refreshToken?: string;
  /** Lifetime of the access token in seconds, when the pool says. */
  expiresIn?: number;
}

export interface PoolUser {
  username: string;
  email: string;
  sub?: string;
}

/** The user pool and identity pool as the provider calls them. Every failure is an IdentityError. */
export interface IdentityBackend {
  signIn(username: string, password: string): Promise<IssuedTokens>;
  signUp(email: string, password: string): Promise<SignUpResult>;
  refresh(refreshToken: string, username: string): Promise<IssuedTokens>;
  revoke(refreshToken: string): Promise<void>;
  forgotPassword(username: string): Promise<void>;
  confirmForgotPassword(username: string, code: string, newPassword: string): Promise<void>;
  exchangeCode(code: string, verifier: string, redirectUri: string): Promise<IssuedTokens>;
  getUser(accessToken: string): Promise<PoolUser>;
  /** Credentials of the identity pool for the user whose ID token `idToken` gives. */
  credentials(username: string, idToken: () => Promise<string>): Promise<CognitoCredentials>;
  /** Drops cached credentials and identity ids: the user has changed. */
  forgetCredentials(): void;
}

/** The calls of a backend that go to the pools. */
export type PoolOperation = Exclude<keyof IdentityBackend, 'forgetCredentials'>;

/** A wrapper of one pool call of a backend, as a decorator of every call writes it. */
export type PoolCall = <K extends PoolOperation>(
  operation: K,
) => (...args: Parameters<IdentityBackend[K]>) => Promise<Awaited<ReturnType<IdentityBackend[K]>>>;

/** A backend whose every pool call goes through `call`. */
export function backendOfCalls(call: PoolCall, forgetCredentials: () => void): IdentityBackend {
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
    forgetCredentials,
  };
}
