import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { ThemeComponents } from '../theme/ThemeComponents';
import { scaleTypography } from '../theme/scale';
import { useScale } from '../theme/useScale';

export interface AppButtonProps {
  text: string;
  onPress?: (() => void) | null;
  disabled?: boolean;
  /** Shows the text in capitals; on unless turned off. */
  upperCase?: boolean;
  /** Drawn before the text, an icon for instance. */
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
  disabledStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

const look = ThemeComponents.appButton;

/** The app's button: white bold text on the brand colour, grey and inert while disabled. */
export function AppButton({
  text,
  onPress,
  disabled = false,
  upperCase = true,
  icon,
  style,
  disabledStyle,
  textStyle,
  testID,
}: AppButtonProps) {
  const s = useScale();
  const shown = upperCase ? text.toUpperCase() : text;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={shown}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : (onPress ?? undefined)}
      style={({ pressed }) => [
        styles.button,
        look.shadow,
        { height: s.verticalScale(look.height), borderRadius: s.scale(look.borderRadius) },
        style,
        disabled && styles.disabled,
        disabled && disabledStyle,
        pressed && !disabled && styles.pressed,
      ]}
    >
      {icon === undefined || icon === null ? null : <View style={styles.icon}>{icon}</View>}
      <Text style={[scaleTypography(look.text, s), textStyle]} numberOfLines={1}>
        {shown}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: look.backgroundColor,
    paddingHorizontal: 12,
  },
  disabled: { backgroundColor: look.disabledBackgroundColor },
  pressed: { opacity: 0.8 },
  icon: { marginRight: 8 },
});
