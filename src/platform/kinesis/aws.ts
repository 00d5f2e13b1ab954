// The telemetry stream over Amazon Kinesis: one signed PutRecord per record, in the service's JSON
// protocol. Records come up to four a second during a ride, so the request is built here and signed
// with the SDK's own signer rather than sent by the SDK client, whose per-request pipeline
// (middleware, endpoint rules, a signer built anew for each request) cost about five times as much
// CPU.
//
// Requests go through `fetch`, or through the HTTP handler a Node caller hands in (the SDK's
// handlers fit). Nothing is retried: a failed record is dropped, the next one follows within a
// second anyway. A request without an answer by the client's time-out is aborted and fails.
import { utf8ToBytes } from '@noble/hashes/utils';

import { encode } from '../../lib/base64';
import { requestTimeoutOf, withDeadline } from './deadline';
import { createPostSigner, type SignPost } from './signatureV4';
import type { Kinesis, KinesisClientSettings, PutRecordOutput } from './types';

/** The one API version the requests below are written for. */
export const KINESIS_API_VERSION = '2013-12-02';
const TARGET = 'Kinesis_20131202.PutRecord';
const CONTENT_TYPE = 'application/x-amz-json-1.1';
/** A phone whose clock is off by this much or more has its requests refused as expired. */
const CLOCK_SKEW_MS = 5 * 60 * 1000;

/** A request as the SDK's HTTP handlers take it. */
export interface KinesisHttpRequest {
  method: string;
  protocol: string;
  hostname: string;
  port?: number;
  path: string;
  query: Record<string, string | string[] | null>;
  headers: Record<string, string>;
  body?: string;
}

export interface KinesisHttpResponse {
  statusCode: number;
  /** By lower-case name. */
  headers: Record<string, string | undefined>;
  /** Text, bytes, or a stream of either (a Node handler answers with the response stream). */
  body?: unknown;
}

/** Carries one request; the SDK's HTTP handlers (e.g. `NodeHttpHandler`) are such handlers. */
export interface KinesisRequestHandler {
  /** Drops the request when `abortSignal` fires; the put fails at its deadline regardless. */
  handle(
    request: KinesisHttpRequest,
    options?: { abortSignal?: AbortSignal },
  ): Promise<{ response: KinesisHttpResponse }>;
}

export interface AwsKinesisOptions {
  /** Carries the requests; `fetch` when absent. Its owner destroys it. */
  requestHandler?: KinesisRequestHandler;
}

/** The `fetch` of the browser and the phone. */
const fetchHandler: KinesisRequestHandler = {
  async handle({ method, protocol, hostname, port, path, headers, body }, options) {
    const address = `${protocol}//${hostname}${port === undefined ? '' : `:${port}`}${path}`;
    const signal = options?.abortSignal;
    const answer = await fetch(address, { method, headers, body, ...(signal ? { signal } : {}) });
    const answerHeaders: Record<string, string> = {};
    answer.headers.forEach((value, name) => {
      answerHeaders[name] = value;
    });
    return {
      response: { statusCode: answer.status, headers: answerHeaders, body: await answer.text() },
    };
  },
};

async function bodyText(body: unknown): Promise<string> {
  if (body === undefined || body === null) return '';
  if (typeof body === 'string') return body;
  const decoder = new TextDecoder();
  if (body instanceof Uint8Array) return decoder.decode(body);
  if (typeof (body as AsyncIterable<unknown>)[Symbol.asyncIterator] === 'function') {
    let text = '';
    for await (const chunk of body as AsyncIterable<string | Uint8Array>) {
      text += typeof chunk === 'string' ? chunk : decoder.decode(chunk, { stream: true });
    }
    return text + decoder.decode();
  }
  throw new Error('kinesis: the answer has a body that cannot be read');
}

