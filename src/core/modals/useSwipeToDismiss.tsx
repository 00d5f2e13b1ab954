import { useMemo, useState } from 'react';
import {
  Animated,
  Platform,
  type GestureResponderEvent,
  type GestureResponderHandlers,
} from 'react-native';

import { isDismissSwipe, SWIPE_START_DISTANCE } from './swipe';

export type SwipeDirection = 'left' | 'down';

interface Touch {
  x: number;
  y: number;
  time: number;
}

const touchOf = (e: GestureResponderEvent | undefined): Touch | null =>
  e?.nativeEvent === undefined
    ? null
    : { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY, time: e.nativeEvent.timestamp };

const useNativeDriver = Platform.OS !== 'web';
const always = () => true;

// The gesture's own bookkeeping lives in a closure per element, outside rendering.
function swipeHandlers(
  direction: SwipeDirection,
  onDismiss: (() => void) | null,
  drag: Animated.Value,
  canStart: () => boolean,
): Partial<GestureResponderHandlers> {
  let start: Touch | null = null;
  let last: Touch | null = null;
  let velocity = 0;
  // Distance towards the leaving side, and across it.
  const along = (t: Touch, from: Touch) => (direction === 'left' ? from.x - t.x : t.y - from.y);
  const across = (t: Touch, from: Touch) =>
    Math.abs(direction === 'left' ? t.y - from.y : t.x - from.x);
  const settle = () => {
    start = null;
    last = null;
    velocity = 0;
    Animated.spring(drag, { toValue: 0, useNativeDriver }).start();
  };
  const result: Partial<GestureResponderHandlers> = {
    onStartShouldSetResponderCapture: (e) => {
      start = touchOf(e);
      last = start;
      return false;
    },
    onMoveShouldSetResponder: (e) => {
      const t = touchOf(e);
      if (onDismiss === null || t === null || start === null || !canStart()) return false;
      const d = along(t, start);
      return d > SWIPE_START_DISTANCE && d > across(t, start);
    },
    onResponderGrant: (e) => {
      if (start === null) start = touchOf(e);
      last = touchOf(e);
    },
    onResponderMove: (e) => {
      const t = touchOf(e);
      if (t === null || start === null) return;
      if (last !== null && t.time > last.time) {
        velocity = (along(t, start) - along(last, start)) / (t.time - last.time);
      }
      last = t;
      const d = Math.max(along(t, start), 0);
      drag.setValue(direction === 'left' ? -d : d);
    },
    onResponderRelease: (e) => {
      const t = touchOf(e) ?? last;
      const from = start;
      if (t === null || from === null || onDismiss === null) {
        settle();
        return;
      }
      if (isDismissSwipe(along(t, from), velocity)) {
        start = null;
        last = null;
        velocity = 0;
        onDismiss();
      } else {
        settle();
      }
    },
    onResponderTerminationRequest: () => false,
    onResponderTerminate: settle,
  };
  return result;
}

/**
 * Lets the user drag an element towards `direction` and throw it away. `drag` follows the finger
 * (never backwards); a throw calls `onDismiss`, a shorter drag springs back. The element does not
 * take plain taps, so the buttons inside it keep working. `canStart` can hold a drag back, while
 * content inside the element is scrolled for instance.
 */
export function useSwipeToDismiss(
  direction: SwipeDirection,
  onDismiss: (() => void) | null,
  canStart: () => boolean = always,
): { drag: Animated.Value; handlers: Partial<GestureResponderHandlers> } {
  const [drag] = useState(() => new Animated.Value(0));
  const handlers = useMemo(
    () => swipeHandlers(direction, onDismiss, drag, canStart),
    [direction, onDismiss, drag, canStart],
  );
  return { drag, handlers };
}
