// Builds the web app into dist/ unless dist/ already holds a build of the current sources.
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Environment } from '../../src/cloud/deploymentSettings';
import { BUDGETS, budgetProblems, firstScreenGzipBytes, formatKiB } from './bundleBudgets';
import { finishWebBuild } from './webShell';

const root = path.resolve(__dirname, '..', '..');
const inputs = [
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'src',
  'sim',
  'public',
  'scripts/build/webShell.ts',
  'scripts/build/shellWorker.ts',
];
const stampFile = path.join(root, 'dist', '.build-stamp');

/**
 * The build's settings. A local build that names no simulated facilities is the demo build, whose
 * virtual scooters the browser can drive (`moviraDemo` on the page); a release build is left as given.
 */
function buildEnvironment(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  const release =
    env.EXPO_PUBLIC_RELEASE !== undefined && !['', '0'].includes(env.EXPO_PUBLIC_RELEASE);
  if (!release && env.EXPO_PUBLIC_SIMULATED_FACILITIES === undefined) {
    env.EXPO_PUBLIC_SIMULATED_FACILITIES = 'ble,speech,haptics';
  }
  return env;
}

function hashInputs(env: NodeJS.ProcessEnv): string {
  const hash = createHash('sha256');
  const walk = (p: string) => {
    const full = path.join(root, p);
    if (!existsSync(full)) return;
    if (statSync(full).isDirectory()) {
      for (const name of readdirSync(full).sort()) {
        if (!/\.test\.tsx?$/.test(name)) walk(path.join(p, name));
      }
    } else {
      hash.update(p).update(readFileSync(full));
    }
  };
  inputs.forEach(walk);
  for (const [k, v] of Object.entries(env).sort()) {
    if (k.startsWith('EXPO_PUBLIC_')) hash.update(`${k}=${v}`);
  }
  return hash.digest('hex');
}

export async function buildWeb({ force = false } = {}): Promise<void> {
  const env = buildEnvironment();
  const stamp = hashInputs(env);
  const dist = path.join(root, 'dist');
  if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
    console.log('Web build is up to date.');
    return;
  }
  console.log('Building the web app…');
  // Metro's transform cache does not know the inlined EXPO_PUBLIC_* values, so a build with other
  // settings would reuse files made with the old ones.
  execSync('npx expo export --clear --platform web --output-dir dist', {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: env.CI ?? '1' },
  });
  await finishWebBuild(dist, env as Environment);
  // Checked on every build rather than in check:release, which would have to build the web app too.
  const firstScreen = firstScreenGzipBytes(dist);
  const overBudget = budgetProblems([
    {
      name: "the web build's first screen",
      bytes: firstScreen,
      budget: BUDGETS.webFirstScreenGzip,
    },
  ]);
  if (overBudget.length > 0) throw new Error(`Web build: ${overBudget.join('; ')}`);
  console.log(`Web build: the first screen loads ${formatKiB(firstScreen)} of JS, gzipped.`);
  writeFileSync(stampFile, stamp);
}

if (require.main === module) {
  buildWeb({ force: process.argv.includes('--force') }).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
