import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FontAwesome } from '../theme/FontAwesome';
import { ThemeColors } from '../theme/ThemeColors';
import { ThemeGeneral } from '../theme/ThemeGeneral';
import { ThemeSpacing } from '../theme/ThemeSpacing';
import { ThemeTypography } from '../theme/ThemeTypography';
import { scaleTypography } from '../theme/scale';
import { useScale } from '../theme/useScale';
import { MiddleCutText } from './MiddleCutText';

export interface SettingsRowProps {
  title: string;
  subtitle?: string | null;
  /** A chevron at the right, unless the row is disabled. */
  showActionIcon?: boolean;
  onPress?: (() => void) | null;
  disabled?: boolean;
  /** The chevron points down: the row's group is open. */
  open?: boolean;
  /** Indented under the row that opens its group. */
  subElement?: boolean;
  /** The subtitle keeps to one line, a long one losing its middle: for addresses and names. */
  subtitleOneLine?: boolean;
  testID?: string;
}

/** One row of a settings-like list: a title, maybe a subtitle, maybe a chevron. */
export const SettingsRow = memo(function SettingsRow({
  title,
  subtitle,
  showActionIcon = false,
  onPress,
  disabled = false,
  open = false,
  subElement = false,
  subtitleOneLine = false,
  testID,
}: SettingsRowProps) {
  const s = useScale();
  const actionable = typeof onPress === 'function';
  const tappable = !disabled && actionable;
  return (
    <Pressable
      testID={testID}
      // A row that does something is a button, greyed out for screen readers while disabled.
      accessibilityRole={actionable ? 'button' : undefined}
      accessibilityLabel={subtitle ? `${title}, ${subtitle}` : title}
      accessibilityState={disabled ? { disabled } : open ? { expanded: true } : undefined}
      disabled={!tappable}
      onPress={tappable ? onPress : undefined}
      style={({ pressed }) => [
        styles.row,
        {
          paddingHorizontal: s.scale(ThemeSpacing.m),
          paddingVertical: s.verticalScale(ThemeSpacing.s),
          marginLeft: subElement ? s.scale(32) : 0,
          marginBottom: s.verticalScale(ThemeSpacing.xs),
        },
        pressed && tappable && styles.pressed,
      ]}
    >
      <View style={styles.texts}>
        {/* Title and subtitle read as two words wherever the row's text is taken as one line:
            its name says them apart, and so does a rider who speaks the row to press it. */}
        <Text style={[scaleTypography(ThemeTypography.h3, s), styles.title]}>
          {subtitle ? `${title} ` : title}
        </Text>
        {!subtitle ? null : subtitleOneLine ? (
          <MiddleCutText text={subtitle} style={scaleTypography(ThemeTypography.caption, s)} />
        ) : (
          <Text style={scaleTypography(ThemeTypography.caption, s)}>{subtitle}</Text>
        )}
      </View>
      {showActionIcon && !disabled ? (
        <FontAwesome
          testID={open ? 'chevron-down' : 'chevron-right'}
          name={open ? 'chevron-down' : 'chevron-right'}
          size={s.scale(20)}
          color={ThemeColors.black}
        />
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ThemeColors.white,
    ...ThemeGeneral.spreadShadow,
  },
  texts: { flex: 1 },
  title: { color: ThemeColors.black },
  pressed: { opacity: 0.6 },
});
