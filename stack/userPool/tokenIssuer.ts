// Signs the pool's tokens with a key pair made when the pool starts (cognito-local's own signing key
// ships with the package, so anyone could forge tokens with it), and keeps the refresh tokens so that
// revocation and global sign-out can refuse them and the access tokens issued from them.
import { randomBytes, randomUUID } from 'node:crypto';

import type { AppClient } from 'cognito-local/lib/services/appClient';
import type { Context } from 'cognito-local/lib/services/context';
import type { TokenGenerator } from 'cognito-local/lib/services/tokenGenerator';
import type { User } from 'cognito-local/lib/services/userPoolService';
import {
  SignJWT,
  createLocalJWKSet,
  exportJWK,
  generateKeyPair,
  type JSONWebKeySet,
  type JWTVerifyGetKey,
} from 'jose';

/** Scope of tokens from the pool's own API (not the hosted pages). */
export const ADMIN_SCOPE = 'aws.cognito.signin.user.admin';

export interface TokenLifetimes {
  accessSeconds: number;
  idSeconds: number;
  refreshSeconds: number;
}

export interface RefreshRecord {
  readonly token: string;
  readonly clientId: string;
  readonly userPoolId: string;
  readonly username: string;
  readonly sub: string;
  /** Shared by every access and ID token issued from this refresh token. */
  readonly originJti: string;
  readonly authTime: number;
  readonly scope: string;
  readonly expiresAt: number;
  revoked: boolean;
}

export interface SignedTokens {
  AccessToken: string;
  IdToken: string;
  ExpiresIn: number;
  TokenType: 'Bearer';
}

export interface IssuedTokens extends SignedTokens {
  RefreshToken: string;
}

const UNIT_SECONDS: Record<string, number> = { seconds: 1, minutes: 60, hours: 3600, days: 86400 };

function validitySeconds(value: number | undefined, unit: string | undefined, fallback: number) {
  if (value === undefined) return fallback;
  return value * (UNIT_SECONDS[unit ?? ''] ?? 1);
}

export function attributeOf(user: User, name: string): string | undefined {
  return user.Attributes.find((a) => a.Name === name)?.Value;
}

