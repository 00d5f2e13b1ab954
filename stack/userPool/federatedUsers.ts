// Accounts that a hosted sign-in with Google or Apple creates: ordinary pool users (so GetUser,
// refresh and deletion work on them), named after the provider as the real pool names them.
import { createHash, randomBytes, randomUUID } from 'node:crypto';

import type { User, UserPoolService } from 'cognito-local/lib/services/userPoolService';

import type { FederatedProviderName, PoolRuntime } from './poolRuntime';
import { attributeOf } from './tokenIssuer';

/** The provider's stand-in account number for an address: always the same for the same address. */
function providerUserId(provider: FederatedProviderName, email: string): string {
  const digest = createHash('sha256').update(`${provider}\n${email}`).digest();
  return BigInt(`0x${digest.subarray(0, 9).toString('hex')}`)
    .toString()
    .padStart(21, '0');
}

export function federatedUsername(provider: FederatedProviderName, email: string): string {
  return `${provider.toLowerCase()}_${providerUserId(provider, email)}`;
}

interface Identity {
  providerName: string;
  userId: string;
}

function identitiesOf(user: User): Identity[] {
  const raw = attributeOf(user, 'identities');
  if (raw === undefined) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? (parsed as Identity[]) : [];
  } catch {
    return [];
  }
}

/** The pool user for a provider account, created on its first sign-in. */
export async function federatedUser(
  runtime: PoolRuntime,
  pool: UserPoolService,
  provider: FederatedProviderName,
  email: string,
): Promise<User> {
  const username = federatedUsername(provider, email);
  const existing = await pool.getUserByUsername(runtime.ctx, username);
  if (existing !== null && existing.Username === username) return existing;
  const now = new Date();
  const identities = [
    {
      userId: providerUserId(provider, email),
      providerName: provider,
      providerType: provider,
      issuer: null,
      primary: true,
      dateCreated: now.getTime(),
    },
  ];
  const user: User = {
    Username: username,
    Attributes: [
      { Name: 'sub', Value: randomUUID() },
      { Name: 'email', Value: email },
      { Name: 'email_verified', Value: 'true' },
      { Name: 'identities', Value: JSON.stringify(identities) },
    ],
    Enabled: true,
    // Never used: password sign-in refuses these accounts; random so that no guess matches either.
    Password: randomBytes(32).toString('base64url'),
    RefreshTokens: [],
    UserCreateDate: now,
    UserLastModifiedDate: now,
    UserStatus: 'EXTERNAL_PROVIDER',
  };
  await pool.saveUser(runtime.ctx, user);
  return user;
}

/** Addresses that have signed in through the provider before, for the account picker. */
export async function knownFederatedEmails(
  runtime: PoolRuntime,
  pool: UserPoolService,
  provider: FederatedProviderName,
): Promise<string[]> {
  const users = await pool.listUsers(runtime.ctx);
  return users
    .filter((u) => identitiesOf(u).some((i) => i.providerName === provider))
    .map((u) => attributeOf(u, 'email'))
    .filter((e): e is string => e !== undefined)
    .sort();
}
