// `npm run e2e`: builds the web app, starts the local cloud stand-ins on their fixed loopback ports
// (the build's settings point there), serves dist/ on a free loopback port and runs the browser
// journeys of e2e/ against both.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { DEFAULT_PORTS } from '../stack/localIds';
import { spawnStack } from '../stack/spawnStack';
import { buildWeb } from './buildWeb';
import { serveStatic } from './serveStatic';

async function main() {
  buildWeb();
  const server = await serveStatic(path.resolve(__dirname, '..', 'dist'));
  const origin = `${server.url.replace(/\/$/, '')}/`;
  const stack = await spawnStack({
    ports: DEFAULT_PORTS,
    callbackUrls: [origin],
    logoutUrls: [origin],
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

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
