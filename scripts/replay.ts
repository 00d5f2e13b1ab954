// Decodes a ride diagnostics capture with the app's codecs: npx tsx scripts/replay.ts capture.jsonl
// [--json]; --help says more.
import { readFileSync } from 'node:fs';
import { setLogLevel } from '../src/lib/log';
import { runReplay } from './diagnostics/replayCli';

// What the codecs note about odd frames would mix with the records; the unread count says it.
setLogLevel('silent');
process.exitCode = runReplay(process.argv.slice(2), {
  readFile: (path) => readFileSync(path, 'utf8'),
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
});
