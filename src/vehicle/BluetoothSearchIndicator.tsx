import { memo, useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { useTranslate } from '../core/i18n/useTranslate';
import { AppIcon, type IconGlyphName } from '../core/theme/AppIcon';
import { ThemeColors } from '../core/theme/ThemeColors';
import { useScale } from '../core/theme/useScale';

export interface BluetoothSearchIndicatorProps {
  /** The glyph in the middle. */
  icon: IconGlyphName;
  /** Spins while on, stands still otherwise. */
  rotate: boolean;
}

// Design units.
const OUTER = 135;
const MIDDLE = 90;
const ARC = 67.5;
const ARC_WIDTH = 4;
const CENTRE = 45;
const GLYPH = 30;
const TURN_MS = 1200;

const ARC_RADIUS = (ARC - ARC_WIDTH) / 2;
const ARC_LENGTH = 2 * Math.PI * ARC_RADIUS;

const useNativeDriver = Platform.OS !== 'web';

/**
 * Two discs around a three-quarter arc that spins while a search runs, and the glyph on a disc in
 * the middle.
 */
export const BluetoothSearchIndicator = memo(function BluetoothSearchIndicator({
  icon,
  rotate,
}: BluetoothSearchIndicatorProps) {
  const translate = useTranslate();
  const s = useScale();
  const [turn] = useState(() => new Animated.Value(0));
  const [spin] = useState(() =>
    turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
  );

  useEffect(() => {
    if (!rotate) return undefined;
    turn.setValue(0);
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: TURN_MS,
        easing: Easing.linear,
        useNativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [rotate, turn]);

  const box = (units: number) => ({ width: s.scale(units), height: s.scale(units) });
  const mid = OUTER / 2;

  return (
    <View
      testID="bluetooth-search-indicator"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={translate('a11y.vehicleSearch')}
      accessibilityState={{ busy: rotate }}
      style={[styles.centred, box(OUTER)]}
    >
      <View style={styles.fill}>
        <Svg width="100%" height="100%" viewBox={`0 0 ${OUTER} ${OUTER}`}>
          <Circle cx={mid} cy={mid} r={OUTER / 2} fill={ThemeColors.primary} fillOpacity={0.08} />
          <Circle cx={mid} cy={mid} r={MIDDLE / 2} fill={ThemeColors.primary} fillOpacity={0.16} />
          <Circle cx={mid} cy={mid} r={CENTRE / 2} fill={ThemeColors.primary} />
        </Svg>
      </View>
      <Animated.View
        testID="bluetooth-search-arc"
        style={[styles.layer, box(ARC), { transform: [{ rotate: spin }] }]}
      >
        <Svg width="100%" height="100%" viewBox={`0 0 ${ARC} ${ARC}`}>
          <Circle
            cx={ARC / 2}
            cy={ARC / 2}
            r={ARC_RADIUS}
            fill="none"
            stroke={ThemeColors.primary}
            strokeWidth={ARC_WIDTH}
            strokeLinecap="round"
            // Three quarters drawn, one left open.
            strokeDasharray={[ARC_LENGTH * 0.75, ARC_LENGTH * 0.25]}
          />
        </Svg>
      </Animated.View>
      <View style={[styles.layer, styles.centred, box(CENTRE)]}>
        <AppIcon name={icon} size={GLYPH} color={ThemeColors.white} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  layer: { position: 'absolute' },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
