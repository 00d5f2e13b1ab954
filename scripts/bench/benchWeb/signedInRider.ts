// A rider with a garage, for the screens behind the sign-in: the local stack on the ports the web
// build points at, a new account with three vehicles, and a sign-in through the app itself.
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import type { Page } from 'puppeteer-core';

import { en } from '../../../src/core/i18n/dictionaries/en';
import { seedGarage } from '../../seedGarage';
import { spawnStack, type SpawnedStack } from '../../../stack/spawnStack';
import type { Ports as StackPorts } from '../../dev/e2e';
import { locate, shows, tap, tapUntil, typeInto } from './pageActions';

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(true));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(false)));
  });
}

/** Which of the stack's ports something else holds already. */
export async function takenStackPorts(stackPorts: StackPorts): Promise<number[]> {
  const ports = Object.values(stackPorts);
  const taken = await Promise.all(ports.map(listening));
  return ports.filter((_, i) => taken[i]);
}

export interface Rider {
  stack: SpawnedStack;
  email: string;
  password: string;
  /** Names of the vehicles in the rider's garage. */
  vehicles: string[];
}

/**
 * Starts the stack on the ports the web build points at and makes a rider with three vehicles;
 * the caller stops `stack`.
 */
export async function startRider(origin: string, ports: StackPorts): Promise<Rider> {
  // The cloud SDK warns about this machine's Node version on every call; it says nothing here.
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
  const stack = await spawnStack({
    ports,
    callbackUrls: [`${origin}/`],
    logoutUrls: [`${origin}/`],
  });
  try {
    const { userPool, identityPool, backend, telemetryStream } = stack.info;
    if (userPool === undefined || backend === undefined) {
      throw new Error('bench: the stack runs no user pool or backend');
    }
    const email = `bench.${Date.now()}@example.com`;
    const password = `Bench-${randomBytes(6).toString('hex')}-1a`;
    const seeded = await seedGarage({
      userPoolUrl: userPool.url,
      backendBaseUrl: backend.baseUrl,
      streamUrl: telemetryStream?.url,
      identityPoolUrl: identityPool?.url,
      email,
      password,
      vehicles: 3,
      signUp: true,
    });
    return { stack, email, password, vehicles: seeded.map((vehicle) => vehicle.name) };
  } catch (error) {
    await stack.stop();
    throw error;
  }
}

/** Signs the rider in through the app, as a rider does, and waits for the garage. */
export async function signIn(page: Page, origin: string, rider: Rider): Promise<void> {
  await page.goto(`${origin}/`, { waitUntil: 'load' });
  await tapUntil(page, { text: en.authentication.signIn }, { placeholder: en.common.email });
  await typeInto(page, en.common.email, rider.email);
  await typeInto(page, en.common.password, rider.password);
  await tap(page, { text: en.common.signIn.toUpperCase(), role: 'button' });
  // The location disclosure comes once, over the garage; it is answered like any notice.
  const gotIt = { text: en.others.gotIt.toUpperCase(), role: 'button' };
  const vehicle = rider.vehicles[0]!;
  const deadline = Date.now() + 30000;
  for (;;) {
    const notice = await locate(page, gotIt, 500).catch(() => null);
    if (notice !== null) await page.mouse.click(notice.x, notice.y);
    else if (await shows(page, vehicle)) return;
    if (Date.now() > deadline) throw new Error(`bench: the garage never showed "${vehicle}"`);
  }
}
