// For tests only: a full IndexedDB in memory (fake-indexeddb) for the browser project. jsdom lacks
// structuredClone, which IndexedDB keeps values with; Node's own clones CryptoKeys as a browser does.
import { runInThisContext } from 'node:vm';

globalThis.structuredClone ??= runInThisContext('structuredClone') as typeof structuredClone;
// Loaded after the line above, which it needs as it starts.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('fake-indexeddb/auto');
