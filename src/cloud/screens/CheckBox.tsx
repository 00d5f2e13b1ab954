import { Pressable, StyleSheet } from 'react-native';

import { FontAwesome } from '../../core/theme/FontAwesome';
import { ThemeColors } from '../../core/theme/ThemeColors';
import { useScale } from '../../core/theme/useScale';

export interface CheckBoxProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** What ticking it means, read out by screen readers. */
  accessibilityLabel: string;
}

export function CheckBox({ checked, onChange, accessibilityLabel }: CheckBoxProps) {
  const s = useScale();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked }}
      hitSlop={8}
      onPress={() => onChange(!checked)}
      style={styles.box}
    >
      <FontAwesome
        name={checked ? 'check-square' : 'square-o'}
        size={s.scale(24)}
        color={checked ? ThemeColors.primary : ThemeColors.grey}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { paddingRight: 10, paddingVertical: 2 },
});
