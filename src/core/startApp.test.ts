import { authenticationService } from '../cloud/auth/authenticationService';
import { unsubscribeAuthEventListener } from '../cloud/auth/authEventListener';
import { appConfig } from '../cloud/config';
import { createSimulatedPlatform, type SimulatedPlatform } from '../platform/simulatedPlatform';
import { stopRuntime } from './runtime';
import { createOAuthUrlOpener, startApp } from './startApp';

afterEach(async () => {
  unsubscribeAuthEventListener();
  await stopRuntime();
});

const settle = async () => {
  for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
};

/** The hosted page answers at once, as if the rider picked an account there. */
function answerHostedPages(platform: SimulatedPlatform, email: string) {
  platform.browser.answerSessionsWith(() => ({
    type: 'success',
    url: platform.identity.hostedRedirectUrl({ email }),
  }));
}

describe('the OAuth URL opener', () => {
  it('opens a kept-cookie session without title or share action, then hands the answer on', async () => {
    const platform = createSimulatedPlatform();
    platform.browser.answerSessionsWith(() => ({ type: 'success', url: 'vantorapp://?code=c' }));
    await createOAuthUrlOpener(platform.browser)('https://pool.example/oauth2/authorize');
    await settle();
    expect(platform.browser.sessions).toEqual([
      {
        url: 'https://pool.example/oauth2/authorize',
        redirectUrl: '',
        options: {
          showTitle: false,
          hideAddressBarOnScroll: true,
          showShareAction: false,
          ephemeral: false,
        },
      },
    ]);
    expect(platform.browser.opened).toEqual(['vantorapp://?code=c']);
  });

  it.each(['cancel', 'dismiss'] as const)('does nothing more after a %s', async (type) => {
    const platform = createSimulatedPlatform();
    platform.browser.answerSessionsWith(() => ({ type }));
    await createOAuthUrlOpener(platform.browser)('https://pool.example/oauth2/authorize');
    await settle();
    expect(platform.browser.opened).toEqual([]);
  });

  it('settles while the rider is still on the page, and fails when it cannot be shown', async () => {
    const platform = createSimulatedPlatform();
    let leavePage: (url: string) => void = () => undefined;
    platform.browser.answerSessionsWith(
      () => new Promise((resolve) => (leavePage = (url) => resolve({ type: 'success', url }))),
    );
    const open = createOAuthUrlOpener(platform.browser);
    await open('https://pool.example/oauth2/authorize', 'vantorapp://');
    expect(platform.browser.opened).toEqual([]);
    leavePage('vantorapp://?code=c');
    await settle();
    expect(platform.browser.opened).toEqual(['vantorapp://?code=c']);

    platform.browser.setAvailable(false);
    await expect(open('https://pool.example/oauth2/authorize')).rejects.toThrow(
      'no in-app browser',
    );
  });
});

describe('startApp', () => {
  it.each([
    ['android', appConfig.googleApiKey],
    ['ios', null],
    ['web', null],
  ] as const)('on %s hands the navigation app the maps key %p', async (operatingSystem, key) => {
    const platform = createSimulatedPlatform({ deviceInfo: { operatingSystem } });
    await startApp(platform);
    expect(platform.navigationApp.googleApiKey).toBe(key);
  });

  it('hands the navigation app the directions page of the settings', async () => {
    const platform = createSimulatedPlatform({ deviceInfo: { operatingSystem: 'web' } });
    platform.navigationApp.setDirectionsPage('https://elsewhere.example.test/{lat}/{lon}');
    await startApp(platform);
    expect(platform.navigationApp.directionsPage).toBe(appConfig.directionsPage);
  });

  it('signs the rider in when the hosted page returns to the app', async () => {
    const platform = createSimulatedPlatform();
    const runtime = await startApp(platform);
    answerHostedPages(platform, 'rider@example.com');
    await authenticationService.socialLogin('Google');
    await settle();
    expect(runtime.store.getState().identity.isLoggedIn).toBe(true);
  });

  it('completes a sign-in whose answer is the address the app was opened with', async () => {
    // The first run opens the hosted page and is then killed; the second is launched by the answer.
    const first = createSimulatedPlatform();
    await startApp(first);
    await authenticationService.socialLogin('SignInWithApple');
    const answer = first.identity.hostedRedirectUrl({ email: 'rider@example.com' });
    await stopRuntime();

    const second = createSimulatedPlatform({
      identity: { pool: first.identity.pool, storage: first.identity.storage },
    });
    second.browser.setInitialUrl(answer);
    const runtime = await startApp(second);
    await settle();
    expect(runtime.store.getState().identity.isLoggedIn).toBe(true);
  });

  it.each([
    ['another link of the app', 'vantorapp://garage?code=x&state=y'],
    ['a link of the app with a host', 'vantorapp://rides/42'],
  ])('keeps a hosted sign-in open when %s arrives meanwhile', async (_, link) => {
    const platform = createSimulatedPlatform();
    const runtime = await startApp(platform);
    await authenticationService.socialLogin('Google');
    platform.browser.receiveUrl(link);
    await settle();
    expect(runtime.store.getState().modal.bottomVisible).toBe(false);

    platform.browser.receiveUrl(
      platform.identity.hostedRedirectUrl({ email: 'rider@example.com' }),
    );
    await settle();
    expect(runtime.store.getState().identity.isLoggedIn).toBe(true);
  });

  it('leaves addresses that are not sign-in answers alone', async () => {
    const platform = createSimulatedPlatform();
    const handled = jest.spyOn(platform.identity, 'handleRedirect');
    platform.browser.setInitialUrl('https://elsewhere.example/?code=x');
    await startApp(platform);
    platform.browser.receiveUrl('otherapp://?code=y');
    expect(handled).not.toHaveBeenCalled();
  });
});
