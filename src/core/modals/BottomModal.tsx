import { StyleSheet, Text } from 'react-native';

import { useTranslate } from '../i18n/useTranslate';
import { ThemeTypography } from '../theme/ThemeTypography';
import { useScale } from '../theme/useScale';
import { sheetButtons } from './buttonRules';
import type { ButtonDescriptor, ModalCallback } from './modalSlice';
import { Sheet } from './Sheet';
import { SheetButtons } from './SheetButtons';
import { useClaim } from './useClaim';
import { useSheetShowing } from './useSheetShowing';

export interface BottomModalProps {
  visible: boolean;
  text: string;
  onConfirm: ModalCallback | null;
  onCancel: ModalCallback | null;
  primaryButton: ButtonDescriptor | null;
  secondaryButton: ButtonDescriptor | null;
  /** Withdraws the request (the hide action); swipe, outside tap and back call it. */
  onDismiss: () => void;
}

/**
 * The bottom sheet: a text and one or two buttons. Its buttons only run their callbacks, which
 * hide the sheet themselves, and of each request one button runs, once; dismissing it runs neither.
 */
export function BottomModal({ visible, onDismiss, ...request }: BottomModalProps) {
  const translate = useTranslate();
  const claim = useClaim('BOTTOM');
  const s = useScale();
  const showing = useSheetShowing(visible, request);
  const { text, onConfirm, onCancel, primaryButton, secondaryButton } = showing.shown;
  const { first, second } = sheetButtons({
    onConfirm,
    onCancel,
    primary: primaryButton,
    secondary: secondaryButton,
  });
  return (
    <Sheet
      showing={showing}
      onAppearing={claim.take}
      onGone={claim.release}
      onDismiss={onDismiss}
      outsideLabel={translate('others.close')}
      label={text}
      testID="bottom-modal"
    >
      <Text style={[styles.text, { fontSize: s.scale(18), marginBottom: s.verticalScale(24) }]}>
        {text}
      </Text>
      <SheetButtons first={first} second={second} onFirstPress={first.onPress} />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  text: {
    fontFamily: ThemeTypography.body.fontFamily,
    color: ThemeTypography.body.color,
    textAlign: 'center',
  },
});
