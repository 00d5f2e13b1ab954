import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { ThemeColors } from '../../core/theme/ThemeColors';
import { ThemeGeneral } from '../../core/theme/ThemeGeneral';
import { ThemeTypography } from '../../core/theme/ThemeTypography';
import { useScale } from '../../core/theme/useScale';
import type { Gear } from './useHeldGear';

/** The button's height in design units, scaled with the screen's height. */
export const GEAR_BUTTON_HEIGHT = 45;

/** Selected: filled and lifted. Filled: filled, flat. Outlined: a black frame. */
export type GearButtonLook = 'selected' | 'filled' | 'outlined';

export interface GearButtonProps {
  gear: Gear;
  label: string;
  look: GearButtonLook;
  /** An inactive button ignores presses and shows none. */
  active: boolean;
  onPress: (gear: Gear) => void;
}

/** One gear of the dashboard, an item of the radio group its widget is. */
export const GearButton = memo(function GearButton({
  gear,
  label,
  look,
  active,
  onPress,
}: GearButtonProps) {
  const s = useScale();
  const filled = look !== 'outlined';
  return (
    <Pressable
      // One choice of the gears: a radio, checked while it is the gear chosen. The aria forms
      // reach both the phone's reader and the browser's.
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={look === 'selected'}
      aria-disabled={!active}
      disabled={!active}
      onPress={() => onPress(gear)}
      style={({ pressed }) => [
        styles.button,
        {
          height: s.verticalScale(GEAR_BUTTON_HEIGHT),
          borderRadius: s.verticalScale(GEAR_BUTTON_HEIGHT) / 2,
          borderWidth: s.scale(2),
          marginHorizontal: s.scale(5),
        },
        filled ? styles.filled : styles.outlined,
        look === 'selected' && ThemeGeneral.primaryShadow,
        active && pressed && styles.pressed,
      ]}
    >
      <Text
        numberOfLines={1}
        style={[styles.label, { fontSize: s.scale(15) }, filled ? styles.onFill : styles.onFrame]}
      >
        {label}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  filled: { backgroundColor: ThemeColors.primary, borderColor: ThemeColors.primary },
  outlined: { backgroundColor: 'transparent', borderColor: ThemeColors.black },
  pressed: { opacity: 0.5 },
  label: { ...ThemeTypography.bold },
  onFill: { color: ThemeColors.white },
  onFrame: { color: ThemeColors.black },
});
