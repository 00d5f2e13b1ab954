// The identity provider over Amazon Cognito: the user pool's API for email accounts, its hosted
// pages for Google and Apple, and the identity pool for the temporary credentials that sign the
// telemetry stream's requests. The SDK clients (cognitoBackend.ts) are loaded on the first call that
// reaches a pool: a start with nobody signed in, and every screen before sign-in, never loads them.

import { lazyValue } from '../lazyModule';
import type { CognitoIdentityOptions } from './cognitoBackend';
import { createIdentityCore } from './identityProvider';
import { lazyIdentityBackend } from './lazyBackend';
import type { IdentityProvider } from './types';

export type { CognitoIdentityOptions, CognitoRequestHandler } from './cognitoBackend';

export function createCognitoIdentityProvider(options: CognitoIdentityOptions): IdentityProvider {
  const { channel: _channel, ...provider } = createIdentityCore({
    storage: options.storage,
    clock: options.clock,
    random: options.random,
    requestTimeoutMs: options.requestTimeoutMs,
    backendFor: (config) =>
      lazyIdentityBackend(
        lazyValue(() => import('../cloudClients').then((m) => m.cognitoBackend(config, options))),
      ),
  });
  return provider;
}
