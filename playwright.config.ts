import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

import { CHROMIUM_FLAGS } from './scripts/dev/chromiumFlags';

// The browser comes from the machine (Debian's chromium), never from a download.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.journey.ts',
  timeout: 60_000,
  retries: 0,
  workers: 2,
  reporter: [['list']],
  projects: [
    // Adding a demo scooter settles who owns it across every account of the stack, the riders that
    // other journeys seed with the same scooters among them; so those journeys are over first.
    { name: 'journeys', testIgnore: '**/addVehicle.journey.ts', teardown: 'shared scooters' },
    { name: 'shared scooters', testMatch: '**/addVehicle.journey.ts' },
  ],
  use: {
    baseURL: process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8081',
    viewport: { width: 390, height: 844 },
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_FLAGS],
    },
  },
});
