// What runs between loading the app's code and its first drawing: the runtime with the restored
// store, the end of a trip the last run left under way, the identity provider's settings with the
// opener of its hosted pages, the token check of backend calls, and the routing of the app's own
// sign-in redirects to the provider.
import {
  setPushSubscriptionCreator,
  subscribeAuthEventListener,
} from '../cloud/auth/authEventListener';
import { authenticationService } from '../cloud/auth/authenticationService';
import { installTokenCheck } from '../cloud/auth/tokenCheck';
import { appConfig } from '../cloud/config';
import { handlePushNotificationSubscription } from '../cloud/push/pushActions';
import { PushNotificationHandler } from '../cloud/push/PushNotificationHandler';
import type { Browser } from '../platform/browser/types';
import type { OAuthUrlOpener } from '../platform/identity/types';
import type { Platform } from '../platform/Platform';
import { log } from '../lib/log';
import { registerBackgroundLocationTask } from '../ride/trip/backgroundLocationTask';
import { endInterruptedTrip } from '../ride/trip/interruptedTrip';
import { watchTripClosingWarning } from '../ride/trip/tripClosingWarning';
import { type Runtime, startRuntime } from './runtime';

/**
 * Shows a hosted sign-in page in the in-app browser and settles once it is up, failing when it
 * cannot be shown. When the page later comes back to the app's own address, that address goes to
 * the phone's opener, which hands it back to the app.
 */
export function createOAuthUrlOpener(browser: Browser): OAuthUrlOpener {
  return async (url, redirectUrl = '') => {
    await browser.isAvailable();
    const session = browser.openAuthSession(url, redirectUrl, {
      showTitle: false,
      hideAddressBarOnScroll: true,
      showShareAction: false,
      ephemeral: false,
    });
    let shown = false;
    session.result
      .then(
        async (result) => {
          if (result.type === 'success') await browser.openUrl(result.url);
        },
        (error: unknown) => {
          // A page that never showed is the caller's failure, reported through `shown`.
          if (shown) log.warn('OAuth opener: the sign-in page failed:', String(error));
        },
      )
      .catch((error: unknown) => {
        log.warn('OAuth opener: the sign-in answer could not be handed back:', String(error));
      });
    await session.shown;
    shown = true;
  };
}

/** What nothing caught goes to the log, where a maintainer finds it. */
function logUncaughtError(error: unknown, fatal: boolean): void {
  let text = String(error);
  // Where the stack does not start with the message (Firefox), the message comes first.
  const stack = error instanceof Error ? error.stack : undefined;
  if (stack) text = stack.startsWith(text) ? stack : `${text}\n${stack}`;
  log.error(fatal ? 'app: a fatal error was not caught:' : 'app: an error was not caught:', text);
}

export async function startApp(platform: Platform): Promise<Runtime> {
  const runtime = await startRuntime(platform);
  const uncaught = platform.lifecycle.addErrorListener(logUncaughtError);
  runtime.onStop(() => uncaught.remove());
  registerBackgroundLocationTask(platform.location);
  // A trip the app's end cut short is ended before anything is drawn; its summary waits for the
  // rider's screens.
  const leftoverStopped = endInterruptedTrip(runtime);
  runtime.onStop(watchTripClosingWarning(runtime.store, platform.lifecycle));
  // Android's navigation app is opened with the maps key; the others take none.
  if (platform.deviceInfo.operatingSystem === 'android') {
    platform.navigationApp.setGoogleApiKey(appConfig.googleApiKey);
  }
  // Only the browser build opens it; the phones keep their map apps.
  platform.navigationApp.setDirectionsPage(appConfig.directionsPage);
  // The browser build receives its push messages from the notification service itself.
  platform.push.setDeliveryChannel(appConfig.notifyBaseUrl);
  // Before the first screen: a notification the app was launched from is read now.
  PushNotificationHandler.subscribe();
  setPushSubscriptionCreator(handlePushNotificationSubscription);
  authenticationService.configure(createOAuthUrlOpener(platform.browser));
  installTokenCheck();
  // Listening before any redirect is handled: a sign-in completed by the address the app was
  // opened with must reach the store even though no screen has mounted yet.
  subscribeAuthEventListener();
  const handle = (url: string) => {
    // Only the sign-in redirect answers a hosted sign-in; any other link of the app is left to the
    // app and must not end a sign-in under way.
    if (!platform.identity.isSignInRedirect(url)) return;
    platform.identity.handleRedirect(url).catch((error: unknown) => {
      log.warn('startApp: a sign-in redirect could not be handled:', String(error));
    });
  };
  platform.browser.addUrlListener(handle);
  const initial = await platform.browser.initialUrl().catch(() => null);
  if (initial !== null) handle(initial);
  // Before the first screen, so that no trip started from it meets the stop of an old one.
  await leftoverStopped;
  return runtime;
}
