/*
 * Checks the replay command mostly in process: captures are handed to `runReplay` as strings held
 * in memory, and its exit status and both output streams are compared as exact text where
 * possible. The recorded Kcq capture is read once and reused, whole for the good run and cut into
 * header and frames to build damaged files. The last test alone starts a real process, to cover
 * the script around `runReplay` as well.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runReplay } from './replayCli';

const ROOT = join(__dirname, '../..');
const fixture = (name: string) =>
  readFileSync(join(ROOT, 'src/vehicle/diagnostics/fixtures', name), 'utf8');
const kcqCapture = fixture('kcq.jsonl');
const [kcqHeader, ...kcqFrames] = kcqCapture.trimEnd().split('\n');

/** Runs the command on files held in memory; answers the exit status and what it printed. */
function run(argv: string[], files: Record<string, string> = {}) {
  let stdout = '';
  let stderr = '';
  const status = runReplay(argv, {
    readFile: (path) => {
      if (path in files) return files[path]!;
      // Carries the `code` Node sets for a missing file, since `readText` picks its wording from
      // that and not from the message.
      throw Object.assign(new Error(`ENOENT: ${path}`), { code: 'ENOENT' });
    },
    stdout: (text) => (stdout += text),
    stderr: (text) => (stderr += text),
  });
  return { status, stdout, stderr };
}

describe('scripts/replay.ts', () => {
  it('prints the CSV of the published records, and the JSON lines with --json', () => {
    const files = { 'ride.jsonl': kcqCapture };
    const csv = run(['ride.jsonl'], files);
    expect(csv).toEqual({ status: 0, stdout: fixture('kcq.csv'), stderr: '' });

    const json = run(['--json', 'ride.jsonl'], files);
    const lines = json.stdout.trimEnd().split('\n');
    // The CSV has a header row that the JSON output lacks, hence one line fewer.
    expect(lines).toHaveLength(csv.stdout.trimEnd().split('\n').length - 1);
    expect(JSON.parse(lines[0]!)).toMatchObject({ t: 300, battery: 64, gear: 1, speed: 0 });
  });

  it('says on stderr how many notifications it could not read, and the first lines', () => {
    const unreadable = '{"kind":"rx","t":5000,"uuid":"0000fff7","value":"AQI="}';
    const text = [kcqHeader, ...kcqFrames.slice(0, 3), ...Array(7).fill(unreadable), ''].join('\n');
    const { status, stderr } = run(['ride.jsonl'], { 'ride.jsonl': text });
    expect(status).toBe(0);
    expect(stderr).toBe(
      'replay: 7 of 10 notifications unread by the Kcq codec, at lines 5, 6, 7, 8, 9, ...\n',
    );
  });

  it.each<[string, string[], Record<string, string>, number, string]>([
    [
      'a broken line',
      ['ride.jsonl'],
      { 'ride.jsonl': [kcqHeader, kcqFrames[0], '{"kind":"rx","t":'].join('\n') },
      1,
      'replay: ride.jsonl: line 3: is not JSON\n',
    ],
    [
      'a file that is no capture',
      ['notes.txt'],
      { 'notes.txt': 'hello\n' },
      1,
      'replay: notes.txt: line 1: is not JSON\n',
    ],
    [
      'a controller without codec',
      ['plain.jsonl'],
      { 'plain.jsonl': kcqHeader!.replace('"controller":"Kcq"', '"controller":"b2364510"') },
      1,
      'replay: plain.jsonl: line 1: names the controller "b2364510", which has no codec\n',
    ],
    ['a missing file', ['gone.jsonl'], {}, 1, 'replay: gone.jsonl: no such file\n'],
  ])('refuses %s in one line, exit status 1', (_name, argv, files, status, stderr) => {
    expect(run(argv, files)).toEqual({ status, stdout: '', stderr });
  });

  // Each row is wrapped once more because `it.each` spreads a row into arguments: `[[]]` passes
  // one empty `argv`.
  it.each([[[]], [['a.jsonl', 'b.jsonl']], [['--csv', 'a.jsonl']]])(
    'answers the arguments %p with the usage, exit status 2',
    (argv) => {
      const { status, stdout, stderr } = run(argv);
      expect([status, stdout]).toEqual([2, '']);
      expect(stderr).toMatch(/^replay: .+\nUsage: npx tsx scripts\/replay\.ts/);
    },
  );

  it('explains itself with --help', () => {
    const { status, stdout } = run(['--help']);
    expect(status).toBe(0);
    expect(stdout).toContain('--json');
    expect(stdout).toContain('unread');
  });

  it('exits 1 from the command line without a stack trace', () => {
    const result = spawnSync(
      process.execPath,
      [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'scripts/replay.ts', 'package.json'],
      { cwd: ROOT, encoding: 'utf8', timeout: 60000 },
    );
    // A run stopped by the timeout has a null status, so it fails here too.
    expect(result.status).toBe(1);
    expect(result.stderr).toBe('replay: package.json: line 1: is not JSON\n');
  });
});
