// The one HTTP client of the app's backend calls. It has no base address and no default headers:
// every call passes an absolute address and its own headers. Before a request leaves it is stamped
// with the phone's platform and passed through the token check that authentication installs.
// Nothing here logs headers or bodies: they carry bearer tokens and personal data.
import { log } from '../lib/log';

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export type QueryValue = string | number | boolean | null | undefined;
/** `undefined` and `null` leave a parameter out; an array repeats its name once per value. */
export type QueryParams = Readonly<Record<string, QueryValue | readonly QueryValue[]>>;

export interface RequestOptions {
  query?: QueryParams;
  headers?: Readonly<Record<string, string>>;
  /** Milliseconds to wait for the whole answer; `Infinity` waits for ever. */
  timeoutMs?: number;
}

/** Names the phone's operating system ("android", "ios", ...). */
export type PlatformOSProvider = () => string;

/**
 * Runs just before a request leaves, with the headers it will carry. It may replace `Authorization`
 * (after refreshing the session, say); if it fails, the call fails with its error and is never sent.
 */
export type TokenCheck = (headers: Headers) => void | Promise<void>;

// A request that never answers would keep the spinner up for ever.
export const DEFAULT_TIMEOUT_MS = 30_000;

let platformOS: PlatformOSProvider | null = null;
let tokenCheck: TokenCheck | null = null;

/** Installed at start-up from the device-info facility; `null` removes it. */
export function setPlatformOS(provider: PlatformOSProvider | null): void {
  platformOS = provider;
}

/** Installed by authentication at start-up; `null` removes it. */
export function setTokenCheck(check: TokenCheck | null): void {
  tokenCheck = check;
}

