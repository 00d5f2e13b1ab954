// An identity provider over an in-memory user pool and identity pool. It keeps users, passwords,
// sessions and reset codes, expires tokens on an injectable clock, and answers the hosted sign-in the
// way the real pages do, so the app's sign-in, refresh and sign-out paths run unchanged against it.
// It sets no timers of its own: every operation settles as soon as its promise chain runs, unless the
// pool is told to stop answering.

import type { SecureStorage } from '../storage/types';
import { createSimulatedStorage } from '../storage/simulated';
import { encodeBase64Url, utf8Encode } from './base64url';
import { formEncode, loadPkceChallenge, queryFields, type RandomSource } from './hostedSignIn';
import { identityError, NETWORK_ERROR_CODE } from './identityError';
import {
  createIdentityCore,
  type IdentityBackend,
  type IssuedTokens,
  type PoolUser,
} from './identityProvider';
import type {
  CognitoCredentials,
  FederatedProvider,
  IdentityProvider,
  IdentityProviderConfig,
} from './types';

const MINUTE = 60_000;

export interface SimulatedPoolOptions {
  clock?: () => number;
  /** Default one hour, as the real pool's default. */
  accessTokenLifetimeMs?: number;
  /** Default 30 days. */
  refreshTokenLifetimeMs?: number;
  /** Default one hour. */
  credentialsLifetimeMs?: number;
  /** Default one hour. */
  resetCodeLifetimeMs?: number;
}

/** How the rider leaves the hosted page: signed in with this account, or with an OAuth error. */
export type HostedOutcome = { email: string } | { error: string; description?: string };

export interface SimulatedUserPool {
  /** Adds a confirmed email account; gives its user name. */
  addUser(email: string, password: string): string;
  /** Removes the user; its sessions stay on the phones, and their refresh then fails. */
  deleteUser(username: string): void;
  /** The user name of the account with this email, if there is one. */
  usernameOf(email: string): string | undefined;
  /** Reset codes mailed to the address, oldest first; only the last one is still valid. */
  mailbox(email: string): readonly string[];
  /** While offline every call to the pools fails with the code "NetworkError". */
  setOffline(offline: boolean): void;
  /**
   * While unresponsive every call to the pools waits, as on a pool that takes the connection and
   * never answers; the calls go on when it answers again.
   */
  setUnresponsive(unresponsive: boolean): void;
  /**
   * What the hosted page opened on `authorizeUrl` returns to when the rider leaves it with
   * `outcome`. Throws when the address is not one the page would accept.
   */
  answerHostedPage(authorizeUrl: string, outcome: HostedOutcome): string;
  /** The pools as a provider configured with `config` reaches them. */
  backendFor(config: IdentityProviderConfig): IdentityBackend;
}

interface User {
  username: string;
  email: string;
  sub: string;
  password: string | null;
  federated?: FederatedProvider;
}

interface Grant {
  username: string;
  expiresAt: number;
}

interface HostedCode extends Grant {
  challenge: string;
  redirectUri: string;
  clientId: string;
}

