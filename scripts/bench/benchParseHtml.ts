// Part of `npm run bench`: how fast the notification sheet reads HTML written to stall it. Lists
// nested 10 000 and 100 000 deep, and open elements followed by as many end tags that close
// nothing, must be read at a steady rate, so the cost of a document follows its length and not the
// square of its depth. Median of several runs per document.
import { performance } from 'node:perf_hooks';

import { parseHtml } from '../../src/core/modals/html/parseHtml';

const RUNS = 7;
const GOAL_MB_PER_SECOND = 2;

const documents: Record<string, string> = {
  'list 10 000 deep': `${'<ul><li>item'.repeat(10_000)}${'</li></ul>'.repeat(10_000)}`,
  'list 100 000 deep': `${'<ul><li>item'.repeat(100_000)}${'</li></ul>'.repeat(100_000)}`,
  'list 100 000 deep, unclosed': '<ol><li>item'.repeat(100_000),
  '50 000 open, 100 000 stray ends': `${'<div><b>'.repeat(25_000)}${'</li>'.repeat(100_000)}`,
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Prints each document's reading rate against the goal; false when one falls short. */
export function benchParseHtml(): boolean {
  console.log(`notification HTML: hostile nesting, median of ${RUNS} runs`);
  let ok = true;
  for (const [name, html] of Object.entries(documents)) {
    let blocks = 0;
    const times = Array.from({ length: RUNS }, () => {
      const start = performance.now();
      blocks += parseHtml(html).length;
      return (performance.now() - start) / 1000;
    });
    const rate = html.length / 1e6 / median(times);
    const fast = rate >= GOAL_MB_PER_SECOND;
    ok &&= fast;
    if (blocks < 0) console.log(blocks);
    console.log(
      `${name.padEnd(32)} ${rate.toFixed(1).padStart(6)} MB/s  (${(html.length / 1e6).toFixed(2)} MB)  ${fast ? 'ok' : 'BELOW GOAL'}`,
    );
  }
  console.log(`goal: ${GOAL_MB_PER_SECOND} MB/s of markup, at any depth`);
  return ok;
}
