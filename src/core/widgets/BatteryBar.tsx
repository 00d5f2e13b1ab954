import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '../i18n/useTranslate';
import { ThemeColors } from '../theme/ThemeColors';
import { ThemeTypography } from '../theme/ThemeTypography';
import { useScale } from '../theme/useScale';
import { shownPercent } from './percent';

export interface BatteryBarProps {
  /** Charge in percent; values outside 0 to 100 are held to that range. */
  percentage: number;
  /** Design units. */
  width: number;
  /** Design units. */
  height: number;
  /** A hidden bar is fully transparent but keeps its place. */
  visible: boolean;
}

const BORDER = 3;

/** A rounded bar filled in the secondary colour up to the charge, with the number at its right end. */
export const BatteryBar = memo(function BatteryBar({
  percentage,
  width,
  height,
  visible,
}: BatteryBarProps) {
  const s = useScale();
  const translate = useTranslate();
  const percent = shownPercent(percentage);
  const shown = Math.round(percent);
  const w = s.scale(width);
  const h = s.scale(height);
  const border = s.scale(BORDER);
  return (
    <View
      accessible={visible}
      accessibilityRole="progressbar"
      accessibilityLabel={translate('a11y.rideBattery')}
      accessibilityValue={{ min: 0, max: 100, now: shown, text: `${shown}%` }}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      testID="battery-bar"
      style={[
        styles.bar,
        { width: w, height: h, borderRadius: w / 2, borderWidth: border, opacity: visible ? 1 : 0 },
      ]}
    >
      <View
        testID="battery-bar-fill"
        style={[styles.fill, { width: `${percent}%`, borderRadius: w / 2 }]}
      />
      {percent > 0 ? (
        <Text
          numberOfLines={1}
          style={[
            styles.text,
            { fontSize: Math.max(8, h - border * 2 - s.scale(2)), right: s.scale(8) },
          ]}
        >
          {`${shown}%`}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    overflow: 'hidden',
    justifyContent: 'center',
    borderColor: ThemeColors.lightestGrey,
    backgroundColor: ThemeColors.lightestGrey,
  },
  fill: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    backgroundColor: ThemeColors.secondary,
  },
  text: {
    ...ThemeTypography.bold,
    position: 'absolute',
    color: ThemeColors.black,
    includeFontPadding: false,
  },
});
