import type { DeviceLocale, LocaleSubscription } from './types';

export interface SimulatedLocale extends DeviceLocale {
  /** Changes the device's preferred languages and tells the listeners, as a settings change would. */
  setPreferredLanguages(languages: string[]): void;
  /** How many change listeners are registered now. */
  listenerCount(): number;
  /** Whether mirrored layout has been switched off. */
  isLeftToRightForced(): boolean;
}

export function createSimulatedLocale(initial: string[] = ['en-US']): SimulatedLocale {
  let languages = [...initial];
  let leftToRightForced = false;
  const listeners = new Set<() => void>();

  return {
    preferredLanguages: () => [...languages],
    addChangeListener(listener): LocaleSubscription {
      // A wrapper per registration, so the same function registered twice is removed one at a time.
      const entry = () => listener();
      listeners.add(entry);
      return { remove: () => listeners.delete(entry) };
    },
    forceLeftToRight() {
      leftToRightForced = true;
    },
    setPreferredLanguages(next) {
      languages = [...next];
      for (const listener of [...listeners]) listener();
    },
    listenerCount: () => listeners.size,
    isLeftToRightForced: () => leftToRightForced,
  };
}
