// How the history writes a trip's moments and figures, in the active language and the phone's local
// time: "3 January 2027", "09:12", "1.2 km", "1 h 5 min".
import { getActiveLanguage, translate, type LanguageCode } from '../../core/i18n/translate';
import type { TripHeadline } from '../../platform/tripStore/types';

// Day before month in every language of ours, the way their riders write dates.
const LOCALES: Record<LanguageCode, string> = { en: 'en-GB', it: 'it-IT', fr: 'fr-FR' };

// Formatters are costly to build and a long list asks for thousands of texts.
const formatters = new Map<string, Intl.DateTimeFormat | Intl.NumberFormat>();
function formatter<T extends Intl.DateTimeFormat | Intl.NumberFormat>(
  kind: string,
  make: (locale: string) => T,
): T {
  const locale = LOCALES[getActiveLanguage()];
  const key = `${kind} ${locale}`;
  let made = formatters.get(key) as T | undefined;
  if (made === undefined) {
    made = make(locale);
    formatters.set(key, made);
  }
  return made;
}

const day = () =>
  formatter(
    'day',
    (l) => new Intl.DateTimeFormat(l, { day: 'numeric', month: 'long', year: 'numeric' }),
  );
const clock = () =>
  formatter(
    'clock',
    (l) => new Intl.DateTimeFormat(l, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }),
  );
const month = () =>
  formatter('month', (l) => new Intl.DateTimeFormat(l, { month: 'long', year: 'numeric' }));
const decimal = (digits: number) =>
  formatter(
    `decimal${digits}`,
    (l) => new Intl.NumberFormat(l, { maximumFractionDigits: digits, minimumFractionDigits: 0 }),
  );

export const dayText = (time: number) => day().format(time);
export const clockText = (time: number) => clock().format(time);

/** "January 2027", capitalised also where the language writes its months in lower case. */
export function monthText(time: number): string {
  const text = month().format(time);
  return text.charAt(0).toLocaleUpperCase() + text.slice(1);
}

export const numberText = (value: number, digits = 1) =>
  decimal(digits).format(Number.isFinite(value) ? value : 0);

export const distanceText = (value: number, miles: boolean) =>
  `${numberText(value)} ${translate(miles ? 'common.miles' : 'common.km')}`;

export const speedText = (value: number, miles: boolean) =>
  `${numberText(value, 0)} ${translate(miles ? 'common.miles/h' : 'common.km/h')}`;

/** Whole minutes, rounded; hours once there is one: "12 min", "1 h 5 min". */
export function minutesText(seconds: number): string {
  const minutes = Math.round((Number.isFinite(seconds) ? Math.max(0, seconds) : 0) / 60);
  if (minutes < 60) return translate('history.minutes', { v1: minutes });
  return translate('history.hoursMinutes', { v1: Math.floor(minutes / 60), v2: minutes % 60 });
}

/** What a row of the list shows, in reading order; its screen reader label joins them. */
export function rowTexts(trip: TripHeadline) {
  return {
    day: dayText(trip.start_time),
    clock: clockText(trip.start_time),
    distance: distanceText(trip.distance, trip.miles),
    duration: minutesText(trip.duration),
    speed: speedText(trip.average_speed, trip.miles),
  };
}

export function rowLabel(texts: ReturnType<typeof rowTexts>): string {
  return [texts.day, texts.clock, texts.distance, texts.duration, texts.speed].join(', ');
}
