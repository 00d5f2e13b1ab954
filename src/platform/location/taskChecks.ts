/*
 * Throws a TypeError for an unusable task name or unusable update options, and narrows an accepted
 * name to a string.
 */
import type { LocationAccuracy, LocationUpdateOptions } from './types';

const ACCURACIES: readonly LocationAccuracy[] = [
  'lowest',
  'low',
  'balanced',
  'high',
  'highest',
  'bestForNavigation',
];

export function checkTaskName(taskName: unknown): asserts taskName is string {
  if (typeof taskName !== 'string' || taskName === '') {
    throw new TypeError('location: a task needs a non-empty name');
  }
}

export function checkUpdateOptions(taskName: string, options: LocationUpdateOptions): void {
  // The negated comparisons also reject NaN and missing values, which a test for `< 0` would let
  // through.
  if (
    !(options?.timeInterval >= 0) ||
    !(options?.distanceInterval >= 0) ||
    !ACCURACIES.includes(options.accuracy)
  ) {
    throw new TypeError(`location: invalid update options for "${taskName}"`);
  }
}
