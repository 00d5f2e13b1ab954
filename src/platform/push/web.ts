// Push messaging in the browser. The notification service delivers the messages itself: the page
// gets a registration token from it and holds an event stream for that token while it is open. A
// message that arrives while the page is visible is a foreground message; while it is hidden it is
// shown with the browser's Notification API, and a click on that brings the page forward and hands
// the message over as opened from the background. A page opened from a notification link carries
// the message's id in its address and reads it once, as its launch notification.
import { log } from '../../lib/log';
import type { PushMessage, PushMessaging, PushPermissionStatus } from './types';
import { createMessageListeners } from './messageListeners';

/** The query parameter of a page opened from a notification. */
export const LAUNCH_PARAMETER = 'push-launch';
/** Where the page keeps its registration token between visits. */
export const TOKEN_STORAGE_KEY = 'movira.webPushToken';
/** The name of the stream's events that carry a message. */
export const PUSH_EVENT = 'push';
/** How long a request to the notification service may go unanswered. */
export const PUSH_REQUEST_TIMEOUT_MS = 15_000;

type NotificationClass = {
  readonly permission: 'default' | 'denied' | 'granted';
  requestPermission(): Promise<'default' | 'denied' | 'granted'>;
  new (
    title: string,
    options?: { body?: string; tag?: string },
  ): {
    onclick: ((event: Event) => void) | null;
    close(): void;
  };
};

type EventSourceClass = new (url: string) => {
  readonly readyState: number;
  addEventListener(type: string, listener: (event: MessageEvent) => void): void;
  onerror: ((event: Event) => void) | null;
  close(): void;
};

export interface WebPushOptions {
  /** The browser's Notification API; absent where the browser has none. */
  Notification?: NotificationClass;
  EventSource?: EventSourceClass;
  fetch?: typeof fetch;
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** The page: its visibility, its address and focus. */
  document?: { visibilityState: string };
  location?: { href: string };
  history?: Pick<History, 'replaceState'>;
  focus?: () => void;
  /** PUSH_REQUEST_TIMEOUT_MS when absent. */
  requestTimeoutMs?: number;
}

const STATUS: Record<string, PushPermissionStatus> = {
  granted: 'authorized',
  denied: 'denied',
  default: 'notDetermined',
};

/** A message as the service sends it, reduced to the fields the app reads. */
export function pushMessageOf(value: unknown): PushMessage {
  const record =
    typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const message: PushMessage = {};
  const n = record.notification;
  if (typeof n === 'object' && n !== null) {
    const { title, body } = n as Record<string, unknown>;
    message.notification = {
      ...(typeof title === 'string' ? { title } : {}),
      ...(typeof body === 'string' ? { body } : {}),
    };
  }
  const d = record.data;
  if (typeof d === 'object' && d !== null) {
    message.data = Object.fromEntries(
      Object.entries(d as Record<string, unknown>).filter(([, v]) => typeof v === 'string'),
    ) as Record<string, string>;
  }
  return message;
}

