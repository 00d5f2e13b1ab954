// The open event streams of browsers, by registration token: how a message reaches a web page that
// is open. A page that is closed gets nothing; its messages stay on the list of sent messages.
import type { ServerResponse } from 'node:http';

/** Keeps idle connections from being cut by anything between the page and the service. */
const KEEP_ALIVE_MS = 15_000;

export interface WebStreams {
  /** Holds the response open as an event stream for the token until either side closes it. */
  open(token: string, response: ServerResponse, headers: Record<string, string>): void;
  /** Sends the message to every stream of the token; gives how many there were. */
  deliver(token: string, id: string, message: object): number;
  /** How many streams of the token are open. */
  count(token: string): number;
  /** Ends every stream of the token (its registration was deleted). */
  end(token: string): void;
  closeAll(): void;
}

export function createWebStreams(): WebStreams {
  const byToken = new Map<string, Set<ServerResponse>>();
  const remove = (token: string, response: ServerResponse) => {
    const set = byToken.get(token);
    set?.delete(response);
    if (set?.size === 0) byToken.delete(token);
  };

  return {
    open(token, response, headers) {
      response.writeHead(200, {
        ...headers,
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
        'x-content-type-options': 'nosniff',
      });
      // The browser waits this long before reconnecting after a lost connection.
      response.write('retry: 2000\n\n');
      const set = byToken.get(token) ?? new Set<ServerResponse>();
      set.add(response);
      byToken.set(token, set);
      const timer = setInterval(() => response.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
      timer.unref();
      response.on('close', () => {
        clearInterval(timer);
        remove(token, response);
      });
    },
    deliver(token, id, message) {
      const set = byToken.get(token);
      if (set === undefined) return 0;
      // JSON text holds no line breaks, so the whole message fits one data line.
      const frame = `id: ${id}\nevent: push\ndata: ${JSON.stringify(message)}\n\n`;
      for (const response of set) response.write(frame);
      return set.size;
    },
    count: (token) => byToken.get(token)?.size ?? 0,
    end(token) {
      for (const response of byToken.get(token) ?? []) response.end();
      byToken.delete(token);
    },
    closeAll() {
      for (const set of byToken.values()) for (const response of set) response.end();
      byToken.clear();
    },
  };
}
