// `npm run bench:web`: our web build next to a blank Expo app of the same versions, both served the
// same way on 127.0.0.1 and loaded in turn in Chromium at 390×844, then audited by Lighthouse; prints
// the figures, their ratios and the goals they are held to. A benchmark: it exits with 0 whatever
// the figures, and with 1 only when something could not be measured for a fault.
//   npm run bench:web -- [--runs 15] [--lighthouse-runs 5] [--no-lighthouse] [--no-garage] [--rebuild]
// BENCH_PORT_OFFSET=n moves the local stack of the garage n ports up and builds the app for those,
// as E2E_PORT_OFFSET does for the journeys.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Browser } from 'playwright-core';

import { en } from '../../src/core/i18n/dictionaries/en';
import { BLANK_FIRST_TEXT, blankVersions, buildBlankApp } from './benchWeb/blankApp';
import { CHROMIUM_FLAGS, CHROMIUM_PATH, launchDebuggableChromium } from './benchWeb/chromium';
import { serveCompressed } from './benchWeb/compressingFront';
import {
  benchRows,
  formatBytes,
  formatTable,
  median,
  type BenchFigures,
  type Pair,
  type Screen,
  type ScreenScores,
} from './benchWeb/goals';
import {
  auditScreen,
  connectToChromium,
  withServiceWorkerDebugger,
  type ScreenAudit,
} from './benchWeb/lighthouse';
import { measureLoad, type LoadFigures } from './benchWeb/pageLoad';
import { clickUntil } from './benchWeb/pageActions';
import { signIn, startRider, takenStackPorts } from './benchWeb/signedInRider';
import { buildWeb } from '../build/buildWeb';
import { offsetPorts, pointBuildAt, type Ports } from '../dev/e2e';

/**
 * Two folders up from scripts/bench, the root of the repository. Both builds, the saved reports
 * and the lookup of installed versions start from it.
 */
const ROOT = path.resolve(__dirname, '..', '..');
const REPORTS = path.join(ROOT, 'test-results', 'bench-web');
/**
 * Has to stay different from 1: measureLoads files a load under `normal` when its rate is exactly
 * 1, so a slowdown of 1 would put both passes there and leave `slowCpu` empty.
 */
const CPU_SLOWDOWN = 4;
/** The first text of our first screen, Welcome, for a rider who is signed out. */
const OUR_FIRST_TEXT = en.authentication.signUpNow;

/**
 * Doubles as the key of the records below and as part of the report names, as in
 * `welcome-ours.html`.
 */
type AppName = 'ours' | 'blank';
/**
 * `url` carries no trailing slash, so the callers add the path themselves. `firstText` is what a
 * load or an audit of Welcome looks for on the page.
 */
interface App {
  name: AppName;
  url: string;
  firstText: string;
}

const USAGE = `usage: npm run bench:web -- [options]
  --runs N             loads of each app for each timing (default 15)
  --lighthouse-runs N  Lighthouse runs of each screen, the median counts (default 5)
  --no-lighthouse      timings and sizes only
  --no-garage          leave out the garage, which needs the local stack on its ports
                       (BENCH_PORT_OFFSET=n moves them n up)
  --rebuild            build both apps again even when the builds are up to date`;

/**
 * parseArgs is strict by default: an unknown option or a stray argument throws, which rejects main
 * and ends the run with 1. Numbers arrive as strings and are checked by `count`.
 */
function readOptions() {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '15' },
      'lighthouse-runs': { type: 'string', default: '5' },
      'no-lighthouse': { type: 'boolean', default: false },
      'no-garage': { type: 'boolean', default: false },
      rebuild: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  // Turns an option's text into a count of at least 1, which later code relies on when it reads
  // the first load of a list. "15" gives 15; "0", "2.5", "abc" (NaN) and "" (0) print the usage
  // and exit with 2.
  const count = (name: string, text: string) => {
    const n = Number(text);
    if (!Number.isInteger(n) || n < 1) {
      console.error(`bench:web: --${name} takes a whole number above 0\n${USAGE}`);
      process.exit(2);
    }
    return n;
  };
  return {
    runs: count('runs', values.runs),
    lighthouseRuns: count('lighthouse-runs', values['lighthouse-runs']),
    lighthouse: !values['no-lighthouse'],
    garage: !values['no-garage'],
    rebuild: values.rebuild,
  };
}

