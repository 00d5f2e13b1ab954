import { StyleSheet, View } from 'react-native';

import { useTranslate } from '../../core/i18n/useTranslate';
import { FontAwesome } from '../../core/theme/FontAwesome';
import { ThemeColors } from '../../core/theme/ThemeColors';
import { ThemeSpacing } from '../../core/theme/ThemeSpacing';
import { useScale } from '../../core/theme/useScale';
import { InputRow } from './InputRow';
import { useValidity } from './useValidity';

export type InputKeyboard = 'default' | 'email' | 'numeric';

const KEYBOARDS = {
  default: 'default',
  email: 'email-address',
  numeric: 'number-pad',
} as const;

export interface ValidatedInputProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** Every pattern must match somewhere in the text; without a list any text is valid. */
  validationPattern?: readonly RegExp[];
  onValidation?: (valid: boolean) => void;
  keyboardType?: InputKeyboard;
  testID?: string;
}

/** A text field followed, while it holds something, by a check mark or a cross. */
export function ValidatedInput({
  value,
  onChangeText,
  placeholder,
  validationPattern,
  onValidation,
  keyboardType = 'default',
  testID,
}: ValidatedInputProps) {
  const { valid, onChange } = useValidity({
    value,
    onChangeText,
    validationPattern,
    onValidation,
  });
  return (
    <InputRow
      testID={testID}
      value={value}
      onChangeText={onChange}
      placeholder={placeholder}
      keyboardType={KEYBOARDS[keyboardType]}
      autoComplete={keyboardType === 'email' ? 'email' : 'off'}
      trailing={value === '' ? null : <ValidityMark valid={valid} />}
    />
  );
}

function ValidityMark({ valid }: { valid: boolean }) {
  const translate = useTranslate();
  const s = useScale();
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={translate(valid ? 'a11y.valid' : 'a11y.invalid')}
      style={styles.mark}
    >
      <FontAwesome
        name={valid ? 'check' : 'times'}
        size={s.scale(18)}
        color={valid ? ThemeColors.success : ThemeColors.danger}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { paddingLeft: ThemeSpacing.xs },
});
