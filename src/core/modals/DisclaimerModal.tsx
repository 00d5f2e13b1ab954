import type { ComponentType } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useTranslate } from '../i18n/useTranslate';
import { ThemeColors } from '../theme/ThemeColors';
import { ThemeTypography } from '../theme/ThemeTypography';
import { disclaimerConfirmLabel } from './buttonRules';
import type { ModalCallback } from './modalSlice';
import { Sheet } from './Sheet';
import { useClaim } from './useClaim';
import { useSheetShowing } from './useSheetShowing';

/** What the terms texts, their check boxes and the confirm button are given. */
export interface DisclaimerContentProps {
  /** "Confirm" when the request can be cancelled, else "Continue". */
  confirmLabel: string;
  /** Runs the request's confirm callback; the content shows its button once both boxes are ticked. */
  onConfirm: () => void;
}

export interface DisclaimerModalProps {
  visible: boolean;
  onConfirm: ModalCallback | null | undefined;
  onCancel: ModalCallback | null | undefined;
  /** Withdraws the request (the hide action); only a swipe down calls it. */
  onDismiss: () => void;
  /** The terms-acceptance content of the sign-in screens. */
  content?: ComponentType<DisclaimerContentProps>;
}

const ignore = () => undefined;

/** The terms-acceptance sheet, bordered in the brand colour; it can only be swiped away. */
export function DisclaimerModal({
  visible,
  onDismiss,
  content: Content,
  ...request
}: DisclaimerModalProps) {
  const translate = useTranslate();
  const claim = useClaim('DISCLAIMER');
  const showing = useSheetShowing(visible, request);
  const { onConfirm, onCancel } = showing.shown;
  return (
    <Sheet
      showing={showing}
      onAppearing={claim.take}
      onGone={claim.release}
      onDismiss={onDismiss}
      swipeOnly
      label={translate('authentication.disclaimerTerms')}
      style={styles.border}
      testID="disclaimer-modal"
    >
      {Content === undefined ? (
        <Text style={styles.title}>{translate('authentication.disclaimer')}</Text>
      ) : (
        <Content
          confirmLabel={disclaimerConfirmLabel(onCancel)}
          onConfirm={showing.once(onConfirm ?? ignore) ?? ignore}
        />
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  border: { borderWidth: 2, borderBottomWidth: 0, borderColor: ThemeColors.primary },
  title: { ...ThemeTypography.h3, textAlign: 'center' },
});
