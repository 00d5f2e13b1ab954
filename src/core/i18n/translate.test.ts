import { log } from '../../lib/log';
import { createSimulatedLocale } from '../../platform/locale/simulated';
import { en } from './dictionaries/en';
import {
  getActiveLanguage,
  loadLanguage,
  setDeviceLocale,
  setI18nConfig,
  subscribeToLanguageChange,
  translate,
  type TranslationKey,
} from './translate';

// Activation with a dictionary not yet loaded is shown by translate.loading.test.ts.
beforeAll(() => Promise.all([loadLanguage('it'), loadLanguage('fr')]));

beforeEach(() => {
  setDeviceLocale(null);
  setI18nConfig('en');
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('translate', () => {
  it('fills the placeholders from the options', () => {
    expect(translate('addVehicle.doYouWantToPair', { v1: 'Vantor Orba3' })).toBe(
      'Do you want to pair with Vantor Orba3?',
    );
    expect(translate('shareIt.tripSummary', { v1: 12.5, v2: '00:40:02', v3: 18.7 })).toBe(
      'The 12.5 km route was covered in 00:40:02 with an average speed of 18.7 km/h.',
    );
  });

  it('returns a text without placeholders as stored even when options are passed', () => {
    expect(translate('rideIt.stop', { v1: 'x' })).toBe('STOP');
  });

  it('leaves a placeholder whose option is missing visible', () => {
    expect(translate('shareIt.tripSummary', { v1: 3 })).toBe(
      'The 3 km route was covered in %{v2} with an average speed of %{v3} km/h.',
    );
  });

  it('reads keys whose entry names hold "-" and "/"', () => {
    expect(translate('common.km/h')).toBe('km/h');
    expect(translate('settings.lang-null')).toBe('English');
  });

  it('keeps lookups with different options apart', () => {
    expect(translate('garage.doYouWantToRemove', { v1: 'A' })).toBe('Do you want to remove A');
    expect(translate('garage.doYouWantToRemove', { v1: 'B' })).toBe('Do you want to remove B');
    expect(translate('garage.doYouWantToRemove')).toBe('Do you want to remove %{v1}');
  });

  describe('a key the active language lacks', () => {
    it.each<[string, TranslationKey]>([
      ['an entry', 'failures.fail-unknownFailure'],
      ['a section', 'nowhere.atAll' as TranslationKey],
      ['a dot', 'noDotHere' as TranslationKey],
      ['an inherited name', 'common.constructor' as TranslationKey],
    ])('comes back as itself when missing %s, reported once', (_what, key) => {
      const warn = jest.spyOn(log, 'warn');
      expect(translate(key)).toBe(key);
      expect(translate(key)).toBe(key);
      expect(translate(key, { v1: 'x' })).toBe(key);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0]?.[0])).toContain(key);
    });
  });
});

describe('the translation cache', () => {
  const original = en.garage.connect;
  afterEach(() => {
    en.garage.connect = original;
  });

  it('answers repeated lookups from the cache until the next activation', () => {
    expect(translate('garage.connect')).toBe('Ride it');
    en.garage.connect = 'edited';
    expect(translate('garage.connect')).toBe('Ride it');
    setI18nConfig('en');
    expect(translate('garage.connect')).toBe('edited');
  });

  it('yields the new language after an activation, never a stale text', () => {
    const options = { v1: 'Orba' };
    expect(translate('garage.connect')).toBe('Ride it');
    expect(translate('addVehicle.doYouWantToPair', options)).toBe('Do you want to pair with Orba?');
    setI18nConfig('it');
    expect(translate('garage.connect')).toBe('Connessione');
    expect(translate('addVehicle.doYouWantToPair', options)).toBe('Vuoi associare Orba?');
    setI18nConfig('fr');
    expect(translate('garage.connect')).toBe('Connexion');
    expect(translate('addVehicle.doYouWantToPair', options)).toBe(
      'Voulez-vous associer Orba\u00a0?',
    );
  });

  it('stays correct past its size bound', () => {
    for (let i = 0; i < 1500; i += 1) translate('findIt.lastUpdate', { v1: i });
    expect(translate('findIt.lastUpdate', { v1: 7 })).toBe('Last update 7');
    expect(translate('findIt.lastUpdate', { v1: 1499 })).toBe('Last update 1499');
  });
});

describe('setI18nConfig', () => {
  it.each<[string | null | undefined, string[], string, string]>([
    ['fr', ['it-IT'], 'fr', 'Français'],
    ['it', [], 'it', 'Italiano'],
    [null, ['it-IT', 'en-US'], 'it', 'Italiano'],
    [null, ['de-DE', 'fr-CA', 'it'], 'fr', 'Français'],
    [null, ['de-DE', 'ja-JP'], 'en', 'English'],
    [null, [], 'en', 'English'],
    [undefined, ['IT_it'], 'it', 'Italiano'],
    ['de', ['fr-FR'], 'fr', 'Français'],
    ['xx', ['pt-BR'], 'en', 'English'],
  ])('requested %p on a device preferring %p activates %p', (requested, device, code, name) => {
    setDeviceLocale(createSimulatedLocale(device));
    setI18nConfig(requested);
    expect(getActiveLanguage()).toBe(code);
    expect(translate('settings.lang-null')).toBe(name);
  });

  it('falls back to English when no device settings were given', () => {
    setI18nConfig('it');
    setI18nConfig(null);
    expect(getActiveLanguage()).toBe('en');
  });

  it('follows the device again once the choice is cleared', () => {
    const device = createSimulatedLocale(['fr-FR']);
    setDeviceLocale(device);
    setI18nConfig('it');
    expect(translate('common.close')).toBe('Chiudi');
    setI18nConfig(null);
    expect(translate('common.close')).toBe('Fermer');
    device.setPreferredLanguages(['it-CH']);
    setI18nConfig(null);
    expect(translate('common.close')).toBe('Chiudi');
  });

  it('switches mirrored layout off', () => {
    const device = createSimulatedLocale(['en']);
    setDeviceLocale(device);
    expect(device.isLeftToRightForced()).toBe(false);
    setI18nConfig('it');
    expect(device.isLeftToRightForced()).toBe(true);
  });

  it('tells subscribers when the active language changes, and only then', () => {
    const heard: string[] = [];
    const unsubscribe = subscribeToLanguageChange((code) => heard.push(code));
    setI18nConfig('en');
    setI18nConfig('it');
    setI18nConfig('it');
    setI18nConfig('fr');
    unsubscribe();
    setI18nConfig('en');
    expect(heard).toEqual(['it', 'fr']);
  });
});