function parsed(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The service's error, named as the SDK names it ("ResourceNotFoundException", ...). */
function serviceError(response: KinesisHttpResponse, text: string): Error {
  const answer = parsed(text);
  // "com.amazonaws.kinesis.v20131202#ValidationException", or "ValidationException:<namespace>".
  const type = answer?.__type ?? response.headers['x-amzn-errortype'];
  const name = typeof type === 'string' ? type.split('#').pop()!.split(':')[0]! : '';
  const message = answer?.message ?? answer?.Message;
  const error = new Error(
    typeof message === 'string' && message !== ''
      ? message
      : `kinesis: PutRecord answered ${response.statusCode}${name ? ` ${name}` : ''}`,
  );
  error.name = name || 'KinesisError';
  return Object.assign(error, { statusCode: response.statusCode });
}

/** Where the requests go: the given address of a stand-in, or the region's service address. */
function target(settings: KinesisClientSettings) {
  const url = new URL(settings.endpoint ?? `https://kinesis.${settings.region}.amazonaws.com`);
  return {
    protocol: url.protocol,
    hostname: url.hostname,
    ...(url.port === '' ? {} : { port: Number(url.port) }),
    path: url.pathname,
    host: url.host,
  };
}

/** Whether a client made with `a` signs and sends exactly as one made with `b` would. */
function sameTarget(a: KinesisClientSettings, b: KinesisClientSettings): boolean {
  return (
    a.region === b.region &&
    a.endpoint === b.endpoint &&
    a.credentials.accessKeyId === b.credentials.accessKeyId &&
    a.credentials.secretAccessKey === b.credentials.secretAccessKey &&
    a.credentials.sessionToken === b.credentials.sessionToken
  );
}

export function createAwsKinesis(options: AwsKinesisOptions = {}): Kinesis {
  const handler = options.requestHandler ?? fetchHandler;
  // How far the service's clock is ahead of the phone's, once the phone's was found to be off.
  let clockOffsetMs = 0;

  const followServiceClock = (response: KinesisHttpResponse) => {
    const date = response.headers.date;
    const serviceTime = date === undefined ? NaN : Date.parse(date);
    if (Number.isNaN(serviceTime)) return;
    if (Math.abs(Date.now() + clockOffsetMs - serviceTime) >= CLOCK_SKEW_MS) {
      clockOffsetMs = serviceTime - Date.now();
    }
  };

  // Clients are asked for per record; the signer of the last settings is kept rather than made
  // anew for each record.
  let last: {
    settings: KinesisClientSettings;
    sign: SignPost;
    to: ReturnType<typeof target>;
  } | null = null;

  const signerFor = (settings: KinesisClientSettings) => {
    if (last !== null && sameTarget(last.settings, settings)) return last;
    last = {
      settings: { ...settings, credentials: { ...settings.credentials } },
      sign: createPostSigner(
        { ...settings.credentials },
        { region: settings.region, service: 'kinesis' },
      ),
      to: target(settings),
    };
    return last;
  };

  return {
    createClient(settings) {
      return {
        async putRecord(input): Promise<PutRecordOutput> {
          if (settings.apiVersion !== KINESIS_API_VERSION) {
            throw new Error(
              `kinesis: API version ${settings.apiVersion} asked, the client speaks ${KINESIS_API_VERSION}`,
            );
          }
          const { sign, to } = signerFor(settings);
          const body = JSON.stringify({
            StreamName: input.streamName,
            PartitionKey: input.partitionKey,
            Data: encode(utf8ToBytes(input.data)),
          });
          const bodyBytes = utf8ToBytes(body);
          const headers = {
            'content-type': CONTENT_TYPE,
            'content-length': String(bodyBytes.length),
            'x-amz-target': TARGET,
            host: to.host,
          };
          const request = {
            method: 'POST',
            protocol: to.protocol,
            hostname: to.hostname,
            ...(to.port === undefined ? {} : { port: to.port }),
            path: to.path,
            query: {},
            headers: await sign(to.path, headers, bodyBytes, new Date(Date.now() + clockOffsetMs)),
            body,
          };
          // The deadline covers the answer's body too: a stream may stall halfway through it.
          const { response, text } = await withDeadline(
            requestTimeoutOf(settings),
            async (abortSignal) => {
              const { response } = await handler.handle(request, { abortSignal });
              return { response, text: await bodyText(response.body) };
            },
          );
          followServiceClock(response);
          if (response.statusCode < 200 || response.statusCode >= 300) {
            throw serviceError(response, text);
          }
          const answer = parsed(text);
          const shardId = answer?.ShardId;
          const sequenceNumber = answer?.SequenceNumber;
          if (typeof shardId !== 'string' || typeof sequenceNumber !== 'string') {
            throw new Error('kinesis: PutRecord answered without a shard id or sequence number');
          }
          return { shardId, sequenceNumber };
        },
      };
    },
  };
}
