import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useTranslate } from '../../core/i18n/useTranslate';
import { FontAwesome } from '../../core/theme/FontAwesome';
import { ThemeColors } from '../../core/theme/ThemeColors';
import { ThemeSpacing } from '../../core/theme/ThemeSpacing';
import { useScale } from '../../core/theme/useScale';
import { InputRow } from './InputRow';
import { useValidity } from './useValidity';

export interface PasswordInputProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  validationPattern?: readonly RegExp[];
  onValidation?: (valid: boolean) => void;
  /** "new-password" lets the phone offer a strong one on the sign-up and reset forms. */
  autoComplete?: 'current-password' | 'new-password';
  testID?: string;
}

/** A masked text field with an eye button that shows and hides the text. */
export function PasswordInput({
  value,
  onChangeText,
  placeholder,
  validationPattern,
  onValidation,
  autoComplete = 'current-password',
  testID,
}: PasswordInputProps) {
  const translate = useTranslate();
  const s = useScale();
  const [masked, setMasked] = useState(true);
  const { onChange } = useValidity({ value, onChangeText, validationPattern, onValidation });
  return (
    <InputRow
      testID={testID}
      value={value}
      onChangeText={onChange}
      placeholder={placeholder}
      secureTextEntry={masked}
      autoComplete={autoComplete}
      trailing={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={translate(masked ? 'a11y.showPassword' : 'a11y.hidePassword')}
          hitSlop={8}
          onPress={() => setMasked((was) => !was)}
          style={styles.eye}
        >
          <FontAwesome
            name={masked ? 'eye' : 'eye-slash'}
            size={s.scale(18)}
            color={ThemeColors.grey}
          />
        </Pressable>
      }
    />
  );
}

const styles = StyleSheet.create({
  eye: { paddingLeft: ThemeSpacing.xs, paddingVertical: ThemeSpacing.xxs },
});
