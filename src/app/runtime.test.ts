/*
 * Exercises startRuntime against simulated platforms: what is restored from storage, which
 * language applies, how one runtime replaces another and what the HTTP client sends. The runtime,
 * the active language and the client's operating system are module-wide state, so the tests share
 * them and depend on the stop after each one. Stored state is given as a JSON string under the key
 * root, with one property per slice.
 */
import { createServer } from 'node:http';

import { apiClient } from '../cloud/apiClient';
import { createSimulatedPlatform } from '../platform/simulatedPlatform';
import { changeLanguage } from '../core/i18n/languageSlice';
import { getActiveLanguage, setI18nConfig } from '../core/i18n/translate';
import { getRuntime, hasRuntime, startRuntime, stopRuntime } from './runtime';

afterEach(() => stopRuntime());

describe('runtime', () => {
  it('is absent until started, and says how to start it', async () => {
    await stopRuntime();
    expect(hasRuntime()).toBe(false);
    expect(() => getRuntime()).toThrow(/startRuntime/);
  });

  it('starts the store from the stored record, around the platform central', async () => {
    // Only the language slice is in the record; the other slices have to come up with their own
    // initial state.
    const stored = JSON.stringify({ language: { selectedLanguage: 'fr' } });
    const platform = createSimulatedPlatform({ storedItems: { root: stored } });
    const runtime = await startRuntime(platform);
    expect(getRuntime()).toBe(runtime);
    expect(runtime.store.getState().language.selectedLanguage).toBe('fr');
    expect(runtime.store.getState().bluetooth.manager).toBe(platform.ble);
  });

  it("has the stored language's texts in before the first drawing", async () => {
    const stored = JSON.stringify({ language: { selectedLanguage: 'fr' } });
    await startRuntime(createSimulatedPlatform({ storedItems: { root: stored } }));
    // Nothing is awaited between the start and this switch, because startRuntime has already
    // awaited loadLanguage for the restored choice.
    setI18nConfig('fr');
    expect(getActiveLanguage()).toBe('fr');
    // The runtime's release clears the device locale and the operating system but not the active
    // language, so the test switches back itself.
    setI18nConfig('en');
  });

  it('consults the platform locale when no language is chosen', async () => {
    // With null as the chosen language the device locale decides, and the region is dropped: it-IT
    // gives it.
    await startRuntime(createSimulatedPlatform({ preferredLanguages: ['it-IT'] }));
    setI18nConfig(null);
    expect(getActiveLanguage()).toBe('it');
  });

  it('a second start writes what the first had pending, then replaces it', async () => {
    const first = createSimulatedPlatform();
    // A throttle of 60 seconds keeps the timer from writing during the test, so the Italian choice
    // found in storage below can only come from the flush when the first runtime is stopped.
    const a = await startRuntime(first, { persistThrottleMs: 60_000 });
    a.store.dispatch(changeLanguage('it'));
    const b = await startRuntime(createSimulatedPlatform());
    expect(getRuntime()).toBe(b);
    expect(JSON.parse((await first.storage.getItem('root'))!).language).toEqual({
      selectedLanguage: 'it',
    });
  });

  it('overlapping starts end with the later one', async () => {
    // Neither start waits for the other here, so the registry must settle the order by the calls
    // and not by which one finishes first.
    const [, later] = await Promise.all([
      startRuntime(createSimulatedPlatform()),
      startRuntime(createSimulatedPlatform()),
    ]);
    expect(getRuntime()).toBe(later);
  });

  it('tells the HTTP client which operating system the requests come from', async () => {
    const platform = createSimulatedPlatform({ deviceInfo: { operatingSystem: 'ios' } });
    await startRuntime(platform);
    const seen: string[] = [];
    const server = createServer((req, res) => {
      seen.push(String(req.headers['x-platform']));
      res.setHeader('content-type', 'application/json');
      res.end('{}');
    });
    // Port 0 lets the system pick a free port, which is read back from the server's address. A
    // real server is used so that the header is checked as it goes over the wire.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    try {
      await apiClient.get(`http://127.0.0.1:${port}/ping`);
    } finally {
      server.close();
    }
    expect(seen).toEqual(['ios']);
  });
});
