// `npm run e2e`: builds the web app, serves dist/ on a free loopback port and runs the browser
// journeys of e2e/ against it.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { buildWeb } from './buildWeb';
import { serveStatic } from './serveStatic';

async function main() {
  buildWeb();
  const server = await serveStatic(path.resolve(__dirname, '..', 'dist'));
  try {
    // Asynchronous on purpose: this process keeps serving the pages while the browser runs.
    const child = spawn('npx', ['playwright', 'test', ...process.argv.slice(2)], {
      stdio: 'inherit',
      env: { ...process.env, E2E_BASE_URL: server.url },
    });
    process.exitCode = await new Promise<number>((resolve) => {
      child.on('exit', (code) => resolve(code ?? 1));
      child.on('error', () => resolve(1));
    });
  } finally {
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
