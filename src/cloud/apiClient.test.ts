import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  ApiError,
  apiClient,
  DEFAULT_TIMEOUT_MS,
  NetworkError,
  ResponseParseError,
  setPlatformOS,
  setTokenCheck,
  TimeoutError,
} from './apiClient';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

// A small backend: /echo answers with what it received; the other paths answer in the ways a real
// backend or a proxy in front of it can.
let server: Server;
let base: string;
let seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      seen.push(entry);
      const path = entry.url.replace(/\?.*$/, '');
      const json = (status: number, value: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(value));
      };
      switch (path) {
        case '/echo':
          return json(200, { ...entry, body: body ? JSON.parse(body) : null });
        case '/no-content':
          res.writeHead(204);
          return res.end();
        case '/empty':
          res.writeHead(200);
          return res.end();
        case '/down':
          return json(503, { message: 'maintenance', retryAfter: 60 });
        case '/proxy-error':
          res.writeHead(502, { 'content-type': 'text/html' });
          return res.end('<html>Bad Gateway</html>');
        case '/not-json':
          res.writeHead(200, { 'content-type': 'text/plain' });
          return res.end('OK');
        case '/cut-off':
          res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
          res.write('{"partial":');
          return setTimeout(() => res.destroy(), 10);
        case '/silent':
          return; // never answers
        default:
          return json(404, { message: 'no such path' });
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
});

afterEach(() => {
  setPlatformOS(null);
  setTokenCheck(null);
});

type Echo = Omit<Seen, 'body'> & { body: unknown };

function failureOf<E>(call: Promise<unknown>): Promise<E> {
  return call.then(
    () => {
      throw new Error('the call completed');
    },
    (error: unknown) => error as E,
  );
}

describe('requests', () => {
  const vehicle = { name: 'Orba 3', shared: false };
  it.each([
    ['GET', () => apiClient.get<Echo>(`${base}/echo`), undefined],
    ['DELETE', () => apiClient.delete<Echo>(`${base}/echo`), undefined],
    ['POST', () => apiClient.post<Echo>(`${base}/echo`, vehicle), vehicle],
    ['PATCH', () => apiClient.patch<Echo>(`${base}/echo`, [1, 'two', null]), [1, 'two', null]],
  ])(
    '%s sends its method and JSON body and completes with the parsed answer',
    async (method, call, body) => {
      const echo = await call();
      expect(echo.method).toBe(method);
      expect(echo.body).toEqual(body ?? null);
      expect(seen[0]!.headers['content-type']).toBe(
        body === undefined ? undefined : 'application/json',
      );
    },
  );

  it('encodes query parameters, repeating arrays and leaving out empty values', async () => {
    await apiClient.get(`${base}/echo`, {
      query: {
        provider: 'vantor',
        q: 'a b&c=d/é?',
        id: ['x1', 'y 2'],
        page: 3,
        shared: false,
        skipped: undefined,
        none: null,
        nothing: [],
      },
    });
    expect(seen[0]!.url).toBe(
      '/echo?provider=vantor&q=a%20b%26c%3Dd%2F%C3%A9%3F&id=x1&id=y%202&page=3&shared=false',
    );
  });

  it('adds query parameters to a query the address already has', async () => {
    await apiClient.get(`${base}/echo?provider=vantor`, { query: { page: 2 } });
    await apiClient.get(`${base}/echo?provider=vantor`, { query: { none: undefined } });
    expect(seen.map((s) => s.url)).toEqual([
      '/echo?provider=vantor&page=2',
      '/echo?provider=vantor',
    ]);
  });

  it('sends the per-call headers and adds none of its own besides x-platform', async () => {
    setPlatformOS(() => 'android');
    await apiClient.post(`${base}/echo`, {}, { headers: { 'x-clear-owner': 'true' } });
    const { headers } = seen[0]!;
    expect(headers['x-clear-owner']).toBe('true');
    expect(headers['x-platform']).toBe('android');
    expect(headers.authorization).toBeUndefined();
  });

  it.each([
    ['a relative path', '/garage'],
    ['a bare path', 'garage'],
    ['a protocol-relative address', '//127.0.0.1/garage'],
    ['another scheme', 'ftp://127.0.0.1/garage'],
  ])('refuses %s before sending anything', async (_, url) => {
    await expect(apiClient.get(url)).rejects.toThrow(
      `apiClient: GET needs an absolute http(s) address, got "${url}"`,
    );
  });

  it('refuses a body that cannot be written as JSON, before sending anything', async () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    await expect(apiClient.post(`${base}/echo`, loop)).rejects.toThrow(
      `POST ${base}/echo: body cannot be written as JSON`,
    );
    expect(seen).toHaveLength(0);
  });

  it('refuses a malformed header without quoting its value', async () => {
    const attempt = apiClient.get(`${base}/echo`, {
      headers: { Authorization: 'Bearer secret-token\r\nx-evil: 1' },
    });
    await expect(attempt).rejects.toThrow(`GET ${base}/echo: header "Authorization" is not valid`);
    await expect(attempt).rejects.not.toThrow(/secret-token/);
    expect(seen).toHaveLength(0);
  });
});

describe('platform stamp', () => {
  it.each([
    ['the installed platform', () => 'ios', 'ios'],
    [
      'nothing when the platform cannot be read',
      () => {
        throw new Error('device info unavailable');
      },
      undefined,
    ],
  ])('x-platform carries %s', async (_, provider, expected) => {
    setPlatformOS(provider);
    await expect(apiClient.get(`${base}/echo`)).resolves.toBeDefined();
    expect(seen[0]!.headers['x-platform']).toBe(expected);
  });

  it('sends no x-platform before a platform is installed', async () => {
    await apiClient.get(`${base}/echo`);
    expect(seen[0]!.headers['x-platform']).toBeUndefined();
  });
});

