// Builds the web app into dist/ unless dist/ already holds a build of the current sources.
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
/**
 * Paths relative to the root whose content decides the stamp. Whatever else the bundle comes to
 * depend on must be added here, or a change to it starts no build. A missing entry is skipped.
 */
const inputs = [
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'src',
  'public',
];
const stampFile = path.join(root, 'dist', '.build-stamp');

function hashInputs(): string {
  const hash = createHash('sha256');
  const walk = (p: string) => {
    const full = path.join(root, p);
    if (!existsSync(full)) return;
    if (statSync(full).isDirectory()) {
      // Sorted because the digest depends on the order of its updates, and a directory listing
      // promises none.
      for (const name of readdirSync(full).sort()) {
        if (!/\.test\.tsx?$/.test(name)) walk(path.join(p, name));
      }
    } else {
      // The path goes in with the content, so a renamed file changes the stamp too.
      hash.update(p).update(readFileSync(full));
    }
  };
  inputs.forEach(walk);
  // Expo writes these variables into the bundle, so a new value needs a new build: a port offset
  // in e2e.ts changes EXPO_PUBLIC_BASE_URL and with it the stamp.
  for (const [k, v] of Object.entries(process.env).sort()) {
    if (k.startsWith('EXPO_PUBLIC_')) hash.update(`${k}=${v}`);
  }
  return hash.digest('hex');
}

export function buildWeb({ force = false } = {}): void {
  // Taken before the export, so a source edited while it runs no longer matches at the next call.
  const stamp = hashInputs();
  if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
    console.log('Web build is up to date.');
    return;
  }
  console.log('Building the web app…');
  execSync('npx expo export --platform web --output-dir dist', {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1' },
  });
  // execSync throws when the export fails, so the new stamp is written only after a successful
  // one.
  writeFileSync(stampFile, stamp);
}

if (require.main === module) buildWeb({ force: process.argv.includes('--force') });
