// Which card of the garage is in view, kept across reloads: a list that arrives with a vehicle to
// show (initialItemId), or a vehicle asked for that the list on screen holds, brings that card into
// view once, and a list that shrank under the card in view moves to the last card and lays the
// carousel out again.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { GarageItem } from '../cloud/garage/garageSlice';
import type { CarouselHandle } from './GarageCarousel';

/** Lets the list settle on screen before the carousel moves. */
export const SETTLE_MS = 500;

/** Timers that end with their owner. */
export function useOwnTimers() {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const frames = useRef(new Set<number>());
  useEffect(() => {
    const pendingTimers = timers.current;
    const pendingFrames = frames.current;
    return () => {
      for (const t of pendingTimers) clearTimeout(t);
      for (const f of pendingFrames) cancelAnimationFrame(f);
      pendingTimers.clear();
      pendingFrames.clear();
    };
  }, []);
  const after = useCallback((ms: number, work: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      work();
    }, ms);
    timers.current.add(t);
  }, []);
  const nextFrame = useCallback((work: () => void) => {
    const f = requestAnimationFrame(() => {
      frames.current.delete(f);
      work();
    });
    frames.current.add(f);
  }, []);
  return { after, nextFrame };
}

export interface CardInViewOptions {
  items: readonly GarageItem[] | null;
  /** The vehicle to bring into view, from the route; cleared once acted on. */
  initialItemId: string | undefined;
  clearInitialItemId: () => void;
}

export function useCardInView({ items, initialItemId, clearInitialItemId }: CardInViewOptions) {
  const [activeIndex, setActiveIndex] = useState(0);
  const carousel = useRef<CarouselHandle | null>(null);
  const setCarousel = useCallback((handle: CarouselHandle | null) => {
    carousel.current = handle;
  }, []);
  const { after, nextFrame } = useOwnTimers();
  // The latest values, for the effect below, which acts on new lists only.
  const wanted = useRef(initialItemId);
  const active = useRef(activeIndex);
  // The id acted on, until the route no longer carries it: a parameter is consumed once.
  const consumed = useRef<string | undefined>(undefined);
  useEffect(() => {
    wanted.current = initialItemId;
    active.current = activeIndex;
    if (initialItemId === undefined) consumed.current = undefined;
  });

  // The list last acted on: a new one settles the vehicle asked for, found or not.
  const actedOn = useRef<readonly GarageItem[] | null>(null);

  useEffect(() => {
    if (items === null) return;
    const newList = items !== actedOn.current;
    actedOn.current = items;
    let index = active.current;
    const id = wanted.current;
    if (id !== undefined && id !== consumed.current) {
      const found = items.findIndex((item) => item.mono_id === id);
      // Asked for while the garage is already shown (a notification), with the vehicle at hand,
      // the card comes into view at once; one not listed yet waits for the reload that brings it.
      if (found >= 0 || newList) {
        // An id that matches none of the vehicles leaves the card in view where it is.
        if (found >= 0) index = found;
        consumed.current = id;
        clearInitialItemId();
        if (found >= 0 && carousel.current !== null) {
          after(SETTLE_MS, () => nextFrame(() => carousel.current?.snapTo(found, true)));
        }
      }
    }
    const last = items.length - 1;
    if (newList && index > last) {
      index = Math.max(0, last);
      after(SETTLE_MS, () => carousel.current?.snapTo(index, false));
    }
    if (index !== active.current) setActiveIndex(index);
    // New lists and new route parameters are acted on; the index is read as it is then.
  }, [items, initialItemId, after, nextFrame, clearInitialItemId]);

  return { activeIndex, setActiveIndex, setCarousel };
}
