import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { AppState } from 'react-native';

import type { AuthSessionResult, Browser } from './types';

// The library tells only how a session ended. A page that is up covers the app and so moves it out
// of the "active" state; a session that ends before that was shown unless it failed.
function shownBy(result: Promise<AuthSessionResult>): Promise<void> {
  return new Promise((resolve, reject) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') {
        subscription.remove();
        resolve();
      }
    });
    result.then(
      () => {
        subscription.remove();
        resolve();
      },
      (error: unknown) => {
        subscription.remove();
        reject(error);
      },
    );
  });
}

export function createNativeBrowser(): Browser {
  return {
    async isAvailable() {
      const browsers = await WebBrowser.getCustomTabsSupportingBrowsersAsync().catch(() => null);
      // iOS answers nothing here and always has its authentication session.
      return (
        browsers === null ||
        browsers.browserPackages.length > 0 ||
        browsers.defaultBrowserPackage !== undefined
      );
    },
    openAuthSession(url, redirectUrl, options) {
      const result = WebBrowser.openAuthSessionAsync(url, redirectUrl, {
        showTitle: options.showTitle,
        enableBarCollapsing: options.hideAddressBarOnScroll,
        showInRecents: false,
        preferEphemeralSession: options.ephemeral,
      }).then((ended): AuthSessionResult =>
        ended.type === 'success'
          ? { type: 'success', url: ended.url }
          : { type: ended.type === 'cancel' ? 'cancel' : 'dismiss' },
      );
      return { shown: shownBy(result), result };
    },
    async openUrl(url) {
      await Linking.openURL(url);
    },
    opensOtherApps: true,
    initialUrl() {
      return Linking.getInitialURL();
    },
    addUrlListener(listener) {
      const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
      return { remove: () => subscription.remove() };
    },
  };
}