describe('token check', () => {
  it('runs after the platform stamp and may replace Authorization whatever its case', async () => {
    setPlatformOS(() => 'android');
    const checked: Record<string, string>[] = [];
    setTokenCheck(async (headers) => {
      const copy: Record<string, string> = {};
      headers.forEach((value, name) => (copy[name] = value));
      checked.push(copy);
      await Promise.resolve(); // a refresh takes a turn of the event loop at least
      headers.set('Authorization', 'Bearer fresh');
    });
    await apiClient.get(`${base}/echo`, { headers: { authorization: 'Bearer stale' } });
    expect(checked).toEqual([{ authorization: 'Bearer stale', 'x-platform': 'android' }]);
    expect(seen[0]!.headers.authorization).toBe('Bearer fresh');
  });

  it('leaves the request as it is when it changes nothing', async () => {
    setTokenCheck(() => {});
    await apiClient.delete(`${base}/echo`, { headers: { Authorization: 'Bearer current' } });
    expect(seen[0]!.headers.authorization).toBe('Bearer current');
  });

  it.each([
    ['an error', new Error('Refresh Token has expired')],
    ['a text', 'The user is not authenticated'],
  ])(
    'fails the call with its own rejection (%s) and never reaches the server',
    async (_, reason) => {
      setTokenCheck(() => Promise.reject(reason));
      await expect(apiClient.get(`${base}/echo`)).rejects.toBe(reason);
      await expect(apiClient.post(`${base}/echo`, { a: 1 })).rejects.toBe(reason);
      expect(seen).toHaveLength(0);
    },
  );
});

describe('the time-out', () => {
  afterEach(() => jest.useRealTimers());

  it.each<[string, () => Promise<void>, string, number]>([
    ['a token check that never settles', () => new Promise<void>(() => undefined), '/echo', 0],
    [
      'a 20 s token check before a server that never answers',
      () => new Promise<void>((resolve) => setTimeout(resolve, 20_000)),
      '/silent',
      1,
    ],
  ])('covers the whole call: %s fails it at 30 s', async (_, check, path, sent) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    setTokenCheck(check);
    const outcome = failureOf<TimeoutError>(apiClient.get(`${base}${path}`));
    let settled = false;
    void outcome.finally(() => (settled = true));

    await jest.advanceTimersByTimeAsync(DEFAULT_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(TimeoutError);
    expect(error.message).toBe(`GET ${base}${path} got no answer within ${DEFAULT_TIMEOUT_MS} ms`);
    expect(seen).toHaveLength(sent);
  });
});

describe('answers', () => {
  it.each([
    ['204 with no body', '/no-content'],
    ['200 with an empty body', '/empty'],
  ])('completes with null on %s', async (_, path) => {
    await expect(apiClient.delete(`${base}${path}`)).resolves.toBeNull();
  });

  it.each([
    ['a JSON body', '/down', 503, { message: 'maintenance', retryAfter: 60 }],
    ['a body that is not JSON', '/proxy-error', 502, '<html>Bad Gateway</html>'],
    ['an unknown path', '/missing', 404, { message: 'no such path' }],
  ])('fails with ApiError on a non-2xx answer with %s', async (_, path, status, body) => {
    const error = await failureOf<ApiError>(
      apiClient.get(`${base}${path}`, { query: { provider: 'vantor' } }),
    );
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status, body, method: 'GET' });
    expect(error.url).toBe(`${base}${path}?provider=vantor`);
    expect(error.message).toBe(`GET ${base}${path} answered ${status}`);
  });

  it('makes no second attempt after a failure', async () => {
    await expect(apiClient.get(`${base}/down`)).rejects.toBeInstanceOf(ApiError);
    expect(seen).toHaveLength(1);
  });

  it('fails with ResponseParseError on a 2xx answer that is not JSON', async () => {
    const error = await failureOf<ResponseParseError>(apiClient.get(`${base}/not-json`));
    expect(error).toBeInstanceOf(ResponseParseError);
    expect(error.status).toBe(200);
    expect(error.message).toBe(`GET ${base}/not-json answered 200 with a body that is not JSON`);
  });
});

describe('network failures', () => {
  it('fails with NetworkError when nothing listens on the port', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));

    const error = await failureOf<NetworkError>(apiClient.get(`http://127.0.0.1:${port}/garage`));
    expect(error).toBeInstanceOf(NetworkError);
    expect(error).not.toBeInstanceOf(TimeoutError);
    expect(error.message).toMatch(new RegExp(`^GET http://127.0.0.1:${port}/garage failed`));
  });

  it('fails with NetworkError when the answer is cut off midway', async () => {
    await expect(apiClient.get(`${base}/cut-off`)).rejects.toBeInstanceOf(NetworkError);
  });

  it('fails with TimeoutError, a NetworkError, when the server never answers', async () => {
    const error = await failureOf<TimeoutError>(apiClient.get(`${base}/silent`, { timeoutMs: 50 }));
    expect(error).toBeInstanceOf(TimeoutError);
    expect(error).toBeInstanceOf(NetworkError);
    expect(error.message).toBe(`GET ${base}/silent got no answer within 50 ms`);
  });
});
