// Part of `npm test`: bundles the phone apps as a release build would be bundled (offline) and checks
// that both resolve, that neither carries a simulated facility or a virtual scooter and that each
// keeps within its size budget (scripts/build/bundleBudgets.ts); and checks that the app's
// configuration resolves, with the permissions, texts and modes the phones need. The bundles go to a
// temporary folder and are removed afterwards; Metro's cache keeps a second run short.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { BUDGETS, budgetProblems, formatKiB, scriptBytes } from './bundleBudgets';
import {
  type IntrospectedConfig,
  nativeFileProblems,
  publicConfigProblems,
  type PublicConfig,
} from './nativeConfigChecks';
import { projectModules, releaseProblems, REQUIRED_NATIVE } from './releaseBundleModules';

const root = path.resolve(__dirname, '..', '..');
const PLATFORMS = ['android', 'ios'] as const;

function npx(args: string[], env: NodeJS.ProcessEnv, capture = false): string {
  try {
    return execFileSync('npx', args, {
      cwd: root,
      env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: env.CI ?? '1' },
      // The tools' notes are shown only when they fail.
      stdio: ['ignore', capture ? 'pipe' : 'ignore', 'pipe'],
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    process.stderr.write(String((error as { stderr?: unknown }).stderr ?? ''));
    throw new Error(`npx ${args.join(' ')} failed (its output is above)`);
  }
}

const bundleDir = (outputDir: string, platform: string) =>
  path.join(outputDir, '_expo', 'static', 'js', platform);

/** The source maps of one platform's bundles in an export. */
function sourceMaps(outputDir: string, platform: string): string[] {
  const dir = bundleDir(outputDir, platform);
  return readdirSync(dir)
    .filter((name) => name.endsWith('.map'))
    .map((name) => path.join(dir, name));
}

/** The problems of the bundles, and each platform's bundle size for the report. */
function checkBundles(): { problems: string[]; sizes: string[] } {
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
        // The check reads which modules are in, which neither bytecode nor minifying changes; both
        // would double the work of a first run.
        '--no-bytecode',
        '--no-minify',
      ],
      env,
    );
    const problems: string[] = [];
    const sizes: string[] = [];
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
      const bytes = scriptBytes(bundleDir(outputDir, platform));
      sizes.push(`${platform} ${formatKiB(bytes)}`);
      problems.push(
        ...budgetProblems([
          { name: `the ${platform} release bundle`, bytes, budget: BUDGETS[platform] },
        ]),
      );
    }
    return { problems, sizes };
  } finally {
    rmSync(outputDir, { recursive: true, force: true });
  }
}

/** The configuration as the build tools resolve it, and the native files they would write from it. */
function checkConfig(): string[] {
  const resolved = (type: string) =>
    JSON.parse(npx(['expo', 'config', '--type', type, '--json'], process.env, true)) as unknown;
  return [
    ...publicConfigProblems(resolved('public') as PublicConfig),
    ...nativeFileProblems(resolved('introspect') as IntrospectedConfig),
  ];
}

function main(): void {
  const started = Date.now();
  let problems: string[];
  let sizes: string[] = [];
  try {
    const config = checkConfig();
    const bundles = checkBundles();
    problems = [...config, ...bundles.problems];
    sizes = bundles.sizes;
  } catch (error) {
    problems = [error instanceof Error ? error.message : String(error)];
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (problems.length > 0) {
    console.error(`Release bundles: ${problems.length} problem(s)\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log(
    `Release bundles (${sizes.join(', ')}, unminified) resolve, hold no simulated code and keep within their budgets; the config resolves (${seconds} s).`,
  );
}

main();
