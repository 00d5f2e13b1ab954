// `npm start`: builds the web app when its sources changed and serves it on 127.0.0.1.
import path from 'node:path';

import { buildWeb } from './buildWeb';
import { serveStatic } from './serveStatic';

async function main() {
  buildWeb();
  const port = Number(process.env.PORT ?? 8081);
  const server = await serveStatic(path.resolve(__dirname, '..', 'dist'), port);
  console.log(`\nMovira is running at ${server.url}\nPress Ctrl-C to stop.`);
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
