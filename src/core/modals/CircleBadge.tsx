import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { ThemeColors } from '../theme/ThemeColors';
import { ThemeGeneral } from '../theme/ThemeGeneral';
import { useScale } from '../theme/useScale';

export interface CircleBadgeProps {
  /** The radius in design units; the badge is twice as wide and high. */
  size: number;
  backgroundColor?: string;
  /**
   * Only an active badge reacts to presses and shows that it was pressed; an inactive one, or one
   * given no callback (null), is a control that cannot be used now.
   */
  active?: boolean;
  /** Without one (undefined), the badge holds a picture and is no control at all. */
  onPress?: (() => void) | null;
  style?: StyleProp<ViewStyle>;
  /** Lifts the badge with the primary shadow; on unless turned off. */
  elevation?: boolean;
  accessibilityLabel?: string;
  testID?: string;
  children?: ReactNode;
}

/** A round holder for an icon or a short text. */
export function CircleBadge({
  size,
  backgroundColor = ThemeColors.white,
  active = true,
  onPress,
  style,
  elevation = true,
  accessibilityLabel,
  testID,
  children,
}: CircleBadgeProps) {
  const s = useScale();
  const radius = s.scale(size);
  const circle = [
    styles.circle,
    { width: radius * 2, height: radius * 2, borderRadius: radius, backgroundColor },
    elevation && ThemeGeneral.primaryShadow,
    style,
  ];
  const pressable = active && typeof onPress === 'function';
  if (!pressable) {
    // Readers announce an inert control as a button that is unavailable, as it looks.
    const inert = !active || onPress !== undefined;
    return (
      <View
        testID={testID}
        accessible={inert || undefined}
        accessibilityRole={inert ? 'button' : undefined}
        aria-disabled={inert ? true : undefined}
        accessibilityLabel={accessibilityLabel}
        style={circle}
      >
        {children}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [circle, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  pressed: { opacity: 0.5 },
});
