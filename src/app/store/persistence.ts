// Keeps the garage, identity, trip and language slices across app starts, as one JSON record in
// the app's secure storage, and the trip being recorded, so that the app's end does not lose it. The record holds tokens and cloud credentials, so nothing here ever
// logs its content, and storage errors are described by name only (platforms quote the value).
//
// A record that could not be read at all (storage failing, the secret store locked) may still be
// perfectly good, so it is held: nothing is written over it for the rest of the run, unless the rider
// signs in or out, which is a new state worth keeping. The read is not tried again while the app
// runs (what it found could not be brought into a running store anyway); the next start reads it.
import type { Middleware } from 'redux';

import { LOGOUT } from '../../cloud/auth/identitySlice';
import { log } from '../../lib/log';
import type { AppLifecycle, LifecycleSubscription } from '../../platform/lifecycle/types';
import type { SecureStorage } from '../../platform/storage/types';
import { initialTaskState } from '../../ride/trip/taskSlice';
import {
  readGarage,
  readIdentity,
  readLanguage,
  readRideSettings,
  readTask,
  readTrip,
  readDiagnostics,
  type ShapeWarning,
} from './persistedShape';
import type { RootState } from './rootReducer';

export const PERSIST_KEY = 'root';
export const PERSISTED_SLICES = [
  'garage',
  'identity',
  'trip',
  'language',
  'task',
  'rideSettings',
  'diagnostics',
] as const;
/** Slices a record may lack without anything being wrong: older records had no trip in them. */
const OPTIONAL_SLICES: readonly PersistedSliceName[] = ['task', 'rideSettings', 'diagnostics'];

export type PersistedSliceName = (typeof PERSISTED_SLICES)[number];
export type PersistedState = Pick<RootState, PersistedSliceName>;

const READERS: {
  [K in PersistedSliceName]: (value: unknown, warn: ShapeWarning) => PersistedState[K] | null;
} = {
  garage: readGarage,
  identity: readIdentity,
  trip: readTrip,
  language: readLanguage,
  task: readTask,
  rideSettings: readRideSettings,
  diagnostics: readDiagnostics,
};

export interface PersistorOptions {
  /** After a write, later changes are gathered for this long into the next one. */
  throttleMs?: number;
  /** Tells when the app leaves the rider's sight, after which it may be ended without warning. */
  lifecycle?: AppLifecycle;
}

export interface Persistor {
  /**
   * Reads the stored record for the store to start from. Never fails: what can't be used is
   * left out, so those slices start from their initial values.
   */
  restore(): Promise<Partial<PersistedState>>;
  /** Installed in the store; it watches every action for changes to the persisted slices. */
  readonly middleware: Middleware<object, RootState>;
  /**
   * Writes pending changes now and settles once every write so far has finished. Nothing is
   * written while a record that could not be read is held (see above).
   */
  flush(): Promise<void>;
  /** Stops watching (the store and the app's lifecycle); a write already started still finishes. */
  stop(): void;
}

function describe(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { name, code } = error as { name?: unknown; code?: unknown };
    return [name, code].filter((p) => typeof p === 'string' && p !== '').join(' ') || 'error';
  }
  return typeof error;
}

function pick(state: RootState): PersistedState {
  return {
    garage: state.garage,
    identity: state.identity,
    trip: state.trip,
    language: state.language,
    // Only a trip under way is worth bringing back; a finished one's points stay out of the record.
    task: state.task.is_tracking ? state.task : initialTaskState,
    rideSettings: state.rideSettings,
    diagnostics: state.diagnostics,
  };
}

const differs = (a: PersistedState, b: PersistedState) =>
  PERSISTED_SLICES.some((k) => a[k] !== b[k]);

