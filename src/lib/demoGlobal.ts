// The one global through which a demo build lets the page drive and read its simulated world
// (`window.moviraDemo`). Its parts are put there by whoever owns them, in whatever order they load.

export const DEMO_GLOBAL = 'moviraDemo';

/**
 * Puts `parts` on the page's demo object, keeping what others put there before; `parts` becomes
 * the object when it is an object of its own (a new set of controls replacing an old one).
 */
export function extendDemoGlobal<T extends object>(
  parts: T,
  target: object = globalThis,
  { replace = false }: { replace?: boolean } = {},
): T {
  const existing = (target as Record<string, unknown>)[DEMO_GLOBAL];
  const before = typeof existing === 'object' && existing !== null ? existing : null;
  if (before !== null && !replace) {
    Object.assign(before, parts);
    return before as T;
  }
  const value = parts as Record<string, unknown>;
  // The others' parts stay on the new object.
  for (const [key, part] of Object.entries(before ?? {})) if (!(key in value)) value[key] = part;
  Object.defineProperty(target, DEMO_GLOBAL, {
    value,
    configurable: true,
    enumerable: false,
    writable: false,
  });
  return parts;
}
