// One decoded vehicle or position record into the telemetry stream: one signed PutRecord, no queue.
// Callers only log a failure; the record is then dropped. Two things keep a ride's records flowing
// for hours: the identity pool's credentials are renewed before they lapse (or once the stream has
// refused them, and then the refused record goes once more), and a stream that stops answering
// holds at most a handful of uploads, each until its time-out, while newer records are dropped.
import { getRuntime } from '../../core/runtime';
import type { AppStore } from '../../core/store/types';
import { withDeadline } from '../../lib/deadline';
import { log } from '../../lib/log';
import {
  EXPIRED_TOKEN_ERROR,
  type KinesisCredentials,
  type PutRecordOutput,
} from '../../platform/kinesis/types';
import type { Platform } from '../../platform/Platform';
import type { VehicleData } from '../../vehicle/codecs/VehicleData';
import { generateHashedDeviceId } from '../../vehicle/deviceIdentity';
import { authenticationService } from '../auth/authenticationService';
import {
  type CloudCredentials,
  GET_CREDENTIALS_FAILURE,
  GET_CREDENTIALS_REQUEST,
  GET_CREDENTIALS_SUCCESS,
  noteErrorText,
} from '../auth/identitySlice';
import { appConfig } from '../config';

export type { PutRecordOutput } from '../../platform/kinesis/types';

/** A flat record: `mono_id`, then the vehicle's fields and/or where the vehicle is. */
export type TelemetryRecord = VehicleData & {
  /** A device id (hashed before sending) or an already hashed id. */
  mono_id?: string | null;
  lat?: number;
  lon?: number;
  /** When the position was taken. */
  geo_updated_at?: number | string;
};

/** Fields the stream never receives: gear, ride state and every failure flag. */
export const TELEMETRY_REMOVED_FIELDS: ReadonlySet<string> = new Set([
  'antiTheftPushing',
  'automaticShutdown',
  'brakeFailure',
  'communicationFailure',
  'cruising',
  'failures',
  'fixedMode',
  'gear',
  'hallFailure',
  'lockedMotor',
  'mosFailure',
  'overVoltageFailure',
  'rgbMode',
  'rideTime',
  'ridingStatus',
  'rotatingHandleFailure',
  'threeGearInterface',
  'underVoltageFailure',
  'zeroFailure',
  'controllerFailure',
  'motorPhaseFailure',
  'batteryFailure',
  'throttleFailure',
]);

/**
 * Stands in for the device id of a position record sent while no vehicle record is held; it is
 * hashed like an id, so the backend still sees which user the position belongs to.
 */
export const MISSING_MONO_ID = 'no-vehicle';

const AT = '@';

/** The id the stream knows the vehicle by: a hashed id stays, a bare (or missing) id is hashed. */
function streamMonoId(monoId: unknown): string {
  if (typeof monoId === 'string' && monoId.includes(AT)) return monoId;
  const deviceId = typeof monoId === 'string' && monoId !== '' ? monoId : MISSING_MONO_ID;
  return generateHashedDeviceId(deviceId);
}

/** The JSON text sent for a record: removed fields left out, the rest in the record's order. */
export function telemetryPayload(record: TelemetryRecord): string {
  const out: Record<string, unknown> = {};
  if (!Object.prototype.hasOwnProperty.call(record, 'mono_id')) {
    out.mono_id = streamMonoId(undefined);
  }
  for (const [field, value] of Object.entries(record)) {
    if (TELEMETRY_REMOVED_FIELDS.has(field)) continue;
    out[field] = field === 'mono_id' ? streamMonoId(value) : value;
  }
  return JSON.stringify(out);
}

/** Uploads on the wire at most; a record beyond them is dropped, as a failed one is. */
export const MAX_UPLOADS_IN_FLIGHT = 16;
/** Credentials this close to their expiration are renewed before the next record goes. */
export const CREDENTIALS_RENEWAL_MARGIN_MS = 5 * 60_000;
/** A renewal that failed, or brought nothing newer, is not tried again before this. */
export const CREDENTIALS_RENEWAL_RETRY_MS = 30_000;
/** The records waiting on a renewal give up on it after this long. */
export const CREDENTIALS_RENEWAL_TIMEOUT_MS = 10_000;

/** The uploads of one store: how many are on the wire, and the renewal they share. */
interface Uploads {
  inFlight: number;
  renewal: Promise<CloudCredentials | null> | null;
  /** No renewal starts before this time. */
  renewalHeldUntil: number;
  /** The expiration of the credentials last looked at, read once per set. */
  expiry: { of: CloudCredentials; at: number } | null;
}

const uploadsByStore = new WeakMap<AppStore, Uploads>();

function uploadsOf(store: AppStore): Uploads {
  let uploads = uploadsByStore.get(store);
  if (uploads === undefined) {
    uploads = { inFlight: 0, renewal: null, renewalHeldUntil: 0, expiry: null };
    uploadsByStore.set(store, uploads);
  }
  return uploads;
}

/** When the credentials lapse, in milliseconds since the epoch; NaN when they do not say. */
function expiresAt(uploads: Uploads, credentials: CloudCredentials): number {
  if (uploads.expiry?.of !== credentials) {
    const { expiration } = credentials;
    const at = typeof expiration === 'string' ? Date.parse(expiration) : Number(expiration);
    uploads.expiry = { of: credentials, at };
  }
  return uploads.expiry.at;
}

