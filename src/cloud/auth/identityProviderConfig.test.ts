import { ConfigError } from '../config';
import { buildIdentityProviderConfig, identityProviderConfig } from './identityProviderConfig';

describe('identityProviderConfig', () => {
  it('points at the local stand-ins when nothing is set', () => {
    expect(identityProviderConfig).toEqual({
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
      endpoints: { userPool: 'http://127.0.0.1:9229', identityPool: 'http://127.0.0.1:9230' },
    });
  });

  it('takes the deployment settings, and in a browser returns to the page itself', () => {
    const config = buildIdentityProviderConfig(
      {
        EXPO_PUBLIC_USER_POOL_ID: 'eu-central-1_AbC123xyZ',
        EXPO_PUBLIC_OAUTH_DOMAIN: 'movira.auth.eu-central-1.example.com',
        EXPO_PUBLIC_OAUTH_REDIRECT: '',
      },
      'http://127.0.0.1:8081',
    );
    expect(config.userPoolId).toBe('eu-central-1_AbC123xyZ');
    expect(config.oauth.domain).toBe('movira.auth.eu-central-1.example.com');
    expect(config.oauth.redirectSignIn).toBe('http://127.0.0.1:8081/');
    expect(config.oauth.redirectSignOut).toBe('http://127.0.0.1:8081/');
  });

  it.each([
    ['EXPO_PUBLIC_USER_POOL_ID', 'us-east-1_AbC123xyZ'],
    ['EXPO_PUBLIC_USER_POOL_CLIENT_ID', 'Movira0local0dev0client000'],
    ['EXPO_PUBLIC_IDENTITY_POOL_ID', 'eu-central-1:not-a-uuid'],
    ['EXPO_PUBLIC_OAUTH_DOMAIN', 'https://auth.example.com/login'],
    ['EXPO_PUBLIC_OAUTH_REDIRECT', 'movira-app'],
    ['EXPO_PUBLIC_USER_POOL_ENDPOINT', 'cognito.example.com'],
  ])('refuses a malformed %s without quoting it', (variable, value) => {
    let error: unknown;
    try {
      buildIdentityProviderConfig({ [variable]: value }, null);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as ConfigError).variables).toEqual([variable]);
    expect((error as Error).message).not.toContain(value);
  });
});

describe('identity settings of a release build', () => {
  it('names the missing pools and hosted pages, and leaves the service addresses regional', () => {
    let error: unknown;
    try {
      buildIdentityProviderConfig(
        { EXPO_PUBLIC_USER_POOL_ENDPOINT: 'https://pool.example.test' },
        null,
        true,
      );
    } catch (e) {
      error = e;
    }
    expect((error as ConfigError).variables).toEqual([
      'EXPO_PUBLIC_USER_POOL_ID',
      'EXPO_PUBLIC_USER_POOL_CLIENT_ID',
      'EXPO_PUBLIC_IDENTITY_POOL_ID',
      'EXPO_PUBLIC_OAUTH_DOMAIN',
    ]);

    const config = buildIdentityProviderConfig(
      {
        EXPO_PUBLIC_USER_POOL_ID: 'eu-central-1_AbC123xyZ',
        EXPO_PUBLIC_USER_POOL_CLIENT_ID: 'abcdefghij0123456789klmnop',
        EXPO_PUBLIC_IDENTITY_POOL_ID: 'eu-central-1:12345678-1234-4234-8234-123456789abc',
        EXPO_PUBLIC_OAUTH_DOMAIN: 'movira.auth.example.test',
      },
      null,
      true,
    );
    expect(config.endpoints).toEqual({});
    expect(config.oauth.redirectSignIn).toBe('vantorapp://');
  });
});