export function createWebPush(options: WebPushOptions = {}): PushMessaging {
  const g = globalThis as unknown as Record<string, unknown>;
  const NotificationApi = options.Notification ?? (g.Notification as NotificationClass | undefined);
  const EventSourceApi = options.EventSource ?? (g.EventSource as EventSourceClass | undefined);
  const doFetch = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  const storage = options.storage ?? (g.localStorage as Storage | undefined);
  const page = options.document ?? (g.document as { visibilityState: string } | undefined);
  const where = options.location ?? (g.location as { href: string } | undefined);
  const history = options.history ?? (g.history as History | undefined);
  const focus = options.focus ?? (() => (g.window as Window | undefined)?.focus());
  const timeoutMs = options.requestTimeoutMs ?? PUSH_REQUEST_TIMEOUT_MS;

  let base: string | null = null;
  let stream: InstanceType<EventSourceClass> | null = null;
  let launchRead = false;
  let registering: Promise<string> | null = null;
  const foreground = createMessageListeners();
  const opened = createMessageListeners();

  const service = (): string => {
    if (base === null) throw new Error('push: no notification service to deliver messages');
    return base;
  };

  const stored = (): string | null => {
    try {
      return storage?.getItem(TOKEN_STORAGE_KEY) ?? null;
    } catch {
      return null;
    }
  };
  const keep = (token: string | null) => {
    try {
      if (token === null) storage?.removeItem(TOKEN_STORAGE_KEY);
      else storage?.setItem(TOKEN_STORAGE_KEY, token);
    } catch (error) {
      log.warn('push: the registration token could not be kept:', String(error));
    }
  };

  /** The request and its answer, aborted when the service does not answer in time. */
  async function request<T>(
    what: string,
    address: string,
    init: RequestInit,
    read: (response: Response) => Promise<T>,
  ): Promise<T> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await doFetch(address, { ...init, signal: controller.signal });
      if (!response.ok) throw new Error(`push: ${what} answered ${response.status}`);
      return await read(response);
    } catch (error) {
      if (controller.signal.aborted) {
        throw new Error(`push: ${what} got no answer within ${timeoutMs} ms`);
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  function post(path: string, body: object): Promise<unknown> {
    return request(
      `POST ${path}`,
      `${service()}${path}`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      },
      (response) => response.json(),
    );
  }

  function showHidden(message: PushMessage) {
    if (NotificationApi === undefined || NotificationApi.permission !== 'granted') {
      log.debug('push: a message arrived while hidden, with no permission to show it');
      return;
    }
    const shown = new NotificationApi(message.notification?.title ?? 'Movira', {
      body: message.notification?.body ?? '',
    });
    shown.onclick = () => {
      try {
        focus();
      } catch {
        // A page that cannot take the focus still gets the message.
      }
      shown.close();
      opened.tell(message);
    };
  }

  function receive(event: MessageEvent) {
    let message: PushMessage;
    try {
      message = pushMessageOf(JSON.parse(String(event.data)));
    } catch {
      log.warn('push: the service sent a message that is not JSON');
      return;
    }
    if (page?.visibilityState === 'visible') foreground.tell(message);
    else showHidden(message);
  }

  function listen(token: string) {
    if (EventSourceApi === undefined) throw new Error('push: this browser has no event streams');
    stream?.close();
    const opening = new EventSourceApi(
      `${service()}/web-push/stream?token=${encodeURIComponent(token)}`,
    );
    opening.addEventListener(PUSH_EVENT, receive);
    // The browser tries again by itself after a lost connection; a refused token stays closed.
    opening.onerror = () => {
      if (opening.readyState === 2) log.warn('push: the message stream was closed');
    };
    stream = opening;
  }

  async function registration(): Promise<string> {
    if (NotificationApi === undefined || NotificationApi.permission !== 'granted') {
      throw new Error('push: no permission for notifications');
    }
    // The service renews a token it knows and hands out a new one otherwise.
    const previous = stored();
    const answer = (await post('/web-push/registrations', previous ? { token: previous } : {})) as {
      token?: unknown;
    };
    if (typeof answer?.token !== 'string' || answer.token === '') {
      throw new Error('push: the service gave no registration token');
    }
    keep(answer.token);
    listen(answer.token);
    return answer.token;
  }

  return {
    setDeliveryChannel(baseUrl) {
      base = baseUrl.replace(/\/+$/, '');
    },
    async hasPermission() {
      return NotificationApi === undefined
        ? 'denied'
        : (STATUS[NotificationApi.permission] ?? 'notDetermined');
    },
    async requestPermission() {
      if (NotificationApi === undefined) return 'denied';
      return STATUS[await NotificationApi.requestPermission()] ?? 'notDetermined';
    },
    getToken() {
      // The start of the app and a sign-in may both ask at once: one registration answers both,
      // or the page would register two tokens and listen on one only.
      registering ??= registration().finally(() => {
        registering = null;
      });
      return registering;
    },
    async deleteToken() {
      stream?.close();
      stream = null;
      const token = stored();
      if (token === null) return;
      await post('/web-push/registrations/delete', { token });
      keep(null);
    },
    onMessage: (listener) => foreground.add(listener),
    onNotificationOpenedApp: (listener) => opened.add(listener),
    async getInitialNotification() {
      if (launchRead || where === undefined) return null;
      launchRead = true;
      const address = new URL(where.href);
      const id = address.searchParams.get(LAUNCH_PARAMETER);
      if (id === null || id === '') return null;
      // Read once: a reload of the page is no second launch from the notification.
      address.searchParams.delete(LAUNCH_PARAMETER);
      history?.replaceState(null, '', `${address.pathname}${address.search}${address.hash}`);
      return request(
        'the launch notification',
        `${service()}/web-push/launch/${encodeURIComponent(id)}`,
        {},
        async (response) => pushMessageOf(await response.json()),
      );
    },
  };
}
