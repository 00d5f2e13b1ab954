import { useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { useTranslate } from '../core/i18n/useTranslate';
import { AppButton } from '../core/modals/AppButton';
import { claimAllows } from '../core/modals/claim';
import { selectModal } from '../core/modals/modalSlice';
import { Sheet } from '../core/modals/Sheet';
import { useClaim } from '../core/modals/useClaim';
import { useSheetShowing } from '../core/modals/useSheetShowing';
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
  /** The longest name the field takes. */
  maxLength?: number;
  /** What is wrong with the name, in words, or null; SAVE of a name with a problem shows it. */
  check?: (name: string) => string | null;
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
  maxLength,
  check,
}: ChangeNameModalProps) {
  const translate = useTranslate();
  const s = useScale();
  const claim = useClaim('BOTTOM');
  const alreadyExist = useAppSelector((state) => selectModal(state).alreadyExist);
  const showing = useSheetShowing(visible && claimAllows(alreadyExist, 'BOTTOM'), undefined);
  const [problem, setProblem] = useState<string | null>(null);
  const buttonHeight = s.verticalScale(ThemeComponents.sheetButton.height);

  // A name that cannot be sent is said so under the field; SAVE then stays for the corrected one,
  // and acts once when the name can go.
  const confirm = showing.once(onConfirm);
  const save = () => {
    const found = check?.(name) ?? null;
    setProblem(found);
    if (found === null) confirm?.();
  };
  const closing = (close: () => void) => () => {
    setProblem(null);
    close();
  };

  return (
    <Sheet
      showing={showing}
      onAppearing={claim.take}
      onGone={claim.release}
      onDismiss={closing(onDismiss)}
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
          accessibilityHint={problem ?? undefined}
          value={name}
          maxLength={maxLength}
          onChangeText={(text) => {
            setProblem(null);
            onChangeName(text);
          }}
          onSubmitEditing={save}
          returnKeyType="done"
          style={[
            scaleTypography(ThemeComponents.inputRow.text, s),
            styles.field,
            {
              height: s.verticalScale(ThemeComponents.inputRow.height),
              marginTop: s.verticalScale(ThemeSpacing.m),
              marginBottom: s.verticalScale(problem === null ? ThemeSpacing.m : ThemeSpacing.xs),
            },
          ]}
        />
        {problem === null ? null : (
          <Text
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            style={[
              scaleTypography(ThemeTypography.caption, s),
              styles.problem,
              { marginBottom: s.verticalScale(ThemeSpacing.s) },
            ]}
          >
            {problem}
          </Text>
        )}
        <View style={[styles.buttons, { gap: s.verticalScale(ThemeComponents.sheetButton.gap) }]}>
          <AppButton
            text={translate('common.save')}
            onPress={save}
            style={{ height: buttonHeight }}
          />
          <AppButton
            text={translate('common.cancel')}
            onPress={showing.once(closing(onCancel))}
            style={{
              height: buttonHeight,
              backgroundColor: ThemeComponents.sheetButton.secondaryBackgroundColor,
            }}
            textStyle={{ color: ThemeComponents.sheetButton.secondaryTextColor }}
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
  problem: { color: ThemeColors.danger },
  buttons: { alignSelf: 'stretch' },
});
