// `npm start`: builds the web app when its sources changed, starts the local stand-ins of the
// cloud on their fixed 127.0.0.1 ports, and serves the web build. Ctrl-C stops all of it.
import path from 'node:path';

import { DEFAULT_PORTS } from '../../stack/localIds';
import { spawnStack } from '../../stack/spawnStack';
import { buildWeb } from '../build/buildWeb';
import { serveStatic } from './serveStatic';

async function main() {
  await buildWeb();
  const port = Number(process.env.PORT ?? 8081);
  const origin = `http://127.0.0.1:${port}/`;
  console.log('Starting the local cloud stand-ins…');
  const stack = await spawnStack({
    ports: DEFAULT_PORTS,
    // Hosted sign-in returns to the web app's own address, or to the phone app's scheme.
    callbackUrls: ['vantorapp://', origin],
    logoutUrls: ['vantorapp://', origin],
    appUrl: origin,
  });
  const server = await serveStatic(path.resolve(__dirname, '..', '..', 'dist'), port);
  const { userPool, backend, telemetryStream, mapTiles, notify, places } = stack.info;
  console.log(
    [
      '',
      `Movira is running at ${server.url}`,
      '',
      `  user pool        ${userPool?.url ?? '-'}`,
      `  backend          ${backend?.baseUrl ?? '-'}`,
      `  telemetry stream ${telemetryStream?.url ?? '-'}`,
      `  map style        ${mapTiles?.styleUrl ?? '-'}`,
      `  notifications    ${notify?.url ?? '-'}`,
      `  sent messages    ${notify?.sentUrl ?? '-'} (send with npx tsx scripts/sendPush.ts)`,
      `  places, routes   ${places?.url ?? '-'}`,
      `  reset codes      ${userPool?.url ?? '-'}/mailbox (the mailbox of the password reset)`,
      '',
      'Press Ctrl-C to stop.',
    ].join('\n'),
  );
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await Promise.allSettled([server.close(), stack.stop()]);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
