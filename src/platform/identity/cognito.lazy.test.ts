// The SDK clients stay unloaded until a call needs a pool: a start with nobody signed in, and the
// screens before sign-in, must not fetch or run them.
import { createSimulatedStorage } from '../storage/simulated';
import { createCognitoIdentityProvider } from './cognito';
import { NOT_AUTHENTICATED, type IdentityProviderConfig } from './types';

const mockLoads: string[] = [];
jest.mock('./cognitoBackend', () => {
  mockLoads.push('cognitoBackend');
  return {
    cognitoBackend: () => ({
      forgotPassword: async () => undefined,
      forgetCredentials: () => undefined,
    }),
  };
});

const config: IdentityProviderConfig = {
  region: 'eu-central-1',
  userPoolId: 'eu-central-1_abcdefghi',
  userPoolClientId: 'abcdefghijklmnopqrstuvwxyz',
  identityPoolId: 'eu-central-1:00000000-0000-0000-0000-000000000000',
  oauth: {
    domain: 'http://127.0.0.1:1',
    scopes: ['email'],
    redirectSignIn: 'vantorapp://',
    redirectSignOut: 'vantorapp://',
    responseType: 'code',
  },
  federationTarget: 'userAndIdentityPools',
};

it('loads the SDK clients only with the first call that reaches a pool', async () => {
  const idp = createCognitoIdentityProvider({ storage: createSimulatedStorage() });
  idp.configure(config, async () => undefined);
  const events: string[] = [];
  const subscription = idp.listen('auth', (payload) => events.push(payload.event));
  expect(idp.isSignInRedirect('vantorapp://?code=1&state=2')).toBe(true);
  await expect(idp.currentAuthenticatedUser()).rejects.toThrow(NOT_AUTHENTICATED);
  await expect(idp.currentSession()).rejects.toThrow(NOT_AUTHENTICATED);
  await expect(idp.currentCredentials()).rejects.toThrow(NOT_AUTHENTICATED);
  // Signing out with no session revokes nothing at the pool.
  await idp.signOut();
  expect(events).toEqual(['signOut']);
  expect(mockLoads).toEqual([]);

  await idp.forgotPassword('rider@example.com');
  expect(mockLoads).toEqual(['cognitoBackend']);
  subscription.remove();
});
