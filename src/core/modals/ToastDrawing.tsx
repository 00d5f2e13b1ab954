import { StyleSheet, Text } from 'react-native';

import { ThemeColors } from '../theme/ThemeColors';
import { ThemeTypography } from '../theme/ThemeTypography';
import { scaleTypography } from '../theme/scale';
import { useScale } from '../theme/useScale';
import { CircleBadge } from './CircleBadge';
import type { ToastDrawing, ToastType } from './showToastModal';
import { ToastGlyph, type ToastGlyphName } from './ToastGlyph';

const GLYPHS: Record<ToastType, ToastGlyphName> = {
  success: 'check-circle',
  warning: 'exclamation-triangle',
  danger: 'times',
};

/** The type's glyph in the type's colour, on a white badge without elevation. */
function ToastSign({ type }: { type: ToastType }) {
  return (
    <CircleBadge size={20} backgroundColor={ThemeColors.white} elevation={false}>
      <ToastGlyph name={GLYPHS[type]} size={20} color={ThemeColors[type]} />
    </CircleBadge>
  );
}

/** The text in the caption look. */
function ToastText({ text }: { text: string }) {
  const s = useScale();
  return <Text style={[scaleTypography(ThemeTypography.caption, s), styles.text]}>{text}</Text>;
}

export const toastDrawing: ToastDrawing = { Sign: ToastSign, Text: ToastText };

const styles = StyleSheet.create({
  text: { marginLeft: 0 },
});
