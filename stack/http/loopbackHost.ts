// A page of any site can point a host name of its own at 127.0.0.1 (DNS rebinding) and then talk to
// a loopback server as its own origin, reading every answer. So each server of the stack answers only
// requests addressed to itself: its loopback address or "localhost", with the port it listens on.
// The check sits in front of the server's own handler, before any routing, CORS or body parsing.
import http, { type IncomingMessage, type RequestListener, type ServerResponse } from 'node:http';

const MISDIRECTED = 421;

/** Whether a Host header names this server: 127.0.0.1 or localhost with the port it listens on. */
export function isOwnHost(host: string | undefined, port: number): boolean {
  if (host === undefined) return false;
  const name = host.toLowerCase();
  if (name === `127.0.0.1:${port}` || name === `localhost:${port}`) return true;
  // Only the default port may be left out.
  return port === 80 && (name === '127.0.0.1' || name === 'localhost');
}

function refuse(request: IncomingMessage, response: ServerResponse, port: number): void {
  // Whatever body came with it is read and dropped, so the connection stays usable.
  request.resume();
  const body = JSON.stringify({
    message: 'Misdirected Request',
    reason: `this server answers only to 127.0.0.1:${port} and localhost:${port}`,
  });
  response.writeHead(MISDIRECTED, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
  });
  response.end(body);
}

/** The listener, behind the Host check; a request for any other host gets 421 and nothing else. */
export function ownHostOnly<Request extends IncomingMessage, Response extends ServerResponse>(
  listener: (request: Request, response: Response) => void,
): (request: Request, response: Response) => void {
  return (request, response) => {
    const port = request.socket.localPort ?? 0;
    if (isOwnHost(request.headers.host, port)) listener(request, response);
    else refuse(request, response, port);
  };
}

/** A fastify `serverFactory`: the HTTP server fastify listens with, behind the Host check. */
export function ownHostServer(handler: RequestListener): http.Server {
  return http.createServer(ownHostOnly(handler));
}

/**
 * Puts a check in front of the request listeners that another library gave its server
 * (kinesalite's), before it listens: `front` gets them as one listener and answers in their stead.
 */
export function inFrontOf(
  server: http.Server,
  front: (listener: RequestListener) => RequestListener,
): void {
  const listeners = server.listeners('request') as RequestListener[];
  server.removeAllListeners('request');
  server.on(
    'request',
    front((request, response) => {
      for (const listener of listeners) listener.call(server, request, response);
    }),
  );
}

/** Puts the Host check in front of a server that another library made, before it listens. */
export function guardOwnHost(server: http.Server): void {
  inFrontOf(server, (listener) => ownHostOnly(listener));
}
