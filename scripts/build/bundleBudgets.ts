// Size budgets of what the builds ship. A bundle that outgrows its budget fails the build that made
// it, so that growth is decided (by raising the budget here) rather than found later on a phone.
// Each budget sits about a tenth above the size it was set at (in brackets).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export const BUDGETS = {
  /** The scripts the web page loads itself (the first screen), gzipped as a host sends them. */
  webFirstScreenGzip: 330 * 1024, // (301 KiB, the demo build)
  /** Each phone's release bundle as `npm run check:release` exports it, unminified. */
  android: 7_100 * 1024, // (6 445 KiB)
  ios: 7_100 * 1024, // (6 436 KiB)
} as const;

export interface BundleSize {
  /** What the rider's device loads, as a person would name it. */
  name: string;
  bytes: number;
  budget: number;
}

export const formatKiB = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** One line for each bundle over its budget. */
export function budgetProblems(sizes: readonly BundleSize[]): string[] {
  return sizes
    .filter(({ bytes, budget }) => bytes > budget)
    .map(
      ({ name, bytes, budget }) =>
        `${name} is ${formatKiB(bytes)} (${bytes} bytes), over its budget of ` +
        `${formatKiB(budget)} (${budget} bytes) in scripts/build/bundleBudgets.ts`,
    );
}

/** The scripts a web build's page loads itself, as the page names them ("/_expo/...js"). */
export function firstScreenScripts(dist: string): string[] {
  const page = readFileSync(path.join(dist, 'index.html'), 'utf8');
  return [...page.matchAll(/<script\b[^>]*\bsrc="(\/[^"?#]+\.js)"/g)].map((m) => m[1]!);
}

/** The gzip size of the web build's first-screen scripts together. */
export function firstScreenGzipBytes(dist: string): number {
  return firstScreenScripts(dist).reduce(
    (sum, src) => sum + gzipSync(readFileSync(path.join(dist, src))).length,
    0,
  );
}

/** The size of the JavaScript files in a folder of an export, source maps left out. */
export function scriptBytes(dir: string): number {
  return readdirSync(dir)
    .filter((name) => !name.endsWith('.map'))
    .reduce((sum, name) => sum + statSync(path.join(dir, name)).size, 0);
}
