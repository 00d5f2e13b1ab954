// The garage endpoints under the stage path. Each user sees and changes only their own vehicles:
// another user's vehicle answers exactly like one that does not exist.
//   GET    /garage[?provider=]              the caller's vehicles
//   POST   /garage   (x-clear-owner)        adds a vehicle under one of the caller's own hashed ids;
//                                           "true" makes the caller its only owner
//   DELETE /garage/<mono_id>                removes one
//   PATCH  /garage/<mono_id>                { customizations: { name } } renames one
//   GET    /mono/<id>                       the caller's record of a vehicle
//   GET    /mono/check/multi-owner/<id>     { check }: whether another user has the scooter
// An id in a path is percent-decoded; a hashed id's "@" may come as it is.
// A garage holds at most 50 vehicles (409 beyond). The multi-owner check tells anyone signed in
// whether somebody else has a scooter, so one user may ask about at most 30 different scooters a
// minute (429 beyond); asking again about one already asked within the minute is free, so the garage
// screen, which asks about each vehicle on every visit, is never refused for a garage of 30 or fewer.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { windowLimit, type WindowLimit } from '../../http/windowLimit';
import { refuseToken } from '../bearerAuth';
import type { BackendContext, BackendPlugin } from '../backendContext';
import { checkDeviceIdSalt, isRidersHashedId } from './hashedId';
import { deviceIdOf, openGarageStore, type GarageStore, type NewVehicle } from './garageStore';
import {
  followTelemetry,
  type TelemetryFollower,
  type TelemetryFollowerOptions,
} from './telemetryFollower';

export interface GaragePluginOptions {
  /** The salt the app mixes into hashed ids; the same value as the app's, or no id is anybody's. */
  deviceIdSalt: string;
  /**
   * The telemetry stream to follow for each vehicle's last battery and position, and whose the
   * identities that put records are.
   */
  telemetry?: Pick<TelemetryFollowerOptions, 'stream' | 'identityUser' | 'intervalMs' | 'read'>;
  /** Called with the follower once it runs, e.g. for a test to wait for a read. */
  onFollowing?: (follower: TelemetryFollower) => void;
  /** The clock of the rate limit, in milliseconds; Date.now by default. */
  now?: () => number;
}

export const GARAGE_LIMITS = {
  vehiclesPerGarage: 50,
  /** Different scooters one user may ask the multi-owner check about within a minute. */
  ownerChecksPerMinute: 30,
} as const;

const MAX_ID = 200;
const MAX_TEXT = 100;
// "<device id>@<40 hex digits>": the hashed id the app makes of a scooter's id for one user. Digits
// in upper case are well formed but never anyone's own: the app writes them in lower case.
const HASHED_ID = /^[^@\s\p{Cc}]{1,150}@[0-9a-fA-F]{40}$/u;
const CONTROL = /\p{Cc}/u;

class BadRequest extends Error {}

function badRequest(reply: FastifyReply, reason: string) {
  return reply.code(400).send({ message: 'Bad Request', reason });
}

function notFound(reply: FastifyReply) {
  return reply.code(404).send({ message: 'Not Found', reason: 'no such vehicle in your garage' });
}

function fields(body: unknown, what: string): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new BadRequest(`${what} must be a JSON object`);
  }
  return body as Record<string, unknown>;
}

function text(value: unknown, name: string, max = MAX_TEXT): string {
  if (typeof value !== 'string') throw new BadRequest(`${name} must be a text`);
  const trimmed = value.trim();
  if (trimmed === '') throw new BadRequest(`${name} must not be empty`);
  if (trimmed.length > max) throw new BadRequest(`${name} must be at most ${max} characters`);
  if (CONTROL.test(trimmed)) throw new BadRequest(`${name} must not hold control characters`);
  return trimmed;
}

function newVehicleOf(body: unknown): NewVehicle {
  const b = fields(body, 'the body');
  if (typeof b.mono_id !== 'string' || !HASHED_ID.test(b.mono_id)) {
    throw new BadRequest('mono_id must be a device id, "@" and 40 hexadecimal digits');
  }
  return {
    mono_id: b.mono_id,
    type: text(b.type, 'type'),
    name: text(b.name, 'name'),
    provider: text(b.provider, 'provider'),
  };
}

function clearOwnerOf(header: string | string[] | undefined): boolean {
  if (header === undefined) return false;
  if (header === 'true') return true;
  if (header === 'false') return false;
  throw new BadRequest('x-clear-owner must be true or false');
}

function providerOf(query: unknown): string | undefined {
  const provider = (query as Record<string, unknown> | undefined)?.provider;
  return provider === undefined ? undefined : text(provider, 'provider');
}