// Everything the run starts is stopped again, last first, also on Ctrl-C.
const cleanups: (() => Promise<unknown>)[] = [];
/**
 * Call it as soon as a thing has started, before the next step that may fail, so that a fault in
 * between still stops it.
 */
function onCleanup(stop: () => Promise<unknown>): void {
  cleanups.push(stop);
}
/**
 * Takes each entry off the list before awaiting it, so a second call running alongside (a signal
 * during main's own clean-up) doesn't stop the same thing twice. A stop that rejects is logged and
 * the rest still get their turn.
 */
async function cleanUp(): Promise<void> {
  for (let stop = cleanups.pop(); stop !== undefined; stop = cleanups.pop()) {
    await stop().catch((error: unknown) => console.error('bench:web: stopping:', error));
  }
}
let stopping = false;
/**
 * The first caller decides the exit code; later calls return at once. The explicit exit is needed
 * because main may still be waiting on a load or an audit that would keep the process alive.
 */
function stopAndExit(code: number): void {
  if (stopping) return;
  stopping = true;
  void cleanUp().finally(() => process.exit(code));
}
// The codes follow the shell's convention of 128 plus the signal's number: 128 + 2 for SIGINT, 128
// + 15 for SIGTERM.
for (const [signal, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
] as const) {
  process.once(signal, () => {
    console.error(`\nbench:web: ${signal}, stopping…`);
    stopAndExit(code);
  });
}
// What breaks while stopping (a page whose browser went first) is of no interest; before that, it
// is a fault of the run, which still stops everything it started.
process.on('unhandledRejection', (error) => {
  if (stopping) return;
  console.error('bench:web:', error);
  stopAndExit(1);
});

/**
 * The text of the last step shown, empty when no progress line is open. On a terminal its length
 * says how much to overwrite; elsewhere its label says whether a new phase has begun.
 */
let progressShown = '';
/** One line that keeps its place on a terminal; each step on a line of its own elsewhere. */
function progress(line: string | null): void {
  if (!process.stdout.isTTY) {
    // Off a terminal, a counted step is printed when its label is new or its count is full: of
    // "Page loads: 1/60" to "60/60" only the first and the last appear. A line without a counter
    // is printed too, as `done` and `total` are then both undefined and so equal.
    const [, label, done, total] = /^(.*) (\d+)\/(\d+)$/.exec(line ?? '') ?? [];
    const shownLabel = /^(.*) \d+\/\d+$/.exec(progressShown)?.[1];
    if (line !== null && (done === total || label !== shownLabel)) console.log(line);
    progressShown = line ?? '';
    return;
  }
  if (line === null) {
    if (progressShown !== '') process.stdout.write('\n');
  } else {
    // Padding to the old length wipes what a longer line left behind: "Lighthouse: sign-in 1/5"
    // (23 characters) after "Lighthouse: Welcome (blank) 5/5" (31) gets 8 spaces.
    process.stdout.write(`\r${line.padEnd(progressShown.length)}`);
  }
  progressShown = line ?? '';
}

interface Loads {
  normal: LoadFigures[];
  slowCpu: LoadFigures[];
}

/**
 * Loads the apps in turn within each run and at each CPU speed, instead of one app after the
 * other, so that a machine that grows slower or warmer on the way weighs on both alike. The order
 * of a run is ours, blank at full speed, then ours, blank slowed down. `sizes` is one map handed
 * to all the loads.
 */
async function measureLoads(browser: Browser, apps: readonly App[], runs: number) {
  const sizes = new Map<string, number>();
  const loads: Record<AppName, Loads> = {
    ours: { normal: [], slowCpu: [] },
    blank: { normal: [], slowCpu: [] },
  };
  // One unmeasured load of each first: it fills the servers' memory and the file cache.
  for (const app of apps) await measureLoad(browser, app.url, { ...app, cpuRate: 1, sizes });
  // Two CPU speeds for each app: 15 runs of 2 apps make 15 × 2 × 2 = 60 loads. The unmeasured ones
  // are not counted.
  const total = runs * 2 * apps.length;
  let done = 0;
  for (let run = 0; run < runs; run++) {
    for (const cpuRate of [1, CPU_SLOWDOWN]) {
      for (const app of apps) {
        const figures = await measureLoad(browser, app.url, { ...app, cpuRate, sizes });
        loads[app.name][cpuRate === 1 ? 'normal' : 'slowCpu'].push(figures);
        done++;
        progress(`Page loads: ${done}/${total}`);
      }
    }
  }
  progress(null);
  return loads;
}