/** The user's `sub`, which names the same account for as long as it exists. */
export function subOf(user: User): string {
  return attributeOf(user, 'sub') ?? user.Username;
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

type SigningKey = Awaited<ReturnType<typeof generateKeyPair>>['privateKey'];

export class TokenIssuer implements TokenGenerator {
  /** Base URL of the pool; known once it listens. */
  baseUrl = '';
  private readonly refreshTokens = new Map<string, RefreshRecord>();
  private readonly revokedOrigins = new Set<string>();

  private constructor(
    private readonly signingKey: SigningKey,
    private readonly kid: string,
    readonly jwksDocument: JSONWebKeySet,
    readonly jwks: JWTVerifyGetKey,
    private readonly defaults: TokenLifetimes,
  ) {}

  static async create(defaults: TokenLifetimes): Promise<TokenIssuer> {
    const { publicKey, privateKey } = await generateKeyPair('RS256', { extractable: true });
    const kid = randomUUID();
    const document: JSONWebKeySet = {
      keys: [{ ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' }],
    };
    return new TokenIssuer(privateKey, kid, document, createLocalJWKSet(document), defaults);
  }

  issuerOf(userPoolId: string): string {
    return `${this.baseUrl}/${userPoolId}`;
  }

  accessLifetime(client: AppClient): number {
    const units = client.TokenValidityUnits;
    return validitySeconds(
      client.AccessTokenValidity,
      units?.AccessToken,
      this.defaults.accessSeconds,
    );
  }

  /** cognito-local's entry point: tokens after a password sign-in. */
  async generate(
    _ctx: Context,
    user: User,
    groups: readonly string[],
    client: AppClient,
  ): Promise<IssuedTokens> {
    return this.issue(user, groups, client, ADMIN_SCOPE);
  }

  /** A new session: a refresh token and the first access and ID tokens. */
  async issue(
    user: User,
    groups: readonly string[],
    client: AppClient,
    scope: string,
  ): Promise<IssuedTokens> {
    const now = nowSeconds();
    const units = client.TokenValidityUnits;
    const record: RefreshRecord = {
      token: randomBytes(48).toString('base64url'),
      clientId: client.ClientId,
      userPoolId: client.UserPoolId,
      username: user.Username,
      sub: subOf(user),
      originJti: randomUUID(),
      authTime: now,
      scope,
      expiresAt:
        now +
        validitySeconds(
          client.RefreshTokenValidity,
          units?.RefreshToken ?? 'days',
          this.defaults.refreshSeconds,
        ),
      revoked: false,
    };
    this.refreshTokens.set(record.token, record);
    return { ...(await this.sign(user, groups, client, record)), RefreshToken: record.token };
  }

  /** Fresh access and ID tokens for a session that already has its refresh token. */
  async sign(
    user: User,
    groups: readonly string[],
    client: AppClient,
    session: RefreshRecord,
  ): Promise<SignedTokens> {
    const now = nowSeconds();
    const units = client.TokenValidityUnits;
    const accessSeconds = this.accessLifetime(client);
    const idSeconds = validitySeconds(
      client.IdTokenValidity,
      units?.IdToken,
      this.defaults.idSeconds,
    );
    const issuer = this.issuerOf(client.UserPoolId);
    const sub = subOf(user);
    const common = {
      origin_jti: session.originJti,
      event_id: randomUUID(),
      auth_time: session.authTime,
      ...(groups.length > 0 ? { 'cognito:groups': [...groups] } : {}),
    };

    const access = new SignJWT({
      ...common,
      token_use: 'access',
      client_id: client.ClientId,
      username: user.Username,
      scope: session.scope,
    })
      .setProtectedHeader({ alg: 'RS256', kid: this.kid })
      .setIssuer(issuer)
      .setSubject(sub)
      .setJti(randomUUID())
      .setIssuedAt(now)
      .setExpirationTime(now + accessSeconds);

    const email = attributeOf(user, 'email');
    const identities = attributeOf(user, 'identities');
    const custom = Object.fromEntries(
      user.Attributes.filter((a) => a.Name.startsWith('custom:')).map((a) => [a.Name, a.Value]),
    );
    const id = new SignJWT({
      ...common,
      ...custom,
      token_use: 'id',
      'cognito:username': user.Username,
      ...(email !== undefined ? { email } : {}),
      email_verified: attributeOf(user, 'email_verified') === 'true',
      ...(identities !== undefined ? { identities: JSON.parse(identities) as unknown } : {}),
    })
      .setProtectedHeader({ alg: 'RS256', kid: this.kid })
      .setIssuer(issuer)
      .setSubject(sub)
      .setAudience(client.ClientId)
      .setJti(randomUUID())
      .setIssuedAt(now)
      .setExpirationTime(now + idSeconds);

    return {
      AccessToken: await access.sign(this.signingKey),
      IdToken: await id.sign(this.signingKey),
      ExpiresIn: accessSeconds,
      TokenType: 'Bearer',
    };
  }

  findRefresh(token: string): RefreshRecord | undefined {
    return this.refreshTokens.get(token);
  }

  isExpired(record: RefreshRecord): boolean {
    return nowSeconds() >= record.expiresAt;
  }

  /** Refuses the refresh token and every token issued from it. */
  revoke(record: RefreshRecord): void {
    record.revoked = true;
    this.revokedOrigins.add(record.originJti);
  }

  /** Global sign-out: every session of the user ends. */
  revokeAllOf(userPoolId: string, username: string): void {
    for (const record of this.refreshTokens.values()) {
      if (record.userPoolId === userPoolId && record.username === username) this.revoke(record);
    }
  }

  isRevokedOrigin(originJti: string): boolean {
    return this.revokedOrigins.has(originJti);
  }
}
