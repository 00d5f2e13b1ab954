/*
 * Checks the budget messages word for word, and the first-screen size against a small made-up
 * build in a temporary folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { budgetProblems, firstScreenGzipBytes } from './bundleBudgets';

describe('budgetProblems', () => {
  it('names each bundle over its budget with its size and the budget, and passes the rest', () => {
    // The ios bundle sits exactly on its budget and gets no line, since only a larger size counts
    // as over. For android, 7340032 / 1024 gives the 7168.0 KiB in the message.
    expect(
      budgetProblems([
        { name: 'the android release bundle', bytes: 7_340_032, budget: 7_270_400 },
        { name: 'the ios release bundle', bytes: 7_270_400, budget: 7_270_400 },
        { name: "the web build's first screen", bytes: 10_240, budget: 9_216 },
      ]),
    ).toEqual([
      'the android release bundle is 7168.0 KiB (7340032 bytes), over its budget of 7100.0 KiB (7270400 bytes) in scripts/build/bundleBudgets.ts',
      "the web build's first screen is 10.0 KiB (10240 bytes), over its budget of 9.0 KiB (9216 bytes) in scripts/build/bundleBudgets.ts",
    ]);
  });
});

describe('firstScreenGzipBytes', () => {
  it('counts the scripts the page loads itself, not the chunks loaded later', () => {
    const dist = mkdtempSync(path.join(tmpdir(), 'movira-budget-'));
    try {
      const js = path.join(dist, '_expo', 'static', 'js', 'web');
      mkdirSync(js, { recursive: true });
      const runtime = 'var runtime = 1;\n'.repeat(50);
      const entry = '__d(function () { return "first screen"; });\n'.repeat(200);
      writeFileSync(path.join(js, 'runtime-1.js'), runtime);
      writeFileSync(path.join(js, 'index-2.js'), entry);
      // The page below never names this script, so counting every file in the folder would make
      // the total too large.
      writeFileSync(path.join(js, 'maps-3.js'), 'later();\n'.repeat(5000));
      // The sources start with a slash, as in a real export, and are resolved under the build
      // folder.
      writeFileSync(
        path.join(dist, 'index.html'),
        '<html><head><script src="/_expo/static/js/web/runtime-1.js" defer></script></head>' +
          '<body><script src="/_expo/static/js/web/index-2.js" defer></script></body></html>',
      );
      // Each script is compressed on its own and the sizes added, as the browser fetches them
      // separately; gzipping them joined together would give another number.
      expect(firstScreenGzipBytes(dist)).toBe(gzipSync(runtime).length + gzipSync(entry).length);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
