import {
  AdminGetUserCommand,
  ConfirmForgotPasswordCommand,
  DeleteUserCommand,
  ForgotPasswordCommand,
  GetTokensFromRefreshTokenCommand,
  GetUserCommand,
  GlobalSignOutCommand,
  InitiateAuthCommand,
  ResendConfirmationCodeCommand,
  RevokeTokenCommand,
  SignUpCommand,
  type CognitoIdentityProviderClient,
} from '@aws-sdk/client-cognito-identity-provider';

import { spawnStack, type SpawnedStack } from '../spawnStack';
import type { UserPoolInfo } from '../stackInfo';
import {
  failureOf,
  newPassword,
  signIn,
  signUpAndIn,
  uniqueEmail,
  userPoolClient,
} from '../testing/awsClients';
import {
  cognitoLocalBundledKey,
  decodeClaims,
  decodeHeader,
  newSigningKey,
  signRs256,
  tampered,
  unsigned,
} from '../testing/jwtFixtures';

let stack: SpawnedStack;
let pool: UserPoolInfo;
let idp: CognitoIdentityProviderClient;

beforeAll(async () => {
  stack = await spawnStack({ services: ['userPool'] });
  pool = stack.info.userPool!;
  idp = userPoolClient(pool);
}, 60_000);

afterAll(async () => {
  idp?.destroy();
  await stack?.stop();
});

const refreshWith = (refreshToken: string) =>
  idp.send(
    new InitiateAuthCommand({
      ClientId: pool.clientId,
      AuthFlow: 'REFRESH_TOKEN_AUTH',
      AuthParameters: { REFRESH_TOKEN: refreshToken },
    }),
  );

const getUser = (accessToken: string) => idp.send(new GetUserCommand({ AccessToken: accessToken }));

describe('sign-up', () => {
  it('confirms the account, which signs in at once', async () => {
    const email = uniqueEmail('new');
    const password = newPassword();
    const result = await idp.send(
      new SignUpCommand({ ClientId: pool.clientId, Username: email, Password: password }),
    );
    expect(result.UserConfirmed).toBe(true);

    const tokens = await signIn(idp, pool.clientId, email, password);
    const user = await getUser(tokens.AccessToken);
    expect(user.Username).toBe(result.UserSub);
    expect(user.UserAttributes).toEqual(
      expect.arrayContaining([
        { Name: 'email', Value: email },
        { Name: 'email_verified', Value: 'true' },
      ]),
    );
    expect(decodeClaims(tokens.IdToken)).toMatchObject({
      iss: pool.issuer,
      aud: pool.clientId,
      token_use: 'id',
      email,
    });
  });

  let taken = '';
  beforeAll(async () => {
    taken = (await signUpAndIn(idp, pool.clientId, 'taken')).email;
  });

  it.each([
    [
      'a password of 7 characters',
      () => uniqueEmail('short'),
      '1234567',
      'InvalidPasswordException',
    ],
    ['an address already registered', () => taken, newPassword(), 'UsernameExistsException'],
  ])('refuses %s', async (_case, email, password, failure) => {
    expect(
      await failureOf(
        idp.send(
          new SignUpCommand({ ClientId: pool.clientId, Username: email(), Password: password }),
        ),
      ),
    ).toBe(failure);
  });
  it('sends no confirmation code to a confirmed account', async () => {
    const { email } = await signUpAndIn(idp, pool.clientId);
    const resend = idp.send(
      new ResendConfirmationCodeCommand({ ClientId: pool.clientId, Username: email }),
    );
    expect(await failureOf(resend)).toBe('InvalidParameterException');
    expect(await stack.mailbox(email)).toEqual([]);
  });
});

describe('password sign-in', () => {
  it.each([
    ['a wrong password', (a: { email: string }) => a.email, newPassword()],
    ['an unknown address', () => uniqueEmail('nobody'), newPassword()],
  ])('refuses %s as NotAuthorizedException', async (_case, email, password) => {
    const account = await signUpAndIn(idp, pool.clientId);
    const attempt = signIn(idp, pool.clientId, email(account), password);
    await expect(attempt).rejects.toMatchObject({
      name: 'NotAuthorizedException',
      message: 'Incorrect username or password.',
    });
  });
});

