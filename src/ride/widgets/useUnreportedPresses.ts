// The rider's presses of a control that the vehicle has not reported back yet. The vehicle reports
// its state on its own rhythm, so a report that arrives just after a press often still describes
// the vehicle before it; taken as the vehicle's own choice, it would undo the press. A press is
// therefore held until the vehicle reports its value, or for a short while when it never does.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

/** How long a press outweighs the vehicle's reports when the vehicle does not report it. */
export const PRESS_HOLD_MS = 1500;

export interface UnreportedPresses<T> {
  /** The latest press the vehicle has not reported yet; undefined while none is pending. */
  latest: T | undefined;
  /**
   * Counts the changes of the report that came while no press was pending: changes the vehicle
   * made itself, as opposed to late news of the state before a press.
   */
  freeReports: number;
  /** Holds `value` against the reports until the vehicle reports it. */
  press: (value: T) => void;
}

const NONE: readonly never[] = [];

/**
 * `reported` is the value the vehicle reports now. While `live` is false (no link, no record)
 * nothing is held.
 */
export function useUnreportedPresses<T extends boolean | number | string>(
  reported: unknown,
  live: boolean,
  holdMs: number = PRESS_HOLD_MS,
): UnreportedPresses<T> {
  // Oldest first: the vehicle carries the commands out in the order it is sent them.
  const [presses, setPresses] = useState<readonly T[]>(NONE);
  const [seen, setSeen] = useState(reported);
  const [freeReports, setFreeReports] = useState(0);
  // Each press holds for the whole time again.
  const [round, setRound] = useState(0);

  let pending = presses;
  if (!live && pending.length > 0) {
    pending = NONE;
    setPresses(NONE);
  }
  if (!Object.is(seen, reported)) {
    setSeen(reported);
    const at = pending.indexOf(reported as T);
    if (pending.length === 0) setFreeReports((n) => n + 1);
    else if (at >= 0) {
      // The vehicle has caught up with that press; any later ones are still on their way.
      pending = pending.slice(at + 1);
      setPresses(pending);
    }
    // Any other report predates the presses still pending.
  }

  const holding = pending.length > 0;
  useEffect(() => {
    if (!holding) return undefined;
    const timer = setTimeout(() => setPresses(NONE), holdMs);
    return () => clearTimeout(timer);
  }, [holding, round, holdMs]);

  const now = useRef(reported);
  useLayoutEffect(() => {
    now.current = reported;
  });
  const press = useCallback((value: T) => {
    // Choosing what the vehicle already reports leaves nothing to wait for.
    setPresses((held) =>
      held.length === 0 && Object.is(value, now.current) ? held : [...held, value],
    );
    setRound((n) => n + 1);
  }, []);

  return { latest: pending.at(-1), freeReports, press };
}
