// Every stand-in listens on the loopback interface only.
import type { FastifyInstance } from 'fastify';

export const LOOPBACK = '127.0.0.1';

/** Listens on 127.0.0.1 (port 0 = any free one) and gives the base URL, without trailing slash. */
export async function listenOnLoopback(app: FastifyInstance, port: number): Promise<string> {
  await app.listen({ host: LOOPBACK, port });
  const address = app.server.address();
  if (address === null || typeof address === 'string') {
    throw new Error(`listen: no TCP address for port ${port}`);
  }
  return `http://${LOOPBACK}:${address.port}`;
}

/** Accepts only ports 0 to 65535 as whole numbers. */
export function checkPort(port: number, what: string): number {
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${what}: port ${port} is not a port number`);
  }
  return port;
}
