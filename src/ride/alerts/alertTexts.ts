/*
 * Turns the alert engine's figures into sentences by looking up translated strings. The language
 * is asked for at every call, so a change made mid-ride shows in the next sentence. `language`
 * must name the language `translate` is using, or the singular picked here would not fit the text.
 */
import type { LanguageCode, translate as Translate } from '../../core/i18n/translate';
import type { AlertTexts } from './alertEngine';

// French counts 0 and 1 as one; English and Italian only 1.
const isOne = (count: number, language: LanguageCode) =>
  language === 'fr' ? count < 2 : count === 1;

/** The spoken texts in the active language of `translate`, which `language` tells. */
export function createAlertTexts(
  translate: typeof Translate,
  language: () => LanguageCode,
): AlertTexts {
  const distance = (count: number, miles: boolean) => {
    const one = isOne(count, language());
    // A count of 0 takes the singular key in French and the plural in English: 0 km gives
    // 'spoken.kilometre' or 'spoken.kilometres'.
    const key = miles
      ? one
        ? 'spoken.mile'
        : 'spoken.miles'
      : one
        ? 'spoken.kilometre'
        : 'spoken.kilometres';
    return translate(key, { v1: count });
  };
  return {
    speed: (shown) => translate('spoken.speed', { v1: shown }),
    battery: (threshold) => translate('spoken.battery', { v1: threshold }),
    connectionLost: () => translate('spoken.connectionLost'),
    failures: (flags) =>
      translate('spoken.warning', {
        v1: flags.map((flag) => translate(`failures.fail-${flag}`)).join(', '),
      }),
    // A range of 0 is still spoken; only null leaves it out.
    readout: (ridden, miles, battery, range) =>
      range === null
        ? translate('spoken.readout', { v1: distance(ridden, miles), v2: battery })
        : translate('spoken.readoutRange', {
            v1: distance(ridden, miles),
            v2: battery,
            v3: distance(range, miles),
          }),
  };
}