export function createPersistor(
  storage: SecureStorage,
  { throttleMs = 300, lifecycle }: PersistorOptions = {},
): Persistor {
  let getState: (() => RootState) | null = null;
  /** The slices last handed to a write (or restored); a change is a new reference. */
  let written: PersistedState | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let writes: Promise<void> = Promise.resolve();
  /** The write waiting for the one under way; it takes the state as it is when its turn comes. */
  let waiting: Promise<void> | null = null;
  let stopped = false;
  /** Set when the stored record could not be read: it is not written over. */
  let held = false;
  /** Writes handed to storage and not yet settled. */
  let underWay = 0;
  /** Held while changes wait or a write runs; see watchClosing. */
  let closing: LifecycleSubscription | null = null;

  function clearTimer() {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  // Writes run one after another, so an older snapshot never lands over a newer one, and at most
  // one waits: with a slow store (a long trip's record spread over many secret-store entries)
  // changes made meanwhile join that one instead of piling up behind it.
  function write(): Promise<void> {
    waiting ??= writes.then(async () => {
      waiting = null;
      if (getState === null) return;
      const snapshot = pick(getState());
      if (written !== null && !differs(snapshot, written)) return;
      written = snapshot;
      underWay++;
      try {
        await storage.setItem(PERSIST_KEY, JSON.stringify(snapshot));
      } catch (error) {
        log.warn(`persistence: writing the stored state failed (${describe(error)})`);
      } finally {
        underWay--;
        watchClosing();
      }
    });
    writes = waiting;
    return waiting;
  }

  // A change after a quiet spell is written at once, so that a page reloaded or an app ended right
  // after the rider's choice keeps it. Changes that follow within `throttleMs` are gathered into one
  // write at the end of that spell, and so on while they keep coming.
  function startSpell() {
    timer = setTimeout(() => {
      timer = null;
      if (getState === null || written === null || held) return;
      if (!differs(pick(getState()), written)) return;
      void write();
      startSpell();
    }, throttleMs);
  }

  function writeIfChanged(): Promise<void> {
    clearTimer();
    if (getState === null || written === null || held) return writes;
    return differs(pick(getState()), written) ? write() : writes;
  }

  // A phone may end an app in the background, and a page may be closed or reloaded, without a
  // word: what is pending is written as soon as the app leaves the rider's sight.
  const leaving: LifecycleSubscription | null =
    lifecycle?.addHideListener(() => {
      if (!stopped) void writeIfChanged();
    }) ?? null;

  // A page that is reloaded or closed is hidden only as it goes, too late for a write to finish;
  // the close is announced earlier. A page that listens for it loses its back-forward copy in some
  // browsers, so it is listened for only while something is left to write.
  function watchClosing() {
    if (lifecycle === undefined) return;
    const pending =
      !stopped &&
      !held &&
      getState !== null &&
      written !== null &&
      // Outside a spell every change is handed to a write at once, so only a spell gathers any.
      (waiting !== null || underWay > 0 || (timer !== null && differs(pick(getState()), written)));
    if (pending && closing === null) {
      closing = lifecycle.addBeforeCloseListener(() => void writeIfChanged());
    } else if (!pending && closing !== null) {
      closing.remove();
      closing = null;
    }
  }

  const middleware: Middleware<object, RootState> = (api) => {
    getState = api.getState;
    written = pick(api.getState());
    return (next) => (action) => {
      const result = next(action);
      if (stopped) return result;
      const state = api.getState();
      const signInChanged =
        written !== null && state.identity.isLoggedIn !== written.identity.isLoggedIn;
      if ((action as { type?: unknown }).type === LOGOUT || signInChanged) {
        // A sign-in or sign-out is written now: an app killed (or a page reloaded) right after it
        // must come back in the same state. It is the rider's own new state, so it may replace a
        // record that could not be read.
        held = false;
        clearTimer();
        void write();
      } else if (held) {
        // Anything else would put a start from nothing over the rider's record.
      } else if (timer === null && written !== null && differs(pick(api.getState()), written)) {
        void write();
        startSpell();
      }
      watchClosing();
      return result;
    };
  };

  async function restore(): Promise<Partial<PersistedState>> {
    let raw: unknown;
    try {
      raw = await storage.getItem(PERSIST_KEY);
    } catch (error) {
      held = true;
      log.warn(
        `persistence: the stored state could not be read (${describe(error)}); starting afresh ` +
          'and leaving the stored record untouched until the next start, a sign-in or a sign-out',
      );
      return {};
    }
    if (raw === null || raw === undefined) return {};
    let record: unknown;
    try {
      record = typeof raw === 'string' ? JSON.parse(raw) : undefined;
    } catch {
      // The parser's message quotes the text, so it is not passed on.
      record = undefined;
    }
    if (typeof record !== 'object' || record === null || Array.isArray(record)) {
      log.warn('persistence: the stored state is not a readable record; starting afresh');
      return {};
    }
    const stored = record as Record<string, unknown>;
    const restored: Partial<PersistedState> = {};
    const take = <K extends PersistedSliceName>(name: K) => {
      if (!(name in stored)) {
        if (!OPTIONAL_SLICES.includes(name)) {
          log.warn(`persistence: the stored state has no ${name}; it starts afresh`);
        }
        return;
      }
      const value = READERS[name](stored[name], (problem) =>
        log.warn(`persistence: the stored ${name} ${problem}`),
      );
      if (value === null)
        log.warn(`persistence: the stored ${name} is malformed; it starts afresh`);
      else restored[name] = value;
    };
    PERSISTED_SLICES.forEach(take);
    // The vehicles (and their positions) belong to the rider signed in; nobody signed in, nobody's.
    if (restored.garage !== undefined && restored.identity?.isLoggedIn !== true) {
      if (restored.garage.items !== null)
        log.warn(
          'persistence: the stored vehicles have no signed-in rider; the garage starts afresh',
        );
      delete restored.garage;
    }
    // So is a trip under way.
    if (restored.task !== undefined && restored.identity?.isLoggedIn !== true) {
      delete restored.task;
    }
    return restored;
  }

  return {
    restore,
    middleware,
    flush: writeIfChanged,
    stop() {
      stopped = true;
      clearTimer();
      leaving?.remove();
      watchClosing();
      // A write still waiting takes the state as it was when watching stopped.
      if (getState !== null) {
        const last = getState();
        getState = () => last;
      }
    },
  };
}
