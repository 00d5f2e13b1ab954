// Hand-made JWTs for the tests that must show a forged, tampered or foreign token is refused.
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

/** The claims of a token, unchecked. */
export function decodeClaims(token: string): Record<string, unknown> {
  const payload = token.split('.')[1] ?? '';
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
}

export function decodeHeader(token: string): Record<string, unknown> {
  const header = token.split('.')[0] ?? '';
  return JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as Record<string, unknown>;
}

export function newSigningKey(): KeyObject {
  return generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
}

/** The key cognito-local ships and signs with: public to anyone who installs it. */
export function cognitoLocalBundledKey(): string {
  const file = path.resolve(
    __dirname,
    '../../node_modules/cognito-local/lib/keys/cognitoLocal.private.json',
  );
  return (JSON.parse(readFileSync(file, 'utf8')) as { pem: string }).pem;
}

export function signRs256(
  claims: Record<string, unknown>,
  key: KeyObject | string,
  header: Record<string, unknown> = {},
): string {
  const head = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT', ...header }));
  const body = base64url(JSON.stringify(claims));
  const signature = sign('sha256', Buffer.from(`${head}.${body}`), key);
  return `${head}.${body}.${base64url(signature)}`;
}

/** An unsigned token ("alg": "none"). */
export function unsigned(claims: Record<string, unknown>): string {
  return `${base64url(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${base64url(JSON.stringify(claims))}.`;
}

/** The token with one claim changed and the original signature kept. */
export function tampered(token: string, change: Record<string, unknown>): string {
  const [head, , signature] = token.split('.');
  const body = base64url(JSON.stringify({ ...decodeClaims(token), ...change }));
  return `${head}.${body}.${signature}`;
}

/** Waits until the token's `exp` has passed. */
export async function untilExpired(token: string): Promise<void> {
  const exp = Number(decodeClaims(token).exp) * 1000;
  const wait = exp - Date.now() + 50;
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
}
