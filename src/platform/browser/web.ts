import type { Browser } from './types';

// The browser build has no in-app browser: a hosted sign-in page replaces the app's own page and
// comes back to the app's origin, where start-up hands the returned address to the identity
// provider. Other addresses open in a new tab that cannot reach back into the app.
const WEB_ADDRESS = /^https?:\/\//i;

export function createWebBrowser(win: Window = window): Browser {
  return {
    async isAvailable() {
      return true;
    },
    openAuthSession(url) {
      const opening = (async () => {
        if (!WEB_ADDRESS.test(url)) throw new Error('browser: sign-in pages must be http(s)');
        win.location.assign(url);
      })();
      // The page is being replaced; nothing after this runs in this document.
      return { shown: opening, result: opening.then(() => ({ type: 'dismiss' as const })) };
    },
    async openUrl(url) {
      if (!WEB_ADDRESS.test(url)) throw new Error('browser: only http(s) addresses open here');
      win.open(url, '_blank', 'noopener,noreferrer');
    },
    opensOtherApps: false,
    async initialUrl() {
      const { href, search, hash, pathname } = win.location;
      const query = new URLSearchParams(search);
      if (!query.has('code') && !query.has('error') && !query.has('state')) return null;
      // The answer is single use: it leaves the address bar, so a reload or a shared link cannot
      // replay it.
      win.history.replaceState(win.history.state, '', pathname + hash);
      return href;
    },
    addUrlListener() {
      // Answers reach a browser page only as a new page load; see initialUrl.
      return { remove() {} };
    },
  };
}
