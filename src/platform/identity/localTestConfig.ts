// The local stack's identity settings, as the provider's tests configure it.
import type { IdentityProviderConfig } from './types';

export const localTestConfig: IdentityProviderConfig = {
  region: 'eu-central-1',
  userPoolId: 'eu-central-1_LocalDev1',
  userPoolClientId: 'movira0local0dev0client000',
  identityPoolId: 'eu-central-1:00000000-0000-4000-8000-000000000001',
  oauth: {
    domain: 'http://127.0.0.1:9229',
    scopes: ['email', 'openid', 'profile', 'aws.cognito.signin.user.admin'],
    redirectSignIn: 'vantorapp://',
    redirectSignOut: 'vantorapp://',
    responseType: 'code',
  },
  federationTarget: 'userAndIdentityPools',
};