/**
 * Reduces one figure to a median for each app; `pick` chooses which loads count and which number
 * is read from them.
 */
function pairOf(loads: Record<AppName, Loads>, pick: (l: Loads) => number[]): Pair {
  return { ours: median(pick(loads.ours)), blank: median(pick(loads.blank)) };
}

/**
 * An app without an entry in `audits` was not audited on this screen, as the blank app has no
 * sign-in form or garage. `note` is printed below the screen's audits and may stand alone when
 * there are none.
 */
interface ScreenOutcome {
  audits: Partial<Record<AppName, ScreenAudit[]>>;
  note?: string;
}

/**
 * Null stands for "not measured", which keeps it apart from a score of 0. The two medians are
 * taken separately and may come from different runs.
 */
function medianScores(audits: ScreenAudit[] | undefined) {
  if (audits === undefined || audits.length === 0) return null;
  return {
    performance: median(audits.map((a) => a.performance))!,
    accessibility: median(audits.map((a) => a.accessibility))!,
  };
}

/** Fills `outcomes` as the audits come in, so a fault leaves what was measured before it. */
async function auditScreens(
  outcomes: Record<Screen, ScreenOutcome>,
  apps: Record<AppName, App>,
  runs: number,
  withGarage: boolean,
  stackPorts: Ports,
): Promise<void> {
  // The garage gets its list only once the rider is signed in, so until then its outcome holds at
  // most a note.
  outcomes.welcome.audits = { ours: [], blank: [] };
  outcomes.signIn.audits = { ours: [] };
  // Clean-up runs last first, so the connection is dropped before the Chromium behind it is
  // stopped.
  const chrome = await launchDebuggableChromium();
  onCleanup(() => chrome.stop());
  const browser = await connectToChromium(chrome.port);
  onCleanup(() => browser.disconnect());
  const origin = apps.ours.url;
  const step = (what: string, run: number) => progress(`Lighthouse: ${what} ${run + 1}/${runs}`);

  for (let run = 0; run < runs; run++) {
    for (const app of [apps.ours, apps.blank]) {
      step(`Welcome (${app.name})`, run);
      const audit = await auditScreen(browser, app.url, `${app.url}/`, {
        expectText: app.firstText,
      });
      outcomes.welcome.audits[app.name]!.push(audit);
    }
  }
  // The sign-in form has no address of its own: the run opens Welcome and presses "Sign in".
  for (let run = 0; run < runs; run++) {
    step('sign-in', run);
    const audit = await auditScreen(
      browser,
      origin,
      async (page) => {
        await page.goto(`${origin}/`, { waitUntil: 'load' });
        await clickUntil(
          page,
          { text: en.authentication.signIn },
          { placeholder: en.common.email },
        );
      },
      { expectText: en.authentication.forgotPassword },
    );
    outcomes.signIn.audits.ours!.push(audit);
  }
  progress(null);

  if (!withGarage) {
    outcomes.garage.note = 'left out (--no-garage)';
    return;
  }
  // Ports in use are a reason to leave the garage out, not a fault: the note tells why, the
  // function returns normally and the exit code stays as it was.
  const taken = await takenStackPorts(stackPorts);
  if (taken.length > 0) {
    outcomes.garage.note = `not measured: the local stack's port(s) ${taken.join(', ')} are in use`;
    return;
  }
  console.log('Starting the local stack for a signed-in rider…');
  const rider = await startRider(origin, stackPorts);
  onCleanup(() => rider.stack.stop());
  // A rider who never met the service worker yet: the sign-in audits above each left one installed.
  const page = await browser.newPage();
  // Clears our origin through the DevTools protocol before signing in; done afterwards, it would
  // wipe the session the garage audits depend on.
  const cdp = await page.createCDPSession();
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
  await cdp.detach();
  await withServiceWorkerDebugger(browser, () => signIn(page, origin, rider));
  await page.close();
  outcomes.garage.note =
    "the service worker installed with a debugger attached, so its code cache is one Lighthouse's debugger reads as fast as a rider's page does";
  outcomes.garage.audits.ours = [];
  // Unlike the audits above, these keep the browser's storage, since the session from signIn lives
  // there. The text to expect is the rider's first vehicle, which tells the garage from Welcome at
  // the same address.
  for (let run = 0; run < runs; run++) {
    step('garage', run);
    const audit = await auditScreen(browser, origin, `${origin}/`, {
      keepStorage: true,
      expectText: rider.vehicles[0]!,
    });
    outcomes.garage.audits.ours.push(audit);
  }
  progress(null);
}