// Ids are taken as the rest of the path, decoded: a route parameter would refuse a long id with 414
// before any handler saw it.
function idParam(request: FastifyRequest): string {
  const value = (request.params as Record<string, string | undefined>)['*'] ?? '';
  if (value === '' || value.length > MAX_ID || CONTROL.test(value)) {
    throw new BadRequest('the path does not end in a vehicle id');
  }
  return value;
}

function routes(
  app: Parameters<BackendPlugin['register']>[0],
  garage: GarageStore,
  ctx: BackendContext,
  deviceIdSalt: string,
  ownerChecks: WindowLimit,
): void {
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof BadRequest) return badRequest(reply, error.message);
    // Fastify's own refusals (unreadable JSON, a body too large) keep their status and message.
    const { statusCode: status, message: reason } = error as {
      statusCode?: number;
      message?: string;
    };
    if (typeof status === 'number' && status >= 400 && status < 500) {
      const message = status === 400 ? 'Bad Request' : 'Request refused';
      return reply.code(status).send({ message, reason });
    }
    ctx.onInternalError(error);
    return reply.code(500).send({ message: 'Internal Server Error' });
  });

  app.get('/garage', async (request) => garage.list(request.user.sub, providerOf(request.query)));

  app.post('/garage', async (request, reply) => {
    const clearOwner = clearOwnerOf(request.headers['x-clear-owner']);
    const vehicle = newVehicleOf(request.body);
    const { email } = request.user;
    if (email === undefined || !isRidersHashedId(vehicle.mono_id, email, deviceIdSalt)) {
      return reply
        .code(403)
        .send({ message: 'Forbidden', reason: 'mono_id is not one of your hashed ids' });
    }
    // Rows point at the user, so the user is recorded first, in the same turn as the write.
    if (!ctx.rememberUser(request.user)) {
      return refuseToken(reply, 'the account no longer exists');
    }
    const { vehiclesPerGarage } = GARAGE_LIMITS;
    const result = garage.associate(request.user.sub, vehicle, clearOwner, vehiclesPerGarage);
    if (result.outcome === 'taken') {
      return reply.code(409).send({ message: 'Conflict', reason: 'mono_id is not yours to add' });
    }
    if (result.outcome === 'full') {
      return reply.code(409).send({
        message: 'Conflict',
        reason: `a garage holds at most ${vehiclesPerGarage} vehicles: remove one first`,
      });
    }
    return reply.code(result.outcome === 'created' ? 201 : 200).send(result.record);
  });

  app.delete('/garage/*', async (request, reply) => {
    const monoId = idParam(request);
    if (!garage.remove(request.user.sub, monoId)) return notFound(reply);
    return { message: 'Vehicle removed', mono_id: monoId };
  });

  app.patch('/garage/*', async (request, reply) => {
    const monoId = idParam(request);
    const customizations = fields(
      fields(request.body, 'the body').customizations,
      'customizations',
    );
    const name = text(customizations.name, 'customizations.name');
    const record = garage.rename(request.user.sub, monoId, name);
    return record === undefined ? notFound(reply) : record;
  });

  app.get('/mono/check/multi-owner/*', async (request, reply) => {
    const id = idParam(request);
    // The hashed and the plain form of one scooter's id are one scooter.
    const asked = ownerChecks.take(request.user.sub, deviceIdOf(id));
    if (!asked.allowed) {
      return reply
        .code(429)
        .header('retry-after', String(asked.retryAfterSeconds))
        .send({
          message: 'Too Many Requests',
          reason: `at most ${GARAGE_LIMITS.ownerChecksPerMinute} different scooters a minute`,
        });
    }
    return { check: garage.hasOtherOwner(request.user.sub, id) };
  });

  app.get('/mono/*', async (request, reply) => {
    const record = garage.find(request.user.sub, idParam(request));
    return record === undefined ? notFound(reply) : record;
  });
}

/** The garage route family; with `telemetry` it also follows the stream while the backend runs. */
export function garagePlugin(options: GaragePluginOptions): BackendPlugin {
  const deviceIdSalt = checkDeviceIdSalt(options.deviceIdSalt);
  return {
    name: 'garage',
    register(app, ctx: BackendContext) {
      const garage = openGarageStore(ctx.db);
      const ownerChecks = windowLimit({
        limit: GARAGE_LIMITS.ownerChecksPerMinute,
        windowMs: 60_000,
        now: options.now,
      });
      routes(app, garage, ctx, deviceIdSalt, ownerChecks);

      const telemetry = options.telemetry;
      if (telemetry === undefined) return;
      const follower = followTelemetry({
        ...telemetry,
        garage,
        onError: (error) =>
          ctx.onInternalError(
            new Error(
              `garage: reading the telemetry stream failed: ${error instanceof Error ? error.message : String(error)}`,
            ),
          ),
      });
      app.addHook('onClose', async () => follower.stop());
      options.onFollowing?.(follower);
    },
  };
}
