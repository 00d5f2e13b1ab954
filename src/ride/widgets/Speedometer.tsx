import { memo, useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useTranslate } from '../../core/i18n/useTranslate';
import { ThemeColors } from '../../core/theme/ThemeColors';
import { ThemeTypography } from '../../core/theme/ThemeTypography';
import type { Scale } from '../../core/theme/scale';
import { useScale } from '../../core/theme/useScale';
import { formatDistance } from './formatDistance';
import { shownSpeed } from './shownSpeed';
import {
  GAUGE,
  SpeedometerBackground,
  SpeedometerGrid,
  upperArc,
  type SpeedometerTone,
} from './SpeedometerPictures';

export interface SpeedometerProps {
  /** In the unit the vehicle is set to; a speed below zero shows as 0. */
  speed: number;
  /** The vehicle's total distance, as it reports it. */
  distance: number | string;
  /** True: the vehicle counts in miles. */
  unit: boolean;
  /** The gear the vehicle reports: 1 ECO, 2 DRIVE, 3 SPORT tint the dial. */
  modeSelected?: number | null;
  /** Accepted for the ride screen's convenience; not shown. */
  battery?: number | null;
  /** The gauge's width in device units, its figures growing with it; the design size unless given. */
  width?: number;
  /** The speed is above the rider's speed alert: its figure is drawn in the warning colour. */
  warning?: boolean;
}

const BACKGROUNDS: Partial<Record<number, SpeedometerTone>> = { 1: 'grey', 2: 'black', 3: 'red' };

const RING_RADIUS = GAUGE.outer - GAUGE.ringWidth / 2;
const RING_LENGTH = Math.PI * RING_RADIUS;
const RING_PATH = upperArc(RING_RADIUS);
const RING_COLOUR = 'rgba(0,0,0,0.3)';
const RING_ANIMATION_MS = 250;

const AnimatedPath = Animated.createAnimatedComponent(Path);

// The two lines below the gauge have set heights, so that the whole speedometer's height follows
// from the gauge's width and a layout can size it to the room it has.
const TITLE = { fontSize: 13, lineHeight: 18 } as const;
const DISTANCE = { fontSize: 19, lineHeight: 26 } as const;
const TITLE_GAP = 8;

const labelsHeight = (s: Scale) =>
  s.verticalScale(TITLE_GAP) + s.scale(TITLE.lineHeight) + s.scale(DISTANCE.lineHeight);

/** The gauge's width at design size, in device units. */
export const designGaugeWidth = (s: Scale) => s.scale(GAUGE.width);

/** The speedometer's height, its labels included, for a gauge `width` device units wide. */
export function speedometerHeight(width: number, s: Scale): number {
  return (width * GAUGE.height) / GAUGE.width + labelsHeight(s);
}

/** The widest gauge whose speedometer, labels included, fits in `height` device units. */
export function gaugeWidthFor(height: number, s: Scale): number {
  return Math.max(0, ((height - labelsHeight(s)) * GAUGE.width) / GAUGE.height);
}

/** The share of the half ring that is filled: all of it from full scale on. */
export function gaugeFraction(speed: number): number {
  return Number.isFinite(speed) ? Math.min(1, Math.max(0, speed / GAUGE.fullScale)) : 0;
}

/** The filled part of the half ring, from its left end, moving to each new value. */
const HalfRing = memo(function HalfRing({ fraction }: { fraction: number }) {
  const [filled] = useState(() => new Animated.Value(fraction));
  const [offset] = useState(() =>
    filled.interpolate({ inputRange: [0, 1], outputRange: [RING_LENGTH, 0] }),
  );
  useEffect(() => {
    const move = Animated.timing(filled, {
      toValue: fraction,
      duration: RING_ANIMATION_MS,
      easing: Easing.out(Easing.quad),
      // Drawing attributes of a vector shape are set from script on every platform.
      useNativeDriver: false,
    });
    move.start();
    return () => move.stop();
  }, [filled, fraction]);
  return (
    <AnimatedPath
      testID="speedometer-ring"
      d={RING_PATH}
      fill="none"
      stroke={RING_COLOUR}
      strokeWidth={GAUGE.ringWidth}
      strokeDasharray={[RING_LENGTH, RING_LENGTH]}
      strokeDashoffset={offset}
    />
  );
});

/**
 * The speed on a half ring that fills up to full scale, over the scale and the dial of the gear;
 * the speed in whole units in the middle, the vehicle's total distance below.
 */
export const Speedometer = memo(function Speedometer({
  speed,
  distance,
  unit,
  modeSelected,
  width: given,
  warning = false,
}: SpeedometerProps) {
  const translate = useTranslate();
  const s = useScale();
  const width = given ?? designGaugeWidth(s);
  // The figures in the dial keep their proportion to it.
  const grow = width / designGaugeWidth(s);
  const shown = String(shownSpeed(speed));
  const tone = typeof modeSelected === 'number' ? BACKGROUNDS[modeSelected] : undefined;
  const height = (width * GAUGE.height) / GAUGE.width;
  const unitLabel = translate(unit ? 'common.miles/h' : 'common.km/h');
  return (
    <View style={styles.container} testID="speedometer">
      <View style={{ width, height }}>
        <Svg width={width} height={height} viewBox={`0 0 ${GAUGE.width} ${GAUGE.height}`}>
          <HalfRing fraction={gaugeFraction(speed)} />
          <SpeedometerGrid />
          {tone ? <SpeedometerBackground tone={tone} /> : null}
        </Svg>
        <View
          accessible
          accessibilityLabel={`${shown} ${unitLabel}`}
          style={[StyleSheet.absoluteFill, styles.middle]}
        >
          <Text style={[styles.unit, { fontSize: s.scale(16) * grow }]}>{unitLabel}</Text>
          <Text
            style={[
              styles.speed,
              warning && styles.speedWarning,
              { fontSize: s.scale(72) * grow, lineHeight: s.scale(80) * grow },
            ]}
            testID="speedometer-speed"
            numberOfLines={1}
          >
            {shown}
          </Text>
        </View>
      </View>
      <Text
        numberOfLines={1}
        style={[
          styles.title,
          {
            fontSize: s.scale(TITLE.fontSize),
            lineHeight: s.scale(TITLE.lineHeight),
            marginTop: s.verticalScale(TITLE_GAP),
          },
        ]}
      >
        {translate('rideIt.totDistance')}
      </Text>
      <Text
        numberOfLines={1}
        style={[
          styles.distance,
          { fontSize: s.scale(DISTANCE.fontSize), lineHeight: s.scale(DISTANCE.lineHeight) },
        ]}
      >
        {`${formatDistance(distance)} ${translate('common.km')}`}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  container: { alignItems: 'center' },
  middle: { alignItems: 'center', justifyContent: 'flex-end' },
  unit: { ...ThemeTypography.bold, color: ThemeColors.greyText },
  speed: { ...ThemeTypography.bold, color: ThemeColors.black, includeFontPadding: false },
  speedWarning: { color: ThemeColors.warningText },
  title: { ...ThemeTypography.bold, color: ThemeColors.greyText },
  distance: { ...ThemeTypography.bold, color: ThemeColors.black },
});
