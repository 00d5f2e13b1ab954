/* eslint-disable react-hooks/refs, react-hooks/preserve-manual-memoization -- the gesture callbacks read their refs only when they run, never while drawing */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  PanResponder,
  Platform,
  View,
} from 'react-native';

import { ThemeColors } from '../core/theme/ThemeColors';

/** How far a pull must go, in device units, before letting go refreshes. */
const PULL_THRESHOLD = 70;
const PULL_MAX = 110;

/**
 * The browser has no pull-to-refresh of its own for a scroll view: a downward drag started while
 * the list is at its top does it there, with the same busy indicator. On phones the scroll view's
 * own refresh control does it, and this adds nothing.
 */
export function useWebPullToRefresh(onRefresh: () => void, refreshing: boolean) {
  const enabled = Platform.OS === 'web';
  const [pull, setPull] = useState(0);
  // What the gesture's callbacks read when they run: the scroll position and the latest handler.
  const atTop = useRef(true);
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);

  const responder = useMemo(
    () =>
      PanResponder.create({
        // Taken in the capture phase, so the carousel's sideways swipes never see a downward pull.
        onMoveShouldSetPanResponderCapture: (_event, g) =>
          enabled && atTop.current && g.dy > 8 && g.dy > Math.abs(g.dx) * 1.5,
        onPanResponderMove: (_event, g) => setPull(Math.max(0, Math.min(g.dy, PULL_MAX))),
        onPanResponderRelease: (_event, g) => {
          setPull(0);
          if (g.dy >= PULL_THRESHOLD) refresh.current();
        },
        onPanResponderTerminate: () => setPull(0),
      }),
    [enabled],
  );

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    atTop.current = event.nativeEvent.contentOffset.y <= 0;
  };

  const shown = enabled && (pull > 0 || refreshing);
  const indicator = shown ? (
    <View
      style={{ height: refreshing ? 48 : pull, alignItems: 'center', justifyContent: 'center' }}
    >
      <ActivityIndicator
        color={ThemeColors.primary}
        animating={refreshing || pull >= PULL_THRESHOLD}
      />
    </View>
  ) : null;

  return { handlers: enabled ? responder.panHandlers : {}, onScroll, indicator };
}
