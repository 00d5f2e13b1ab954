// kinesalite looks only at the form of a request's signature, so anyone could put records under any
// rider's hashed id. This check sits in front of it and does what Kinesis does: it works each
// request's AWS Signature Version 4 out again with the secret behind its access key id and refuses
// what does not match, with the service's own error types. Riders' credentials (the identity pool's)
// may only put records, and every record let in is stored with the identity that put it; the stream's
// own key (its reader's) may do everything else but put records.
import {
  createHash,
  createHmac,
  randomUUID,
  timingSafeEqual,
  type Hash,
  type Hmac,
} from 'node:crypto';
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { PassThrough } from 'node:stream';

import { SignatureV4 } from '@smithy/signature-v4';

import type { IssuedCredentials } from '../identityPool/identityRegistry';
import { withWriter } from './recordWriter';

export interface StreamKey {
  accessKeyId: string;
  secretAccessKey: string;
}

export interface SignatureCheckOptions {
  region: string;
  /** The stream's own key: reads and manages the stream, puts nothing. */
  own: StreamKey;
  /** Credentials the identity pool issued, by access key id. */
  issued(accessKeyId: string): IssuedCredentials | undefined;
}

const AMZ_JSON = 'application/x-amz-json-1.1';
/** kinesalite's own limit of a request body. */
const MAX_REQUEST_BYTES = 7 * 1024 * 1024;
/** A record's most bytes in Kinesis. */
const MAX_RECORD_BYTES = 1024 * 1024;
/** How far a signature's time may be from the service's clock before Kinesis refuses it. */
const CLOCK_SKEW_MS = 5 * 60 * 1000;
const PUTS = new Set(['Kinesis_20131202.PutRecord', 'Kinesis_20131202.PutRecords']);
const EXPOSED =
  'x-amzn-RequestId,x-amzn-ErrorType,x-amz-request-id,x-amz-id-2,x-amzn-ErrorMessage,Date';
const INVALID_TOKEN = 'The security token included in the request is invalid.';
const BAD_SIGNATURE =
  'The request signature we calculated does not match the signature you provided. Check your AWS Secret Access Key and signing method. Consult the service documentation for details.';

class Refusal extends Error {
  constructor(
    readonly type: string,
    message: string,
  ) {
    super(message);
  }
}

type SourceData = string | ArrayBuffer | ArrayBufferView;
const bytesOf = (data: SourceData): Buffer =>
  typeof data === 'string'
    ? Buffer.from(data, 'utf8')
    : ArrayBuffer.isView(data)
      ? Buffer.from(data.buffer, data.byteOffset, data.byteLength)
      : Buffer.from(data);

/** SHA-256, and its HMAC when given a secret, as the signer takes them. */
export class Sha256 {
  private hash: Hash | Hmac;
  constructor(private readonly secret?: SourceData) {
    this.hash = this.fresh();
  }
  private fresh(): Hash | Hmac {
    return this.secret === undefined
      ? createHash('sha256')
      : createHmac('sha256', bytesOf(this.secret));
  }
  update(data: SourceData): void {
    this.hash.update(bytesOf(data));
  }
  digest(): Promise<Uint8Array> {
    return Promise.resolve(new Uint8Array(this.hash.digest()));
  }
  reset(): void {
    this.hash = this.fresh();
  }
}

/** "20240501T100000Z" as a time, or undefined when it is not one. */
function amzTime(text: string | undefined): Date | undefined {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text ?? '');
  if (m === null) return undefined;
  const [, y, mo, d, h, mi, s] = m.map(Number) as number[];
  const at = new Date(Date.UTC(y!, mo! - 1, d!, h!, mi!, s!));
  return Number.isNaN(at.getTime()) ? undefined : at;
}

const amzText = (at: number) => new Date(at).toISOString().replace(/[-:]|\.\d{3}/g, '');

/** Whose key signed a request: an identity's, or the stream's own (no identity). */
interface VerifiedKey extends StreamKey {
  sessionToken?: string;
  identityId?: string;
}

interface Authorization {
  accessKeyId: string;
  signedHeaders: string[];
  signature: string;
}

function authorizationOf(request: IncomingMessage): Authorization {
  const header = request.headers.authorization;
  if (header === undefined || header === '') {
    throw new Refusal('MissingAuthenticationTokenException', 'Missing Authentication Token');
  }
  const m = /^AWS4-HMAC-SHA256\s+(.*)$/.exec(header);
  const fields = new Map<string, string>();
  for (const part of (m?.[1] ?? '').split(',')) {
    const eq = part.indexOf('=');
    if (eq > 0) fields.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim());
  }
  const credential = fields.get('Credential')?.split('/') ?? [];
  const signedHeaders = fields.get('SignedHeaders')?.split(';') ?? [];
  const signature = fields.get('Signature') ?? '';
  if (
    m === null ||
    credential.length !== 5 ||
    signedHeaders.length === 0 ||
    signedHeaders.includes('') ||
    signature === ''
  ) {
    throw new Refusal(
      'IncompleteSignatureException',
      `Authorization header requires 'Credential', 'Signature' and 'SignedHeaders' parameters of the AWS4-HMAC-SHA256 algorithm. Authorization=${header.split(' ')[0]}`,
    );
  }
  return { accessKeyId: credential[0]!, signedHeaders, signature };
}

