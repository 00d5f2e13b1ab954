// Cross-origin access for the stand-ins: the web build (and any other page served from this machine)
// calls them from the browser, so loopback origins get CORS answers and every other origin gets none.
// Routes marked `sameOriginOnly` (what only a person or a local tool reads, such as reset codes)
// answer no other origin at all.
import fastifyCors, { type FastifyCorsOptions } from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** No page of another origin, loopback or not, may read the answer. */
    sameOriginOnly?: boolean;
  }
}

/** http(s)://127.0.0.1, localhost or [::1], any port. */
export function isLoopbackOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.origin !== origin) return false;
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
}

/** Headers the AWS SDK sends from a browser. */
export const AWS_SDK_HEADERS: readonly string[] = [
  'authorization',
  'content-type',
  'x-amz-target',
  'x-amz-user-agent',
  'x-amz-date',
  'x-amz-content-sha256',
  'x-amz-security-token',
  'amz-sdk-invocation-id',
  'amz-sdk-request',
];

export interface CorsOptions {
  allowHeaders: readonly string[];
  exposeHeaders?: readonly string[];
  methods?: readonly string[];
  allowOrigin?: (origin: string) => boolean;
}

/** Adds CORS headers for allowed origins and answers their preflights. */
export function installCors(app: FastifyInstance, options: CorsOptions): void {
  const allowOrigin = options.allowOrigin ?? isLoopbackOrigin;
  const open: FastifyCorsOptions = {
    origin: (origin, answer) => answer(null, origin !== undefined && allowOrigin(origin)),
    methods: [...(options.methods ?? ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'])],
    allowedHeaders: [...options.allowHeaders],
    ...(options.exposeHeaders?.length ? { exposedHeaders: [...options.exposeHeaders] } : {}),
    maxAge: 600,
    // A bare OPTIONS from an allowed page is answered like a browser's preflight.
    strictPreflight: false,
  };
  const closed: FastifyCorsOptions = { origin: false };
  // Per request, as a route may keep its answers from every other origin; the answer then varies
  // by origin on every route.
  app.register(fastifyCors, {
    delegator: (request, decide) =>
      decide(null, request.routeOptions.config?.sameOriginOnly ? closed : open),
  });
}
