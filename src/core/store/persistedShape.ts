// Checks a stored record slice by slice before it enters the store. Each reader gives back a
// clean slice value built from the known fields only, or null when the stored value can't be used.
// Fields are checked one by one where a slice can live without one of them: a field added in a
// later version, or one that went wrong, takes its initial value instead of costing the whole slice.
import type { CloudCredentials, IdentityState } from '../../cloud/auth/identitySlice';
import { initialIdentityState, MAX_LOG_NOTES } from '../../cloud/auth/identitySlice';
import type { GarageItem, GarageState } from '../../cloud/garage/garageSlice';
import type { DistanceValue, TripState } from '../../ride/trip/tripSlice';
import type { LanguageState } from '../i18n/languageSlice';

type Fields = Record<string, unknown>;

/** Told of each part of a slice that could not be used; never given a stored value. */
export type ShapeWarning = (problem: string) => void;

const isRecord = (v: unknown): v is Fields =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isTextOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isFilledText = (v: unknown): v is string => typeof v === 'string' && v !== '';

function readGarageItems(v: unknown): GarageItem[] | null | undefined {
  if (v === null) return null;
  if (!Array.isArray(v)) return undefined;
  const valid = v.every((item) => isRecord(item) && typeof item.mono_id === 'string');
  return valid ? (v as GarageItem[]) : undefined;
}

export function readGarage(v: unknown): GarageState | null {
  if (!isRecord(v)) return null;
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

type IdentityField = Exclude<keyof IdentityState, 'logs'>;

const IDENTITY_FIELDS: { [K in IdentityField]: (v: unknown) => IdentityState[K] | undefined } = {
  user: (v) => (isRecord(v) ? v : undefined),
  userId: (v) => (isTextOrNull(v) ? v : undefined),
  username: (v) => (isTextOrNull(v) ? v : undefined),
  token: (v) => (isTextOrNull(v) ? v : undefined),
  refreshToken: (v) => (isTextOrNull(v) ? v : undefined),
  tokenTimeLimit: (v) => (v === null || isFiniteNumber(v) ? v : undefined),
  credentials: readCredentials,
  isLoggedIn: (v) => (typeof v === 'boolean' ? v : undefined),
  fcmToken: (v) => (isTextOrNull(v) ? v : undefined),
  enableAllNotifications: (v) => (typeof v === 'boolean' ? v : undefined),
  enableCommercialNotifications: (v) => (v === null || typeof v === 'boolean' ? v : undefined),
};

function readLogs(v: unknown): string[] | undefined {
  if (!Array.isArray(v)) return undefined;
  return v.filter((note): note is string => typeof note === 'string').slice(-MAX_LOG_NOTES);
}

/**
 * The identity field by field. A stored sign-in is kept only while it can still work: signed in
 * means a user record, the user's id and an access token. Without them (or without a readable
 * sign-in flag) the rider is signed out, and only the notes are kept.
 */
export function readIdentity(
  v: unknown,
  warn: ShapeWarning = () => undefined,
): IdentityState | null {
  if (!isRecord(v)) return null;
  const logs = readLogs(v.logs);
  if (logs === undefined) warn('has no usable logs; they start afresh');
  const identity: IdentityState = {
    ...initialIdentityState,
    logs: logs ?? initialIdentityState.logs,
  };
  const unusable: string[] = [];
  for (const name of Object.keys(IDENTITY_FIELDS) as IdentityField[]) {
    const value = IDENTITY_FIELDS[name](v[name]);
    if (value === undefined) unusable.push(name);
    else (identity as unknown as Fields)[name] = value;
  }
  const sessionWorks =
    isFilledText(identity.token) && isFilledText(identity.userId) && !unusable.includes('user');
  if (unusable.includes('isLoggedIn') || (identity.isLoggedIn && !sessionWorks)) {
    warn('holds no usable sign-in; the rider is signed out');
    return { ...initialIdentityState, logs: identity.logs };
  }
  if (unusable.length > 0) warn(`has no usable ${unusable.join(', ')}; initial values are used`);
  return identity;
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