function headerText(request: IncomingMessage, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

/** The key behind the request, once its signature proved that the sender holds its secret. */
async function verifiedKey(
  request: IncomingMessage,
  body: Buffer,
  options: SignatureCheckOptions,
): Promise<VerifiedKey> {
  const auth = authorizationOf(request);
  const signedAt = amzTime(headerText(request, 'x-amz-date'));
  if (signedAt === undefined) {
    throw new Refusal(
      'IncompleteSignatureException',
      "Authorization header requires existence of either a 'X-Amz-Date' or a 'Date' header.",
    );
  }
  const token = headerText(request, 'x-amz-security-token');
  const now = Date.now();
  let key: VerifiedKey;
  if (auth.accessKeyId === options.own.accessKeyId) {
    if (token !== undefined) throw new Refusal('UnrecognizedClientException', INVALID_TOKEN);
    key = options.own;
  } else {
    const issued = options.issued(auth.accessKeyId);
    if (issued === undefined || token !== issued.sessionToken) {
      throw new Refusal('UnrecognizedClientException', INVALID_TOKEN);
    }
    if (now >= issued.expiration.getTime()) {
      throw new Refusal(
        'ExpiredTokenException',
        'The security token included in the request is expired',
      );
    }
    key = issued;
  }
  // A captured request is good for a few minutes only.
  if (signedAt.getTime() < now - CLOCK_SKEW_MS) {
    throw new Refusal(
      'InvalidSignatureException',
      `Signature expired: ${amzText(signedAt.getTime())} is now earlier than ${amzText(now - CLOCK_SKEW_MS)} (${amzText(now)} - 5 min.)`,
    );
  }
  if (signedAt.getTime() > now + CLOCK_SKEW_MS) {
    throw new Refusal(
      'InvalidSignatureException',
      `Signature not yet current: ${amzText(signedAt.getTime())} is still later than ${amzText(now + CLOCK_SKEW_MS)} (${amzText(now)} + 5 min.)`,
    );
  }

  const names = auth.signedHeaders;
  if (!names.includes('host') || !names.includes('x-amz-date')) {
    throw new Refusal('InvalidSignatureException', BAD_SIGNATURE);
  }
  const headers: Record<string, string> = {};
  for (const name of names) {
    const value = headerText(request, name);
    if (value === undefined) throw new Refusal('InvalidSignatureException', BAD_SIGNATURE);
    headers[name] = value;
  }
  // A signed payload hash must be the body's: "UNSIGNED-PAYLOAD" would leave the record unsigned.
  const payloadHash = headers['x-amz-content-sha256'];
  if (
    payloadHash !== undefined &&
    payloadHash !== createHash('sha256').update(body).digest('hex')
  ) {
    throw new Refusal('InvalidSignatureException', BAD_SIGNATURE);
  }
  const url = request.url ?? '/';
  const q = url.indexOf('?');
  const query: Record<string, string | string[]> = {};
  for (const [name, value] of new URLSearchParams(q < 0 ? '' : url.slice(q + 1))) {
    const had = query[name];
    query[name] = had === undefined ? value : [...(Array.isArray(had) ? had : [had]), value];
  }
  const signer = new SignatureV4({
    service: 'kinesis',
    region: options.region,
    credentials: {
      accessKeyId: key.accessKeyId,
      secretAccessKey: key.secretAccessKey,
      ...(key.sessionToken === undefined ? {} : { sessionToken: key.sessionToken }),
    },
    sha256: Sha256,
    applyChecksum: false,
  });
  const signed = await signer.sign(
    {
      method: request.method ?? 'POST',
      protocol: 'http:',
      hostname: '127.0.0.1',
      path: q < 0 ? url : url.slice(0, q),
      query,
      headers,
      body,
    },
    { signingDate: signedAt, signableHeaders: new Set(names) },
  );
  const expected = /Signature=([0-9a-f]+)/.exec(String(signed.headers.authorization))?.[1] ?? '';
  const given = Buffer.from(auth.signature, 'utf8');
  const wanted = Buffer.from(expected, 'utf8');
  if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) {
    throw new Refusal('InvalidSignatureException', BAD_SIGNATURE);
  }
  return key;
}

