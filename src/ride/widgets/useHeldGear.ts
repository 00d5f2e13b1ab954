// The gear a gear widget shows as chosen. A press while the widget is active chooses its gear and
// sends it. The gear the vehicle reports is taken as such a press when the widget appears and each
// time the report changes, so the vehicle's own gear is chosen and confirmed back to it once per
// change; a report of a gear the widget does not offer clears its choice.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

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
  const [held, setHeld] = useState<Gear | null>(offers(gears, modeSelected) ? modeSelected : null);
  // The choice follows a new report in the same drawing, before the command goes out.
  const [reported, setReported] = useState(modeSelected);
  if (!Object.is(reported, modeSelected)) {
    setReported(modeSelected);
    if (!offers(gears, modeSelected)) setHeld(null);
    else if (active) setHeld(modeSelected);
  }

  // The confirmation runs once per report, with the activity and callback of that drawing.
  const latest = useRef({ active, send });
  useLayoutEffect(() => {
    latest.current = { active, send };
  });
  useEffect(() => {
    if (latest.current.active && offers(gears, modeSelected)) latest.current.send(modeSelected);
  }, [gears, modeSelected]);

  const press = useCallback(
    (gear: Gear) => {
      if (!active) return;
      setHeld(gear);
      send(gear);
    },
    [active, send],
  );
  return [held, press];
}
