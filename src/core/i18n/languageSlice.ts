export const LANGUAGE_CHANGED = 'language_changed';

export interface LanguageState {
  /** The language the user chose; null while none is chosen and the device's language applies. */
  selectedLanguage: string | null;
}

export const initialLanguageState: LanguageState = { selectedLanguage: null };

export const changeLanguage = (code: string) =>
  ({ type: LANGUAGE_CHANGED, payload: code }) as const;
type LanguageAction = ReturnType<typeof changeLanguage>;

export function languageReducer(
  state: LanguageState = initialLanguageState,
  action: LanguageAction | { type: string },
): LanguageState {
  switch (action.type) {
    case LANGUAGE_CHANGED:
      return { ...state, selectedLanguage: (action as LanguageAction).payload };
    default:
      return state;
  }
}

export const selectSelectedLanguage = (s: { language: LanguageState }) =>
  s.language.selectedLanguage;
