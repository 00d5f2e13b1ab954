// Lighthouse's mobile audit (performance and accessibility) of one screen, on a page of a Chromium
// that the bench started, so a screen behind a sign-in can be audited on the profile that signed in.
import type { Flags, Result } from 'lighthouse';
import { createRequire } from 'node:module';
import type { Browser, CDPSession, Page } from 'puppeteer-core';

export interface ScreenAudit {
  performance: number;
  accessibility: number;
  /** First contentful paint, largest contentful paint, total blocking time, speed index (ms), CLS. */
  metrics: { fcp: number; lcp: number; tbt: number; si: number; cls: number };
  /** Accessibility audits that did not pass. */
  failedAccessibility: string[];
  lhr: Result;
}

/** Puppeteer as Lighthouse itself carries it, so its pages are the ones Lighthouse expects. */
export async function connectToChromium(port: number): Promise<Browser> {
  const fromLighthouse = createRequire(require.resolve('lighthouse'));
  const puppeteer = fromLighthouse('puppeteer-core') as typeof import('puppeteer-core');
  return puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
}

/**
 * Runs `steps` with a debugger attached to every service worker that starts meanwhile, from its
 * first statement, and detaches it afterwards; fails if no worker started.
 *
 * Lighthouse audits with the debugger on, and Chromium makes a full code cache of each script a
 * service worker stores while it installs. Made without a debugger, that cache lacks the source
 * positions a debugger needs, so V8 compiles every function of it once more on the main thread
 * when an audited page reads it back: seconds of "script parse and compile" on the simulated phone
 * that no rider ever pays (a rider's page reads the same cache in well under a millisecond). A
 * worker that installs under a debugger makes the cache an audit reads as cheaply as a rider does.
 */
export async function withServiceWorkerDebugger<T>(
  browser: Browser,
  steps: () => Promise<T>,
): Promise<T> {
  const root = await browser.target().createCDPSession();
  const connection = root.connection();
  const workers: CDPSession[] = [];
  const faults: unknown[] = [];
  const onAttached = (event: {
    sessionId: string;
    targetInfo: { type: string };
    waitingForDebugger: boolean;
  }) => {
    const session = connection?.session(event.sessionId);
    if (session === undefined || session === null) return;
    const attach = async () => {
      if (event.targetInfo.type === 'service_worker') {
        if (!event.waitingForDebugger)
          throw new Error('bench: a service worker ran before the debugger');
        await session.send('Debugger.enable');
        await session.send('Debugger.setSkipAllPauses', { skip: true });
        workers.push(session);
      }
      await session.send('Runtime.runIfWaitingForDebugger');
    };
    attach().catch((error: unknown) => void faults.push(error));
  };
  root.on('Target.attachedToTarget', onAttached);
  try {
    await root.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
      filter: [{ type: 'service_worker', exclude: false }, { exclude: true }],
    });
    const result = await steps();
    if (faults.length > 0) throw faults[0];
    if (workers.length === 0) throw new Error('bench: no service worker started');
    return result;
  } finally {
    root.off('Target.attachedToTarget', onAttached);
    await root.send('Target.setAutoAttach', {
      autoAttach: false,
      waitForDebuggerOnStart: false,
      flatten: true,
    });
    for (const worker of workers) await worker.detach().catch(() => undefined);
    await root.detach();
  }
}

export interface AuditOptions {
  /** Keep the origin's storage (a signed-in rider); the HTTP cache is emptied all the same. */
  keepStorage?: boolean;
  /** Text the audited screen must show once the run is over, to tell a wrong screen from a slow one. */
  expectText: string;
}

/**
 * Audits the screen that `open` leads to: an address, or what a rider does from a fresh page (the
 * screens have no address of their own on the web).
 */
export async function auditScreen(
  browser: Browser,
  origin: string,
  open: string | ((page: Page) => Promise<void>),
  { keepStorage = false, expectText }: AuditOptions,
): Promise<ScreenAudit> {
  const { navigation } = await import('lighthouse');
  const page = await browser.newPage();
  try {
    const session = await page.createCDPSession();
    await session.send('Network.clearBrowserCache');
    if (!keepStorage) {
      await session.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    }
    await session.detach();

    const flags: Flags = {
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      formFactor: 'mobile',
      disableFullPageScreenshot: true,
      disableStorageReset: keepStorage,
    };
    // Lighthouse looks at what the rider's steps return only once the page is loaded; a fault in
    // them is kept here meanwhile, not left unhandled.
    const faults: unknown[] = [];
    const requestor =
      typeof open === 'string'
        ? open
        : () => open(page).catch((error: unknown) => void faults.push(error));
    const result = await navigation(page, requestor, { flags }).catch((error: unknown) => {
      throw faults[0] ?? error;
    });
    if (faults.length > 0) throw faults[0];
    const lhr = result?.lhr;
    if (lhr === undefined) throw new Error('bench: Lighthouse gave no result');
    if (lhr.runtimeError) throw new Error(`bench: Lighthouse: ${lhr.runtimeError.message}`);

    const seen = (await page.evaluate('document.body ? document.body.innerText : ""')) as string;
    if (!seen.toLowerCase().includes(expectText.toLowerCase())) {
      throw new Error(`bench: the audited page did not show "${expectText}"`);
    }

    const score = (id: string) => {
      const value = lhr.categories[id]?.score;
      if (typeof value !== 'number') throw new Error(`bench: Lighthouse scored no ${id}`);
      return Math.round(value * 100);
    };
    const numeric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const failedAccessibility = (lhr.categories.accessibility?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0)
      .filter((ref) => {
        const audit = lhr.audits[ref.id];
        return audit !== undefined && audit.score !== null && audit.score < 1;
      })
      .map((ref) => ref.id);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      metrics: {
        fcp: numeric('first-contentful-paint'),
        lcp: numeric('largest-contentful-paint'),
        tbt: numeric('total-blocking-time'),
        si: numeric('speed-index'),
        cls: numeric('cumulative-layout-shift'),
      },
      failedAccessibility,
      lhr,
    };
  } finally {
    await page.close();
  }
}
