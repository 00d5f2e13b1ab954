// The area the app draws in. On a phone, and in a browser window no wider than one, that is the
// whole window. A wider browser window gets a phone-sized column, centred, full height: the screens
// are laid out for a phone held upright, and stretched to a laptop's width they grow to several
// times their size. Everything that sizes itself by the window (design-unit scaling, carousel,
// maps, modal layers) asks for the frame instead.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';

import { ThemeColors } from './ThemeColors';

/** The widest phones in use are about this many CSS pixels across. */
export const PHONE_COLUMN_WIDTH = 430;

/** The frame's size and where it sits in the window, in device units. */
export interface AppFrame {
  left: number;
  width: number;
  height: number;
}

/** The frame for a window: the window itself, or a centred column of a wide browser window. */
export function frameFor(
  window: { width: number; height: number },
  platform: string = Platform.OS,
): AppFrame {
  if (platform !== 'web' || window.width <= PHONE_COLUMN_WIDTH) {
    return { left: 0, width: window.width, height: window.height };
  }
  return {
    left: Math.floor((window.width - PHONE_COLUMN_WIDTH) / 2),
    width: PHONE_COLUMN_WIDTH,
    height: window.height,
  };
}

const FrameContext = createContext<AppFrame | null>(null);

/** The frame the app draws in; outside an `AppFrameView` (tests of one widget), the window's. */
export function useAppFrame(): AppFrame {
  const given = useContext(FrameContext);
  const window = useWindowDimensions();
  const own = useMemo(() => frameFor(window), [window]);
  return given ?? own;
}

/** Draws its children in the app's frame, on a neutral ground where the window is wider. */
export function AppFrameView({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const frame = useMemo(() => frameFor({ width, height }), [width, height]);
  const column = frame.width < width;
  return (
    <FrameContext.Provider value={frame}>
      <View style={[styles.fill, column && styles.ground]}>
        <View
          testID="app-frame"
          style={column ? [styles.column, { width: frame.width }] : styles.fill}
        >
          {children}
        </View>
      </View>
    </FrameContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  ground: { backgroundColor: ThemeColors.lightestGrey, alignItems: 'center' },
  column: { flex: 1, overflow: 'hidden', backgroundColor: ThemeColors.white },
});
