// Checks a stored record slice by slice before it enters the store. Each reader gives back a
// clean slice value built from the known fields only, or null when the stored value can't be used.
// Fields are checked one by one where a slice can live without one of them: a field added in a
// later version, or one that went wrong, takes its initial value instead of costing the whole slice.
import type { CloudCredentials, IdentityState } from '../../cloud/auth/identitySlice';
import { initialIdentityState, MAX_LOG_NOTES } from '../../cloud/auth/identitySlice';
import type { GarageItem, GarageState } from '../../cloud/garage/garageSlice';
import {
  initialTaskState,
  type Point,
  type TaskState,
  type TaskVehicle,
} from '../../ride/trip/taskSlice';
import type { DistanceValue, TripState } from '../../ride/trip/tripSlice';
import type { LanguageState } from '../../core/i18n/languageSlice';
import {
  HIDE_DISTANCES,
  initialRideSettingsState,
  READOUT_CHOICES,
  VOICE_CHOICES,
  type HideDistance,
  type ReadoutEvery,
  type RideSettingsState,
  type VoiceChoice,
} from '../../ride/rideSettingsSlice';
import type { DiagnosticsState } from '../../vehicle/diagnostics/diagnosticsSlice';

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

const isDistance = (v: unknown): v is DistanceValue =>
  v === undefined || isFiniteNumber(v) || isDecimalText(v);

const isPoint = (v: unknown): v is Point =>
  isRecord(v) &&
  isFiniteNumber(v.latitude) &&
  isFiniteNumber(v.longitude) &&
  Math.abs(v.latitude) <= 90 &&
  Math.abs(v.longitude) <= 180;

// What a point may also carry; a reading that is no number is left out, the position kept.
const POINT_READINGS = ['time', 'speed', 'accuracy', 'altitude'] as const;

function readPoint(v: Point): Point {
  const point: Point = { latitude: v.latitude, longitude: v.longitude };
  for (const name of POINT_READINGS) if (isFiniteNumber(v[name])) point[name] = v[name];
  return point;
}

function readTaskVehicle(v: unknown): TaskVehicle | undefined {
  if (!isRecord(v) || !isFilledText(v.mono_id)) return undefined;
  if (typeof v.name !== 'string' || typeof v.type !== 'string') return undefined;
  return { mono_id: v.mono_id, name: v.name, type: v.type };
}

/**
 * The trip that was being recorded when the app ended; an idle slice when none was. A trip needs
 * its start time and a list of points; points that are no position are left out, and the reading
 * of the latest point falls back to none.
 */
export function readTask(v: unknown, warn: ShapeWarning = () => undefined): TaskState | null {
  if (!isRecord(v) || typeof v.is_tracking !== 'boolean') return null;
  if (!v.is_tracking) return initialTaskState;
  if (!isFiniteNumber(v.start_time) || v.start_time <= 0 || !Array.isArray(v.points)) return null;
  const points = v.points.filter(isPoint).map(readPoint);
  if (points.length < v.points.length) {
    warn(`has ${v.points.length - points.length} points that are no position; they are left out`);
  }
  const time = isFiniteNumber(v.last_point_time) ? v.last_point_time : 0;
  const distance = isDistance(v.last_session_distance) ? v.last_session_distance : undefined;
  if (time !== v.last_point_time || distance !== v.last_session_distance) {
    warn('has no usable reading of its latest point; it has none');
  }
  const topSpeed = isFiniteNumber(v.top_speed) && v.top_speed >= 0 ? v.top_speed : undefined;
  const vehicle = readTaskVehicle(v.vehicle);
  if (v.vehicle !== undefined && vehicle === undefined) warn('has no usable vehicle; it has none');
  return {
    points,
    start_time: v.start_time,
    is_tracking: true,
    last_point_time: time,
    last_session_distance: distance,
    ...(topSpeed === undefined ? {} : { top_speed: topSpeed }),
    ...(vehicle === undefined ? {} : { vehicle }),
  };
}

export function readTrip(v: unknown): TripState | null {
  if (!isRecord(v)) return null;
  const d = v.currentDistance;
  if (!isDistance(d)) return null;
  return { currentDistance: d as DistanceValue };
}

export function readLanguage(v: unknown): LanguageState | null {
  if (!isRecord(v) || !('selectedLanguage' in v) || !isTextOrNull(v.selectedLanguage)) return null;
  return { selectedLanguage: v.selectedLanguage };
}

const RIDE_SETTING_FIELDS: {
  [K in keyof RideSettingsState]: (v: unknown) => RideSettingsState[K] | undefined;
} = {
  hide_distance: (v) =>
    (HIDE_DISTANCES as readonly unknown[]).includes(v) ? (v as HideDistance) : undefined,
  speed_alert: (v) =>
    v === null
      ? null
      : isRecord(v) && isFiniteNumber(v.value) && v.value > 0 && typeof v.miles === 'boolean'
        ? { value: v.value, miles: v.miles }
        : undefined,
  battery_alerts: (v) => (typeof v === 'boolean' ? v : undefined),
  voice: (v) =>
    (VOICE_CHOICES as readonly unknown[]).includes(v) ? (v as VoiceChoice) : undefined,
  readout_every: (v) =>
    (READOUT_CHOICES as readonly unknown[]).includes(v) ? (v as ReadoutEvery) : undefined,
  vibrate: (v) => (typeof v === 'boolean' ? v : undefined),
  distance_per_percent: (v) => {
    if (!isRecord(v)) return undefined;
    const kept = Object.entries(v).filter(([, d]) => isFiniteNumber(d) && d > 0);
    return Object.fromEntries(kept) as Record<string, number>;
  },
};

/** The ride settings field by field: a choice that can't be used takes its default. */
export function readRideSettings(
  v: unknown,
  warn: ShapeWarning = () => undefined,
): RideSettingsState | null {
  if (!isRecord(v)) return null;
  const settings: Record<string, unknown> = { ...initialRideSettingsState };
  for (const [name, read] of Object.entries(RIDE_SETTING_FIELDS)) {
    if (!(name in v)) continue;
    const value = (read as (value: unknown) => unknown)(v[name]);
    if (value === undefined) warn(`has an unusable ${name}; it takes its default`);
    else settings[name] = value;
  }
  return settings as unknown as RideSettingsState;
}

/** The vehicles that record diagnostics; an entry that is not a plain "on" is left out. */
export function readDiagnostics(
  v: unknown,
  warn: ShapeWarning = () => undefined,
): DiagnosticsState | null {
  if (!isRecord(v) || !isRecord(v.recording)) return null;
  const entries = Object.entries(v.recording);
  const kept = entries.filter(([, on]) => on === true);
  if (kept.length < entries.length) warn('has unusable recording entries; they are left out');
  return { recording: Object.fromEntries(kept) as Record<string, true> };
}
