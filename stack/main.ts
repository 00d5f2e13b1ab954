// Runs the local stand-ins of the cloud services on 127.0.0.1:
//   npx tsx stack/main.ts [userPool] [identityPool] [backend] [telemetryStream] [mapTiles] [notify]
//                         [places] [options]
// With no names it runs all of them. When ready it prints one JSON line, {"ready": {...}}, with every
// address and id (never a secret); SIGTERM or SIGINT stops it.
import { parseArgs } from 'node:util';

import { createRemoteJWKSet, type JWTVerifyGetKey } from 'jose';

import { garagePlugin } from './backend/garage/garageRoutes';
import {
  adminApiAccounts,
  standInAccounts,
  type IdentityAccounts,
} from './backend/identityAccounts';
import { openBackendDatabase } from './backend/openBackendDatabase';
import { startBackend } from './backend/startBackend';
import { createIdentityRegistry } from './identityPool/identityRegistry';
import { startIdentityPool } from './identityPool/startIdentityPool';
import { startMapTiles } from './mapTiles/startMapTiles';
import { openNotifyDatabase } from './notify/notifyStore';
import { startNotifyService, type RunningNotifyService } from './notify/startNotifyService';
import { startPlaces } from './places/startPlaces';
import {
  DEFAULT_APP_URL,
  DEFAULT_PORTS,
  DEFAULT_STAGE,
  LOCAL_CLIENT_ID,
  LOCAL_DEVICE_ID_SALT,
  LOCAL_GOOGLE_API_KEY,
  LOCAL_IDENTITY_POOL_ID,
  LOCAL_REGION,
  LOCAL_STREAM_NAME,
  LOCAL_USER_POOL_ID,
} from './localIds';
import { STAND_IN_NAMES, type StackInfo, type StandInName } from './stackInfo';
import { startTelemetryStream, type TelemetryStream } from './telemetryStream';
import { startUserPool } from './userPool/startUserPool';

const USAGE = `usage: tsx stack/main.ts [userPool] [identityPool] [backend] [telemetryStream] [mapTiles]
          [notify] [places] [options]
  --user-pool-port N, --identity-pool-port N, --backend-port N   (0 = any free port)
  --telemetry-stream-port N, --map-tiles-port N                   (0 = any free port)
  --notify-port N, --places-port N                                (0 = any free port)
  --access-token-ttl S, --id-token-ttl S, --refresh-token-ttl S  token lifetimes in seconds
  --callback-url URL, --logout-url URL                            repeatable; replace the defaults
  --user-pool-url URL     a user pool run elsewhere, for the identity pool and the backend
  --stage PATH            backend stage path (default ${DEFAULT_STAGE})
  --db FILE               backend SQLite file (default: in memory)
  --notify-db FILE        notification service SQLite file (default: in memory)
  --app-url URL           the web app the sent notifications' links open (default ${DEFAULT_APP_URL})
  --device-id-salt S      salt of hashed device ids, the app's value (default: the variable
                          EXPO_PUBLIC_DEVICE_ID_SALT, which the app's build reads too, else ${LOCAL_DEVICE_ID_SALT})
  --places-api-key KEY    the key the place search and directions accept (default: the variable
                          EXPO_PUBLIC_GOOGLE_API_KEY, which the app's build reads too, else the
                          app's development key)
  --stream-name NAME      telemetry stream (default: EXPO_PUBLIC_KINESIS_STREAM_NAME, else ${LOCAL_STREAM_NAME})
  --exit-with-stdin       stop when standard input closes (for a parent process)`;

function fail(message: string): never {
  console.error(`stack: ${message}\n${USAGE}`);
  process.exit(2);
}

