import { useState } from 'react';

export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]));
}

/**
 * The value while `visible`, and the last value seen while visible afterwards: a modal keeps
 * showing what it showed while it animates away, after its request has been emptied.
 */
export function useLastVisible<T>(value: T, visible: boolean): T {
  const [held, setHeld] = useState(value);
  if (visible && !shallowEqual(held, value)) setHeld(value);
  return visible ? value : held;
}
