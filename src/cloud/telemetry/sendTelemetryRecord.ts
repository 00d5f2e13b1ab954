// One decoded vehicle or position record into the telemetry stream: one signed PutRecord, no queue,
// no retry. Callers only log a failure; the record is then dropped.
import { getRuntime } from '../../core/runtime';
import type { KinesisCredentials, PutRecordOutput } from '../../platform/kinesis/types';
import type { VehicleData } from '../../vehicle/codecs/VehicleData';
import { generateHashedDeviceId } from '../../vehicle/deviceIdentity';
import type { CloudCredentials } from '../auth/identitySlice';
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

// Only what signing needs leaves the slice; the expiry and anything else stay behind.
function signingCredentials(credentials: CloudCredentials): KinesisCredentials {
  const { accessKeyId, secretAccessKey, sessionToken } = credentials;
  return sessionToken === undefined
    ? { accessKeyId, secretAccessKey }
    : { accessKeyId, secretAccessKey, sessionToken };
}

/**
 * Puts the record into the telemetry stream, signed with the identity pool's credentials of the
 * `identity` slice. Without a record nothing is sent and it resolves with undefined; without
 * credentials (not fetched yet) it fails and nothing is sent.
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
  const client = platform.kinesis.createClient({
    apiVersion: appConfig.kinesisApiVersion,
    region: appConfig.kinesisRegion,
    endpoint: appConfig.kinesisEndpoint,
    credentials: signingCredentials(credentials),
  });
  return client.putRecord({ streamName: appConfig.kinesisStreamName, partitionKey, data });
}
