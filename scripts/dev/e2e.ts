// `npm run e2e`: builds the web app, starts the local cloud stand-ins on their fixed loopback ports
// (the build's settings point there), serves dist/ on a free loopback port and runs the browser
// journeys of e2e/ against both. E2E_PORT_OFFSET=n moves every stand-in n ports up and builds the app
// for those, so two checkouts can run their journeys side by side.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { DEFAULT_PORTS, DEFAULT_STAGE } from '../../stack/localIds';
import { spawnStack } from '../../stack/spawnStack';
import { buildWeb } from '../build/buildWeb';
import { serveStatic } from './serveStatic';

export type Ports = { -readonly [K in keyof typeof DEFAULT_PORTS]: number };

/** The ports browsers and fetch() refuse to connect to (the Fetch standard's "bad ports"). */
export const BROWSER_REFUSED_PORTS: ReadonlySet<number> = new Set([
  1, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22, 23, 25, 37, 42, 43, 53, 69, 77, 79, 87, 95, 101, 102,
  103, 104, 109, 110, 111, 113, 115, 117, 119, 123, 135, 137, 139, 143, 161, 179, 389, 427, 465,
  512, 513, 514, 515, 526, 530, 531, 532, 540, 548, 554, 556, 563, 587, 601, 636, 989, 990, 993,
  995, 1719, 1720, 1723, 2049, 3659, 4045, 4190, 5060, 5061, 6000, 6566, 6665, 6666, 6667, 6668,
  6669, 6679, 6697, 10080,
]);

export function offsetPorts(offset: number): Ports {
  const ports = { ...DEFAULT_PORTS } as Ports;
  for (const key of Object.keys(ports) as (keyof Ports)[]) ports[key] += offset;
  return ports;
}

/** The build's addresses of the stand-ins when they are not on their usual ports. */
export function pointBuildAt(ports: Ports): void {
  const at = (port: number) => `http://127.0.0.1:${port}`;
  Object.assign(process.env, {
    EXPO_PUBLIC_BASE_URL: `${at(ports.backend)}${DEFAULT_STAGE}`,
    EXPO_PUBLIC_PRIVACY_POLICY_LINK: `${at(ports.backend)}/privacy`,
    EXPO_PUBLIC_TOF_LINK: `${at(ports.backend)}/terms`,
    EXPO_PUBLIC_KINESIS_ENDPOINT: at(ports.telemetryStream),
    EXPO_PUBLIC_OAUTH_DOMAIN: at(ports.userPool),
    EXPO_PUBLIC_USER_POOL_ENDPOINT: at(ports.userPool),
    EXPO_PUBLIC_IDENTITY_POOL_ENDPOINT: at(ports.identityPool),
    EXPO_PUBLIC_MAP_STYLE_URL: `${at(ports.mapTiles)}/style.json`,
    EXPO_PUBLIC_NOTIFY_BASE_URL: at(ports.notify),
    EXPO_PUBLIC_PLACES_BASE_URL: at(ports.places),
  });
}

async function main() {
  const offset = Number(process.env.E2E_PORT_OFFSET ?? 0);
  if (!Number.isInteger(offset) || offset < 0 || offset > 20000) {
    throw new Error(`E2E_PORT_OFFSET must be a whole number from 0 to 20000, not ${offset}`);
  }
  const ports = offsetPorts(offset);
  const refused = Object.entries(ports).filter(([, port]) => BROWSER_REFUSED_PORTS.has(port));
  if (refused.length > 0) {
    const named = refused.map(([name, port]) => `${name} on ${port}`).join(', ');
    throw new Error(
      `E2E_PORT_OFFSET=${offset} puts ${named}, a port browsers refuse; pick another`,
    );
  }
  if (offset !== 0) pointBuildAt(ports);
  await buildWeb();
  const server = await serveStatic(path.resolve(__dirname, '..', '..', 'dist'));
  const origin = `${server.url.replace(/\/$/, '')}/`;
  const stack = await spawnStack({
    ports,
    callbackUrls: [origin],
    logoutUrls: [origin],
    appUrl: origin,
  });
  try {
    // Asynchronous on purpose: this process keeps serving the pages while the browser runs.
    const child = spawn('npx', ['playwright', 'test', ...process.argv.slice(2)], {
      stdio: 'inherit',
      env: {
        ...process.env,
        E2E_BASE_URL: server.url,
        E2E_USER_POOL_URL: stack.info.userPool?.url ?? '',
        E2E_BACKEND_URL: stack.info.backend?.baseUrl ?? '',
        E2E_STREAM_URL: stack.info.telemetryStream?.url ?? '',
        E2E_NOTIFY_URL: stack.info.notify?.url ?? '',
        E2E_PLACES_URL: stack.info.places?.url ?? '',
      },
    });
    process.exitCode = await new Promise<number>((resolve) => {
      child.on('exit', (code) => resolve(code ?? 1));
      child.on('error', () => resolve(1));
    });
  } finally {
    await Promise.allSettled([server.close(), stack.stop()]);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
