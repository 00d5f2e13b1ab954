import type { PushMessage } from './types';
import {
  createWebPush,
  PUSH_REQUEST_TIMEOUT_MS,
  TOKEN_STORAGE_KEY,
  type WebPushOptions,
} from './web';

const BASE = 'http://127.0.0.1:4100';

/** The browser around the facility: permission, shown notifications, streams, requests, page. */
function browser(
  permission: 'default' | 'denied' | 'granted' = 'granted',
  { freshTokens = false, silent = false } = {},
) {
  let issued = 0;
  const shown: {
    title: string;
    body?: string;
    onclick: ((e: Event) => void) | null;
    closed: boolean;
  }[] = [];
  const streams: { url: string; closed: boolean; emit(data: string): void }[] = [];
  const requests: { url: string; body: unknown; signal?: AbortSignal | null }[] = [];
  const store = new Map<string, string>();
  const page = { visibilityState: 'visible', focused: 0 };
  const location = { href: 'http://127.0.0.1:8081/' };
  const replaced: string[] = [];
  const answers = new Map<string, { status: number; body: unknown }>();

  class FakeNotification {
    static permission = permission;
    static async requestPermission() {
      return FakeNotification.permission;
    }
    onclick: ((e: Event) => void) | null = null;
    constructor(title: string, options?: { body?: string }) {
      const entry = {
        title,
        body: options?.body,
        onclick: null as ((e: Event) => void) | null,
        closed: false,
      };
      shown.push(entry);
      Object.defineProperty(this, 'onclick', {
        set: (handler: (e: Event) => void) => void (entry.onclick = handler),
        get: () => entry.onclick,
      });
      this.close = () => void (entry.closed = true);
    }
    close: () => void;
  }

  class FakeEventSource {
    readyState = 1;
    onerror: ((e: Event) => void) | null = null;
    private listeners: ((e: MessageEvent) => void)[] = [];
    constructor(readonly url: string) {
      const entry = {
        url,
        closed: false,
        emit: (data: string) => this.listeners.forEach((l) => l({ data } as MessageEvent)),
      };
      streams.push(entry);
      this.close = () => void (entry.closed = true);
    }
    addEventListener(type: string, listener: (e: MessageEvent) => void) {
      if (type === 'push') this.listeners.push(listener);
    }
    close: () => void;
  }

  const options: WebPushOptions = {
    Notification: FakeNotification,
    EventSource: FakeEventSource,
    fetch: (async (url: string, init?: RequestInit) => {
      requests.push({ url, body: init?.body ? JSON.parse(String(init.body)) : undefined });
      if (silent) {
        // A service that takes the request and never answers: only an abort ends it.
        requests.at(-1)!.signal = init?.signal;
        return new Promise<never>((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      }
      // A fresh token for each registration, as the service gives one to a page that has none.
      const token = freshTokens ? `web-token-${++issued}` : 'web-token-1';
      const answer = answers.get(url) ?? { status: 200, body: { token } };
      return {
        ok: answer.status < 300,
        status: answer.status,
        json: async () => answer.body,
      } as Response;
    }) as typeof fetch,
    storage: {
      getItem: (k) => store.get(k) ?? null,
      setItem: (k, v) => void store.set(k, v),
      removeItem: (k) => void store.delete(k),
    },
    document: page,
    location,
    history: {
      replaceState: (_s: unknown, _t: string, url?: string | URL | null) =>
        void replaced.push(String(url)),
    },
    focus: () => void page.focused++,
  };
  const push = createWebPush(options);
  push.setDeliveryChannel(`${BASE}/`);
  return {
    push,
    shown,
    streams,
    requests,
    store,
    page,
    location,
    replaced,
    answers,
    FakeNotification,
  };
}

const wire = (payload: object) =>
  JSON.stringify({
    notification: { title: 'Movira', body: 'Hello' },
    data: { payload: JSON.stringify(payload) },
  });

describe('web push', () => {
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'notDetermined'],
  ] as const)('reads the browser permission %s as %s', async (browserPermission, status) => {
    const { push } = browser(browserPermission);
    expect(await push.hasPermission()).toBe(status);
    expect(await push.requestPermission()).toBe(status);
  });

  it('has no token without the permission and asks the service for nothing', async () => {
    const { push, requests } = browser('default');
    await expect(push.getToken()).rejects.toThrow('no permission');
    expect(requests).toEqual([]);
  });

  it('renews the token it keeps and listens on it', async () => {
    const { push, requests, streams, store } = browser();
    store.set(TOKEN_STORAGE_KEY, 'web-token-0');
    expect(await push.getToken()).toBe('web-token-1');
    expect(requests).toEqual([
      { url: `${BASE}/web-push/registrations`, body: { token: 'web-token-0' } },
    ]);
    expect(store.get(TOKEN_STORAGE_KEY)).toBe('web-token-1');
    expect(streams.map((s) => s.url)).toEqual([`${BASE}/web-push/stream?token=web-token-1`]);
    // Asked again, the old stream gives way to the new one.
    await push.getToken();
    expect(streams.map((s) => s.closed)).toEqual([true, false]);
  });

  it('asked twice at once, registers one token and holds one stream', async () => {
    const { push, requests, streams } = browser('granted', { freshTokens: true });
    const tokens = await Promise.all([push.getToken(), push.getToken()]);
    expect(tokens).toEqual(['web-token-1', 'web-token-1']);
    expect(requests.map((r) => r.url)).toEqual([`${BASE}/web-push/registrations`]);
    expect(streams.filter((s) => !s.closed).map((s) => s.url)).toEqual([
      `${BASE}/web-push/stream?token=web-token-1`,
    ]);
    // Once it is done, the next request is a registration of its own, with the token kept.
    await push.getToken();
    expect(requests[1]!.body).toEqual({ token: 'web-token-1' });
  });

  it('hands a message to the page while visible, and shows it while hidden until clicked', async () => {
    const { push, streams, shown, page } = browser();
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    push.onMessage((m) => foreground.push(m));
    push.onNotificationOpenedApp((m) => opened.push(m));
    await push.getToken();
    const stream = streams[0]!;

    stream.emit(wire({ type: 'distance_goal', vehicle_id: 'V1' }));
    expect(foreground).toEqual([
      {
        notification: { title: 'Movira', body: 'Hello' },
        data: { payload: '{"type":"distance_goal","vehicle_id":"V1"}' },
      },
    ]);
    expect(shown).toEqual([]);

    page.visibilityState = 'hidden';
    stream.emit(wire({ type: 'vehicle_shared', vehicle_id: 'V2' }));
    expect(foreground).toHaveLength(1);
    expect(shown).toMatchObject([{ title: 'Movira', body: 'Hello', closed: false }]);
    expect(opened).toEqual([]);
    shown[0]!.onclick?.(new Event('click'));
    expect(opened).toHaveLength(1);
    expect(opened[0]!.data?.payload).toContain('V2');
    expect([shown[0]!.closed, page.focused]).toEqual([true, 1]);

    // Not JSON: dropped without a word to the app.
    stream.emit('not json');
    expect([foreground.length, opened.length, shown.length]).toEqual([1, 1, 1]);
  });

  it('shows nothing while hidden once the permission was withdrawn', async () => {
    const { push, streams, shown, page, FakeNotification } = browser();
    await push.getToken();
    FakeNotification.permission = 'denied';
    page.visibilityState = 'hidden';
    streams[0]!.emit(wire({ type: 'vehicle_shared' }));
    expect(shown).toEqual([]);
  });

  it('reads the launch notification from its address once, and takes it out of the address', async () => {
    const { push, location, replaced, requests, answers } = browser();
    const id = '0b7c2b5e-4c1a-4d6e-9f00-1234567890ab';
    location.href = `http://127.0.0.1:8081/?lang=it&push-launch=${id}#top`;
    answers.set(`${BASE}/web-push/launch/${id}`, {
      status: 200,
      body: { notification: { body: 'Shared' }, data: { payload: '{}', extra: 5 } },
    });
    expect(await push.getInitialNotification()).toEqual({
      notification: { body: 'Shared' },
      data: { payload: '{}' },
    });
    expect(replaced).toEqual(['/?lang=it#top']);
    expect(await push.getInitialNotification()).toBeNull();
    expect(requests).toHaveLength(1);
  });

  it('has no launch notification on a page opened otherwise', async () => {
    const { push, requests } = browser();
    expect(await push.getInitialNotification()).toBeNull();
    expect(requests).toEqual([]);
  });

  it('gives up on a service that never answers, dropping the request and keeping the token', async () => {
    jest.useFakeTimers();
    try {
      const { push, requests, store } = browser('granted', { silent: true });
      store.set(TOKEN_STORAGE_KEY, 'web-token-1');
      const deleting = push.deleteToken().then(
        () => 'deleted',
        (error: Error) => error.message,
      );
      await jest.advanceTimersByTimeAsync(PUSH_REQUEST_TIMEOUT_MS);
      expect(await deleting).toBe(
        `push: POST /web-push/registrations/delete got no answer within ${PUSH_REQUEST_TIMEOUT_MS} ms`,
      );
      expect(requests[0]!.signal?.aborted).toBe(true);
      expect(store.get(TOKEN_STORAGE_KEY)).toBe('web-token-1');
    } finally {
      jest.useRealTimers();
    }
  });

  it('deletes its token: the stream ends, the service forgets it, nothing is kept', async () => {
    const { push, streams, requests, store } = browser();
    await push.getToken();
    await push.deleteToken();
    expect(streams[0]!.closed).toBe(true);
    expect(requests[1]).toEqual({
      url: `${BASE}/web-push/registrations/delete`,
      body: { token: 'web-token-1' },
    });
    expect(store.has(TOKEN_STORAGE_KEY)).toBe(false);
    // Without a token there is nothing to delete.
    await push.deleteToken();
    expect(requests).toHaveLength(2);
  });
});