/** The server answered with a status outside 2xx. */
export class ApiError extends Error {
  constructor(
    readonly method: Method,
    readonly url: string,
    readonly status: number,
    /** The answer parsed from JSON; its text when it is not JSON; `null` when empty. */
    readonly body: unknown,
  ) {
    super(`${method} ${withoutQuery(url)} answered ${status}`);
    this.name = 'ApiError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The request or its answer was lost on the way: no connection, reset, refused. */
export class NetworkError extends Error {
  constructor(
    readonly method: Method,
    readonly url: string,
    reason: string,
    cause?: unknown,
  ) {
    super(`${method} ${withoutQuery(url)} ${reason}`);
    this.name = 'NetworkError';
    if (cause !== undefined) this.cause = cause;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** No complete answer within the time-out. */
export class TimeoutError extends NetworkError {
  constructor(method: Method, url: string, timeoutMs: number) {
    super(method, url, `got no answer within ${timeoutMs} ms`);
    this.name = 'TimeoutError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** A 2xx answer whose body is not JSON. */
export class ResponseParseError extends Error {
  constructor(
    readonly method: Method,
    readonly url: string,
    readonly status: number,
  ) {
    super(`${method} ${withoutQuery(url)} answered ${status} with a body that is not JSON`);
    this.name = 'ResponseParseError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

// Messages name the address without its query: shorter, and nothing a caller put there ends in a log.
function withoutQuery(url: string): string {
  return url.replace(/[?#].*$/, '');
}

// String checks rather than URL: the URL class of React Native rewrites and rejects some addresses.
const ABSOLUTE_ADDRESS = /^https?:\/\/[^\s/?#]+([/?#]\S*)?$/i;

function encodeQuery(method: Method, url: string, query: QueryParams): string {
  const parts: string[] = [];
  for (const [name, given] of Object.entries(query)) {
    const values: readonly QueryValue[] = Array.isArray(given) ? given : [given as QueryValue];
    for (const value of values) {
      if (value === undefined || value === null) continue;
      try {
        parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
      } catch {
        throw new Error(
          `${method} ${withoutQuery(url)}: query parameter "${name}" cannot be encoded`,
        );
      }
    }
  }
  return parts.join('&');
}

function addressOf(method: Method, url: string, query: QueryParams | undefined): string {
  if (!ABSOLUTE_ADDRESS.test(url)) {
    throw new Error(`apiClient: ${method} needs an absolute http(s) address, got "${url}"`);
  }
  const encoded = query ? encodeQuery(method, url, query) : '';
  if (!encoded) return url;
  const hashAt = url.indexOf('#');
  const [head, fragment] = hashAt < 0 ? [url, ''] : [url.slice(0, hashAt), url.slice(hashAt)];
  const joiner = !head.includes('?') ? '?' : /[?&]$/.test(head) ? '' : '&';
  return `${head}${joiner}${encoded}${fragment}`;
}

function headersOf(method: Method, url: string, given: RequestOptions['headers']): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(given ?? {})) {
    try {
      headers.set(name, value);
    } catch {
      // The platform's own message quotes the value, which may be a bearer token.
      throw new Error(`${method} ${withoutQuery(url)}: header "${name}" is not valid`);
    }
  }
  return headers;
}

function stampPlatform(headers: Headers): void {
  if (!platformOS) return;
  try {
    const os = platformOS();
    if (typeof os === 'string' && os !== '') headers.set('x-platform', os);
  } catch (error) {
    log.warn('apiClient: platform unknown, sending without x-platform:', String(error));
  }
}

type Parsed = { ok: true; value: unknown } | { ok: false; text: string };

function parseBody(text: string): Parsed {
  if (text.trim() === '') return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, text };
  }
}

async function request<T>(
  method: Method,
  url: string,
  body: unknown,
  options: RequestOptions = {},
): Promise<T> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  if (!(timeoutMs > 0)) throw new RangeError(`apiClient: timeoutMs must be positive`);
  const address = addressOf(method, url, options.query);
  const headers = headersOf(method, address, options.headers);

  let payload: string | undefined;
  if (body !== undefined) {
    try {
      payload = JSON.stringify(body);
    } catch {
      payload = undefined;
    }
    if (payload === undefined) {
      throw new Error(`${method} ${withoutQuery(address)}: body cannot be written as JSON`);
    }
    if (!headers.has('content-type')) headers.set('content-type', 'application/json');
  }

  stampPlatform(headers);

  // The time-out runs from the call, not from the send: a token check that waits on the identity
  // service counts against it too.
  const controller = new AbortController();
  let timedOut = false;
  let expired: (error: TimeoutError) => void = () => undefined;
  const deadline = new Promise<never>((_, reject) => (expired = reject));
  deadline.catch(() => undefined);
  const timer = Number.isFinite(timeoutMs)
    ? setTimeout(() => {
        timedOut = true;
        controller.abort();
        expired(new TimeoutError(method, address, timeoutMs));
      }, timeoutMs)
    : undefined;
  const lost = (error: unknown) =>
    timedOut
      ? new TimeoutError(method, address, timeoutMs)
      : new NetworkError(method, address, `failed: ${describe(error)}`, error);

  let status: number;
  let text: string;
  try {
    if (tokenCheck) await Promise.race([tokenCheck(headers), deadline]);
    let response: Response;
    try {
      response = await fetch(address, {
        method,
        headers,
        body: payload,
        signal: controller.signal,
      });
    } catch (error) {
      throw lost(error);
    }
    status = response.status;
    try {
      text = await response.text();
    } catch (error) {
      throw lost(error);
    }
  } finally {
    clearTimeout(timer);
  }

  const parsed = parseBody(text);
  if (status < 200 || status > 299) {
    throw new ApiError(method, address, status, parsed.ok ? parsed.value : parsed.text);
  }
  if (!parsed.ok) throw new ResponseParseError(method, address, status);
  return parsed.value as T;
}

// Node reports "fetch failed" and keeps the useful part (ECONNREFUSED, ...) one level down.
function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const inner = error.cause;
  const code =
    inner && typeof inner === 'object' && 'code' in inner ? String(inner.code) : undefined;
  return code ? `${error.message} (${code})` : error.message;
}

export const apiClient = Object.freeze({
  get: <T = unknown>(url: string, options?: RequestOptions) =>
    request<T>('GET', url, undefined, options),
  post: <T = unknown>(url: string, body?: unknown, options?: RequestOptions) =>
    request<T>('POST', url, body, options),
  patch: <T = unknown>(url: string, body?: unknown, options?: RequestOptions) =>
    request<T>('PATCH', url, body, options),
  delete: <T = unknown>(url: string, options?: RequestOptions) =>
    request<T>('DELETE', url, undefined, options),
});
