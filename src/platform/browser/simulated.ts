import type { AuthSession, AuthSessionOptions, AuthSessionResult, Browser } from './types';

export interface SimulatedBrowser extends Browser {
  /** Every authentication session asked for, in order. */
  readonly sessions: { url: string; redirectUrl: string; options: AuthSessionOptions }[];
  /** Every address handed to the opener, in order. */
  readonly opened: string[];
  /** How the next sessions end; a cancel by default, as when the rider closes the page. */
  answerSessionsWith(answer: (url: string) => AuthSessionResult | Promise<AuthSessionResult>): void;
  setAvailable(available: boolean): void;
  /** Makes the opener refuse addresses it cannot open (as a phone does without a handler). */
  refuseUrls(refuse: (url: string) => boolean): void;
  /** Whether other apps' addresses are handed on, as on a phone; off, web addresses only open. */
  setOpensOtherApps(opens: boolean): void;
  /** The address the app is launched with. */
  setInitialUrl(url: string | null): void;
  /** An address of the app's own scheme arriving while the app runs. */
  receiveUrl(url: string): void;
}

export interface SimulatedBrowserOptions {
  /** Where an address of the app's own scheme handed to the opener goes: back into the app. */
  appScheme?: string;
}

export function createSimulatedBrowser({
  appScheme = 'vantorapp://',
}: SimulatedBrowserOptions = {}): SimulatedBrowser {
  let available = true;
  let answer: (url: string) => AuthSessionResult | Promise<AuthSessionResult> = () => ({
    type: 'cancel',
  });
  let refuse: (url: string) => boolean = () => false;
  let opensOtherApps = true;
  const sessions: SimulatedBrowser['sessions'] = [];
  const opened: string[] = [];
  let initial: string | null = null;
  const listeners = new Set<(url: string) => void>();
  const receiveUrl = (url: string) => {
    for (const listener of [...listeners]) listener(url);
  };
  return {
    sessions,
    opened,
    async isAvailable() {
      return available;
    },
    openAuthSession(url, redirectUrl, options): AuthSession {
      if (!available) {
        const failed = Promise.reject(new Error('browser: no in-app browser on this device'));
        failed.catch(() => undefined);
        return { shown: failed, result: failed };
      }
      sessions.push({ url, redirectUrl, options });
      return { shown: Promise.resolve(), result: (async () => answer(url))() };
    },
    get opensOtherApps() {
      return opensOtherApps;
    },
    async openUrl(url) {
      if (refuse(url) || (!opensOtherApps && !/^https?:\/\//i.test(url))) {
        throw new Error(`browser: nothing can open ${url.split('?')[0]}`);
      }
      opened.push(url);
      // The phone routes the app's own links back to it.
      if (url.startsWith(appScheme)) receiveUrl(url);
    },
    async initialUrl() {
      return initial;
    },
    addUrlListener(listener) {
      const entry = (url: string) => listener(url);
      listeners.add(entry);
      return { remove: () => void listeners.delete(entry) };
    },
    setInitialUrl(url) {
      initial = url;
    },
    receiveUrl,
    answerSessionsWith(next) {
      answer = next;
    },
    setAvailable(next) {
      available = next;
    },
    refuseUrls(next) {
      refuse = next;
    },
    setOpensOtherApps(next) {
      opensOtherApps = next;
    },
  };
}
