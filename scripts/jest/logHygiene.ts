// Fails any test whose log or console output carries a secret (see findLeaks). Output is captured
// rather than printed so test runs stay readable; LOGS=1 passes it through as well.
import { addLogSink, consoleSink, setLogLevel } from '../../src/lib/log';
import { findLeaks, forgetSecrets } from './findLeaks';

// The cloud SDK warns on every client about the Node version the tests run on; it is noise here.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

let captured: string[] = [];

function render(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

const methods = ['log', 'info', 'warn', 'error', 'debug'] as const;
for (const m of methods) {
  const original = console[m].bind(console);
  console[m] = (...parts: unknown[]) => {
    captured.push(parts.map(render).join(' '));
    if (process.env.LOGS === '1') original(...parts);
  };
}

// What goes through the app's log is read where it is logged too, so a test that silences the
// console, or takes the console's sink away, still has its lines looked at.
addLogSink((_level, parts) => {
  captured.push(parts.map(render).join(' '));
});

beforeEach(() => {
  // Every test starts with the log as a development build has it: every line, on the console.
  setLogLevel('debug');
  addLogSink(consoleSink);
  captured = [];
  forgetSecrets();
});

afterEach(() => {
  const leaks = findLeaks(captured);
  captured = [];
  if (leaks.length > 0) throw new Error(`log output leaked ${[...new Set(leaks)].join(', ')}`);
});
