import { createSimulatedLocale } from './simulated';

describe('simulated locale', () => {
  it('tells each registration of a change once and stops after its removal', () => {
    const locale = createSimulatedLocale(['it-IT']);
    const listener = jest.fn();
    const first = locale.addChangeListener(listener);
    locale.addChangeListener(listener);
    first.remove();
    locale.setPreferredLanguages(['fr-FR', 'en']);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(locale.listenerCount()).toBe(1);
    expect(locale.preferredLanguages()).toEqual(['fr-FR', 'en']);
  });

  it('hands out copies, so a caller cannot change the device settings', () => {
    const locale = createSimulatedLocale(['it-IT']);
    locale.preferredLanguages().push('fr');
    expect(locale.preferredLanguages()).toEqual(['it-IT']);
  });
});
