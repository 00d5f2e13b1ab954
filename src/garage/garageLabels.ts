// What screen readers say for the garage's glyph-only controls; the glyphs carry no text of their
// own, so these labels are the only words a blind rider gets.
import { translate } from '../core/i18n/translate';

export function garageLabels() {
  return {
    findIt: (name: string) => translate('a11y.findIt', { v1: name }),
    remove: (name: string) => translate('a11y.remove', { v1: name }),
    card: (position: number, count: number) => translate('a11y.card', { v1: position, v2: count }),
    notYetAvailable: translate('a11y.notYetAvailable'),
    trips: (name: string) => translate('history.tripsOf', { v1: name }),
  };
}
