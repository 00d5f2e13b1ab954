// What the identity provider does on the phone whatever user pool answers it: it keeps the session
// in secure storage, refreshes a spent access token, runs the hosted sign-in's redirect checks and
// announces sign-in and sign-out. The user pool and identity pool calls sit behind IdentityBackend,
// so the simulated provider and the Cognito one share all of this.

import { log } from '../../lib/log';
import type { SecureStorage } from '../storage/types';
import { readJwtClaims } from './jwtClaims';
import { createAuthChannel, type AuthChannel } from './authChannel';
import { boundedIdentityBackend } from './boundedBackend';
import type { IdentityBackend, IssuedTokens } from './identityBackend';
import {
  loadPkceChallenge,
  platformRandomSource,
  queryFields,
  readRedirect,
  redirectBase,
  startHostedSignIn,
  type RandomSource,
} from './hostedSignIn';
import {
  identityError,
  NETWORK_ERROR_CODE,
  notAuthenticated,
  notConfigured,
} from './identityError';
import {
  createSessionStore,
  isSpent,
  toSession,
  toUserRecord,
  type StoredSession,
} from './sessionStore';
import type {
  CognitoUserRecord,
  FederatedProvider,
  IdentityError,
  IdentityProvider,
  IdentityProviderConfig,
  OAuthUrlOpener,
} from './types';

export type { IdentityBackend, IssuedTokens, PoolUser } from './identityBackend';

export interface IdentityCoreOptions {
  storage: SecureStorage;
  backendFor(config: IdentityProviderConfig): IdentityBackend;
  clock?: () => number;
  /** Source of the PKCE verifier and state; the platform's CSPRNG when absent. */
  random?: RandomSource | null;
  /** How long a call to the pools may go unanswered; IDENTITY_REQUEST_TIMEOUT_MS when absent. */
  requestTimeoutMs?: number;
}

export interface IdentityCore extends IdentityProvider {
  readonly channel: AuthChannel;
}

const FEDERATED: readonly FederatedProvider[] = ['Google', 'SignInWithApple'];
const DEFAULT_LIFETIME_S = 3600;
// A revoke that failed for these reasons may pass later; any other refusal never will.
const REVOKE_AGAIN: ReadonlySet<string | undefined> = new Set([
  NETWORK_ERROR_CODE,
  'InternalErrorException',
  'TooManyRequestsException',
]);

function checkText(value: unknown, what: string): asserts value is string {
  if (typeof value !== 'string' || value === '') {
    throw identityError('InvalidParameterException', `identity: ${what} must be a non-empty text`);
  }
}

