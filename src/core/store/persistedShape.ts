// Checks a stored record slice by slice before it enters the store. Each reader gives back a
// clean slice value built from the known fields only, or null when the stored value can't be used.
import type { CloudCredentials, IdentityState } from '../../cloud/auth/identitySlice';
import { MAX_LOG_NOTES } from '../../cloud/auth/identitySlice';
import type { GarageItem, GarageState } from '../../cloud/garage/garageSlice';
import type { DistanceValue, TripState } from '../../ride/trip/tripSlice';
import type { LanguageState } from '../i18n/languageSlice';

type Fields = Record<string, unknown>;

const isRecord = (v: unknown): v is Fields =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isTextOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function readGarageItems(v: unknown): GarageItem[] | null | undefined {
  if (v === null) return null;
  if (!Array.isArray(v)) return undefined;
  const valid = v.every((item) => isRecord(item) && typeof item.mono_id === 'string');
  return valid ? (v as GarageItem[]) : undefined;
}

export function readGarage(v: unknown): GarageState | null {
  if (!isRecord(v) || typeof v.loading !== 'boolean') return null;
  const items = readGarageItems(v.items);
  if (items === undefined) return null;
  // A load that was under way when the app stopped is not under way any more.
  return { loading: false, items, error: v.error ?? null };
}

function readCredentials(v: unknown): CloudCredentials | null | undefined {
  if (v === null) return null;
  if (!isRecord(v) || typeof v.accessKeyId !== 'string' || typeof v.secretAccessKey !== 'string') {
    return undefined;
  }
  return v as unknown as CloudCredentials;
}

export function readIdentity(v: unknown): IdentityState | null {
  if (!isRecord(v)) return null;
  const credentials = readCredentials(v.credentials);
  const texts = [v.userId, v.username, v.token, v.refreshToken, v.fcmToken];
  const flags = [v.isLoggedIn, v.enableAllNotifications, v.enableCommercialNotifications];
  if (
    !isRecord(v.user) ||
    !texts.every(isTextOrNull) ||
    !flags.every((f) => typeof f === 'boolean') ||
    !(v.tokenTimeLimit === null || isFiniteNumber(v.tokenTimeLimit)) ||
    credentials === undefined ||
    !Array.isArray(v.logs) ||
    !v.logs.every((note) => typeof note === 'string')
  ) {
    return null;
  }
  return {
    user: v.user,
    userId: v.userId as string | null,
    username: v.username as string | null,
    token: v.token as string | null,
    refreshToken: v.refreshToken as string | null,
    tokenTimeLimit: v.tokenTimeLimit as number | null,
    credentials,
    isLoggedIn: v.isLoggedIn as boolean,
    logs: (v.logs as string[]).slice(-MAX_LOG_NOTES),
    fcmToken: v.fcmToken as string | null,
    enableAllNotifications: v.enableAllNotifications as boolean,
    enableCommercialNotifications: v.enableCommercialNotifications as boolean,
  };
}

const isDecimalText = (v: unknown): v is string =>
  typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v));

export function readTrip(v: unknown): TripState | null {
  if (!isRecord(v)) return null;
  const d = v.currentDistance;
  if (d !== undefined && !isFiniteNumber(d) && !isDecimalText(d)) return null;
  return { currentDistance: d as DistanceValue };
}

export function readLanguage(v: unknown): LanguageState | null {
  if (!isRecord(v) || !('selectedLanguage' in v) || !isTextOrNull(v.selectedLanguage)) return null;
  return { selectedLanguage: v.selectedLanguage };
}