const sameKeys = (a: CloudCredentials, b: CloudCredentials) =>
  a.accessKeyId === b.accessKeyId && a.sessionToken === b.sessionToken;

function nearExpiry(uploads: Uploads, credentials: CloudCredentials, now: number): boolean {
  return expiresAt(uploads, credentials) - now <= CREDENTIALS_RENEWAL_MARGIN_MS;
}

/**
 * New credentials from the identity pool, into the `identity` slice; null when none could be had.
 * Records that ask while a renewal is under way share it; after one that failed or brought nothing
 * newer, the next waits a while, so a dead identity pool is not asked four times a second.
 */
function renewCredentials(store: AppStore, uploads: Uploads): Promise<CloudCredentials | null> {
  if (uploads.renewal !== null) return uploads.renewal;
  if (Date.now() < uploads.renewalHeldUntil) return Promise.resolve(null);
  const { userId } = store.getState().identity;
  const renewal = (async () => {
    log.debug('telemetry: renewing the cloud credentials');
    store.dispatch({ type: GET_CREDENTIALS_REQUEST });
    try {
      const credentials: CloudCredentials = await withDeadline(
        CREDENTIALS_RENEWAL_TIMEOUT_MS,
        () => authenticationService.currentCredentials(),
        () =>
          new Error(
            `telemetry: renewing the cloud credentials took longer than ${CREDENTIALS_RENEWAL_TIMEOUT_MS} ms`,
          ),
      );
      // A rider who signed out meanwhile keeps no credentials of the one before.
      if (store.getState().identity.userId !== userId) return null;
      store.dispatch({ type: GET_CREDENTIALS_SUCCESS, payload: credentials });
      return credentials;
    } catch (error) {
      log.warn('telemetry: the cloud credentials could not be renewed:', noteErrorText(error));
      store.dispatch({ type: GET_CREDENTIALS_FAILURE, payload: error });
      return null;
    }
  })().then((credentials) => {
    uploads.renewal = null;
    if (credentials === null || nearExpiry(uploads, credentials, Date.now())) {
      uploads.renewalHeldUntil = Date.now() + CREDENTIALS_RENEWAL_RETRY_MS;
    }
    return credentials;
  });
  uploads.renewal = renewal;
  return renewal;
}

/** Credentials other than the refused ones, renewing them if the slice holds nothing newer. */
async function replacementFor(
  store: AppStore,
  uploads: Uploads,
  refused: CloudCredentials,
): Promise<CloudCredentials | null> {
  const held = store.getState().identity.credentials;
  if (held && !sameKeys(held, refused)) return held;
  const renewed = await renewCredentials(store, uploads);
  return renewed && !sameKeys(renewed, refused) ? renewed : null;
}

const isExpiredToken = (error: unknown) =>
  error instanceof Error && error.name === EXPIRED_TOKEN_ERROR;

// Only what signing needs leaves the slice; the expiry and anything else stay behind.
function signingCredentials(credentials: CloudCredentials): KinesisCredentials {
  const { accessKeyId, secretAccessKey, sessionToken } = credentials;
  return sessionToken === undefined
    ? { accessKeyId, secretAccessKey }
    : { accessKeyId, secretAccessKey, sessionToken };
}

function put(
  platform: Platform,
  credentials: CloudCredentials,
  partitionKey: string,
  data: string,
): Promise<PutRecordOutput> {
  const client = platform.kinesis.createClient({
    apiVersion: appConfig.kinesisApiVersion,
    region: appConfig.kinesisRegion,
    endpoint: appConfig.kinesisEndpoint,
    credentials: signingCredentials(credentials),
  });
  return client.putRecord({ streamName: appConfig.kinesisStreamName, partitionKey, data });
}

/**
 * Puts the record into the telemetry stream, signed with the identity pool's credentials of the
 * `identity` slice. Without a record nothing is sent and it resolves with undefined; without
 * credentials (not fetched yet) it fails and nothing is sent. With MAX_UPLOADS_IN_FLIGHT uploads
 * still unanswered the record is dropped, and it resolves with undefined.
 */
export async function sendTelemetryRecord(
  record?: TelemetryRecord | null,
): Promise<PutRecordOutput | undefined> {
  if (record === undefined || record === null) return undefined;
  const partitionKey = String(Date.now());
  const { platform, store } = getRuntime();
  const data = telemetryPayload(record);
  const { credentials } = store.getState().identity;
  if (credentials === null || credentials === undefined) {
    throw new Error('telemetry: no cloud credentials yet; the record was not sent');
  }
  const uploads = uploadsOf(store);
  if (uploads.inFlight >= MAX_UPLOADS_IN_FLIGHT) {
    log.debug(`telemetry: ${MAX_UPLOADS_IN_FLIGHT} uploads unanswered; the record is dropped`);
    return undefined;
  }
  uploads.inFlight += 1;
  try {
    let signWith = credentials;
    if (nearExpiry(uploads, signWith, Date.now())) {
      // Should no renewal come, the held ones may still be good for a while.
      signWith = (await renewCredentials(store, uploads)) ?? signWith;
    }
    try {
      return await put(platform, signWith, partitionKey, data);
    } catch (error) {
      if (!isExpiredToken(error)) throw error;
      const replacement = await replacementFor(store, uploads, signWith);
      if (replacement === null) throw error;
      return await put(platform, replacement, partitionKey, data);
    }
  } finally {
    uploads.inFlight -= 1;
  }
}