function intOption(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) fail(`--${name} needs a whole number, not ${value}`);
  return n;
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      'user-pool-port': { type: 'string' },
      'identity-pool-port': { type: 'string' },
      'backend-port': { type: 'string' },
      'telemetry-stream-port': { type: 'string' },
      'map-tiles-port': { type: 'string' },
      'notify-port': { type: 'string' },
      'notify-db': { type: 'string' },
      'app-url': { type: 'string' },
      'places-port': { type: 'string' },
      'places-api-key': { type: 'string' },
      'access-token-ttl': { type: 'string' },
      'id-token-ttl': { type: 'string' },
      'refresh-token-ttl': { type: 'string' },
      'callback-url': { type: 'string', multiple: true },
      'logout-url': { type: 'string', multiple: true },
      'user-pool-url': { type: 'string' },
      stage: { type: 'string' },
      db: { type: 'string' },
      'device-id-salt': { type: 'string' },
      'stream-name': { type: 'string' },
      'exit-with-stdin': { type: 'boolean' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  for (const name of positionals) {
    if (!(STAND_IN_NAMES as readonly string[]).includes(name)) fail(`unknown stand-in ${name}`);
  }
  const wanted = new Set<StandInName>(
    positionals.length > 0 ? (positionals as StandInName[]) : STAND_IN_NAMES,
  );
  // The app's build reads the same variables, so a value exported for `npm start` reaches both.
  // An empty one means "not set", as it does for the app.
  const appUrl = values['app-url'] ?? DEFAULT_APP_URL;
  if (!/^https?:\/\/\S+$/i.test(appUrl)) fail(`--app-url needs an http(s) address, not ${appUrl}`);
  const deviceIdSalt =
    values['device-id-salt'] || process.env.EXPO_PUBLIC_DEVICE_ID_SALT || LOCAL_DEVICE_ID_SALT;
  const streamName =
    values['stream-name'] || process.env.EXPO_PUBLIC_KINESIS_STREAM_NAME || LOCAL_STREAM_NAME;

  const closers: (() => Promise<void>)[] = [];
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    for (const close of closers.reverse()) {
      try {
        await close();
      } catch (error) {
        console.error(
          `stack: while stopping: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
    process.exit(code);
  };
  process.on('SIGTERM', () => void stop(0));
  process.on('SIGINT', () => void stop(0));
  if (values['exit-with-stdin']) {
    process.stdin.on('end', () => void stop(0));
    process.stdin.on('error', () => void stop(0));
    process.stdin.resume();
  }

  try {
    const info: StackInfo = {};
    // The credentials the identity pool issues and whose its identities are, for the telemetry
    // stream to check signatures with and for the backend to tell whose a record is. Only stand-ins
    // of this process share them, so the stream and the backend following it run here too.
    const identities = createIdentityRegistry();
    // What the identity pool and the backend need to know of the user pool.
    let pool: { issuer: string; jwks: JWTVerifyGetKey; accounts: IdentityAccounts } | undefined;

    if (wanted.has('userPool')) {
      const userPool = await startUserPool({
        port: intOption(values['user-pool-port'], 'user-pool-port') ?? DEFAULT_PORTS.userPool,
        accessTokenTtlSeconds: intOption(values['access-token-ttl'], 'access-token-ttl'),
        idTokenTtlSeconds: intOption(values['id-token-ttl'], 'id-token-ttl'),
        refreshTokenTtlSeconds: intOption(values['refresh-token-ttl'], 'refresh-token-ttl'),
        callbackUrls: values['callback-url'],
        logoutUrls: values['logout-url'],
      });
      closers.push(() => userPool.close());
      const { url, region, userPoolId, clientId, issuer, jwksUrl, mailboxUrl } = userPool;
      info.userPool = { url, region, userPoolId, clientId, issuer, jwksUrl, mailboxUrl };
      pool = {
        issuer: userPool.issuer,
        jwks: userPool.jwks,
        accounts: standInAccounts(userPool),
      };
    } else if (values['user-pool-url'] !== undefined) {
      const url = values['user-pool-url'].replace(/\/+$/, '');
      pool = {
        issuer: `${url}/${LOCAL_USER_POOL_ID}`,
        jwks: createRemoteJWKSet(new URL(`${url}/${LOCAL_USER_POOL_ID}/.well-known/jwks.json`)),
        accounts: adminApiAccounts({
          endpoint: url,
          region: LOCAL_REGION,
          userPoolId: LOCAL_USER_POOL_ID,
        }),
      };
    }
    if (
      (wanted.has('identityPool') || wanted.has('backend') || wanted.has('notify')) &&
      pool === undefined
    ) {
      fail(
        'the identity pool, the backend and the notification service need the user pool: run it too or pass --user-pool-url',
      );
    }

    if (wanted.has('identityPool') && pool !== undefined) {
      const { accounts } = pool;
      const identityPool = await startIdentityPool({
        port:
          intOption(values['identity-pool-port'], 'identity-pool-port') ??
          DEFAULT_PORTS.identityPool,
        identityPoolId: LOCAL_IDENTITY_POOL_ID,
        identities,
        providers: [
          {
            region: LOCAL_REGION,
            userPoolId: LOCAL_USER_POOL_ID,
            issuer: pool.issuer,
            clientIds: [LOCAL_CLIENT_ID],
            jwks: pool.jwks,
            standing: (idToken, who) => accounts.identityStanding(idToken, who),
          },
        ],
      });
      closers.push(() => identityPool.close());
      const { url, region, identityPoolId } = identityPool;
      info.identityPool = { url, region, identityPoolId };
    }

    // The stream exists before the backend, which follows it for each vehicle's last position.
    let stream: TelemetryStream | undefined;
    if (wanted.has('telemetryStream')) {
      const telemetryStream = await startTelemetryStream({
        port:
          intOption(values['telemetry-stream-port'], 'telemetry-stream-port') ??
          DEFAULT_PORTS.telemetryStream,
        streamName,
        issuedCredentials: (accessKeyId) => identities.credentialsOf(accessKeyId),
      });
      stream = telemetryStream;
      closers.push(() => telemetryStream.close());
      // Its own key stays in this process.
      info.telemetryStream = { url: telemetryStream.url, streamName: telemetryStream.streamName };
    }

    // Before the backend, whose account deletion it hears of.
    let notify: RunningNotifyService | undefined;
    if (wanted.has('notify') && pool !== undefined) {
      const db = openNotifyDatabase(values['notify-db']);
      closers.push(async () => void db.close());
      const started = await startNotifyService({
        port: intOption(values['notify-port'], 'notify-port') ?? DEFAULT_PORTS.notify,
        auth: { jwks: pool.jwks, issuer: pool.issuer, clientId: LOCAL_CLIENT_ID },
        accounts: pool.accounts,
        db,
        appUrl,
      });
      notify = started;
      closers.push(() => started.close());
      info.notify = { url: started.url, sentUrl: started.sentUrl };
    }

    if (wanted.has('backend') && pool !== undefined) {
      const db = openBackendDatabase(values.db);
      closers.push(async () => void db.close());
      const backend = await startBackend({
        port: intOption(values['backend-port'], 'backend-port') ?? DEFAULT_PORTS.backend,
        stage: values.stage ?? DEFAULT_STAGE,
        auth: { jwks: pool.jwks, issuer: pool.issuer, clientId: LOCAL_CLIENT_ID },
        db,
        accounts: pool.accounts,
        plugins: [
          garagePlugin({
            deviceIdSalt,
            telemetry:
              stream === undefined
                ? undefined
                : { stream, identityUser: (identityId) => identities.userOf(identityId) },
          }),
        ],
        onAccountDeleted: notify === undefined ? undefined : (user) => notify.forgetUser(user.sub),
      });
      closers.push(() => backend.close());
      const { url, stage, baseUrl } = backend;
      info.backend = { url, stage, baseUrl };
    }

    if (wanted.has('mapTiles')) {
      const mapTiles = await startMapTiles({
        port: intOption(values['map-tiles-port'], 'map-tiles-port') ?? DEFAULT_PORTS.mapTiles,
      });
      closers.push(() => mapTiles.close());
      info.mapTiles = { url: mapTiles.url, styleUrl: mapTiles.styleUrl };
    }

    if (wanted.has('places')) {
      const places = await startPlaces({
        port: intOption(values['places-port'], 'places-port') ?? DEFAULT_PORTS.places,
        apiKey:
          values['places-api-key'] ||
          process.env.EXPO_PUBLIC_GOOGLE_API_KEY ||
          LOCAL_GOOGLE_API_KEY,
      });
      closers.push(() => places.close());
      info.places = { url: places.url };
    }

    process.stdout.write(`${JSON.stringify({ ready: info })}\n`);
  } catch (error) {
    console.error(
      `stack: could not start: ${error instanceof Error ? error.message : String(error)}`,
    );
    await stop(1);
  }
}

main().catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)));
