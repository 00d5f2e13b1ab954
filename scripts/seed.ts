// Development seed: puts vehicles into a rider's garage on the running local stack (`npm start`).
//   npx tsx scripts/seed.ts --email you@example.com --vehicles 3 [--sign-up]
// The password is read from MOVIRA_SEED_PASSWORD, or asked for on the terminal (not echoed), or
// read as the first line of standard input when that is not a terminal.
import { parseArgs } from 'node:util';

import { DEFAULT_PORTS, DEFAULT_STAGE } from '../stack/localIds';

// The cloud SDK warns about this machine's Node version on every run; it says nothing about seeding.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

const MAX_VEHICLES = 20;

const USAGE = `usage: npx tsx scripts/seed.ts --email EMAIL [--vehicles N] [options]
  --vehicles N            how many vehicles (1 to ${MAX_VEHICLES}, default 3)
  --sign-up               create the account first if it does not exist
  --user-pool-url URL     default http://127.0.0.1:${DEFAULT_PORTS.userPool}
  --backend-url URL       origin and stage, default http://127.0.0.1:${DEFAULT_PORTS.backend}${DEFAULT_STAGE}
  --stream-url URL        telemetry stream, default http://127.0.0.1:${DEFAULT_PORTS.telemetryStream}
  --identity-pool-url URL whose credentials sign the records, default http://127.0.0.1:${DEFAULT_PORTS.identityPool}
  --no-telemetry          add the vehicles without battery or position
password: MOVIRA_SEED_PASSWORD, a prompt on the terminal, or the first line of standard input`;

function fail(message: string): never {
  console.error(`seed: ${message}\n${USAGE}`);
  process.exit(2);
}

/** Reads a line from the terminal without showing what is typed. */
function promptHidden(question: string): Promise<string> {
  const input = process.stdin;
  process.stderr.write(question);
  input.setRawMode(true);
  input.resume();
  input.setEncoding('utf8');
  return new Promise((resolve, reject) => {
    let typed = '';
    const done = (finish: () => void) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stderr.write('\n');
      finish();
    };
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return done(() => resolve(typed));
        if (ch === '\u0003') return done(() => reject(new Error('cancelled')));
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1);
        else typed += ch;
      }
    };
    input.on('data', onData);
  });
}

async function firstLineOfStdin(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) {
    text += String(chunk);
    if (text.includes('\n')) break;
  }
  return text.split(/\r?\n/)[0] ?? '';
}

async function password(): Promise<string> {
  const fromEnv = process.env.MOVIRA_SEED_PASSWORD;
  if (fromEnv) return fromEnv;
  return process.stdin.isTTY ? promptHidden('Password: ') : firstLineOfStdin();
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      email: { type: 'string' },
      vehicles: { type: 'string', default: '3' },
      'sign-up': { type: 'boolean' },
      'user-pool-url': { type: 'string' },
      'backend-url': { type: 'string' },
      'stream-url': { type: 'string' },
      'identity-pool-url': { type: 'string' },
      'no-telemetry': { type: 'boolean' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const email = values.email?.trim();
  if (!email) fail('--email is required');
  const vehicles = Number(values.vehicles);
  if (!Number.isInteger(vehicles) || vehicles < 1 || vehicles > MAX_VEHICLES) {
    fail(`--vehicles must be a whole number from 1 to ${MAX_VEHICLES}`);
  }
  // Loaded only now, after the setting above: the SDK reads it as it loads.
  const { seedGarage } = await import('./seedGarage');
  const seeded = await seedGarage({
    email,
    password: await password(),
    vehicles,
    signUp: values['sign-up'],
    userPoolUrl: values['user-pool-url'] ?? `http://127.0.0.1:${DEFAULT_PORTS.userPool}`,
    backendBaseUrl:
      values['backend-url'] ?? `http://127.0.0.1:${DEFAULT_PORTS.backend}${DEFAULT_STAGE}`,
    streamUrl: values['no-telemetry']
      ? undefined
      : (values['stream-url'] ?? `http://127.0.0.1:${DEFAULT_PORTS.telemetryStream}`),
    identityPoolUrl:
      values['identity-pool-url'] ?? `http://127.0.0.1:${DEFAULT_PORTS.identityPool}`,
  });
  console.log(`Added ${seeded.length} vehicle(s) to the garage of ${email}:`);
  for (const v of seeded) {
    console.log(`  ${v.name} (${v.type})  battery ${v.battery}%  at ${v.lat}, ${v.lon}`);
  }
}

main().catch((error: unknown) => {
  const name = error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  // The pool's own wording for a wrong password or an unknown account is enough.
  console.error(`seed: ${name && name !== 'Error' ? `${name}: ` : ''}${message}`);
  process.exit(1);
});
