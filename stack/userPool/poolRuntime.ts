// cognito-local's services, assembled in memory for one pool and one app client: its targets do the
// account work, while our token issuer, mailbox and sign-up trigger replace the parts that would sign
// with its published key, print codes to a console, or leave new accounts unconfirmed.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Services } from 'cognito-local/lib/services';
import type { AppClient } from 'cognito-local/lib/services/appClient';
import { DateClock } from 'cognito-local/lib/services/clock';
import { CognitoServiceImpl } from 'cognito-local/lib/services/cognitoService';
import type { Context } from 'cognito-local/lib/services/context';
import type { LogService } from 'cognito-local/lib/services/LogService';
import { otp } from 'cognito-local/lib/services/otp';
import type { Triggers } from 'cognito-local/lib/services/triggers';
import {
  UserPoolServiceFactoryImpl,
  type UserPoolService,
} from 'cognito-local/lib/services/userPoolService';
import type { Config } from 'cognito-local/lib/server/config';
import { Router, type Route } from 'cognito-local/lib/server/Router';

import { Mailbox } from './mailbox';
import { MemoryDataStoreFactory } from './memoryDataStore';
import { TokenIssuer, type TokenLifetimes } from './tokenIssuer';

export const FEDERATED_PROVIDERS = ['Google', 'SignInWithApple'] as const;
export type FederatedProviderName = (typeof FEDERATED_PROVIDERS)[number];

export const HOSTED_SCOPES = ['email', 'openid', 'profile', 'aws.cognito.signin.user.admin'];

export interface PoolSetup {
  region: string;
  userPoolId: string;
  clientId: string;
  callbackUrls: readonly string[];
  logoutUrls: readonly string[];
  lifetimes: TokenLifetimes;
  minPasswordLength: number;
}

export interface PoolRuntime {
  readonly ctx: Context;
  readonly setup: PoolSetup;
  readonly issuer: TokenIssuer;
  readonly mailbox: Mailbox;
  readonly services: Services;
  /** cognito-local's handler of one X-Amz-Target operation. */
  route(operation: string): Route;
  userPool(): Promise<UserPoolService>;
  /** An app client of this pool, or null. */
  client(clientId: string): Promise<AppClient | null>;
}

const quiet = (() => undefined) as unknown as LogService['debug'];
// cognito-local logs whole user records (passwords, refresh tokens) at debug level: keep it silent.
const silentLogger: LogService = {
  child: () => silentLogger,
  debug: quiet,
  info: quiet,
  warn: quiet,
  error: quiet,
};

function notConfigured(name: string) {
  return async () => {
    throw new Error(`trigger ${name} is not configured in the local user pool`);
  };
}

// Accounts are usable at once: the pre-sign-up step confirms them and marks the email verified.
const triggers: Triggers = {
  enabled: (trigger) => trigger === 'PreSignUp',
  preSignUp: async () => ({ autoConfirmUser: true, autoVerifyEmail: true, autoVerifyPhone: false }),
  customMessage: notConfigured('CustomMessage'),
  customEmailSender: notConfigured('CustomEmailSender'),
  postAuthentication: notConfigured('PostAuthentication'),
  postConfirmation: notConfigured('PostConfirmation'),
  preTokenGeneration: notConfigured('PreTokenGeneration'),
  userMigration: notConfigured('UserMigration'),
} as Triggers;

export async function createPoolRuntime(setup: PoolSetup): Promise<PoolRuntime> {
  const ctx: Context = { logger: silentLogger };
  const clock = new DateClock();
  const stores = new MemoryDataStoreFactory();
  const clients = await stores.create(ctx, 'clients', { Clients: {} });
  // The service looks for saved pools in a directory when it starts: give it an empty one for that
  // moment, then seed the pool in memory.
  const empty = await mkdtemp(path.join(tmpdir(), 'movira-user-pool-'));
  const cognito = new CognitoServiceImpl(
    empty,
    clients,
    { UsernameAttributes: ['email'] },
    new UserPoolServiceFactoryImpl(clock, stores),
  );
  try {
    await cognito.init(ctx);
  } finally {
    await rm(empty, { recursive: true, force: true });
  }

  const now = clock.get();
  await cognito.createUserPool(ctx, {
    Id: setup.userPoolId,
    Name: 'movira-local',
    Arn: `arn:aws:cognito-idp:${setup.region}:000000000000:userpool/${setup.userPoolId}`,
    UsernameAttributes: ['email'],
    MfaConfiguration: 'OFF',
    CreationDate: now,
    LastModifiedDate: now,
  });
  const pool = await cognito.getUserPool(ctx, setup.userPoolId);
  await pool.saveAppClient(ctx, {
    UserPoolId: setup.userPoolId,
    ClientId: setup.clientId,
    ClientName: 'movira-local',
    CreationDate: now,
    LastModifiedDate: now,
    ExplicitAuthFlows: ['ALLOW_USER_PASSWORD_AUTH', 'ALLOW_REFRESH_TOKEN_AUTH'],
    SupportedIdentityProviders: ['COGNITO', ...FEDERATED_PROVIDERS],
    CallbackURLs: [...setup.callbackUrls],
    LogoutURLs: [...setup.logoutUrls],
    AllowedOAuthFlows: ['code'],
    AllowedOAuthFlowsUserPoolClient: true,
    AllowedOAuthScopes: [...HOSTED_SCOPES],
    EnableTokenRevocation: true,
    PreventUserExistenceErrors: 'ENABLED',
    AccessTokenValidity: setup.lifetimes.accessSeconds,
    IdTokenValidity: setup.lifetimes.idSeconds,
    RefreshTokenValidity: setup.lifetimes.refreshSeconds,
    TokenValidityUnits: { AccessToken: 'seconds', IdToken: 'seconds', RefreshToken: 'seconds' },
  });

  const issuer = await TokenIssuer.create(setup.lifetimes);
  const mailbox = new Mailbox();
  const services: Services = {
    clock,
    cognito,
    config: { UserPoolDefaults: { UsernameAttributes: ['email'] }, TokenConfig: {} } as Config,
    messages: mailbox,
    otp,
    tokenGenerator: issuer,
    triggers,
  };
  const router = Router(services);

  return {
    ctx,
    setup,
    issuer,
    mailbox,
    services,
    route: (operation) => router(operation),
    userPool: () => cognito.getUserPool(ctx, setup.userPoolId),
    client: async (clientId) => {
      const client = await cognito.getAppClient(ctx, clientId);
      return client && client.UserPoolId === setup.userPoolId ? client : null;
    },
  };
}
