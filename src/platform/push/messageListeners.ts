// The listeners of one kind of push message (foreground, opened), shared by every push facility.
import { log } from '../../lib/log';
import type { PushMessage, PushMessageListener } from './types';

export interface MessageListeners {
  add(listener: PushMessageListener): { remove(): void };
  /** Hands the message to every listener; one that throws does not keep it from the others. */
  tell(message: PushMessage): void;
  readonly size: number;
}

export function createMessageListeners(): MessageListeners {
  const listeners = new Set<PushMessageListener>();
  return {
    add(listener) {
      // A wrapper per registration, so the same function registered twice is removed one at a time.
      const entry: PushMessageListener = (m) => listener(m);
      listeners.add(entry);
      return { remove: () => void listeners.delete(entry) };
    },
    tell(message) {
      for (const listener of [...listeners]) {
        try {
          listener(message);
        } catch (error) {
          log.error('push: listener failed:', String(error));
        }
      }
    },
    get size() {
      return listeners.size;
    },
  };
}
