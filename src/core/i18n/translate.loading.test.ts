// Italian and French come in when first activated; nothing in this file has loaded them before.
import { createSimulatedLocale } from '../../platform/locale/simulated';
import {
  getActiveLanguage,
  loadLanguage,
  setDeviceLocale,
  setI18nConfig,
  subscribeToLanguageChange,
  translate,
} from './translate';

const settle = () => new Promise((resolve) => setImmediate(resolve));

afterEach(() => setDeviceLocale(null));

describe('a language whose texts are not in yet', () => {
  it('is activated once they are, English staying until then, and announced once', async () => {
    const heard: string[] = [];
    const stop = subscribeToLanguageChange((language) => heard.push(language));
    setI18nConfig('fr');
    expect(getActiveLanguage()).toBe('en');
    expect(translate('pageTitles.garage')).toBe('BOX');
    await settle();
    expect(getActiveLanguage()).toBe('fr');
    expect(translate('pageTitles.garage')).toBe('GARAGE');
    expect(heard).toEqual(['fr']);
    stop();
    setI18nConfig('en');
  });

  it('never undoes a later activation when its texts arrive', async () => {
    setI18nConfig('it');
    setI18nConfig('en');
    await settle();
    expect(getActiveLanguage()).toBe('en');
    expect(translate('garage.connect')).toBe('Ride it');
  });

  it('activates at once after loadLanguage, which follows the device when none is chosen', async () => {
    setDeviceLocale(createSimulatedLocale(['it-IT']));
    await expect(loadLanguage(null)).resolves.toBe('it');
    setI18nConfig(null);
    expect(getActiveLanguage()).toBe('it');
    expect(translate('garage.connect')).toBe('Connessione');
    setI18nConfig('en');
  });
});
