import { createWebLocale } from './web';

function prefer(languages: readonly string[], language: string) {
  Object.defineProperty(window.navigator, 'languages', { value: languages, configurable: true });
  Object.defineProperty(window.navigator, 'language', { value: language, configurable: true });
}

afterEach(() => {
  prefer(['en-US', 'en'], 'en-US');
});

describe('web locale', () => {
  it.each<[readonly string[], string, string[]]>([
    [['it-IT', 'en-US', 'fr'], 'it-IT', ['it-IT', 'en-US', 'fr']],
    [[], 'fr-CA', ['fr-CA']],
    [[], '', []],
  ])('with navigator.languages %p and language %p prefers %p', (languages, language, expected) => {
    prefer(languages, language);
    expect(createWebLocale().preferredLanguages()).toEqual(expected);
  });

  it('reports a language change until the listener is removed', () => {
    const locale = createWebLocale();
    const listener = jest.fn();
    const subscription = locale.addChangeListener(listener);
    window.dispatchEvent(new Event('languagechange'));
    expect(listener).toHaveBeenCalledTimes(1);
    subscription.remove();
    window.dispatchEvent(new Event('languagechange'));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('lays the page out left to right', () => {
    document.documentElement.dir = 'rtl';
    createWebLocale().forceLeftToRight();
    expect(document.documentElement.dir).toBe('ltr');
  });
});
