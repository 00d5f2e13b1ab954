// How views follow the active language. The language lives outside the store and React does not
// see it change; a screen of a stack, or a memoised card, is not drawn again just because the root
// is. So every view that shows a text calls `useTranslate` and is drawn again, keeping its own
// state (typed text, scroll position), whenever another language becomes active.
import { useSyncExternalStore } from 'react';

import {
  getActiveLanguage,
  subscribeToLanguageChange,
  translate,
  type LanguageCode,
} from './translate';

/** The active language; the calling view is drawn again when it changes. */
export function useActiveLanguage(): LanguageCode {
  return useSyncExternalStore(subscribeToLanguageChange, getActiveLanguage, getActiveLanguage);
}

/** `translate`, for a view that must show its texts in the active language. */
export function useTranslate(): typeof translate {
  useActiveLanguage();
  return translate;
}
