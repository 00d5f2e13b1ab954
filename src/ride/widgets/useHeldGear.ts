// The gear a gear widget shows as chosen. A press while the widget is active chooses its gear and
// sends it. The gear the vehicle reports is taken as such a press when the widget appears and each
// time the report changes, so the vehicle's own gear is chosen and confirmed back to it once per
// change; a report of a gear the widget does not offer clears its choice. While a press is on its
// way to the vehicle, the reports still describe the gear before it: they neither move the choice
// nor go back to the vehicle, which would undo the press.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useUnreportedPresses } from './useUnreportedPresses';

/** Gear numbers as the vehicle counts them. */
export const GEAR = { walk: 0, eco: 1, drive: 2, sport: 3 } as const;
export type Gear = (typeof GEAR)[keyof typeof GEAR];

const offers = (gears: readonly Gear[], value: unknown): value is Gear =>
  typeof value === 'number' && (gears as readonly number[]).includes(value);

export function useHeldGear(
  gears: readonly Gear[],
  modeSelected: number | null | undefined,
  active: boolean,
  send: (gear: Gear) => void,
): [held: Gear | null, press: (gear: Gear) => void] {
  const presses = useUnreportedPresses<Gear>(modeSelected, active);
  // The choice the reports make; it follows a new report in the same drawing, before the
  // command goes out.
  const [fromReports, setFromReports] = useState<Gear | null>(
    offers(gears, modeSelected) ? modeSelected : null,
  );
  const [reported, setReported] = useState(modeSelected);
  if (!Object.is(reported, modeSelected)) {
    setReported(modeSelected);
    if (!offers(gears, modeSelected)) setFromReports(null);
    else if (active) setFromReports(modeSelected);
  }

  // The confirmation runs once per report the vehicle made of its own accord, with the report,
  // activity and callback of that drawing.
  const latest = useRef({ active, send, modeSelected });
  useLayoutEffect(() => {
    latest.current = { active, send, modeSelected };
  });
  useEffect(() => {
    const now = latest.current;
    if (now.active && offers(gears, now.modeSelected)) now.send(now.modeSelected);
  }, [gears, presses.freeReports]);

  const { press: hold } = presses;
  const press = useCallback(
    (gear: Gear) => {
      if (!active) return;
      hold(gear);
      // The gear the vehicle already reports is its choice as well.
      if (gear === modeSelected) setFromReports(gear);
      send(gear);
    },
    [active, hold, modeSelected, send],
  );
  return [presses.latest ?? fromReports, press];
}