export function createSimulatedUserPool(options: SimulatedPoolOptions = {}): SimulatedUserPool {
  const clock = options.clock ?? (() => Date.now());
  const accessLifetime = options.accessTokenLifetimeMs ?? 60 * MINUTE;
  const refreshLifetime = options.refreshTokenLifetimeMs ?? 30 * 24 * 60 * MINUTE;
  const credentialsLifetime = options.credentialsLifetimeMs ?? 60 * MINUTE;
  const codeLifetime = options.resetCodeLifetimeMs ?? 60 * MINUTE;

  const users = new Map<string, User>();
  const accessTokens = new Map<string, Grant>();
  const idTokens = new Map<string, Grant>();
  const refreshTokens = new Map<string, Grant & { revoked: boolean }>();
  const resetCodes = new Map<string, { code: string; expiresAt: number }>();
  const mailboxes = new Map<string, string[]>();
  const hostedCodes = new Map<string, HostedCode>();
  const identityIds = new Map<string, string>();
  let offline = false;
  let stalled: (() => void)[] | null = null;
  let serial = 0;

  const next = () => ++serial;
  const hex = (n: number, width: number) => n.toString(16).padStart(width, '0').slice(-width);
  const uuid = (n: number) =>
    `${hex(n * 2654435761, 8)}-${hex(n, 4)}-4${hex(n * 7, 3)}-8${hex(n * 13, 3)}-${hex(n * 40503, 12)}`;
  const opaque = (n: number, length: number) => {
    let text = '';
    for (let i = 0; text.length < length; i++)
      text += hex((n + 1) * 2246822519 + i * 3266489917, 8);
    return text.slice(0, length);
  };

  const fail = (code: string, message: string) => identityError(code, message);
  const byEmail = (email: string) =>
    [...users.values()].find((u) => !u.federated && u.email.toLowerCase() === email.toLowerCase());
  // The pool signs in by email or by user name, as one with email as a sign-in alias does.
  const find = (name: string) => users.get(name) ?? byEmail(name);

  function jwt(claims: Record<string, unknown>): string {
    const part = (value: unknown) => encodeBase64Url(utf8Encode(JSON.stringify(value)));
    return `${part({ kid: 'simulated', alg: 'RS256' })}.${part(claims)}.${opaque(next(), 86)}`;
  }

  function issue(user: User, clientId: string, withRefresh: boolean): IssuedTokens {
    const now = clock();
    const iat = Math.floor(now / 1000);
    const exp = Math.floor((now + accessLifetime) / 1000);
    const grant = { username: user.username, expiresAt: now + accessLifetime };
    const accessToken = jwt({
      sub: user.sub,
      token_use: 'access',
      client_id: clientId,
      username: user.username,
      iat,
      exp,
      jti: uuid(next()),
    });
    const idToken = jwt({
      sub: user.sub,
      token_use: 'id',
      aud: clientId,
      'cognito:username': user.username,
      email: user.email,
      iat,
      exp,
    });
    accessTokens.set(accessToken, grant);
    idTokens.set(idToken, grant);
    const tokens: IssuedTokens = { accessToken, idToken, expiresIn: accessLifetime / 1000 };
    if (withRefresh) {
      // Shaped like the pool's encrypted refresh tokens, so a leak into a log is caught as one.
      const refreshToken = `${jwt({ cty: 'JWT', enc: 'A256GCM' }).split('.')[0]}.${opaque(next(), 342)}.${opaque(next(), 22)}.${opaque(next(), 600)}.${opaque(next(), 22)}`;
      refreshTokens.set(refreshToken, {
        username: user.username,
        expiresAt: now + refreshLifetime,
        revoked: false,
      });
      tokens.refreshToken = refreshToken;
    }
    return tokens;
  }

  function create(email: string, password: string | null, federated?: FederatedProvider): User {
    const n = next();
    const sub = uuid(n);
    const username = federated
      ? `${federated.toLowerCase()}_${String(100000000000 + n * 7919).padStart(21, '1')}`
      : sub;
    const user: User = { username, email, sub, password };
    if (federated) user.federated = federated;
    users.set(username, user);
    return user;
  }

  function checkPassword(password: string) {
    if (password.length < 8) {
      throw fail(
        'InvalidPasswordException',
        'Password did not conform with policy: Password not long enough',
      );
    }
  }

  function backendFor(config: IdentityProviderConfig): IdentityBackend {
    let cached: { username: string; credentials: CognitoCredentials } | null = null;

    // Every call is a round trip to the pools: it fails while offline and settles on a later turn.
    const call = async <T>(work: () => T): Promise<T> => {
      await Promise.resolve();
      while (stalled !== null) {
        const waiting = stalled;
        await new Promise<void>((resume) => waiting.push(resume));
      }
      if (offline) throw fail(NETWORK_ERROR_CODE, 'Network error');
      return work();
    };

    return {
      signIn: (name, password) =>
        call(() => {
          const user = find(name);
          if (!user || user.password === null || user.password !== password) {
            throw fail('NotAuthorizedException', 'Incorrect username or password.');
          }
          return issue(user, config.userPoolClientId, true);
        }),

      signUp: (email, password) =>
        call(() => {
          if (!/^[^\s@]+@[^\s@]+$/.test(email)) {
            throw fail('InvalidParameterException', 'Invalid email address format.');
          }
          if (byEmail(email))
            throw fail(
              'UsernameExistsException',
              'An account with the given email already exists.',
            );
          checkPassword(password);
          return { userSub: create(email, password).sub, userConfirmed: true };
        }),

      refresh: (refreshToken) =>
        call(() => {
          const grant = refreshTokens.get(refreshToken);
          if (!grant) throw fail('NotAuthorizedException', 'Invalid Refresh Token');
          const user = users.get(grant.username);
          if (!user) throw fail('UserNotFoundException', 'User does not exist.');
          if (grant.revoked) throw fail('NotAuthorizedException', 'Refresh Token has been revoked');
          if (clock() >= grant.expiresAt)
            throw fail('NotAuthorizedException', 'Refresh Token has expired');
          return issue(user, config.userPoolClientId, false);
        }),

      revoke: (refreshToken) =>
        call(() => {
          const grant = refreshTokens.get(refreshToken);
          if (grant) grant.revoked = true;
        }),

      forgotPassword: (name) =>
        call(() => {
          const user = find(name);
          if (!user || user.federated) {
            throw fail('UserNotFoundException', 'Username/client id combination not found.');
          }
          const code = String(100000 + ((next() * 7919 + 4243) % 900000));
          resetCodes.set(user.username, { code, expiresAt: clock() + codeLifetime });
          const box = mailboxes.get(user.email.toLowerCase()) ?? [];
          box.push(code);
          mailboxes.set(user.email.toLowerCase(), box);
        }),

      confirmForgotPassword: (name, code, newPassword) =>
        call(() => {
          const user = find(name);
          if (!user || user.federated) {
            throw fail('UserNotFoundException', 'Username/client id combination not found.');
          }
          const sent = resetCodes.get(user.username);
          if (!sent || sent.code !== code) {
            throw fail(
              'CodeMismatchException',
              'Invalid verification code provided, please try again.',
            );
          }
          if (clock() >= sent.expiresAt) {
            throw fail(
              'ExpiredCodeException',
              'Invalid code provided, please request a code again.',
            );
          }
          checkPassword(newPassword);
          resetCodes.delete(user.username);
          user.password = newPassword;
        }),

      exchangeCode: async (code, verifier, redirectUri) => {
        const challenge = await (await loadPkceChallenge())(verifier);
        return call(() => {
          const grant = hostedCodes.get(code);
          hostedCodes.delete(code);
          const user = grant && users.get(grant.username);
          if (
            !grant ||
            !user ||
            clock() >= grant.expiresAt ||
            grant.redirectUri !== redirectUri ||
            grant.clientId !== config.userPoolClientId ||
            grant.challenge !== challenge
          ) {
            throw fail('invalid_grant', 'identity: the sign-in code was refused (invalid_grant)');
          }
          return issue(user, config.userPoolClientId, true);
        });
      },

      getUser: (accessToken) =>
        call((): PoolUser => {
          const grant = accessTokens.get(accessToken);
          if (!grant) throw fail('NotAuthorizedException', 'Invalid Access Token');
          const user = users.get(grant.username);
          if (!user) throw fail('UserNotFoundException', 'User does not exist.');
          if (clock() >= grant.expiresAt)
            throw fail('NotAuthorizedException', 'Access Token has expired');
          return { username: user.username, email: user.email, sub: user.sub };
        }),

      async credentials(username, idToken) {
        const now = clock();
        // Reused until five minutes before they lapse, as the SDK's credential cache does.
        if (
          cached?.username === username &&
          cached.credentials.expiration!.getTime() - 5 * MINUTE > now
        ) {
          return cached.credentials;
        }
        const token = await idToken();
        return call(() => {
          const grant = idTokens.get(token);
          if (!grant || grant.username !== username || !users.has(username)) {
            throw fail('NotAuthorizedException', 'Invalid login token.');
          }
          if (clock() >= grant.expiresAt) {
            throw fail('NotAuthorizedException', 'Invalid login token. Token expired.');
          }
          let identityId = identityIds.get(username);
          if (identityId === undefined) {
            identityId = `${config.region}:${uuid(next())}`;
            identityIds.set(username, identityId);
          }
          const n = next();
          const credentials: CognitoCredentials = {
            accessKeyId: `ASIA${opaque(n, 16).toUpperCase()}`,
            secretAccessKey: encodeBase64Url(utf8Encode(opaque(n + 1, 30))),
            sessionToken: encodeBase64Url(utf8Encode(`simulated-session-${opaque(n + 2, 300)}`)),
            identityId,
            expiration: new Date(clock() + credentialsLifetime),
          };
          cached = { username, credentials };
          return credentials;
        });
      },

      forgetCredentials() {
        cached = null;
      },
    };
  }

  return {
    addUser(email, password) {
      if (byEmail(email)) throw new Error(`identity: ${email} already has an account`);
      return create(email, password).username;
    },
    deleteUser(username) {
      if (!users.delete(username)) throw new Error(`identity: no user ${username} to delete`);
    },
    usernameOf: (email) => byEmail(email)?.username,
    mailbox: (email) => [...(mailboxes.get(email.toLowerCase()) ?? [])],
    setOffline(value) {
      offline = value;
    },
    setUnresponsive(value) {
      if (value) {
        stalled ??= [];
        return;
      }
      const waiting = stalled ?? [];
      stalled = null;
      for (const resume of waiting) resume();
    },
    answerHostedPage(authorizeUrl, outcome) {
      const q = queryFields(authorizeUrl) ?? new Map<string, string>();
      const provider = q.get('identity_provider') as FederatedProvider | undefined;
      const redirectUri = q.get('redirect_uri');
      const clientId = q.get('client_id');
      const challenge = q.get('code_challenge');
      if (
        !/\/oauth2\/authorize\?/.test(authorizeUrl) ||
        (provider !== 'Google' && provider !== 'SignInWithApple') ||
        !redirectUri ||
        !clientId ||
        !challenge ||
        q.get('response_type') !== 'code' ||
        q.get('code_challenge_method') !== 'S256'
      ) {
        throw new Error('identity: the hosted page would refuse this authorize address');
      }
      const state = q.get('state');
      const back = (fields: Record<string, string>) => {
        if (state !== undefined) fields.state = state;
        return `${redirectUri}${redirectUri.includes('?') ? '&' : '?'}${formEncode(fields)}`;
      };
      if ('error' in outcome) {
        return back({
          error: outcome.error,
          error_description: outcome.description ?? outcome.error,
        });
      }
      const user =
        [...users.values()].find((u) => u.federated === provider && u.email === outcome.email) ??
        create(outcome.email, null, provider);
      const code = uuid(next());
      hostedCodes.set(code, {
        username: user.username,
        expiresAt: clock() + 5 * MINUTE,
        challenge,
        redirectUri,
        clientId,
      });
      return back({ code });
    },
    backendFor,
  };
}

