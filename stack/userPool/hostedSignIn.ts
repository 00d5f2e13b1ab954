// The stand-in hosted sign-in: an OAuth 2.0 authorization-code flow with PKCE (S256) in which the
// Google or Apple step is a local page where one picks a made-up account.
import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { AuthorizationCodeStore } from 'cognito-local/lib/oauth2/authorizationCodeStore';
import { verifyS256 } from 'cognito-local/lib/oauth2/pkce';

import { AmzError } from '../http/amzJson';
import { PAGE_SECURITY_HEADERS } from '../http/html';
import { federatedUser, knownFederatedEmails } from './federatedUsers';
import { renderAccountPicker, renderErrorPage, renderProviderChoice } from './hostedPages';
import { FEDERATED_PROVIDERS, type FederatedProviderName, type PoolRuntime } from './poolRuntime';
import { refreshSession, verifiedAccess } from './sessions';
import { attributeOf } from './tokenIssuer';

/** A sign-in between the provider page and the account choice. */
interface PendingSignIn {
  clientId: string;
  redirectUri: string;
  state: string | undefined;
  codeChallenge: string;
  scope: string;
  provider: FederatedProviderName;
  expiresAt: number;
}

const PENDING_MS = 10 * 60 * 1000;
const MAX_PENDING = 1000;
const CHALLENGE = /^[A-Za-z0-9_-]{43}$/;
const VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;
const EMAIL = /^[^\s@<>"'(),;:\\]+@[^\s@<>"'(),;:\\]+\.[^\s@<>"'(),;:\\]+$/;

/** A query or form field given once as text. */
function text(fields: unknown, name: string): string | undefined {
  const value = (fields as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : undefined;
}

/** `base` with the parameters added; for "vantorapp://" this gives "vantorapp://?code=...". */
export function withParams(base: string, params: Record<string, string | undefined>): string {
  const url = new URL(base);
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined) url.searchParams.set(key, value);
  }
  return url.toString();
}

function isFederated(provider: string): provider is FederatedProviderName {
  return (FEDERATED_PROVIDERS as readonly string[]).includes(provider);
}

/** The requested scopes when all are allowed (all allowed ones when none is named), else null. */
function grantedScopes(requested: string | undefined, allowed: readonly string[]): string | null {
  const names = (requested ?? '').split(/[\s+]+/).filter((s) => s !== '');
  if (names.length === 0) return allowed.join(' ');
  return names.every((s) => allowed.includes(s)) ? [...new Set(names)].join(' ') : null;
}

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .headers(PAGE_SECURITY_HEADERS)
    .type('text/html; charset=utf-8')
    .send(html);
}

