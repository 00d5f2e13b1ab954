import { log } from '../../lib/log';
import type { AuthEventHandler, AuthEventPayload, AuthSubscription } from './types';

/** The "auth" event channel: every payload goes to every current handler, in registration order. */
export interface AuthChannel {
  listen(channel: 'auth', handler: AuthEventHandler): AuthSubscription;
  emit(payload: AuthEventPayload): void;
  listenerCount(): number;
}

export function createAuthChannel(): AuthChannel {
  // One entry per registration, so a handler registered twice is removed one registration at a time.
  const entries = new Set<{ handler: AuthEventHandler }>();
  return {
    listen(channel, handler) {
      if (channel !== 'auth') throw new TypeError(`identity: unknown event channel "${channel}"`);
      if (typeof handler !== 'function')
        throw new TypeError('identity: handler must be a function');
      const entry = { handler };
      entries.add(entry);
      return { remove: () => void entries.delete(entry) };
    },
    emit(payload) {
      // Copied first: a handler may remove itself or others while the event goes round.
      for (const entry of [...entries]) {
        if (!entries.has(entry)) continue;
        try {
          entry.handler(payload);
        } catch (error) {
          // One faulty handler must not keep the event from the others.
          log.error(`identity: "${payload.event}" handler failed:`, errorText(error));
        }
      }
    },
    listenerCount: () => entries.size,
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
