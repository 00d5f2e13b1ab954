// Part of `npm test`: bundles the phone apps as a release build would be bundled (offline) and checks
// that both resolve, that neither carries a simulated facility or a virtual scooter, and that the
// app's configuration resolves with its settings. The bundles go to a temporary folder and are
// removed afterwards; Metro's cache keeps a second run short.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { projectModules, releaseProblems, REQUIRED_NATIVE } from './releaseBundleModules';

const root = path.resolve(__dirname, '..');
const PLATFORMS = ['android', 'ios'] as const;

function npx(args: string[], env: NodeJS.ProcessEnv, capture = false): string {
  const output = execFileSync('npx', args, {
    cwd: root,
    env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: env.CI ?? '1' },
    stdio: capture ? ['ignore', 'pipe', 'inherit'] : ['ignore', 'ignore', 'inherit'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return output ?? '';
}

/** The source maps of one platform's bundles in an export. */
function sourceMaps(outputDir: string, platform: string): string[] {
  const dir = path.join(outputDir, '_expo', 'static', 'js', platform);
  return readdirSync(dir)
    .filter((name) => name.endsWith('.map'))
    .map((name) => path.join(dir, name));
}

function checkBundles(): string[] {
  const outputDir = mkdtempSync(path.join(tmpdir(), 'movira-release-'));
  try {
    // A release build's own marks; whatever a local .env says, nothing is simulated.
    const env = { ...process.env, EXPO_PUBLIC_RELEASE: '1', EXPO_PUBLIC_SIMULATED_FACILITIES: '' };
    npx(
      [
        'expo',
        'export',
        ...PLATFORMS.flatMap((p) => ['--platform', p]),
        '--output-dir',
        outputDir,
        '--dump-sourcemap',
        // The check reads the modules, not the engine's bytecode.
        '--no-bytecode',
      ],
      env,
    );
    const problems: string[] = [];
    for (const platform of PLATFORMS) {
      const maps = sourceMaps(outputDir, platform);
      if (maps.length === 0) {
        problems.push(`${platform}: the export wrote no source map`);
        continue;
      }
      const sources = maps.flatMap(
        (file) => (JSON.parse(readFileSync(file, 'utf8')) as { sources: string[] }).sources,
      );
      problems.push(...releaseProblems(platform, projectModules(sources, root), REQUIRED_NATIVE));
    }
    return problems;
  } finally {
    rmSync(outputDir, { recursive: true, force: true });
  }
}

/** The public configuration, as the build tools resolve it, with what the phones rely on. */
function checkConfig(): string[] {
  const text = npx(['expo', 'config', '--type', 'public', '--json'], process.env, true);
  const config = JSON.parse(text) as {
    scheme?: unknown;
    ios?: { bundleIdentifier?: unknown };
    android?: { package?: unknown };
  };
  const problems: string[] = [];
  if (config.scheme !== 'vantorapp') problems.push('config: the URL scheme is not "vantorapp"');
  if (typeof config.ios?.bundleIdentifier !== 'string') problems.push('config: no iOS bundle id');
  if (typeof config.android?.package !== 'string') problems.push('config: no Android package');
  return problems;
}

function main(): void {
  const started = Date.now();
  const problems = [...checkConfig(), ...checkBundles()];
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (problems.length > 0) {
    console.error(`Release bundles: ${problems.length} problem(s)\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log(
    `Release bundles (${PLATFORMS.join(', ')}) resolve and hold no simulated code; the config resolves (${seconds} s).`,
  );
}

main();
