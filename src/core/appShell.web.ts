import { log } from '../lib/log';

/**
 * Registers the service worker that keeps the app's files for a start without network. Only a
 * built app has one (dist/sw.js); the development server serves none.
 */
export function keepAppShell(
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
  page: Pick<Window, 'addEventListener'> & { document: Pick<Document, 'readyState'> } = window,
): void {
  if (process.env.NODE_ENV !== 'production' || container === undefined) return;
  const register = () => {
    container.register('/sw.js').catch((error: unknown) => {
      log.warn('appShell: the service worker was not registered:', String(error));
    });
  };
  // After the first screen's files, which the worker's install would otherwise compete with.
  if (page.document.readyState === 'complete') register();
  else page.addEventListener('load', register, { once: true });
}
