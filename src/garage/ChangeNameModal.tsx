import { KeyboardAvoidingView, Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { useTranslate } from '../core/i18n/useTranslate';
import { claimAllows } from '../core/modals/claim';
import { AppButton } from '../core/modals/AppButton';
import { selectModal } from '../core/modals/modalSlice';
import { Sheet } from '../core/modals/Sheet';
import { useClaim } from '../core/modals/useClaim';
import { useAppSelector } from '../core/store/hooks';
import { ThemeColors } from '../core/theme/ThemeColors';
import { ThemeComponents } from '../core/theme/ThemeComponents';
import { ThemeSpacing } from '../core/theme/ThemeSpacing';
import { ThemeTypography } from '../core/theme/ThemeTypography';
import { scaleTypography } from '../core/theme/scale';
import { useScale } from '../core/theme/useScale';

export interface ChangeNameModalProps {
  visible: boolean;
  /** A swipe down. */
  onDismiss: () => void;
  onConfirm: () => void;
  onCancel: () => void;
  name: string;
  onChangeName: (name: string) => void;
}

/**
 * The vehicle's name in a sheet, with SAVE and CANCEL. It shares the bottom sheet's claim on the
 * screen, so it waits while the spinner or a message holds it, and only a swipe dismisses it.
 */
export function ChangeNameModal({
  visible,
  onDismiss,
  onConfirm,
  onCancel,
  name,
  onChangeName,
}: ChangeNameModalProps) {
  const translate = useTranslate();
  const s = useScale();
  const claim = useClaim('BOTTOM');
  const alreadyExist = useAppSelector((state) => selectModal(state).alreadyExist);
  const buttonHeight = s.verticalScale(ThemeComponents.sheetButton.height);
  return (
    <Sheet
      visible={visible && claimAllows(alreadyExist, 'BOTTOM')}
      onAppearing={claim.take}
      onGone={claim.release}
      onDismiss={onDismiss}
      swipeOnly
      label={translate('settings.changeName')}
      style={styles.border}
      testID="change-name-modal"
    >
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={styles.content}
      >
        <Text style={[scaleTypography(ThemeTypography.h3, s), styles.title]}>
          {translate('settings.changeName')}
        </Text>
        <TextInput
          accessibilityLabel={translate('settings.vehicleName')}
          value={name}
          onChangeText={onChangeName}
          onSubmitEditing={onConfirm}
          returnKeyType="done"
          style={[
            scaleTypography(ThemeComponents.inputRow.text, s),
            styles.field,
            {
              height: s.verticalScale(ThemeComponents.inputRow.height),
              marginVertical: s.verticalScale(ThemeSpacing.m),
            },
          ]}
        />
        <View style={[styles.buttons, { gap: s.verticalScale(ThemeComponents.sheetButton.gap) }]}>
          <AppButton
            text={translate('common.save')}
            onPress={onConfirm}
            style={{ height: buttonHeight }}
          />
          <AppButton
            text={translate('common.cancel')}
            onPress={onCancel}
            style={{
              height: buttonHeight,
              backgroundColor: ThemeComponents.sheetButton.secondaryBackgroundColor,
            }}
          />
        </View>
      </KeyboardAvoidingView>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  border: { borderWidth: 2, borderBottomWidth: 0, borderColor: ThemeColors.primary },
  content: { alignSelf: 'stretch' },
  title: { textAlign: 'center' },
  field: {
    alignSelf: 'stretch',
    borderBottomWidth: 1,
    borderBottomColor: ThemeComponents.inputRow.underlineColor,
  },
  buttons: { alignSelf: 'stretch' },
});
