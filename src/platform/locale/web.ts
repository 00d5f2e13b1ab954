import type { DeviceLocale, LocaleSubscription } from './types';

/** The browser's language settings: navigator.languages, else navigator.language. */
export function createWebLocale(): DeviceLocale {
  return {
    preferredLanguages() {
      if (typeof navigator === 'undefined') return [];
      const listed = (navigator.languages ?? []).filter((tag) => typeof tag === 'string' && tag);
      if (listed.length > 0) return [...listed];
      return navigator.language ? [navigator.language] : [];
    },
    addChangeListener(listener): LocaleSubscription {
      if (typeof window === 'undefined') return { remove() {} };
      const handler = () => listener();
      window.addEventListener('languagechange', handler);
      return { remove: () => window.removeEventListener('languagechange', handler) };
    },
    forceLeftToRight() {
      if (typeof document !== 'undefined') document.documentElement.dir = 'ltr';
    },
  };
}
