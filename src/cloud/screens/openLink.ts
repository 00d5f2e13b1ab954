import { log } from '../../lib/log';
import { getRuntime } from '../../core/runtime';

export type UrlOpener = (url: string) => Promise<unknown>;

/** Opens a web page of the app's terms in the phone's browser; a failure is only logged. */
export function openLink(open: UrlOpener, url: string): void {
  Promise.resolve()
    .then(() => open(url))
    .catch((error: unknown) => {
      log.warn(`openLink: ${url} could not be opened:`, String(error));
    });
}

/** The phone's browser of the running platform. */
export const openInBrowser: UrlOpener = (url) => getRuntime().platform.browser.openUrl(url);
