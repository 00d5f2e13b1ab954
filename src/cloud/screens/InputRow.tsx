import type { ReactNode } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { ThemeComponents } from '../../core/theme/ThemeComponents';
import { ThemeSpacing } from '../../core/theme/ThemeSpacing';
import { scaleTypography } from '../../core/theme/scale';
import { useScale } from '../../core/theme/useScale';

const look = ThemeComponents.inputRow;

export interface InputRowProps extends Pick<
  TextInputProps,
  'value' | 'placeholder' | 'keyboardType' | 'secureTextEntry' | 'autoComplete' | 'testID'
> {
  onChangeText: (text: string) => void;
  /** Drawn after the field, on the same underlined row. */
  trailing?: ReactNode;
}

/** The underlined text row of the sign-in forms. The placeholder is also the field's spoken name. */
export function InputRow({ trailing, placeholder, ...field }: InputRowProps) {
  const s = useScale();
  return (
    <View
      style={[
        styles.row,
        { minHeight: s.verticalScale(look.height), marginBottom: s.verticalScale(ThemeSpacing.xs) },
      ]}
    >
      <TextInput
        {...field}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor={look.placeholderColor}
        autoCapitalize="none"
        autoCorrect={false}
        style={[scaleTypography(look.text, s), styles.input]}
      />
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: look.underlineColor,
  },
  input: { flex: 1, paddingVertical: ThemeSpacing.xs, marginBottom: 0 },
});
