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
}: BatteryIndicatorProps) {
  const translate = useTranslate();
  const s = useScale();
  const level = shownPercent(battery);
  return (
    <View
      accessible
      accessibilityLabel={translate('a11y.rideBattery')}
      accessibilityValue={level !== 0 ? { text: `${level}%` } : undefined}
      testID="battery-indicator"
      style={[styles.row, style]}
    >
      <AppIcon name="battery" size={30} color={batteryColor(level)} />
      {level !== 0 ? (
        <Text style={[styles.value, { fontSize: s.scale(22), marginLeft: s.scale(6) }]}>
          {String(level)}
          <Text style={[styles.percent, { fontSize: s.scale(13) }]}>%</Text>
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  value: { ...ThemeTypography.bold, color: ThemeColors.black },
  percent: { ...ThemeTypography.bold, color: ThemeColors.black },
});