describe('password reset', () => {
  it('mails a code with which the new password replaces the old', async () => {
    const account = await signUpAndIn(idp, pool.clientId, 'forgetful');
    await idp.send(new ForgotPasswordCommand({ ClientId: pool.clientId, Username: account.email }));
    const mail = await stack.mailbox(account.email);
    expect(mail).toHaveLength(1);
    expect(mail[0]).toMatchObject({ to: account.email, kind: 'ForgotPassword' });
    const code = mail[0]!.code;
    expect(code).toMatch(/^\d{6}$/);

    const fresh = newPassword();
    const confirm = (ConfirmationCode: string) =>
      idp.send(
        new ConfirmForgotPasswordCommand({
          ClientId: pool.clientId,
          Username: account.email,
          ConfirmationCode,
          Password: fresh,
        }),
      );
    expect(await failureOf(confirm(code === '000000' ? '111111' : '000000'))).toBe(
      'CodeMismatchException',
    );
    await confirm(code);

    expect(await failureOf(signIn(idp, pool.clientId, account.email, account.password))).toBe(
      'NotAuthorizedException',
    );
    await expect(signIn(idp, pool.clientId, account.email, fresh)).resolves.toHaveProperty(
      'AccessToken',
    );
  });

  it('does not reset a password with an empty code when none was sent', async () => {
    const account = await signUpAndIn(idp, pool.clientId);
    const reset = idp.send(
      new ConfirmForgotPasswordCommand({
        ClientId: pool.clientId,
        Username: account.email,
        ConfirmationCode: '',
        Password: newPassword(),
      }),
    );
    expect(await failureOf(reset)).toBe('InvalidParameterException');
    await expect(
      signIn(idp, pool.clientId, account.email, account.password),
    ).resolves.toBeDefined();
  });
});

describe('refresh', () => {
  it('gives working tokens through REFRESH_TOKEN_AUTH and GetTokensFromRefreshToken', async () => {
    const account = await signUpAndIn(idp, pool.clientId);
    const viaAuth = (await refreshWith(account.tokens.RefreshToken)).AuthenticationResult;
    const viaTokens = (
      await idp.send(
        new GetTokensFromRefreshTokenCommand({
          ClientId: pool.clientId,
          RefreshToken: account.tokens.RefreshToken,
        }),
      )
    ).AuthenticationResult;
    for (const result of [viaAuth, viaTokens]) {
      expect(result).toMatchObject({ TokenType: 'Bearer', ExpiresIn: 3600 });
      expect(result?.AccessToken).not.toBe(account.tokens.AccessToken);
      expect((await getUser(result!.AccessToken!)).Username).toBe(account.userSub);
    }
  });

  it('refuses a revoked refresh token and the access tokens issued from it', async () => {
    const account = await signUpAndIn(idp, pool.clientId);
    const refreshed = (await refreshWith(account.tokens.RefreshToken)).AuthenticationResult!;
    await idp.send(
      new RevokeTokenCommand({ ClientId: pool.clientId, Token: account.tokens.RefreshToken }),
    );

    await expect(refreshWith(account.tokens.RefreshToken)).rejects.toMatchObject({
      name: 'NotAuthorizedException',
      message: 'Refresh Token has been revoked',
    });
    for (const token of [account.tokens.AccessToken, refreshed.AccessToken!]) {
      expect(await failureOf(getUser(token))).toBe('NotAuthorizedException');
    }
  });

  it('ends every session of the user at a global sign-out', async () => {
    const account = await signUpAndIn(idp, pool.clientId);
    const second = await signIn(idp, pool.clientId, account.email, account.password);
    await idp.send(new GlobalSignOutCommand({ AccessToken: second.AccessToken }));
    for (const token of [account.tokens.RefreshToken, second.RefreshToken]) {
      expect(await failureOf(refreshWith(token))).toBe('NotAuthorizedException');
    }
  });

  it('answers UserNotFoundException once the user is deleted', async () => {
    const account = await signUpAndIn(idp, pool.clientId);
    await idp.send(new DeleteUserCommand({ AccessToken: account.tokens.AccessToken }));

    await expect(refreshWith(account.tokens.RefreshToken)).rejects.toMatchObject({
      name: 'UserNotFoundException',
    });
    const viaTokens = idp.send(
      new GetTokensFromRefreshTokenCommand({
        ClientId: pool.clientId,
        RefreshToken: account.tokens.RefreshToken,
      }),
    );
    expect(await failureOf(viaTokens)).toBe('UserNotFoundException');
    expect(await failureOf(getUser(account.tokens.AccessToken))).toBe('UserNotFoundException');
  });
});

