import { StyleSheet, Text } from 'react-native';

import { ThemeSpacing } from '../../core/theme/ThemeSpacing';
import { ThemeTypography } from '../../core/theme/ThemeTypography';
import { scaleTypography } from '../../core/theme/scale';
import { useScale } from '../../core/theme/useScale';

/** The line above each sign-in form. */
export function FormTitle({ text }: { text: string }) {
  const s = useScale();
  return (
    <Text
      style={[
        scaleTypography(ThemeTypography.h3, s),
        styles.title,
        { marginVertical: s.verticalScale(ThemeSpacing.m) },
      ]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center' },
});
