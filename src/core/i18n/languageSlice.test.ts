import {
  LANGUAGE_CHANGED,
  changeLanguage,
  initialLanguageState,
  languageReducer,
  selectSelectedLanguage,
  type LanguageState,
} from './languageSlice';

describe('language slice', () => {
  it('builds the "language_changed" action from the code', () => {
    expect(LANGUAGE_CHANGED).toBe('language_changed');
    expect(changeLanguage('fr')).toEqual({ type: 'language_changed', payload: 'fr' });
  });

  it.each<[LanguageState, string, LanguageState]>([
    [initialLanguageState, 'en', { selectedLanguage: 'en' }],
    [{ selectedLanguage: 'en' }, 'it', { selectedLanguage: 'it' }],
    [{ selectedLanguage: 'it' }, 'fr', { selectedLanguage: 'fr' }],
  ])('from %p, choosing %p gives %p', (state, code, next) => {
    const before = { ...state };
    expect(languageReducer(state, changeLanguage(code))).toEqual(next);
    expect(state).toEqual(before);
  });

  it('starts with no language selected and ignores other actions', () => {
    expect(languageReducer(undefined, { type: '@@init' })).toEqual({ selectedLanguage: null });
    const state: LanguageState = { selectedLanguage: 'it' };
    expect(languageReducer(state, { type: 'add_points' })).toBe(state);
  });

  it('selects the chosen language', () => {
    expect(selectSelectedLanguage({ language: { selectedLanguage: 'fr' } })).toBe('fr');
    expect(selectSelectedLanguage({ language: initialLanguageState })).toBeNull();
  });
});