const CANONICAL_BASE64 = (text: string) =>
  text.length % 4 === 0 && Buffer.from(text, 'base64').toString('base64') === text;

/** The put's body with each record's data behind its writer's identity. */
function putWithWriter(target: string, body: Buffer, identityId: string): Buffer {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    throw new Refusal('SerializationException', 'The request body is not valid JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Refusal('SerializationException', 'The request body must be a JSON object');
  }
  const wrap = (entry: unknown): void => {
    const record = entry as Record<string, unknown> | null;
    const data = typeof record === 'object' && record !== null ? record.Data : undefined;
    if (typeof data !== 'string' || !CANONICAL_BASE64(data)) {
      throw new Refusal('SerializationException', 'Data must be base64-encoded bytes');
    }
    const bytes = Buffer.from(data, 'base64');
    if (bytes.length > MAX_RECORD_BYTES) {
      throw new Refusal(
        'ValidationException',
        `1 validation error detected: Value at 'data' failed to satisfy constraint: Member must have length less than or equal to ${MAX_RECORD_BYTES}`,
      );
    }
    record!.Data = withWriter(identityId, bytes).toString('base64');
  };
  const request = parsed as Record<string, unknown>;
  if (target.endsWith('.PutRecords')) {
    if (!Array.isArray(request.Records)) {
      throw new Refusal('SerializationException', 'Records must be a list');
    }
    request.Records.forEach(wrap);
  } else {
    wrap(request);
  }
  return Buffer.from(JSON.stringify(request), 'utf8');
}

/** The request as kinesalite reads it, with the given body in place of the one already read. */
function replayed(request: IncomingMessage, body: Buffer): IncomingMessage {
  const copy = new PassThrough();
  Object.assign(copy, {
    method: request.method,
    url: request.url,
    headers: { ...request.headers, 'content-length': String(body.length) },
    httpVersion: request.httpVersion,
    socket: request.socket,
    connection: request.socket,
  });
  copy.end(body);
  return copy as unknown as IncomingMessage;
}

function refuse(
  request: IncomingMessage,
  response: ServerResponse,
  status: number,
  type: string,
  message: string,
) {
  const body = JSON.stringify({ __type: type, message });
  const headers: Record<string, string | number> = {
    'content-type': AMZ_JSON,
    'content-length': Buffer.byteLength(body),
    'x-amzn-requestid': randomUUID(),
    'x-amzn-errortype': type,
  };
  // As kinesalite answers a browser, so that the app there can read why.
  if (request.headers.origin !== undefined) {
    headers['access-control-allow-origin'] = '*';
    headers['access-control-expose-headers'] = EXPOSED;
  }
  response.writeHead(status, headers);
  response.end(body);
}

/** Reads the whole body, or undefined once it is larger than kinesalite takes. */
function bodyOf(request: IncomingMessage): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_REQUEST_BYTES) chunks.push(chunk);
    });
    request.on('end', () => resolve(size <= MAX_REQUEST_BYTES ? Buffer.concat(chunks) : undefined));
    request.on('error', reject);
  });
}

/** The listener, behind the signature check. */
export function signedOnly(
  listener: RequestListener,
  options: SignatureCheckOptions,
): RequestListener {
  const check = async (request: IncomingMessage, response: ServerResponse) => {
    // Preflights carry no signature, and kinesalite refuses every other method itself.
    if (request.method !== 'POST') {
      listener(request, response);
      return;
    }
    const body = await bodyOf(request);
    if (body === undefined) {
      refuse(request, response, 413, 'SerializationException', 'The request body is too large');
      return;
    }
    let forwarded = body;
    try {
      const key = await verifiedKey(request, body, options);
      const target = headerText(request, 'x-amz-target') ?? '';
      const put = PUTS.has(target);
      if (put !== (key.identityId !== undefined)) {
        const operation = `kinesis:${target.split('.')[1] ?? target}`;
        throw new Refusal(
          'AccessDeniedException',
          `User ${key.accessKeyId} is not authorized to perform: ${operation}`,
        );
      }
      if (put && key.identityId !== undefined) {
        const type = (headerText(request, 'content-type') ?? '').split(';')[0]!.trim();
        if (type !== AMZ_JSON) {
          throw new Refusal('SerializationException', `Records are taken as ${AMZ_JSON} only`);
        }
        forwarded = putWithWriter(target, body, key.identityId);
      }
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      refuse(request, response, 400, error.type, error.message);
      return;
    }
    listener(replayed(request, forwarded), response);
  };
  return (request, response) => {
    check(request, response).catch((error: unknown) => {
      console.error(`telemetry stream: ${error instanceof Error ? error.message : String(error)}`);
      if (!response.headersSent) {
        refuse(request, response, 500, 'InternalFailure', 'The stand-in failed');
      } else {
        response.destroy();
      }
    });
  };
}