export interface SimulatedIdentityOptions extends SimulatedPoolOptions {
  /** Where the session is kept; a fresh simulated storage when absent. */
  storage?: SecureStorage;
  /** The pools to reach; a new one when absent. Pass an earlier provider's `pool` to "restart". */
  pool?: SimulatedUserPool;
  /** Source of the PKCE verifier and state; the platform's CSPRNG when absent. */
  random?: RandomSource;
}

export interface SimulatedIdentityProvider extends IdentityProvider {
  readonly pool: SimulatedUserPool;
  readonly storage: SecureStorage;
  addUser(email: string, password: string): string;
  deleteUser(username: string): void;
  mailbox(email: string): readonly string[];
  setOffline(offline: boolean): void;
  setUnresponsive(unresponsive: boolean): void;
  /** The hosted page the URL opener was last asked to show, until it has answered. */
  openHostedPage(): { provider: FederatedProvider; url: string } | null;
  /** The address the open hosted page returns to when the rider leaves it with `outcome`. */
  hostedRedirectUrl(outcome: HostedOutcome): string;
  /** The rider finishes on the open hosted page and the app receives the redirect. */
  completeHostedSignIn(outcome: HostedOutcome): Promise<void>;
  /** How many handlers are registered on the "auth" channel. */
  listenerCount(): number;
}

