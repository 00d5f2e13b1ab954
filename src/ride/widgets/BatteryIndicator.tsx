import { memo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTranslate } from '../../core/i18n/useTranslate';
import { AppIcon } from '../../core/theme/AppIcon';
import { ThemeColors } from '../../core/theme/ThemeColors';
import { ThemeTypography } from '../../core/theme/ThemeTypography';
import { useScale } from '../../core/theme/useScale';
import { shownPercent } from '../../core/widgets/percent';

export interface BatteryIndicatorProps {
  /** Charge in percent, held to 0 to 100; absent while the vehicle has not reported it. */
  battery?: number | null;
  style?: StyleProp<ViewStyle>;
  /** The distance left, in whole units of the vehicle; nothing is shown while absent. */
  range?: number | null;
  /** True: the vehicle counts in miles. */
  miles?: boolean;
}

/** The glyph's colour for a charge: grey when there is none to show. */
export function batteryColor(level: number): string {
  if (level === 0) return ThemeColors.grey;
  if (level > 74) return ThemeColors.success;
  if (level > 50) return ThemeColors.warning;
  return ThemeColors.danger;
}

/** The battery glyph in the colour of the charge, followed by the charge in percent. */
export const BatteryIndicator = memo(function BatteryIndicator({
  battery,
  style,
  range,
  miles = false,
}: BatteryIndicatorProps) {
  const translate = useTranslate();
  const s = useScale();
  const level = shownPercent(battery);
  const left = typeof range === 'number' && Number.isFinite(range) ? range : null;
  return (
    <View testID="battery-indicator" style={style}>
      <View
        accessible
        accessibilityLabel={translate('a11y.rideBattery')}
        accessibilityValue={level !== 0 ? { text: `${level}%` } : undefined}
        style={styles.row}
      >
        <AppIcon name="battery" size={30} color={batteryColor(level)} />
        {level !== 0 ? (
          <Text style={[styles.value, { fontSize: s.scale(22), marginLeft: s.scale(6) }]}>
            {String(level)}
            <Text style={[styles.percent, { fontSize: s.scale(13) }]}>%</Text>
          </Text>
        ) : null}
      </View>
      {left !== null ? (
        // Below the row without taking room in it, so that nothing moves as it appears.
        <Text
          accessibilityLabel={translate(miles ? 'a11y.rideRangeMiles' : 'a11y.rideRange', {
            v1: left,
          })}
          style={[styles.range, { fontSize: s.scale(13), lineHeight: s.scale(16) }]}
          testID="battery-range"
        >
          {translate(miles ? 'rideIt.rangeMiles' : 'rideIt.range', { v1: left })}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  value: { ...ThemeTypography.bold, color: ThemeColors.black },
  percent: { ...ThemeTypography.bold, color: ThemeColors.black },
  range: {
    ...ThemeTypography.bold,
    color: ThemeColors.greyText,
    position: 'absolute',
    top: '100%',
  },
});
