import { en, type Dictionary } from './dictionaries/en';
import { fr } from './dictionaries/fr';
import { it as italian } from './dictionaries/it';

const translations: [string, Dictionary][] = [
  ['it', italian],
  ['fr', fr],
];
const all: [string, Dictionary][] = [['en', en], ...translations];

function entries(dictionary: Dictionary): [string, unknown][] {
  return Object.entries(dictionary).flatMap(([section, texts]) =>
    Object.entries(texts as Record<string, unknown>).map(
      ([entry, text]) => [`${section}.${entry}`, text] as [string, unknown],
    ),
  );
}

const text = (dictionary: Dictionary, key: string) =>
  new Map(entries(dictionary)).get(key) as string | undefined;

const placeholders = (value: string) => (value.match(/%\{[^}]*\}/g) ?? []).sort();

describe.each(translations)('the %s dictionary', (_code, dictionary) => {
  it('holds exactly the English keys, each with a non-empty text', () => {
    const keys = entries(dictionary).map(([key]) => key);
    expect(keys.sort()).toEqual(
      entries(en)
        .map(([key]) => key)
        .sort(),
    );
    for (const [key, value] of entries(dictionary)) {
      expect({ key, type: typeof value, empty: value === '' }).toEqual({
        key,
        type: 'string',
        empty: false,
      });
    }
  });

  it('uses the same placeholders as English in every text', () => {
    for (const [key, english] of entries(en)) {
      expect({ key, placeholders: placeholders(text(dictionary, key) ?? '') }).toEqual({
        key,
        placeholders: placeholders(english as string),
      });
    }
  });

  it('keeps the blanks at the ends of the disclaimer texts, which are joined to neighbours', () => {
    const ends = (value: string) => [/^\s*/.exec(value)?.[0], /\s*$/.exec(value)?.[0]];
    for (const [key, english] of entries(en).filter(([k]) => k.startsWith('authentication.disc'))) {
      expect({ key, ends: ends(text(dictionary, key) ?? '') }).toEqual({
        key,
        ends: ends(english as string),
      });
    }
  });
});

describe('texts every language shares', () => {
  const shared = [
    'common.min',
    'common.km',
    'common.km/h',
    'rideIt.foregroundNotificationTitle',
    'rideIt.stop',
    'rideIt.eco',
    'rideIt.drive',
    'rideIt.sport',
    'rideIt.walk',
    'about.text2',
    'about.appVersion',
    ...entries(en)
      .map(([key]) => key)
      .filter((key) => key.startsWith('addVehicle.type-')),
  ];

  it.each(shared)('%s reads the same in Italian and French as in English', (key) => {
    expect([text(italian, key), text(fr, key)]).toEqual([text(en, key), text(en, key)]);
  });

  it('calls every vehicle type "e-Scooter"', () => {
    expect(shared.filter((k) => k.startsWith('addVehicle.type-')).map((k) => text(en, k))).toEqual(
      Array(6).fill('e-Scooter'),
    );
  });
});

describe('texts that differ by language', () => {
  it.each([
    ['pageTitles.garage', 'BOX', 'BOX', 'GARAGE'],
    ['settings.lang-null', 'English', 'Italiano', 'Français'],
    ['garage.connect', 'Ride it', 'Connessione', 'Connexion'],
    [
      'addVehicle.askPermission',
      'Ask permission',
      'I permessi sono abilitati',
      'Les autorisations ont été activées',
    ],
    ['failures.fail-zeroFailure', 'Zero failure', 'Zero errori', 'Zéro erreur'],
    ['common.miles', 'miles', 'miglia', 'miles'],
    ['common.miles/h', 'miles/h', 'miglia/h', 'miles/h'],
    [
      'about.text1',
      'Design and development by',
      'Design and development by',
      'Conçu et développé par',
    ],
    ['pageTitles.about', 'About...', 'About...', 'À propos de...'],
    ['settings.about', 'About...', 'About...', 'À propos de...'],
  ])('%s reads %p, %p, %p', (key, english, italianText, french) => {
    expect([text(en, key), text(italian, key), text(fr, key)]).toEqual([
      english,
      italianText,
      french,
    ]);
  });

  it.each(all)('the %s names of the languages name each one in its own words', (code, d) => {
    const names = ['it', 'en', 'fr'].map((c) => text(d, `settings.lang-${c}`));
    expect(new Set(names).size).toBe(3);
    expect(text(d, 'settings.lang-null')).toBe(text(d, `settings.lang-${code}`));
  });

  it('never says "box" in French', () => {
    const offending = entries(fr).filter(([, value]) => /\bbox\b/i.test(value as string));
    expect(offending).toEqual([]);
  });

  it('puts a no-break space before every "?" and "!" in French, and nowhere a plain blank', () => {
    const offending = entries(fr).filter(([, value]) => /(^|[^\u00a0])[?!]/.test(value as string));
    expect(offending).toEqual([]);
    expect(text(fr, 'authentication.forgotPassword')).toBe('Mot de passe oublié\u00a0?');
  });
});
