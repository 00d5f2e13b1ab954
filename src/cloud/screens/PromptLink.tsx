import { Pressable, StyleSheet, Text } from 'react-native';

import { ThemeColors } from '../../core/theme/ThemeColors';
import { ThemeSpacing } from '../../core/theme/ThemeSpacing';
import { ThemeTypography } from '../../core/theme/ThemeTypography';
import { scaleTypography } from '../../core/theme/scale';
import { useScale } from '../../core/theme/useScale';

export interface PromptLinkProps {
  /** The question, e.g. "Already have an account?"; absent for a bare link. */
  prompt?: string;
  /** The answer, in bold after a prompt, e.g. "Sign in". */
  action: string;
  onPress: () => void;
}

/** A line of text that leads to another form; a tap anywhere on it counts. */
export function PromptLink({ prompt, action, onPress }: PromptLinkProps) {
  const s = useScale();
  const label = prompt === undefined ? action : `${prompt} ${action}`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={styles.line}
    >
      <Text style={[scaleTypography(ThemeTypography.body2, s), styles.text]}>
        {prompt === undefined ? null : `${prompt} `}
        <Text style={prompt === undefined ? null : styles.bold}>{action}</Text>
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: { alignSelf: 'center', paddingVertical: ThemeSpacing.s },
  text: { color: ThemeColors.black, textAlign: 'center' },
  bold: { fontFamily: ThemeTypography.bold.fontFamily },
});
