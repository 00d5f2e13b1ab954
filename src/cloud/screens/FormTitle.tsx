import { StyleSheet, Text } from 'react-native';

import { headingRole } from '../../core/navigation/headers';
import { ThemeSpacing } from '../../core/theme/ThemeSpacing';
import { ThemeTypography } from '../../core/theme/ThemeTypography';
import { scaleTypography } from '../../core/theme/scale';
import { useScale } from '../../core/theme/useScale';

/**
 * The line above each sign-in form, a heading below the screen's title; where the screen shows no
 * title (welcome), it heads the page itself.
 */
export function FormTitle({ text, level = 2 }: { text: string; level?: 1 | 2 }) {
  const s = useScale();
  return (
    <Text
      {...headingRole(level)}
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
