// Every text the app shows comes from here. One language is active at a time; lookups are cached
// until the next activation, because screens translate the same keys on every rendering.
//
// English, the language of every key and the one used when the device prefers none of ours, comes
// with the app's code; Italian and French are loaded when one of them is to be activated: the
// start loads the stored or the device's language while the stored state is restored, before the
// first drawing, so activation stays synchronous there.
import { log } from '../../lib/log';
import type { DeviceLocale } from '../../platform/locale/types';
import { en, type Dictionary } from './dictionaries/en';

export const LANGUAGE_CODES = ['it', 'en', 'fr'] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];

const dictionaries: Partial<Record<LanguageCode, Dictionary>> = { en };
const loaders: Record<Exclude<LanguageCode, 'en'>, () => Promise<Dictionary>> = {
  it: () => import('./dictionaries/it').then((module) => module.it),
  fr: () => import('./dictionaries/fr').then((module) => module.fr),
};
const loading = new Map<LanguageCode, Promise<Dictionary>>();

type KeysOf<D> = {
  [S in keyof D & string]: `${S}.${keyof D[S] & string}`;
}[keyof D & string];

/** A key of the dictionaries, or one of the families that callers complete at run time. */
export type TranslationKey =
  | KeysOf<Dictionary>
  | `settings.lang-${string}`
  | `addVehicle.type-${string}`
  | `failures.fail-${string}`;

export interface TranslateOptions {
  v1?: string | number;
  v2?: string | number;
  v3?: string | number;
}

// Lookups with placeholder values (names, distances, times) make new cache entries; a bound keeps
// a long session from growing the cache without end.
const CACHE_LIMIT = 1000;

let activeLanguage: LanguageCode = 'en';
let activeDictionary: Dictionary = en;
const cache = new Map<string, string>();
const reportedMissing = new Set<string>();
const languageListeners = new Set<(language: LanguageCode) => void>();
let deviceLocale: DeviceLocale | null = null;

export function isLanguageCode(value: unknown): value is LanguageCode {
  return (LANGUAGE_CODES as readonly unknown[]).includes(value);
}

/**
 * Gives localisation the device's language settings, consulted whenever no language is chosen.
 * Until one is given (or after null), the device counts as preferring none of ours.
 */
export function setDeviceLocale(locale: DeviceLocale | null): void {
  deviceLocale = locale;
}

/** The first of the device's preferred languages that we have a dictionary for. */
export function bestDeviceLanguage(preferred: readonly string[]): LanguageCode | null {
  for (const tag of preferred) {
    const code = tag.split(/[-_]/)[0]?.toLowerCase();
    if (isLanguageCode(code)) return code;
  }
  return null;
}

/** The language a request activates: the requested one, or the device's best match, or English. */
export function chosenLanguage(requested: string | null | undefined): LanguageCode {
  return isLanguageCode(requested)
    ? requested
    : (bestDeviceLanguage(deviceLocale?.preferredLanguages() ?? []) ?? 'en');
}

function dictionaryOf(language: LanguageCode): Promise<Dictionary> {
  const ready = dictionaries[language];
  if (ready !== undefined) return Promise.resolve(ready);
  let pending = loading.get(language);
  if (pending === undefined) {
    pending = loaders[language as Exclude<LanguageCode, 'en'>]().then(
      (dictionary) => {
        dictionaries[language] = dictionary;
        loading.delete(language);
        return dictionary;
      },
      (error: unknown) => {
        // Asked for again by the next activation.
        loading.delete(language);
        throw error;
      },
    );
    loading.set(language, pending);
  }
  return pending;
}

/**
 * Loads the dictionary of the language that `setI18nConfig(requested)` would activate, so that
 * the activation then takes effect at once. Resolves with that language.
 */
export async function loadLanguage(requested: string | null | undefined): Promise<LanguageCode> {
  const chosen = chosenLanguage(requested);
  await dictionaryOf(chosen);
  return chosen;
}

// Bumped by every activation, so a dictionary that arrives late never undoes a later one.
let activations = 0;

function activate(language: LanguageCode, dictionary: Dictionary): void {
  const changed = language !== activeLanguage;
  cache.clear();
  activeDictionary = dictionary;
  activeLanguage = language;
  if (changed) for (const listener of [...languageListeners]) listener(language);
}

/**
 * Activates the requested language, or the device's best match when none of ours is requested.
 * A language whose dictionary is not in yet is activated once it is (the active one stays until
 * then); the change is announced to the language listeners either way.
 */
export function setI18nConfig(requested: string | null | undefined): void {
  const chosen = chosenLanguage(requested);
  const activation = ++activations;
  cache.clear();
  deviceLocale?.forceLeftToRight();
  const dictionary = dictionaries[chosen];
  if (dictionary !== undefined) {
    activate(chosen, dictionary);
    return;
  }
  dictionaryOf(chosen).then(
    (loaded) => {
      if (activation === activations) activate(chosen, loaded);
    },
    (error: unknown) => {
      log.warn(`i18n: the "${chosen}" texts could not be loaded:`, String(error));
    },
  );
}

export function getActiveLanguage(): LanguageCode {
  return activeLanguage;
}

/**
 * Calls the listener whenever activation switches to another language (not on every activation:
 * the settings screen reactivates on each drawing). Returns the removal.
 */
export function subscribeToLanguageChange(listener: (language: LanguageCode) => void): () => void {
  const entry = (language: LanguageCode) => listener(language);
  languageListeners.add(entry);
  return () => {
    languageListeners.delete(entry);
  };
}

function lookUp(key: string): string | undefined {
  const dot = key.indexOf('.');
  if (dot < 0) return undefined;
  const section = (activeDictionary as unknown as Record<string, Record<string, string>>)[
    key.slice(0, dot)
  ];
  const entry = key.slice(dot + 1);
  if (section === undefined || !Object.prototype.hasOwnProperty.call(section, entry)) {
    return undefined;
  }
  return section[entry];
}

function fill(text: string, options: TranslateOptions): string {
  return text.replace(/%\{(v[123])\}/g, (placeholder, name: keyof TranslateOptions) => {
    const value = options[name];
    // An unfilled placeholder stays visible rather than reading "undefined".
    return value === undefined ? placeholder : String(value);
  });
}

/** The key's text in the active language; a key the language lacks comes back as itself. */
export function translate(key: TranslationKey, options?: TranslateOptions): string {
  const lookupKey = options === undefined ? key : key + JSON.stringify(options);
  const cached = cache.get(lookupKey);
  if (cached !== undefined) return cached;

  const text = lookUp(key);
  if (text === undefined) {
    const report = `${activeLanguage}:${key}`;
    if (!reportedMissing.has(report)) {
      reportedMissing.add(report);
      log.warn(`i18n: no "${activeLanguage}" text for "${key}"`);
    }
    return key;
  }

  const finished = options === undefined ? text : fill(text, options);
  if (cache.size >= CACHE_LIMIT) {
    const oldest = cache.keys().next();
    if (!oldest.done) cache.delete(oldest.value);
  }
  cache.set(lookupKey, finished);
  return finished;
}
