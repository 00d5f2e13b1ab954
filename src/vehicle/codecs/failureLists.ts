import type { FailureFlag } from './VehicleData';

/**
 * For every combination of failure flags, the `failures` list it yields, indexed by a mask whose
 * bit i is `order[i]`. Lists are frozen and shared between records, so building a record never
 * allocates one.
 */
export function failureListsByMask(
  order: readonly FailureFlag[],
): readonly (readonly FailureFlag[])[] {
  const lists: (readonly FailureFlag[])[] = [];
  for (let mask = 0; mask < 1 << order.length; mask++) {
    lists.push(Object.freeze(order.filter((_, bit) => (mask & (1 << bit)) !== 0)));
  }
  return lists;
}
