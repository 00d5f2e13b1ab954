// Starts the local stack in a child process for tests and tools, and stops it again by its process id.
// Loads no server code itself, so jest can import it.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import type { MailMessage, StackInfo, StandInName } from './stackInfo';

export interface SpawnStackOptions {
  /** Stand-ins to run; all of them when not given. */
  services?: readonly StandInName[];
  /** Ports; 0 (any free port) for each one not given. */
  ports?: Partial<Record<StandInName, number>>;
  accessTokenTtlSeconds?: number;
  idTokenTtlSeconds?: number;
  refreshTokenTtlSeconds?: number;
  callbackUrls?: readonly string[];
  logoutUrls?: readonly string[];
  /** A user pool already running, for a stack without one. */
  userPoolUrl?: string;
  /** Backend SQLite file; in memory when not given. */
  dbFile?: string;
  /** Salt of hashed device ids; without it the stack reads the app's variable, else its default. */
  deviceIdSalt?: string;
  /** The web app that the notification list's links open. */
  appUrl?: string;
  /** How long to wait for the ready line; 30 s by default. */
  readyTimeoutMs?: number;
}

export interface SpawnedStack {
  pid: number;
  info: StackInfo;
  /** Mail the user pool sent to the address, oldest first, read over HTTP. */
  mailbox(email: string): Promise<MailMessage[]>;
  /** Stops the stack and resolves once its process has exited. */
  stop(): Promise<void>;
}

const ROOT = path.resolve(__dirname, '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const STDERR_KEPT = 8000;
const STOP_GRACE_MS = 5000;

// Children still running when this process exits are told to stop; their standard input, which
// closes with this process whatever the way it ends, is the second line of defence.
const running = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of running) child.kill('SIGTERM');
});

function argumentsFor(options: SpawnStackOptions): string[] {
  const args = ['stack/main.ts', ...(options.services ?? []), '--exit-with-stdin'];
  const ports = options.ports ?? {};
  args.push('--user-pool-port', String(ports.userPool ?? 0));
  args.push('--identity-pool-port', String(ports.identityPool ?? 0));
  args.push('--backend-port', String(ports.backend ?? 0));
  args.push('--telemetry-stream-port', String(ports.telemetryStream ?? 0));
  args.push('--map-tiles-port', String(ports.mapTiles ?? 0));
  args.push('--notify-port', String(ports.notify ?? 0));
  args.push('--places-port', String(ports.places ?? 0));
  const add = (flag: string, value: string | number | undefined) => {
    if (value !== undefined) args.push(flag, String(value));
  };
  add('--access-token-ttl', options.accessTokenTtlSeconds);
  add('--id-token-ttl', options.idTokenTtlSeconds);
  add('--refresh-token-ttl', options.refreshTokenTtlSeconds);
  for (const url of options.callbackUrls ?? []) add('--callback-url', url);
  for (const url of options.logoutUrls ?? []) add('--logout-url', url);
  add('--user-pool-url', options.userPoolUrl);
  add('--db', options.dbFile);
  add('--device-id-salt', options.deviceIdSalt);
  add('--app-url', options.appUrl);
  return args;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

export function spawnStack(options: SpawnStackOptions = {}): Promise<SpawnedStack> {
  const child = spawn(TSX, argumentsFor(options), {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));

  let stderr = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    stderr = (stderr + chunk).slice(-STDERR_KEPT);
  });

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
      process.kill(child.pid, 'SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
      await exited(child);
      clearTimeout(timer);
    }
    child.stdin?.destroy();
    child.stdout?.destroy();
    child.stderr?.destroy();
  };

  return new Promise<SpawnedStack>((resolve, reject) => {
    let buffered = '';
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };
    const failed = (why: string) =>
      settle(() => {
        void stop().then(() =>
          reject(new Error(`spawnStack: ${why}\n--- stack stderr ---\n${stderr}`)),
        );
      });
    const timer = setTimeout(
      () => failed(`no ready line within ${options.readyTimeoutMs ?? 30000} ms`),
      options.readyTimeoutMs ?? 30000,
    );

    child.once('error', (error) => failed(`could not start ${TSX}: ${error.message}`));
    child.once('exit', (code, signal) =>
      failed(`the stack exited early (${signal ?? `code ${code}`})`),
    );
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      if (settled) return;
      buffered += chunk;
      const newline = buffered.indexOf('\n');
      if (newline < 0) return;
      const line = buffered.slice(0, newline);
      let info: StackInfo;
      try {
        info = (JSON.parse(line) as { ready: StackInfo }).ready;
        if (typeof info !== 'object' || info === null) throw new Error('no ready record');
      } catch {
        failed(`unexpected first line on stdout: ${line.slice(0, 200)}`);
        return;
      }
      settle(() =>
        resolve({
          pid: child.pid ?? -1,
          info,
          mailbox: async (email) => {
            const mailboxUrl = info.userPool?.mailboxUrl;
            if (mailboxUrl === undefined)
              throw new Error('spawnStack: this stack runs no user pool');
            const response = await fetch(`${mailboxUrl}.json?email=${encodeURIComponent(email)}`);
            if (!response.ok)
              throw new Error(`spawnStack: GET mailbox answered ${response.status}`);
            return ((await response.json()) as { messages: MailMessage[] }).messages;
          },
          stop,
        }),
      );
    });
  });
}
