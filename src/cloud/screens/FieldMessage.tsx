import { StyleSheet, Text } from 'react-native';

import { ThemeComponents } from '../../core/theme/ThemeComponents';
import { ThemeSpacing } from '../../core/theme/ThemeSpacing';
import { ThemeTypography } from '../../core/theme/ThemeTypography';
import { scaleTypography } from '../../core/theme/scale';
import { useScale } from '../../core/theme/useScale';

/** What is wrong with the field above; screen readers announce it as it appears. */
export function FieldMessage({ text }: { text: string }) {
  const s = useScale();
  return (
    <Text
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[scaleTypography(ThemeTypography.body2, s), styles.message]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  message: { color: ThemeComponents.inputRow.errorColor, marginBottom: ThemeSpacing.xs },
});