/** The HTML report of the run with the median performance, for a closer look. */
async function saveReports(outcomes: Record<Screen, ScreenOutcome>): Promise<string[]> {
  const { generateReport } = await import('lighthouse');
  mkdirSync(REPORTS, { recursive: true });
  const saved: string[] = [];
  for (const [screen, { audits }] of Object.entries(outcomes)) {
    for (const [app, list] of Object.entries(audits)) {
      if (list === undefined || list.length === 0) continue;
      // Sorts a copy, because describeAudits lists the scores in the order they were run. With 5
      // audits the report is the one at index 2; with an even number, say 4, it is the lower of
      // the middle two, index 1, as a report has to come from a real run.
      const sorted = [...list].sort((a, b) => a.performance - b.performance);
      const middle = sorted[Math.floor((sorted.length - 1) / 2)]!;
      const file = path.join(REPORTS, `${screen}-${app}.html`);
      writeFileSync(file, generateReport(middle.lhr, 'html'));
      saved.push(path.relative(ROOT, file));
    }
  }
  return saved;
}

/**
 * Performance is listed run by run, to show the spread, while each metric is a median of its own,
 * so the figures on a line need not belong to one run. An accessibility check that failed in any
 * run is named once.
 */
function describeAudits(screen: string, app: string, audits: ScreenAudit[]): string {
  const m = (pick: (a: ScreenAudit) => number) => median(audits.map(pick))!;
  const failed = [...new Set(audits.flatMap((a) => a.failedAccessibility))];
  return (
    `  ${screen} (${app}): performance ${audits.map((a) => a.performance).join(', ')}; ` +
    `FCP ${Math.round(m((a) => a.metrics.fcp))} ms, LCP ${Math.round(m((a) => a.metrics.lcp))} ms, ` +
    `TBT ${Math.round(m((a) => a.metrics.tbt))} ms, SI ${Math.round(m((a) => a.metrics.si))} ms, ` +
    `CLS ${m((a) => a.metrics.cls).toFixed(3)}` +
    (failed.length > 0 ? `; accessibility fails: ${failed.join(', ')}` : '')
  );
}

