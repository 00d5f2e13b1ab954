import { createPlatform } from '../platform';
import type { Runtime } from './runtime';
import { startApp } from './startApp';

let starting: Promise<Runtime> | null = null;

/** The one start of the process, on the facilities the build chose. */
export function startOnce(): Promise<Runtime> {
  starting ??= startApp(createPlatform());
  return starting;
}
