import type { ReactElement } from 'react';
import { Platform, StyleSheet, View, type ViewProps } from 'react-native';

// On the web a screen's content is the page's main region, the landmark a reader jumps to; the
// header above it, with the screen's title, stays outside. Phones have no such landmark.
const mainRole: ViewProps = Platform.OS === 'web' ? { role: 'main' } : {};

/** Wraps the content of every screen of a stack. */
export function screenLayout({ children }: { children: ReactElement }): ReactElement {
  return (
    <View {...mainRole} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
