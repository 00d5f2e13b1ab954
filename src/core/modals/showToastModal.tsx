// Toasts: message cards built from a text and a message type. Kept apart from the slice because
// the card's elements are views, and the slice stays free of the UI toolkit.
import { StyleSheet, Text } from 'react-native';

import { ThemeColors } from '../theme/ThemeColors';
import { ThemeTypography } from '../theme/ThemeTypography';
import { scaleTypography } from '../theme/scale';
import { useScale } from '../theme/useScale';
import { CircleBadge } from './CircleBadge';
import { SHOW_MESSAGE_MODAL, type showMessageModal } from './modalSlice';
import { ToastGlyph, type ToastGlyphName } from './ToastGlyph';

export type ToastType = 'success' | 'warning' | 'danger';

const GLYPHS: Record<ToastType, ToastGlyphName> = {
  success: 'check-circle',
  warning: 'exclamation-triangle',
  danger: 'times',
};

/**
 * The "show_message_modal" action of a toast: the type's glyph in the type's colour on a white
 * badge, and the text in the caption look. Without a delay the card closes after its default time.
 */
export function showToastModal(
  text: string,
  type: ToastType,
  autocloseDelay?: number,
): ReturnType<typeof showMessageModal> {
  const messageImage = (
    <CircleBadge size={20} backgroundColor={ThemeColors.white} elevation={false}>
      <ToastGlyph name={GLYPHS[type]} size={20} color={ThemeColors[type]} />
    </CircleBadge>
  );
  const messageText = <ToastText text={text} />;
  return {
    type: SHOW_MESSAGE_MODAL,
    payload: { messageImage, messageText, autocloseDelay },
  };
}

function ToastText({ text }: { text: string }) {
  const s = useScale();
  return <Text style={[scaleTypography(ThemeTypography.caption, s), styles.text]}>{text}</Text>;
}

const styles = StyleSheet.create({
  text: { marginLeft: 0 },
});
