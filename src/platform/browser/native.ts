import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import type { Browser } from './types';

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
    async openAuthSession(url, redirectUrl, options) {
      const result = await WebBrowser.openAuthSessionAsync(url, redirectUrl, {
        showTitle: options.showTitle,
        enableBarCollapsing: options.hideAddressBarOnScroll,
        showInRecents: false,
        preferEphemeralSession: options.ephemeral,
      });
      return result.type === 'success'
        ? { type: 'success', url: result.url }
        : { type: result.type === 'cancel' ? 'cancel' : 'dismiss' };
    },
    async openUrl(url) {
      await Linking.openURL(url);
    },
    initialUrl() {
      return Linking.getInitialURL();
    },
    addUrlListener(listener) {
      const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
      return { remove: () => subscription.remove() };
    },
  };
}
