import type { KeepAwake } from './types';

export interface SimulatedKeepAwake extends KeepAwake {
  /** The tags holding the display on now, so tests can look. */
  readonly active: ReadonlySet<string>;
}

export function createSimulatedKeepAwake(): SimulatedKeepAwake {
  const active = new Set<string>();
  return {
    active,
    async activate(tag) {
      active.add(tag);
    },
    async deactivate(tag) {
      active.delete(tag);
    },
  };
}
