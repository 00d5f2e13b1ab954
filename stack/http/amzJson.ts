// The JSON protocol of AWS services ("X-Amz-Target" names the operation, errors carry "__type"),
// as the AWS SDK clients speak it to the user pool and the identity pool.
import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const AMZ_JSON_TYPES = ['application/x-amz-json-1.1', 'application/x-amz-json-1.0'];

/** Headers the SDK reads from answers in a browser. */
export const AMZ_EXPOSED_HEADERS = ['x-amzn-requestid', 'x-amzn-errortype', 'date'];

/** A failure the SDK turns into an exception named `type`. */
export class AmzError extends Error {
  constructor(
    readonly type: string,
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
    this.name = type;
  }
}

export function registerAmzJsonParser(app: FastifyInstance): void {
  app.addContentTypeParser(AMZ_JSON_TYPES, { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, {});
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new AmzError('SerializationException', 'The request body is not valid JSON'), undefined);
    }
  });
}

/** The operation named by X-Amz-Target, which must start with `service` and a dot. */
export function operationOf(request: FastifyRequest, service: string): string {
  const target = request.headers['x-amz-target'];
  if (typeof target !== 'string' || target === '') {
    throw new AmzError('MissingTargetException', 'The X-Amz-Target header is missing');
  }
  const dot = target.indexOf('.');
  if (dot < 0 || target.slice(0, dot) !== service || dot === target.length - 1) {
    throw new AmzError('UnknownOperationException', `Unknown operation ${target}`);
  }
  return target.slice(dot + 1);
}

/** The body as a record, or an error the SDK understands. */
export function bodyRecord(request: FastifyRequest): Record<string, unknown> {
  const body = request.body ?? {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new AmzError('SerializationException', 'The request body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

// The protocol writes timestamps as epoch seconds.
function epochSecondsReplacer(this: Record<string, unknown>, key: string, value: unknown): unknown {
  const raw = this[key];
  return raw instanceof Date ? Math.floor(raw.getTime() / 1000) : value;
}

export function sendAmzResult(reply: FastifyReply, result: unknown): FastifyReply {
  return reply
    .code(200)
    .header('x-amzn-requestid', randomUUID())
    .type('application/x-amz-json-1.1')
    .send(JSON.stringify(result ?? {}, epochSecondsReplacer));
}

export function sendAmzError(reply: FastifyReply, error: AmzError): FastifyReply {
  return reply
    .code(error.statusCode)
    .header('x-amzn-requestid', randomUUID())
    .header('x-amzn-errortype', error.type)
    .type('application/x-amz-json-1.1')
    .send(JSON.stringify({ __type: error.type, message: error.message }));
}

/** Turns fastify's own failures (body too large, bad content type) into the protocol's shape. */
export function installAmzErrorHandler(
  app: FastifyInstance,
  onUnexpected: (error: unknown) => void,
): void {
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof AmzError) return sendAmzError(reply, error);
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      const message = error instanceof Error ? error.message : 'Bad request';
      return sendAmzError(reply, new AmzError('InvalidParameterException', message, status));
    }
    onUnexpected(error);
    return sendAmzError(reply, new AmzError('InternalErrorException', 'Internal error', 500));
  });
}
