import { PENDING_LIFETIME_MS, readRedirect, type PendingHostedSignIn } from './hostedSignIn';

const pending = (redirectUri: string): PendingHostedSignIn => ({
  provider: 'Google',
  state: 'the-state',
  verifier: 'v'.repeat(64),
  redirectUri,
  createdAt: 0,
});

describe('readRedirect', () => {
  it.each([
    ['vantorapp://', 'vantorapp://?code=c1&state=the-state', 'c1'],
    ['vantorapp://', 'VANTORAPP://?state=the-state&code=c%2B1', 'c+1'],
    ['http://127.0.0.1:8081/', 'http://127.0.0.1:8081/?code=c1&state=the-state#', 'c1'],
    ['http://127.0.0.1:8081', 'http://127.0.0.1:8081/?code=c1&state=the-state', 'c1'],
    ['vantorapp://', 'otherapp://?code=c1&state=the-state', 'RedirectMismatch'],
    ['vantorapp://', 'vantorapp://evil?code=c1&state=the-state', 'RedirectMismatch'],
    [
      'http://127.0.0.1:8081/',
      'http://127.0.0.1:80811/?code=c1&state=the-state',
      'RedirectMismatch',
    ],
    [
      'http://127.0.0.1:8081/',
      'http://127.0.0.1:8081@evil/?code=c1&state=the-state',
      'RedirectMismatch',
    ],
    [
      'http://127.0.0.1:8081/',
      'http://127.0.0.1:8081/login?code=c1&state=the-state',
      'RedirectMismatch',
    ],
    ['vantorapp://', 'vantorapp://?code=c1&state=the-stat', 'StateMismatch'],
    ['vantorapp://', 'vantorapp://?code=c1', 'StateMismatch'],
    ['vantorapp://', 'vantorapp://?code=c1&state=the-state&state=other', 'InvalidRedirect'],
    ['vantorapp://', 'vantorapp://?code=%E0%A4%A&state=the-state', 'InvalidRedirect'],
    ['vantorapp://', 'vantorapp://?state=the-state', 'InvalidRedirect'],
    ['vantorapp://', 'vantorapp://?error=access_denied&state=forged', 'access_denied'],
    ['vantorapp://', 'vantorapp://?error=%3Cscript%3E&state=the-state', 'HostedSignInError'],
  ])('with redirect %s, %s gives %s', (redirectUri, url, expected) => {
    const outcome = readRedirect(url, pending(redirectUri), 1000);
    expect('code' in outcome ? outcome.code : outcome.error.code).toBe(expected);
  });

  it('refuses a redirect with no sign-in open, or one opened too long ago', () => {
    const url = 'vantorapp://?code=c1&state=the-state';
    expect(readRedirect(url, null, 0)).toMatchObject({ error: { code: 'HostedSignInNotPending' } });
    expect(readRedirect(url, pending('vantorapp://'), PENDING_LIFETIME_MS + 1)).toMatchObject({
      error: { code: 'HostedSignInExpired' },
    });
  });
});