describe('access token check', () => {
  let account: Awaited<ReturnType<typeof signUpAndIn>>;
  let kid: string;
  beforeAll(async () => {
    account = await signUpAndIn(idp, pool.clientId);
    kid = String(decodeHeader(account.tokens.AccessToken).kid);
  });

  const claims = () => decodeClaims(account.tokens.AccessToken);

  it.each([
    [
      'signed with the key cognito-local ships',
      () => signRs256(claims(), cognitoLocalBundledKey(), { kid: 'CognitoLocal' }),
    ],
    [
      'signed with another key under the pool key id',
      () => signRs256(claims(), newSigningKey(), { kid }),
    ],
    ['unsigned', () => unsigned(claims())],
    ['with a changed subject', () => tampered(account.tokens.AccessToken, { sub: 'someone-else' })],
    ['that is an ID token', () => account.tokens.IdToken],
    ['that is not a JWT', () => 'not-a-token'],
  ])('refuses a token %s', async (_case, token) => {
    await expect(getUser(token())).rejects.toMatchObject({ name: 'NotAuthorizedException' });
    expect(await failureOf(idp.send(new DeleteUserCommand({ AccessToken: token() })))).toBe(
      'NotAuthorizedException',
    );
  });

  it('keeps the account after refused deletions', async () => {
    await expect(getUser(account.tokens.AccessToken)).resolves.toHaveProperty(
      'Username',
      account.userSub,
    );
  });
});

describe('HTTP front', () => {
  it('answers a browser preflight from the web app', async () => {
    const response = await fetch(pool.url, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'content-type,x-amz-target,x-amz-user-agent,amz-sdk-request',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
    expect(response.headers.get('access-control-allow-headers')).toEqual(
      expect.stringContaining('x-amz-target'),
    );
  });

  it('gives other origins no CORS answer', async () => {
    const response = await fetch(`${pool.url}/health`, {
      headers: { origin: 'http://evil.example' },
    });
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('takes administrative operations from local tools but not from web pages', async () => {
    const { userSub } = await signUpAndIn(idp, pool.clientId);
    const body = JSON.stringify({ UserPoolId: pool.userPoolId, Username: userSub });
    const fromPage = await fetch(pool.url, {
      method: 'POST',
      headers: {
        origin: 'http://127.0.0.1:8081',
        'content-type': 'application/x-amz-json-1.1',
        'x-amz-target': 'AWSCognitoIdentityProviderService.AdminGetUser',
      },
      body,
    });
    expect(fromPage.status).toBe(400);
    expect(await fromPage.json()).toMatchObject({ __type: 'AccessDeniedException' });
    await expect(
      idp.send(new AdminGetUserCommand({ UserPoolId: pool.userPoolId, Username: userSub })),
    ).resolves.toHaveProperty('Username', userSub);
  });

  it('shows a person the mail sent to an address, escaped', async () => {
    const account = await signUpAndIn(idp, pool.clientId, 'reader');
    await idp.send(new ForgotPasswordCommand({ ClientId: pool.clientId, Username: account.email }));
    const [mail] = await stack.mailbox(account.email);
    const page = await fetch(`${pool.mailboxUrl}?email=${encodeURIComponent(account.email)}`);
    expect(await page.text()).toContain(`<code>${mail!.code}</code>`);

    const hostile = '<img src=x onerror=alert(1)>@example.com';
    const echoed = await fetch(`${pool.mailboxUrl}?email=${encodeURIComponent(hostile)}`);
    const html = await echoed.text();
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;@example.com');
  });

  it.each(['/mailbox.json', '/mailbox'])(
    'lets no page of another origin read %s, whose codes open accounts',
    async (path) => {
      const account = await signUpAndIn(idp, pool.clientId, 'guarded');
      await idp.send(
        new ForgotPasswordCommand({ ClientId: pool.clientId, Username: account.email }),
      );
      const answer = await fetch(`${pool.url}${path}?email=${encodeURIComponent(account.email)}`, {
        headers: { origin: 'http://127.0.0.1:8081' },
      });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('refuses an oversized body', async () => {
    const response = await fetch(pool.url, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-amz-json-1.1',
        'x-amz-target': 'AWSCognitoIdentityProviderService.SignUp',
      },
      body: JSON.stringify({ padding: 'x'.repeat(100_000) }),
    });
    expect(response.status).toBe(413);
  });
});