export function registerHostedSignIn(app: FastifyInstance, runtime: PoolRuntime): void {
  const codes = new AuthorizationCodeStore();
  const pending = new Map<string, PendingSignIn>();

  const addPending = (signIn: PendingSignIn): string => {
    const now = Date.now();
    for (const [id, p] of pending) if (p.expiresAt <= now) pending.delete(id);
    if (pending.size >= MAX_PENDING) {
      const oldest = pending.keys().next().value;
      if (oldest !== undefined) pending.delete(oldest);
    }
    const id = randomBytes(24).toString('base64url');
    pending.set(id, signIn);
    return id;
  };

  const pickerFor = async (flowId: string, signIn: PendingSignIn, error?: string) => {
    const pool = await runtime.userPool();
    const known = await knownFederatedEmails(runtime, pool, signIn.provider);
    return renderAccountPicker(signIn.provider, flowId, known, error);
  };

  app.get('/oauth2/authorize', async (request, reply) => {
    const q = request.query;
    const clientId = text(q, 'client_id');
    const client = clientId === undefined ? null : await runtime.client(clientId);
    if (client === null || clientId === undefined) {
      return sendPage(
        reply,
        400,
        renderErrorPage(
          'Unknown app client',
          'The sign-in request names no app client of this pool.',
        ),
      );
    }
    // Never send the browser anywhere the client has not registered.
    const redirectUri = text(q, 'redirect_uri');
    if (redirectUri === undefined || !(client.CallbackURLs ?? []).includes(redirectUri)) {
      return sendPage(
        reply,
        400,
        renderErrorPage('Sign-in refused', 'redirect_uri is not registered for this app client.'),
      );
    }
    const state = text(q, 'state');
    const fail = (error: string, description: string) =>
      reply.redirect(withParams(redirectUri, { error, error_description: description, state }));

    if (text(q, 'response_type') !== 'code') {
      return fail('unsupported_response_type', 'response_type must be code');
    }
    if (!(client.AllowedOAuthFlows ?? []).includes('code')) {
      return fail('unauthorized_client', 'the app client may not use the code flow');
    }
    const codeChallenge = text(q, 'code_challenge');
    if (
      text(q, 'code_challenge_method') !== 'S256' ||
      codeChallenge === undefined ||
      !CHALLENGE.test(codeChallenge)
    ) {
      return fail(
        'invalid_request',
        'a code_challenge with code_challenge_method S256 is required',
      );
    }
    const scope = grantedScopes(text(q, 'scope'), client.AllowedOAuthScopes ?? []);
    if (scope === null)
      return fail('invalid_scope', 'a requested scope is not allowed for this app client');

    const provider = text(q, 'identity_provider');
    if (provider === undefined) {
      const links = FEDERATED_PROVIDERS.filter((p) =>
        (client.SupportedIdentityProviders ?? []).includes(p),
      ).map((p) => {
        const params = new URLSearchParams(q as Record<string, string>);
        params.set('identity_provider', p);
        return { provider: p, href: `/oauth2/authorize?${params.toString()}` };
      });
      return sendPage(reply, 200, renderProviderChoice(links));
    }
    if (!isFederated(provider) || !(client.SupportedIdentityProviders ?? []).includes(provider)) {
      return fail('invalid_request', 'identity_provider is not supported by this app client');
    }
    const signIn: PendingSignIn = {
      clientId,
      redirectUri,
      state,
      codeChallenge,
      scope,
      provider,
      expiresAt: Date.now() + PENDING_MS,
    };
    const flowId = addPending(signIn);
    return sendPage(reply, 200, await pickerFor(flowId, signIn));
  });

  app.post('/oauth2/idpresponse', async (request, reply) => {
    const flowId = text(request.body, 'flow') ?? '';
    const signIn = pending.get(flowId);
    if (signIn === undefined || signIn.expiresAt <= Date.now()) {
      pending.delete(flowId);
      return sendPage(
        reply,
        400,
        renderErrorPage('This sign-in page has expired', 'Start the sign-in again from the app.'),
      );
    }
    const back = (params: Record<string, string>) => {
      pending.delete(flowId);
      return reply.redirect(withParams(signIn.redirectUri, { ...params, state: signIn.state }));
    };
    if (text(request.body, 'action') === 'cancel') {
      return back({ error: 'access_denied', error_description: 'The sign-in was cancelled' });
    }
    const email = (text(request.body, 'email') ?? '').trim().toLowerCase();
    if (email.length > 254 || !EMAIL.test(email)) {
      return sendPage(
        reply,
        400,
        await pickerFor(flowId, signIn, 'Enter an email address such as rider@example.com.'),
      );
    }
    const pool = await runtime.userPool();
    const user = await federatedUser(runtime, pool, signIn.provider, email);
    const code = codes.create({
      clientId: signIn.clientId,
      userPoolId: runtime.setup.userPoolId,
      username: user.Username,
      redirectUri: signIn.redirectUri,
      codeChallenge: signIn.codeChallenge,
      scope: signIn.scope,
      state: signIn.state,
    });
    return back({ code });
  });

  app.post('/oauth2/token', async (request, reply) => {
    reply.headers({ 'cache-control': 'no-store', pragma: 'no-cache' });
    const body = request.body;
    const refuse = (error: string, description: string) =>
      reply.code(400).send({ error, error_description: description });

    const clientId = text(body, 'client_id');
    const client = clientId === undefined ? null : await runtime.client(clientId);
    if (client === null || clientId === undefined)
      return refuse('invalid_client', 'unknown client_id');
    if (client.ClientSecret !== undefined && text(body, 'client_secret') !== client.ClientSecret) {
      return refuse('invalid_client', 'client authentication failed');
    }

    const grant = text(body, 'grant_type');
    if (grant === 'authorization_code') {
      const code = text(body, 'code');
      const redirectUri = text(body, 'redirect_uri');
      const verifier = text(body, 'code_verifier');
      if (code === undefined || redirectUri === undefined || verifier === undefined) {
        return refuse('invalid_request', 'code, redirect_uri and code_verifier are required');
      }
      // A code is spent by its first exchange, successful or not.
      const stored = codes.consume(code);
      if (stored === null || stored.clientId !== clientId || stored.redirectUri !== redirectUri) {
        return refuse('invalid_grant', 'authorization code expired or invalid');
      }
      if (!VERIFIER.test(verifier) || !verifyS256(verifier, stored.codeChallenge)) {
        return refuse('invalid_grant', 'code_verifier does not match the code_challenge');
      }
      const pool = await runtime.userPool();
      const user = await pool.getUserByUsername(runtime.ctx, stored.username);
      if (user === null || user.Username !== stored.username)
        return refuse('invalid_grant', 'User does not exist.');
      const groups = await pool.listUserGroupMembership(runtime.ctx, user);
      const tokens = await runtime.issuer.issue(user, groups, client, stored.scope);
      return {
        id_token: tokens.IdToken,
        access_token: tokens.AccessToken,
        refresh_token: tokens.RefreshToken,
        expires_in: tokens.ExpiresIn,
        token_type: 'Bearer',
      };
    }
    if (grant === 'refresh_token') {
      const refreshToken = text(body, 'refresh_token');
      if (refreshToken === undefined) return refuse('invalid_request', 'refresh_token is required');
      try {
        const tokens = await refreshSession(runtime, refreshToken, clientId);
        return {
          id_token: tokens.IdToken,
          access_token: tokens.AccessToken,
          expires_in: tokens.ExpiresIn,
          token_type: 'Bearer',
        };
      } catch (error) {
        if (error instanceof AmzError) return refuse('invalid_grant', error.message);
        throw error;
      }
    }
    return refuse(
      'unsupported_grant_type',
      'grant_type must be authorization_code or refresh_token',
    );
  });

  app.get('/oauth2/userInfo', async (request, reply) => {
    const header = request.headers.authorization ?? '';
    const token = /^Bearer (\S+)$/i.exec(header)?.[1];
    try {
      const { user, claims } = await verifiedAccess(runtime, token);
      const identities = attributeOf(user, 'identities');
      return {
        sub: claims.sub,
        email: attributeOf(user, 'email'),
        email_verified: attributeOf(user, 'email_verified') ?? 'false',
        username: user.Username,
        ...(identities !== undefined ? { identities } : {}),
      };
    } catch (error) {
      if (!(error instanceof AmzError)) throw error;
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer error="invalid_token"')
        .send({ error: 'invalid_token', error_description: error.message });
    }
  });

  app.get('/logout', async (request, reply) => {
    const q = request.query;
    const clientId = text(q, 'client_id');
    const client = clientId === undefined ? null : await runtime.client(clientId);
    if (client === null) {
      return sendPage(
        reply,
        400,
        renderErrorPage(
          'Unknown app client',
          'The sign-out request names no app client of this pool.',
        ),
      );
    }
    const logoutUri = text(q, 'logout_uri');
    if (logoutUri !== undefined && (client.LogoutURLs ?? []).includes(logoutUri)) {
      return reply.redirect(logoutUri);
    }
    // Without logout_uri the real pool signs out and starts a new sign-in with the same request.
    if (logoutUri === undefined && text(q, 'redirect_uri') !== undefined) {
      const params = new URLSearchParams(q as Record<string, string>);
      return reply.redirect(`/oauth2/authorize?${params.toString()}`);
    }
    return sendPage(
      reply,
      400,
      renderErrorPage('Sign-out refused', 'logout_uri is not registered for this app client.'),
    );
  });
}
