// For tests only: a small HTTP server on 127.0.0.1 that stands in for the vehicle backend and the
// notification service, recording every request it receives. Tests route `appConfig` to it with
//   jest.mock('../config', () => jest.requireActual('./testBackend').configOnTestBackend());
// and hand in node:http's createServer (pure code here imports no Node built-ins).

type CreateServer = typeof import('node:http').createServer;

export interface SeenRequest {
  method: string;
  /** Path without the query. */
  path: string;
  authorization: string | undefined;
  headers: Record<string, string | string[] | undefined>;
  /** Parsed JSON, or null when the request had no body. */
  body: unknown;
}

export interface TestBackend {
  readonly base: string;
  readonly seen: SeenRequest[];
  /** Answers `method path` with this status and body from now on (default: 200 and {}). */
  answer(method: string, path: string, status: number, body?: unknown): void;
  reset(): void;
  close(): Promise<void>;
}

// Shared through globalThis: the mocked configuration and the test may load this file separately.
const holder = globalThis as { __testBackendBase?: string };

function backendBase(): string {
  if (!holder.__testBackendBase) throw new Error('testBackend: no test backend is running');
  return holder.__testBackendBase;
}

/** The real configuration module with both base addresses on the running test backend. */
export function configOnTestBackend(): unknown {
  const actual = jest.requireActual<typeof import('../config')>('../config');
  const appConfig = { ...actual.appConfig };
  Object.defineProperties(appConfig, {
    baseUrl: { get: () => `${backendBase()}/dev`, enumerable: true },
    notifyBaseUrl: { get: () => `${backendBase()}/notify`, enumerable: true },
  });
  return { ...actual, appConfig: Object.freeze(appConfig) };
}

export async function startTestBackend(createServer: CreateServer): Promise<TestBackend> {
  const seen: SeenRequest[] = [];
  const answers = new Map<string, { status: number; body: unknown }>();
  const server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    req.on('end', () => {
      const path = (req.url ?? '').replace(/\?.*$/, '');
      seen.push({
        method: req.method ?? '',
        path,
        authorization: req.headers.authorization,
        headers: req.headers,
        body: text ? JSON.parse(text) : null,
      });
      const answer = answers.get(`${req.method} ${path}`) ?? { status: 200, body: {} };
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(answer.body ?? null));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('testBackend: no port');
  const base = `http://127.0.0.1:${address.port}`;
  holder.__testBackendBase = base;
  return {
    base,
    seen,
    answer(method, path, status, body = {}) {
      answers.set(`${method} ${path}`, { status, body });
    },
    reset() {
      seen.length = 0;
      answers.clear();
    },
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      delete holder.__testBackendBase;
    },
  };
}
