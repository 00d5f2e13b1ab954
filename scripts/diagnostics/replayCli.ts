// The command line of scripts/replay.ts, apart from the process so that tests can run it with
// their own output and read what it prints.
import { CaptureFormatError } from '../../src/vehicle/diagnostics/captureFormat';
import {
  CSV_HEADER,
  csvLine,
  jsonLine,
  replayCapture,
} from '../../src/vehicle/diagnostics/replayCapture';

/**
 * The command's whole contact with the outside. `readFile` reports failure by throwing, and the
 * two writers get text that already holds its line ends.
 */
export interface ReplayIo {
  readFile(path: string): string;
  stdout(text: string): void;
  stderr(text: string): void;
}

export const USAGE = `Usage: npx tsx scripts/replay.ts <capture.jsonl> [--json]

Decodes a ride diagnostics capture (as exported by the app) with the app's own codecs and prints
each record the app would have published to its dashboard, at most one every 250 ms of capture time.

  (default)  CSV with a header row: time_ms, speed, battery, gear, light, failures (";"-separated),
             session_distance; a field the record does not hold is left empty
  --json     one JSON object per line: "t" (ms from the capture's start), then the record's fields
  --help     this text

On stderr it says how many notifications the codec could not read, with the first line numbers: a
notification is unread when it changed nothing in the record, a fresh codec takes nothing from it
either, and it is not a frame the codec knows and skips on purpose.
Exit status: 0 when decoded, 1 for a file that cannot be read or decoded, 2 for bad arguments.`;

/**
 * Limits only the line numbers listed; the count printed before them stays complete.
 */
const FIRST_UNREAD_SHOWN = 5;

interface Arguments {
  path: string;
  json: boolean;
}

/**
 * Answers the parsed arguments, the word `help`, or a complaint to print. The last two are both
 * strings, so a caller must test for `help` before it treats a string as an error.
 */
function readArguments(argv: readonly string[]): Arguments | 'help' | string {
  // Looked for first, so help wins even beside an unknown option or a missing path.
  if (argv.includes('--help') || argv.includes('-h')) return 'help';
  let json = false;
  const paths: string[] = [];
  for (const arg of argv) {
    if (arg === '--json') json = true;
    else if (arg.startsWith('-')) return `unknown option ${arg}`;
    else paths.push(arg);
  }
  if (paths.length !== 1) {
    return paths.length === 0 ? 'no capture file given' : 'give one capture file';
  }
  return { path: paths[0]!, json };
}

/**
 * Puts the path before the reason, as in `gone.jsonl: no such file`, so the caller can print the
 * message unchanged.
 */
function readText(io: ReplayIo, path: string): string {
  try {
    return io.readFile(path);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    const reason =
      code === 'ENOENT'
        ? 'no such file'
        : code === 'EISDIR'
          ? 'is a directory'
          : error instanceof Error
            ? error.message
            : String(error);
    throw new Error(`${path}: ${reason}`);
  }
}

/** Runs the command; answers the exit status. */
export function runReplay(argv: readonly string[], io: ReplayIo): number {
  const args = readArguments(argv);
  if (args === 'help') {
    io.stdout(USAGE + '\n');
    return 0;
  }
  if (typeof args === 'string') {
    // Bad arguments get just the first line of the usage; the full text is kept for `--help`.
    io.stderr(`replay: ${args}\n${USAGE.split('\n', 1)[0]}\n`);
    return 2;
  }
  try {
    // The whole capture is decoded before anything is printed, so a broken line near the end
    // leaves stdout empty instead of half a table.
    const replay = replayCapture(readText(io, args.path));
    const lines = args.json
      ? replay.records.map(jsonLine)
      : [CSV_HEADER, ...replay.records.map(csvLine)];
    // Ending every line itself, instead of joining with newlines, makes a replay without records
    // print nothing under `--json` and just the header row as CSV.
    io.stdout(lines.map((line) => line + '\n').join(''));
    const { unreadLines, notifications, controller } = replay;
    // Unread notifications are a remark on stderr: the status stays 0 and stdout can still be
    // piped as clean CSV or JSON.
    if (unreadLines.length > 0) {
      const shown = unreadLines.slice(0, FIRST_UNREAD_SHOWN).join(', ');
      const more = unreadLines.length > FIRST_UNREAD_SHOWN ? ', ...' : '';
      io.stderr(
        `replay: ${unreadLines.length} of ${notifications} notifications unread by the ${controller} codec, at lines ${shown}${more}\n`,
      );
    }
    return 0;
  } catch (error) {
    const message =
      error instanceof CaptureFormatError
        ? `${args.path}: ${error.message}`
        : error instanceof Error
          ? error.message
          : String(error);
    io.stderr(`replay: ${message}\n`);
    return 1;
  }
}
