// One measured page load in a fresh browser context: when the first screen's text is drawn, what
// the page loaded to get there, what it loaded in all, and the JS heap once it has settled.
import type { Browser, Response } from 'playwright-core';
import { gzipSync } from 'node:zlib';

import { VIEWPORT } from './chromium';
import { isCompressible } from './compressingFront';

export interface LoadFigures {
  /** From the start of the navigation until the text is drawn. */
  firstTextMs: number;
  /** The browser's element timing of the text, or, without one, the first frame that showed it. */
  firstTextSource: 'element' | 'frame';
  /** Gzip size of the scripts that had arrived when the text was drawn. */
  initialJsGzip: number;
  initialJsFiles: string[];
  /** Every response of the load, as a host with gzip sends it. */
  firstLoadBytes: number;
  /** Used JS heap once the page is quiet, after a full garbage collection. */
  heapBytes: number;
}

export interface LoadOptions {
  /** The exact text of the first screen to wait for. */
  firstText: string;
  /** 1 for none, 4 for a CPU four times slower. */
  cpuRate: number;
  /** Gzip sizes already worked out, by address and length; shared between loads. */
  sizes: Map<string, number>;
}

const IDENTIFIER = 'bench-first-text';

// Runs before any script of the page. It tags the element that holds the text as soon as it enters
// the document, so the browser reports when it paints it (with the fonts it was waiting for, if any),
// and notes the first animation frame that found it visible, as a fallback.
// Kept as source text: the page runs it as it is, untouched by this script's own compiler.
export function firstTextProbe(text: string): string {
  return `(() => {
  const target = ${JSON.stringify(text)};
  const state = { elementMs: null, frameMs: null };
  Object.defineProperty(window, '__benchFirstText', { value: state });
  let holder = null;
  const consider = (node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      const parent = node.parentElement;
      if (parent !== null && node.data.trim() === target) {
        parent.setAttribute('elementtiming', ${JSON.stringify(IDENTIFIER)});
        if (holder === null || !holder.isConnected) holder = parent;
      }
    } else if (node.nodeType === Node.ELEMENT_NODE) {
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      for (let t = walker.nextNode(); t !== null; t = walker.nextNode()) consider(t);
    }
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData') consider(record.target);
      else record.addedNodes.forEach(consider);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.identifier === ${JSON.stringify(IDENTIFIER)} && state.elementMs === null) {
          state.elementMs = entry.renderTime || entry.loadTime;
        }
      }
    }).observe({ type: 'element', buffered: true });
  } catch (error) {}
  const shown = (element) =>
    element !== null &&
    element.isConnected &&
    element.getClientRects().length > 0 &&
    (typeof element.checkVisibility !== 'function' ||
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true }));
  const frame = (now) => {
    if (state.frameMs === null && shown(holder)) state.frameMs = now;
    if (state.frameMs === null || state.elementMs === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;
}

interface ProbeState {
  elementMs: number | null;
  frameMs: number | null;
}

interface ResourceEntry {
  name: string;
  responseEnd: number;
}

// How long a text seen on screen may go without an element timing before the frame time stands in.
const ELEMENT_TIMING_GRACE_MS = 5000;

async function sizeOf(response: Response, sizes: Map<string, number>): Promise<number> {
  const body = await response.body().catch(() => null);
  if (body === null) return 0;
  const key = `${response.url()} ${body.length}`;
  let size = sizes.get(key);
  if (size === undefined) {
    size = isCompressible(response.headers()['content-type']) ? gzipSync(body).length : body.length;
    sizes.set(key, size);
  }
  return size;
}

export async function measureLoad(
  browser: Browser,
  url: string,
  { firstText, cpuRate, sizes }: LoadOptions,
): Promise<LoadFigures> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (cpuRate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.addInitScript(firstTextProbe(firstText));
    const responses: Response[] = [];
    page.on('response', (response) => responses.push(response));

    await page.goto(url, { waitUntil: 'load', timeout: 60000 });
    await page
      .waitForFunction(
        `(() => {
          const s = window.__benchFirstText;
          return s.elementMs !== null ||
            (s.frameMs !== null && performance.now() - s.frameMs > ${ELEMENT_TIMING_GRACE_MS});
        })()`,
        undefined,
        { timeout: 60000, polling: 50 },
      )
      .catch(() => {
        throw new Error(`bench: "${firstText}" never showed at ${url}`);
      });
    const probe = (await page.evaluate('window.__benchFirstText')) as ProbeState;
    const firstTextMs = probe.elementMs ?? probe.frameMs!;

    // Whatever the page still fetches on its own belongs to its first load.
    await page.waitForLoadState('networkidle', { timeout: 15000 }).catch(() => undefined);

    const entries = (await page.evaluate(
      `performance.getEntriesByType('resource').map((e) => ({ name: e.name, responseEnd: e.responseEnd }))`,
    )) as ResourceEntry[];
    const arrivedBeforeText = new Set(
      entries.filter((e) => e.responseEnd > 0 && e.responseEnd <= firstTextMs).map((e) => e.name),
    );

    let initialJsGzip = 0;
    let firstLoadBytes = 0;
    const initialJsFiles: string[] = [];
    for (const response of responses) {
      const size = await sizeOf(response, sizes);
      firstLoadBytes += size;
      if (response.request().resourceType() === 'script' && arrivedBeforeText.has(response.url())) {
        initialJsGzip += size;
        initialJsFiles.push(new URL(response.url()).pathname);
      }
    }

    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return {
      firstTextMs,
      firstTextSource: probe.elementMs !== null ? 'element' : 'frame',
      initialJsGzip,
      initialJsFiles,
      firstLoadBytes,
      heapBytes: usedSize,
    };
  } finally {
    await context.close();
  }
}
