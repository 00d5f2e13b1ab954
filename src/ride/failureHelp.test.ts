/*
 * Checks the failure advice as the rider reads it in English, Italian and French, not just as
 * keys. Every reported flag goes through failureHelpKey and then translate, so each language is
 * loaded and set before its own tests run. Names outside the table are tried apart from any
 * language.
 */
import { loadLanguage, setI18nConfig, translate, type LanguageCode } from '../core/i18n/translate';
import { FAILURE_FLAGS } from '../vehicle/codecs/VehicleData';
import { FAILURE_HELP_FALLBACK, failureHelpKey } from './failureHelp';

afterAll(() => setI18nConfig('en'));

// A rider told to pull over and restart when the brake or throttle fails could keep riding.
const STOP_NOW: Record<LanguageCode, string> = {
  en: 'Stop riding now',
  it: 'Smetti subito di guidare',
  fr: 'Cessez de rouler tout de suite',
};
const STOP_NOW_FLAGS = ['brakeFailure', 'throttleFailure', 'rotatingHandleFailure'];

describe.each(['en', 'it', 'fr'] as const)('failure help in %s', (language) => {
  beforeAll(async () => {
    await loadLanguage(language);
    setI18nConfig(language);
  });

  it('explains every failure a controller reports, in its own words', () => {
    const fallback = translate(FAILURE_HELP_FALLBACK);
    // A text equal to its key counts as missing here, so the fallback itself must first be shown
    // to exist.
    expect(fallback).not.toBe(FAILURE_HELP_FALLBACK);
    const texts = FAILURE_FLAGS.map((flag) => {
      const key = failureHelpKey(flag);
      return { flag, key, text: translate(key) };
    });
    for (const { flag, key, text } of texts) {
      // Comparing an object that carries the flag makes a failed run name the flag at fault.
      expect({ flag, missing: text === key, fallback: text === fallback }).toEqual({
        flag,
        missing: false,
        fallback: false,
      });
      expect(text).not.toBe(translate(`failures.fail-${flag}`));
    }
    // Each flag has advice of its own, not a text copied from a neighbour.
    expect(new Set(texts.map(({ text }) => text)).size).toBe(FAILURE_FLAGS.length);
  });

  it('tells the rider to stop riding at once for brake and throttle faults', () => {
    for (const flag of STOP_NOW_FLAGS) {
      expect({ flag, text: translate(failureHelpKey(flag)) }).toEqual({
        flag,
        text: expect.stringContaining(STOP_NOW[language]),
      });
    }
  });
});

// Every plain object inherits 'constructor', so this case holds only while the lookup asks for own
// keys.
it.each(['gearboxFailure', 'constructor', ''])('gives a failure named %p the fallback', (name) => {
  expect(failureHelpKey(name)).toBe(FAILURE_HELP_FALLBACK);
});
