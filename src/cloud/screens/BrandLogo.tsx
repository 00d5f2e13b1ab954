import { StyleSheet, View } from 'react-native';

import { ThemeColors } from '../../core/theme/ThemeColors';
import { useScale } from '../../core/theme/useScale';

const SIZE = 150;
// The two strokes of the V lean 20 degrees; at this width-to-height ratio they meet at the bottom.
const LEAN = 20;
const V_WIDTH = 0.36;
const V_HEIGHT = (V_WIDTH / 4 / Math.sin((LEAN * Math.PI) / 180)) * 2;
const STROKE = 0.09;

/** The brand mark: a white V on a disc of the brand colour, drawn from views so it stays sharp. */
export function BrandLogo() {
  const s = useScale();
  const size = s.scale(SIZE);
  const width = size * V_WIDTH;
  const height = size * V_HEIGHT;
  const stroke = size * STROKE;
  const bar = {
    width: stroke,
    height,
    borderRadius: stroke / 2,
    top: 0,
  };
  return (
    <View
      testID="brand-logo"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.disc, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <View style={{ width, height }}>
        <View
          style={[
            styles.bar,
            bar,
            { left: width / 4 - stroke / 2, transform: [{ rotate: `-${LEAN}deg` }] },
          ]}
        />
        <View
          style={[
            styles.bar,
            bar,
            { left: (width * 3) / 4 - stroke / 2, transform: [{ rotate: `${LEAN}deg` }] },
          ]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  disc: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ThemeColors.primary,
  },
  bar: { position: 'absolute', backgroundColor: ThemeColors.white },
});