async function main() {
  const options = readOptions();
  const started = Date.now();
  let failed = false;

  // Unset counts as 0. Text that is no number becomes NaN, which isInteger refuses along with
  // fractions.
  const offset = Number(process.env.BENCH_PORT_OFFSET ?? 0);
  if (!Number.isInteger(offset) || offset < 0 || offset > 20000) {
    console.error(`bench:web: BENCH_PORT_OFFSET must be a whole number from 0 to 20000`);
    process.exit(2);
  }
  const stackPorts = offsetPorts(offset);
  // Has to come before buildWeb, so that the build is made for the moved ports.
  if (offset !== 0) pointBuildAt(stackPorts);
  await buildWeb({ force: options.rebuild });
  const blankDist = buildBlankApp(ROOT, OUR_FIRST_TEXT, { force: options.rebuild });
  const oursServer = await serveCompressed(path.join(ROOT, 'dist'));
  onCleanup(() => oursServer.close());
  const blankServer = await serveCompressed(blankDist);
  onCleanup(() => blankServer.close());
  const apps: Record<AppName, App> = {
    ours: { name: 'ours', url: oursServer.url, firstText: OUR_FIRST_TEXT },
    blank: { name: 'blank', url: blankServer.url, firstText: BLANK_FIRST_TEXT },
  };

  // Playwright would otherwise act on these signals itself; with its handlers off, the ones above
  // stop everything in their own order.
  const browser = await chromium.launch({
    executablePath: CHROMIUM_PATH,
    args: [...CHROMIUM_FLAGS],
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  onCleanup(() => browser.close());
  const chromiumVersion = browser.version();
  const loads = await measureLoads(browser, [apps.ours, apps.blank], options.runs);
  // Closed before auditScreens launches its own Chromium, so the two browsers don't share the
  // machine while Lighthouse measures.
  await browser.close();

  const outcomes: Record<Screen, ScreenOutcome> = {
    welcome: { audits: {} },
    signIn: { audits: {} },
    garage: { audits: {} },
  };
  let lighthouseError: unknown = null;
  if (options.lighthouse) {
    // A fault here sets the exit code but not the end of the run: the page loads, and the audits
    // already in `outcomes`, are still reported.
    try {
      await auditScreens(outcomes, apps, options.lighthouseRuns, options.garage, stackPorts);
    } catch (error) {
      progress(null);
      lighthouseError = error;
      failed = true;
    }
  }

  // Ctrl-C: everything is being stopped; half a table would only mislead.
  if (stopping) return true;

  const lighthouse = {} as Record<Screen, ScreenScores>;
  for (const screen of ['welcome', 'signIn', 'garage'] as const) {
    lighthouse[screen] = {
      ours: medianScores(outcomes[screen].audits.ours),
      blank: medianScores(outcomes[screen].audits.blank),
    };
  }
  // The script size pools the loads at both speeds, as a slower CPU doesn't change what is sent;
  // 15 runs give 30 values. Times are kept apart by speed, and bytes and heap come from the loads
  // at full speed.
  const figures: BenchFigures = {
    runs: options.runs,
    cpuSlowdown: CPU_SLOWDOWN,
    initialJs: pairOf(loads, (l) => [...l.normal, ...l.slowCpu].map((f) => f.initialJsGzip)),
    firstLoadBytes: pairOf(loads, (l) => l.normal.map((f) => f.firstLoadBytes)),
    firstText: pairOf(loads, (l) => l.normal.map((f) => f.firstTextMs)),
    firstTextSlowCpu: pairOf(loads, (l) => l.slowCpu.map((f) => f.firstTextMs)),
    heap: pairOf(loads, (l) => l.normal.map((f) => f.heapBytes)),
    lighthouse,
  };

  const versions = blankVersions(ROOT);
  console.log(
    `\nOur web build next to a blank Expo app (expo ${versions.expo}, react-native-web ` +
      `${versions['react-native-web']}, @react-navigation/stack ${versions['@react-navigation/stack']}),` +
      `\nChromium ${chromiumVersion} at 390×844, both served with gzip on 127.0.0.1, ` +
      `${options.runs} loads of each, interleaved:\n`,
  );
  console.log(formatTable(benchRows(figures)));

  console.log('\nNotes:');
  for (const name of ['ours', 'blank'] as const) {
    const first = loads[name].normal[0]!;
    console.log(
      `  initial JS (${name}): ${first.initialJsFiles.join(', ')}, ${formatBytes(first.initialJsGzip)}`,
    );
    const all = [...loads[name].normal, ...loads[name].slowCpu];
    const byFrame = all.filter((f) => f.firstTextSource === 'frame').length;
    // The comparison by number matters: sort's default compares text and would put 1020 before
    // 980, and the first and last entries are printed as the range.
    const times = loads[name].normal.map((f) => Math.round(f.firstTextMs)).sort((a, b) => a - b);
    console.log(
      `  first text (${name}) "${apps[name].firstText}": ${times[0]}–${times[times.length - 1]} ms` +
        (byFrame > 0 ? `; ${byFrame} load(s) timed by frame, without element timing` : ''),
    );
  }
  if (options.lighthouse) {
    const { version } = JSON.parse(
      readFileSync(path.join(ROOT, 'node_modules', 'lighthouse', 'package.json'), 'utf8'),
    ) as { version: string };
    console.log(
      `  Lighthouse ${version}, mobile, simulated throttling, median of ${options.lighthouseRuns}:`,
    );
    for (const screen of ['welcome', 'signIn', 'garage'] as const) {
      for (const [app, audits] of Object.entries(outcomes[screen].audits)) {
        if (audits !== undefined && audits.length > 0) {
          console.log(describeAudits(screen, app, audits));
        }
      }
      const note = outcomes[screen].note;
      if (note !== undefined) console.log(`  ${screen}: ${note}`);
    }
    if (lighthouseError !== null) console.error('  Lighthouse stopped:', lighthouseError);
    for (const file of await saveReports(outcomes)) console.log(`  report: ${file}`);
  } else {
    console.log('  Lighthouse: left out (--no-lighthouse)');
  }
  console.log(`\nTook ${Math.round((Date.now() - started) / 1000)} s.`);
  return failed;
}

// Sets exitCode instead of calling process.exit, which would end the process before the clean-up
// in `finally` has stopped the servers and browsers.
main()
  .then(
    (failed) => {
      process.exitCode = failed ? 1 : 0;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  )
  .finally(() => cleanUp());
