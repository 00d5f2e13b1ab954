// Runs a view benchmark: the views need jest's test environment, so the bench file runs under jest
// (scripts/bench/jest.config.js) and hands its figures back in a file named by `outVariable`.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

/** The figures the bench wrote, or null (said on stderr, with `what`) when it failed. */
export function runViewBench<T>(what: string, benchFile: string, outVariable: string): T | null {
  const dir = mkdtempSync(join(tmpdir(), 'view-bench-'));
  const out = join(dir, 'figures.json');
  try {
    const run = spawnSync(
      process.execPath,
      [
        join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js'),
        '-c',
        join(ROOT, 'scripts', 'bench', 'jest.config.js'),
        '--runInBand',
        join(ROOT, 'scripts', 'bench', benchFile),
      ],
      { cwd: ROOT, env: { ...process.env, [outVariable]: out }, encoding: 'utf8' },
    );
    if (run.status !== 0) {
      console.error(`${what} bench failed:\n${run.stderr}${run.stdout}`);
      return null;
    }
    return JSON.parse(readFileSync(out, 'utf8')) as T;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
