// The machine's Chromium, with everything that would reach beyond this machine turned off: the bench
// must only ever talk to 127.0.0.1.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CHROMIUM_FLAGS } from '../../dev/chromiumFlags';

export const CHROMIUM_PATH =
  process.env.CHROMIUM_PATH ?? process.env.CHROME_PATH ?? '/usr/bin/chromium';

export const VIEWPORT = { width: 390, height: 844 } as const;

export { CHROMIUM_FLAGS } from '../../dev/chromiumFlags';

export interface DebuggableChromium {
  /** The remote-debugging port, on 127.0.0.1. */
  port: number;
  stop(): Promise<void>;
}

/**
 * A headless Chromium on its own throw-away profile that other tools (Lighthouse, puppeteer) attach
 * to by its remote-debugging port.
 */
export async function launchDebuggableChromium(): Promise<DebuggableChromium> {
  if (!existsSync(CHROMIUM_PATH)) throw new Error(`bench: no Chromium at ${CHROMIUM_PATH}`);
  const profile = mkdtempSync(path.join(os.tmpdir(), 'movira-bench-chromium-'));
  const child = spawn(
    CHROMIUM_PATH,
    [
      ...CHROMIUM_FLAGS,
      '--headless=new',
      '--remote-debugging-address=127.0.0.1',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      `--window-size=${VIEWPORT.width},${VIEWPORT.height}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let stderr = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    stderr = (stderr + chunk).slice(-4000);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(profile, { recursive: true, force: true });
  };

  // Chromium writes the port it picked into the profile once it listens.
  const portFile = path.join(profile, 'DevToolsActivePort');
  const deadline = Date.now() + 20000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) break;
    if (existsSync(portFile)) {
      const port = Number(readFileSync(portFile, 'utf8').split('\n')[0]);
      if (Number.isInteger(port) && port > 0) return { port, stop };
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await stop();
  throw new Error(`bench: Chromium did not open its debugging port\n${stderr}`);
}
