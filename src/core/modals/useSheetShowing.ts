import { createContext, useCallback, useContext, useLayoutEffect, useRef, useState } from 'react';

import { shallowEqual, useLastVisible } from './useLastVisible';

export type SheetAction<A extends unknown[] = []> = (...args: A) => void;

/** Wraps what a button of the sheet does, so that it acts once per showing. */
export type Once = <A extends unknown[]>(
  action: SheetAction<A> | null | undefined,
) => SheetAction<A> | undefined;

/** One showing of a sheet: from the moment it is asked for until it has gone again. */
export interface SheetShowing<T = unknown> {
  /** Whether the sheet is to be on screen now. */
  visible: boolean;
  /** What the sheet draws: the request on screen, kept while the sheet goes. */
  shown: T;
  once: Once;
  /** Whether the sheet is on screen or coming, at the moment of asking (not while it goes). */
  isOnScreen: () => boolean;
  /** To be called once the sheet has fully gone. */
  gone: () => void;
}

/**
 * The showings of a sheet asked for by `requested`, with `request` what it is asked to show. A
 * showing begins when the sheet is asked for, or when another request takes the place of the one on
 * screen. Of each showing, one button acts, once; none acts while the sheet slides away. A showing
 * whose button has acted leaves the screen before the request that replaced it comes on: so the
 * second tap of a double tap lands on a sheet going away, not on the next question.
 */
export function useSheetShowing<T>(requested: boolean, request: T): SheetShowing<T> {
  const [current, setCurrent] = useState({ serial: 0, requested: false, request });
  let showing = current;
  if (requested && (!current.requested || !shallowEqual(current.request, request))) {
    showing = { serial: current.serial + 1, requested: true, request };
    setCurrent(showing);
  } else if (!requested && current.requested) {
    showing = { ...current, requested: false };
    setCurrent(showing);
  }
  const { serial } = showing;

  // The showing whose button acted: in state for drawing, in a ref for a tap that comes before
  // the next drawing.
  const [spent, setSpent] = useState<number | null>(null);
  const spentAt = useRef<number | null>(null);
  const visible = requested && (spent === null || spent === serial);
  const live = visible && spent !== serial;
  const shown = useLastVisible(request, visible);

  const onScreen = useRef(false);
  useLayoutEffect(() => {
    onScreen.current = visible;
  });

  const once = useCallback<Once>(
    (action) => {
      if (action === null || action === undefined) return undefined;
      return (...args) => {
        if (!live || spentAt.current === serial) return;
        spentAt.current = serial;
        setSpent(serial);
        action(...args);
      };
    },
    [live, serial],
  );
  const isOnScreen = useCallback(() => onScreen.current, []);
  const gone = useCallback(() => {
    spentAt.current = null;
    setSpent(null);
  }, []);
  return { visible, shown, once, isOnScreen, gone };
}

const unguarded: Once = (action) => action ?? undefined;

/** The showing's guard, given by the sheet to the buttons inside it. */
export const SheetOnceContext = createContext<Once>(unguarded);

/** Wraps a button's action with the guard of the sheet it is drawn in. */
export function useSheetOnce(): Once {
  return useContext(SheetOnceContext);
}