function checkConfig(config: IdentityProviderConfig): void {
  const missing: string[] = (
    [
      ['region', config?.region],
      ['userPoolId', config?.userPoolId],
      ['userPoolClientId', config?.userPoolClientId],
      ['identityPoolId', config?.identityPoolId],
      ['oauth.domain', config?.oauth?.domain],
      ['oauth.redirectSignIn', config?.oauth?.redirectSignIn],
    ] as const
  )
    .filter(([, v]) => typeof v !== 'string' || v.trim() === '')
    .map(([k]) => k);
  if (!Array.isArray(config?.oauth?.scopes)) missing.push('oauth.scopes');
  if (missing.length > 0) {
    throw new TypeError(`identity: configure needs ${missing.join(', ')}`);
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return (error as IdentityError).code ?? error.name;
  return typeof error;
}

export function createIdentityCore(options: IdentityCoreOptions): IdentityCore {
  const clock = options.clock ?? (() => Date.now());
  const store = createSessionStore(options.storage);
  const channel = createAuthChannel();
  let configured: {
    config: IdentityProviderConfig;
    opener: OAuthUrlOpener;
    backend: IdentityBackend;
  } | null = null;
  // Bumped on every sign-in and sign-out: a refresh that started before must not write its session.
  let generation = 0;
  const refreshes = new Map<string, Promise<StoredSession>>();
  // Redirects are handled one at a time, so the same address delivered twice is answered once.
  let redirects: Promise<void> = Promise.resolve();
  let lastAnsweredState: string | null = null;
  // Revokes run one after another, so a token is never sent twice nor dropped while being sent.
  let revokes: Promise<void> = Promise.resolve();

  function need(operation: string) {
    if (configured === null) throw notConfigured(operation);
    return configured;
  }

  function expiryOf(tokens: IssuedTokens): number {
    if (typeof tokens.expiresIn === 'number' && tokens.expiresIn > 0) {
      return clock() + tokens.expiresIn * 1000;
    }
    const exp = readJwtClaims(tokens.accessToken)?.exp;
    return typeof exp === 'number' ? exp * 1000 : clock() + DEFAULT_LIFETIME_S * 1000;
  }

  async function establish(
    tokens: IssuedTokens,
    backend: IdentityBackend,
  ): Promise<CognitoUserRecord> {
    if (!tokens.refreshToken) {
      throw identityError('InvalidResponse', 'identity: the user pool issued no refresh token');
    }
    const user = await backend.getUser(tokens.accessToken);
    const session: StoredSession = {
      ...user,
      accessToken: tokens.accessToken,
      idToken: tokens.idToken,
      refreshToken: tokens.refreshToken,
      expiresAt: expiryOf(tokens),
    };
    generation++;
    backend.forgetCredentials();
    await store.save(session);
    const record = toUserRecord(session);
    channel.emit({ event: 'signIn', data: record });
    return record;
  }

  /**
   * New tokens for the stored session, or for a user record the caller holds. `startedIn` is the
   * generation in which the caller read the session: a sign-out since then keeps them unsaved.
   */
  function refreshed(
    base: Omit<StoredSession, 'accessToken' | 'idToken' | 'expiresAt'>,
    startedIn = generation,
  ) {
    const running = refreshes.get(base.refreshToken);
    if (running) return running;
    const { backend } = need('refreshSession');
    const run = (async () => {
      const tokens = await backend.refresh(base.refreshToken, base.username);
      const next: StoredSession = {
        ...base,
        accessToken: tokens.accessToken,
        idToken: tokens.idToken,
        refreshToken: tokens.refreshToken ?? base.refreshToken,
        expiresAt: expiryOf(tokens),
      };
      const current = await store.load();
      if (generation === startedIn && current !== null && current.username === next.username) {
        await store.save(next);
      }
      return next;
    })();
    refreshes.set(base.refreshToken, run);
    const forget = () => void refreshes.delete(base.refreshToken);
    run.then(forget, forget);
    return run;
  }

  async function liveSession(): Promise<StoredSession> {
    const readIn = generation;
    const stored = await store.load();
    if (stored === null) throw notAuthenticated();
    return isSpent(stored, clock()) ? refreshed(stored, readIn) : stored;
  }

  /** Revokes the signed-out sessions kept for it; those the pool cannot be reached for stay. */
  function revokeKept(): Promise<void> {
    const run = revokes.then(async () => {
      if (configured === null) return;
      const { backend } = configured;
      for (const token of await store.loadRevokes()) {
        try {
          await backend.revoke(token);
        } catch (error) {
          if (REVOKE_AGAIN.has((error as IdentityError)?.code)) {
            log.warn(`identity: revoking a signed-out session failed (${describe(error)}); kept`);
            // The others would meet the same pool.
            return;
          }
          log.warn(
            `identity: the pool refused to revoke a signed-out session (${describe(error)})`,
          );
        }
        await store.dropRevoke(token);
      }
    });
    revokes = run.catch((error: unknown) => {
      log.warn(`identity: the signed-out sessions could not be revoked: ${describe(error)}`);
    });
    return revokes;
  }

  function isSignInRedirect(url: string): boolean {
    if (configured === null || typeof url !== 'string') return false;
    const base = redirectBase(url);
    return base !== null && base === redirectBase(configured.config.oauth.redirectSignIn);
  }

  async function answerRedirect(url: string): Promise<void> {
    const fail = (error: IdentityError) => {
      log.warn(`identity: hosted sign-in failed: ${error.code}`);
      channel.emit({ event: 'cognitoHostedUI_failure', data: error });
    };
    try {
      if (typeof url !== 'string') {
        return fail(
          identityError('InvalidRedirect', 'identity: the sign-in redirect is no address'),
        );
      }
      if (!isSignInRedirect(url)) {
        // Another of the app's links: it says nothing about the sign-in, which stays open.
        log.debug('identity: an address that is not the sign-in redirect is ignored');
        return;
      }
      const pending = await store.takePending();
      if (
        pending === null &&
        lastAnsweredState !== null &&
        queryFields(url)?.get('state') === lastAnsweredState
      ) {
        // The same redirect delivered again (the launch address and the URL event both carry it).
        return;
      }
      const outcome = readRedirect(url, pending, clock());
      if ('error' in outcome) return fail(outcome.error);
      lastAnsweredState = pending!.state;
      const { backend } = need('handleRedirect');
      const tokens = await backend.exchangeCode(
        outcome.code,
        pending!.verifier,
        pending!.redirectUri,
      );
      await establish(tokens, backend);
    } catch (error) {
      fail(
        (error as IdentityError)?.code
          ? (error as IdentityError)
          : identityError(
              'HostedSignInError',
              `identity: the hosted sign-in failed: ${describe(error)}`,
            ),
      );
    }
  }

  return {
    channel,
    configure(config, urlOpener) {
      checkConfig(config);
      if (typeof urlOpener !== 'function')
        throw new TypeError('identity: configure needs a URL opener');
      configured?.backend.forgetCredentials();
      configured = {
        config,
        opener: urlOpener,
        backend: boundedIdentityBackend(options.backendFor(config), options.requestTimeoutMs),
      };
    },

    async signIn(username, password) {
      checkText(username, 'the user name');
      checkText(password, 'the password');
      const { backend } = need('signIn');
      return establish(await backend.signIn(username, password), backend);
    },

    async signUp(email, password) {
      checkText(email, 'the email');
      checkText(password, 'the password');
      return need('signUp').backend.signUp(email, password);
    },

    async federatedSignIn(provider) {
      if (!FEDERATED.includes(provider)) {
        throw identityError(
          'InvalidParameterException',
          `identity: no hosted sign-in for ${String(provider)}`,
        );
      }
      const { config, opener } = need('federatedSignIn');
      const random = options.random === undefined ? platformRandomSource() : options.random;
      if (random === null) {
        throw identityError(
          'NoRandomSource',
          'identity: this platform offers no secure random numbers',
        );
      }
      // Only fetching the hash can fail for want of a connection.
      const challenge = await loadPkceChallenge().catch((error: unknown) => {
        throw identityError(
          NETWORK_ERROR_CODE,
          `identity: the hosted sign-in could not be prepared: ${describe(error)}`,
        );
      });
      const { url, pending } = await startHostedSignIn(
        config,
        provider,
        random,
        clock(),
        challenge,
      );
      await store.savePending(pending);
      // Settles once the page is up; the rider's answer comes back later through handleRedirect.
      try {
        await opener(url, pending.redirectUri);
      } catch (error) {
        log.warn(`identity: the hosted sign-in page could not be shown: ${describe(error)}`);
        // Nothing can answer a page that never showed.
        await store.dropPending(pending.state).catch(() => undefined);
        throw identityError(
          'HostedSignInNotShown',
          'identity: the hosted sign-in page could not be shown',
        );
      }
    },

    async signOut() {
      generation++;
      const stored = await store.load().catch(() => null);
      configured?.backend.forgetCredentials();
      await store.takePending().catch(() => null);
      await store.clear();
      channel.emit({ event: 'signOut', data: null });
      if (stored === null) return;
      // The sign-out here never waits on the pool. Its refresh token is kept until the pool has
      // revoked it, so a sign-out without a connection still ends the session there later.
      try {
        await store.addRevoke(stored.refreshToken);
      } catch (error) {
        log.warn(`identity: the session to revoke could not be kept: ${describe(error)}`);
        configured?.backend.revoke(stored.refreshToken).catch((revokeError: unknown) => {
          log.warn(`identity: revoking the session failed: ${describe(revokeError)}`);
        });
        return;
      }
      void revokeKept();
    },

    revokeSignedOutSessions: () => revokeKept(),

    async forgotPassword(username) {
      checkText(username, 'the user name');
      await need('forgotPassword').backend.forgotPassword(username);
    },

    async forgotPasswordSubmit(username, code, newPassword) {
      checkText(username, 'the user name');
      checkText(code, 'the code');
      checkText(newPassword, 'the new password');
      await need('forgotPasswordSubmit').backend.confirmForgotPassword(username, code, newPassword);
    },

    async currentSession() {
      return toSession(await liveSession());
    },

    async currentAuthenticatedUser() {
      const stored = await store.load();
      if (stored === null) throw notAuthenticated();
      return toUserRecord(stored);
    },

    async refreshSession(user, refreshToken) {
      checkText(refreshToken, 'the refresh token');
      checkText(user?.username, 'the user name');
      const next = await refreshed({
        username: user.username,
        email: user.attributes?.email ?? '',
        ...(user.attributes?.sub === undefined ? {} : { sub: user.attributes.sub }),
        refreshToken,
      });
      return toSession(next);
    },

    async currentCredentials() {
      const stored = await store.load();
      if (stored === null) throw notAuthenticated();
      const { backend } = need('currentCredentials');
      return backend.credentials(stored.username, async () => (await liveSession()).idToken);
    },

    essentialCredentials(credentials) {
      const { accessKeyId, secretAccessKey, sessionToken } = credentials;
      return { accessKeyId, secretAccessKey, sessionToken };
    },

    listen(channelName, handler) {
      return channel.listen(channelName, handler);
    },

    isSignInRedirect,

    handleRedirect(url) {
      const next = redirects.then(() => answerRedirect(url));
      redirects = next;
      return next;
    },
  };
}
