// The signed-in session, the open hosted sign-in and the refresh tokens still to be revoked, kept in
// the secure storage only: tokens and PKCE verifiers never go anywhere else, and a damaged record
// reads as "nobody signed in" (or nothing to revoke).

import { log } from '../../lib/log';
import type { SecureStorage } from '../storage/types';
import type { PendingHostedSignIn } from './hostedSignIn';
import type { CognitoSession, CognitoUserRecord, FederatedProvider } from './types';

export const SESSION_KEY = 'identity.session';
export const PENDING_KEY = 'identity.hostedSignIn';
/** Refresh tokens of sessions signed out here that the pool has not revoked yet. */
export const REVOKE_KEY = 'identity.revokePending';

/** A phone signed out offline again and again keeps only the latest few; older ones lapse anyway. */
export const MAX_PENDING_REVOKES = 8;

export interface StoredSession {
  username: string;
  email: string;
  sub?: string;
  accessToken: string;
  idToken: string;
  refreshToken: string;
  /** When the access token stops being accepted, in epoch milliseconds. */
  expiresAt: number;
}

/** How long before its expiry an access token counts as spent, so a request never leaves with one
 * that lapses on the way. */
export const EXPIRY_MARGIN_MS = 30_000;

export function isSpent(session: StoredSession, now: number): boolean {
  return now >= session.expiresAt - EXPIRY_MARGIN_MS;
}

export function toSession(s: StoredSession): CognitoSession {
  return {
    accessToken: { jwtToken: s.accessToken },
    idToken: { jwtToken: s.idToken },
    refreshToken: { token: s.refreshToken },
  };
}

export function toUserRecord(s: StoredSession): CognitoUserRecord {
  return {
    username: s.username,
    attributes: s.sub === undefined ? { email: s.email } : { email: s.email, sub: s.sub },
    signInUserSession: toSession(s),
  };
}

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

function parseSession(value: unknown): StoredSession | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (
    !isText(v.username) ||
    typeof v.email !== 'string' ||
    !(v.sub === undefined || typeof v.sub === 'string') ||
    !isText(v.accessToken) ||
    !isText(v.idToken) ||
    !isText(v.refreshToken) ||
    typeof v.expiresAt !== 'number' ||
    !Number.isFinite(v.expiresAt)
  ) {
    return null;
  }
  const s: StoredSession = {
    username: v.username,
    email: v.email,
    accessToken: v.accessToken,
    idToken: v.idToken,
    refreshToken: v.refreshToken,
    expiresAt: v.expiresAt,
  };
  if (v.sub !== undefined) s.sub = v.sub as string;
  return s;
}

const PROVIDERS: readonly FederatedProvider[] = ['Google', 'SignInWithApple'];

function parsePending(value: unknown): PendingHostedSignIn | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (
    !PROVIDERS.includes(v.provider as FederatedProvider) ||
    !isText(v.state) ||
    !isText(v.verifier) ||
    !isText(v.redirectUri) ||
    typeof v.createdAt !== 'number'
  ) {
    return null;
  }
  return {
    provider: v.provider as FederatedProvider,
    state: v.state,
    verifier: v.verifier,
    redirectUri: v.redirectUri,
    createdAt: v.createdAt,
  };
}

export interface SessionStore {
  /** The stored session, or null when nobody is signed in. Fails when the storage cannot be read. */
  load(): Promise<StoredSession | null>;
  save(session: StoredSession): Promise<void>;
  clear(): Promise<void>;
  savePending(pending: PendingHostedSignIn): Promise<void>;
  /** The open hosted sign-in, removed from storage as it is read: it can be answered only once. */
  takePending(): Promise<PendingHostedSignIn | null>;
  /** Removes the open hosted sign-in if it is the one with this state (a later one stays). */
  dropPending(state: string): Promise<void>;
  /** Refresh tokens still to be revoked at the pool, oldest first. */
  loadRevokes(): Promise<string[]>;
  addRevoke(refreshToken: string): Promise<void>;
  dropRevoke(refreshToken: string): Promise<void>;
}

function parseRevokes(value: unknown): string[] | null {
  return Array.isArray(value) && value.every(isText) ? value : null;
}

export function createSessionStore(storage: SecureStorage): SessionStore {
  // The storage is the truth; this copy saves a decryption per call. `undefined` = not read yet.
  let cached: StoredSession | null | undefined;

  async function read<T>(key: string, parse: (v: unknown) => T | null): Promise<T | null> {
    const text = await storage.getItem(key);
    if (text === null) return null;
    let parsed: T | null = null;
    try {
      parsed = parse(JSON.parse(text));
    } catch {
      parsed = null;
    }
    if (parsed === null) {
      // Never log the text itself: it would hold tokens.
      log.warn(`identity: the stored "${key}" record is damaged; it is dropped`);
      await storage.removeItem(key).catch(() => undefined);
    }
    return parsed;
  }

  return {
    async load() {
      if (cached === undefined) cached = await read(SESSION_KEY, parseSession);
      return cached;
    },
    async save(session) {
      await storage.setItem(SESSION_KEY, JSON.stringify(session));
      cached = session;
    },
    async clear() {
      await storage.removeItem(SESSION_KEY);
      cached = null;
    },
    async savePending(pending) {
      await storage.setItem(PENDING_KEY, JSON.stringify(pending));
    },
    async takePending() {
      const pending = await read(PENDING_KEY, parsePending);
      if (pending !== null) await storage.removeItem(PENDING_KEY);
      return pending;
    },
    async dropPending(state) {
      const pending = await read(PENDING_KEY, parsePending);
      if (pending !== null && pending.state === state) await storage.removeItem(PENDING_KEY);
    },
    async loadRevokes() {
      return (await read(REVOKE_KEY, parseRevokes)) ?? [];
    },
    async addRevoke(refreshToken) {
      const kept = (await read(REVOKE_KEY, parseRevokes)) ?? [];
      const next = [...kept.filter((t) => t !== refreshToken), refreshToken];
      await storage.setItem(REVOKE_KEY, JSON.stringify(next.slice(-MAX_PENDING_REVOKES)));
    },
    async dropRevoke(refreshToken) {
      const kept = (await read(REVOKE_KEY, parseRevokes)) ?? [];
      const next = kept.filter((t) => t !== refreshToken);
      if (next.length === kept.length) return;
      if (next.length === 0) await storage.removeItem(REVOKE_KEY);
      else await storage.setItem(REVOKE_KEY, JSON.stringify(next));
    },
  };
}