export function createSimulatedIdentityProvider(
  options: SimulatedIdentityOptions = {},
): SimulatedIdentityProvider {
  const pool = options.pool ?? createSimulatedUserPool(options);
  const storage = options.storage ?? createSimulatedStorage();
  const core = createIdentityCore({
    storage,
    clock: options.clock,
    random: options.random,
    backendFor: (config) => pool.backendFor(config),
  });
  let page: { provider: FederatedProvider; url: string } | null = null;

  const provider: SimulatedIdentityProvider = {
    ...core,
    pool,
    storage,
    configure(config, urlOpener) {
      core.configure(config, async (url, redirectUrl) => {
        const provider = queryFields(url)?.get('identity_provider') as FederatedProvider;
        page = { provider, url };
        try {
          await urlOpener(url, redirectUrl);
        } catch (error) {
          if (page?.url === url) page = null;
          throw error;
        }
      });
    },
    addUser: (email, password) => pool.addUser(email, password),
    deleteUser: (username) => pool.deleteUser(username),
    mailbox: (email) => pool.mailbox(email),
    setOffline: (offline) => pool.setOffline(offline),
    setUnresponsive: (unresponsive) => pool.setUnresponsive(unresponsive),
    openHostedPage: () => page && { ...page },
    hostedRedirectUrl(outcome) {
      if (page === null) throw new Error('identity: no hosted sign-in page is open');
      const url = pool.answerHostedPage(page.url, outcome);
      page = null;
      return url;
    },
    completeHostedSignIn(outcome) {
      return core.handleRedirect(provider.hostedRedirectUrl(outcome));
    },
    listenerCount: () => core.channel.listenerCount(),
  };
  return provider;
}
