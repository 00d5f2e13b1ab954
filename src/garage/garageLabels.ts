// What screen readers say for the garage's glyph-only controls, in the three languages of the app.
// The glyphs carry no text of their own, so these labels are the only words a blind rider gets.
import { getActiveLanguage, type LanguageCode } from '../core/i18n/translate';

interface GarageLabels {
  findIt: (name: string) => string;
  remove: (name: string) => string;
  card: (position: number, count: number) => string;
  notYetAvailable: string;
}

const LABELS: Record<LanguageCode, GarageLabels> = {
  en: {
    findIt: (name) => `Find ${name}`,
    remove: (name) => `Remove ${name}`,
    card: (position, count) => `Vehicle ${position} of ${count}`,
    notYetAvailable: 'Not available yet',
  },
  it: {
    findIt: (name) => `Trova ${name}`,
    remove: (name) => `Rimuovi ${name}`,
    card: (position, count) => `Veicolo ${position} di ${count}`,
    notYetAvailable: 'Non ancora disponibile',
  },
  fr: {
    findIt: (name) => `Localiser ${name}`,
    remove: (name) => `Supprimer ${name}`,
    card: (position, count) => `Véhicule ${position} sur ${count}`,
    notYetAvailable: 'Pas encore disponible',
  },
};

export function garageLabels(): GarageLabels {
  return LABELS[getActiveLanguage()];
}
