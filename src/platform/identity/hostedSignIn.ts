// The hosted sign-in pages speak the OAuth authorization-code flow. A sign-in is started with a
// fresh PKCE verifier and state; the redirect that comes back is accepted only if it returns to our
// own address with the state of the sign-in still pending, so a forged or replayed link signs nobody
// in. Addresses are taken apart by hand: not every phone's JavaScript engine has a complete URL.

import { encodeBase64Url } from './base64url';
import { identityError } from './identityError';
import type { FederatedProvider, IdentityError, IdentityProviderConfig } from './types';

/** A hosted sign-in that has been opened and waits for its redirect. Secret: kept in secure storage. */
export interface PendingHostedSignIn {
  provider: FederatedProvider;
  state: string;
  verifier: string;
  redirectUri: string;
  /** When the page was opened, in epoch milliseconds. */
  createdAt: number;
}

/** A redirect later than this after the page opened is refused; the rider starts again. */
export const PENDING_LIFETIME_MS = 10 * 60_000;

export type RandomSource = (bytes: Uint8Array) => Uint8Array;

/** The platform's CSPRNG, or null where there is none. */
export function platformRandomSource(): RandomSource | null {
  const crypto = (globalThis as { crypto?: { getRandomValues?: RandomSource } }).crypto;
  if (typeof crypto?.getRandomValues !== 'function') return null;
  return (bytes) => crypto.getRandomValues!(bytes);
}

function randomText(random: RandomSource, byteCount: number): string {
  const bytes = random(new Uint8Array(byteCount));
  if (!(bytes instanceof Uint8Array) || bytes.length !== byteCount) {
    throw new Error('identity: the random source returned no bytes');
  }
  return encodeBase64Url(bytes);
}

/** The origin of the hosted pages: the domain as given when it is a full origin, else https on it. */
export function hostedOrigin(domain: string): string {
  const trimmed = domain.trim().replace(/\/+$/, '');
  if (/^https?:\/\//i.test(trimmed)) return trimmed;
  return `https://${trimmed}`;
}

export function formEncode(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

/** Loads the PKCE hash with the first hosted sign-in. */
export const loadPkceChallenge = () => import('./pkce').then((module) => module.pkceChallenge);

export async function startHostedSignIn(
  config: IdentityProviderConfig,
  provider: FederatedProvider,
  random: RandomSource,
  now: number,
  pkceChallenge: (verifier: string) => Promise<string>,
): Promise<{ url: string; pending: PendingHostedSignIn }> {
  // 64 random bytes give an 86-character verifier, within the 43 to 128 that PKCE allows.
  const verifier = randomText(random, 64);
  const state = randomText(random, 32);
  const redirectUri = config.oauth.redirectSignIn;
  const codeChallenge = await pkceChallenge(verifier);
  const query = formEncode({
    identity_provider: provider,
    redirect_uri: redirectUri,
    response_type: config.oauth.responseType,
    client_id: config.userPoolClientId,
    scope: config.oauth.scopes.join(' '),
    state,
    code_challenge: codeChallenge,
    code_challenge_method: 'S256',
  });
  return {
    url: `${hostedOrigin(config.oauth.domain)}/oauth2/authorize?${query}`,
    pending: { provider, state, verifier, redirectUri, createdAt: now },
  };
}

/** Scheme, authority and path of an address, normalised for comparison; null when it has none. */
export function redirectBase(url: string): string | null {
  const m = /^([a-z][a-z0-9+.-]*):(\/\/([^/?#]*))?([^?#]*)/i.exec(url.trim());
  if (!m) return null;
  const scheme = m[1]!.toLowerCase();
  const path = m[4] === '/' ? '' : (m[4] ?? '');
  return m[2] === undefined ? `${scheme}:${path}` : `${scheme}://${m[3]!.toLowerCase()}${path}`;
}

/** The query fields of an address; null when one is malformed or given twice. */
export function queryFields(url: string): Map<string, string> | null {
  const start = url.indexOf('?');
  const hash = url.indexOf('#');
  if (start < 0 || (hash >= 0 && hash < start)) return new Map();
  const query = url.slice(start + 1, hash >= 0 ? hash : undefined);
  const fields = new Map<string, string>();
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = decodeField(eq < 0 ? part : part.slice(0, eq));
    const value = decodeField(eq < 0 ? '' : part.slice(eq + 1));
    if (key === null || value === null || fields.has(key)) return null;
    fields.set(key, value);
  }
  return fields;
}

function decodeField(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

function sameText(a: string, b: string): boolean {
  // Compared in full whatever the first difference, so timing tells nothing about the state.
  let diff = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    diff |= (a.charCodeAt(i) || 0) ^ (b.charCodeAt(i) || 0);
  }
  return diff === 0;
}

/**
 * The authorization code a redirect carries for the pending sign-in, or why it is refused.
 * The caller has already taken `pending` out of storage: each pending sign-in is answered once.
 */
export function readRedirect(
  url: string,
  pending: PendingHostedSignIn | null,
  now: number,
): { code: string } | { error: IdentityError } {
  const refuse = (code: string, message: string) => ({ error: identityError(code, message) });
  if (pending === null) {
    return refuse(
      'HostedSignInNotPending',
      'identity: a sign-in redirect came with no sign-in open',
    );
  }
  const base = redirectBase(url);
  if (base === null || base !== redirectBase(pending.redirectUri)) {
    return refuse('RedirectMismatch', 'identity: the sign-in redirect is not addressed to the app');
  }
  const fields = queryFields(url);
  if (fields === null)
    return refuse('InvalidRedirect', 'identity: the sign-in redirect is malformed');
  const error = fields.get('error');
  if (error !== undefined) {
    const code = /^[A-Za-z0-9_.-]{1,64}$/.test(error) ? error : 'HostedSignInError';
    const description = (fields.get('error_description') ?? '').slice(0, 200);
    return refuse(
      code,
      `identity: the hosted sign-in answered ${code}${description ? `: ${description}` : ''}`,
    );
  }
  const state = fields.get('state');
  if (state === undefined || !sameText(state, pending.state)) {
    return refuse(
      'StateMismatch',
      'identity: the sign-in redirect does not belong to the open sign-in',
    );
  }
  if (now - pending.createdAt > PENDING_LIFETIME_MS) {
    return refuse('HostedSignInExpired', 'identity: the sign-in page was opened too long ago');
  }
  const code = fields.get('code');
  if (!code) return refuse('InvalidRedirect', 'identity: the sign-in redirect carries no code');
  return { code };
}
