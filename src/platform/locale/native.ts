import { getLocales } from 'expo-localization';
import { AppState, I18nManager } from 'react-native';

import type { DeviceLocale, LocaleSubscription } from './types';

function readLanguages(): string[] {
  const languages: string[] = [];
  for (const locale of getLocales()) {
    const tag = locale.languageTag || locale.languageCode;
    if (tag) languages.push(tag);
  }
  return languages;
}

/** The phone's language settings through expo-localization. */
export function createNativeLocale(): DeviceLocale {
  return {
    preferredLanguages: readLanguages,
    addChangeListener(listener): LocaleSubscription {
      // Android lets the user change languages while the app sits in the background; the new list
      // is readable when the app comes back to the foreground (iOS restarts the app instead).
      let last = readLanguages().join(',');
      const subscription = AppState.addEventListener('change', (state) => {
        if (state !== 'active') return;
        const now = readLanguages().join(',');
        if (now === last) return;
        last = now;
        listener();
      });
      return { remove: () => subscription.remove() };
    },
    forceLeftToRight() {
      I18nManager.allowRTL(false);
      I18nManager.forceRTL(false);
    },
  };
}
