import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useTranslate } from '../core/i18n/useTranslate';
import { AppButton } from '../core/modals/AppButton';
import { Sheet } from '../core/modals/Sheet';
import { useSheetShowing } from '../core/modals/useSheetShowing';
import { ThemeColors } from '../core/theme/ThemeColors';
import { ThemeComponents } from '../core/theme/ThemeComponents';
import { ThemeTypography } from '../core/theme/ThemeTypography';
import { scaleTypography } from '../core/theme/scale';
import { useScale } from '../core/theme/useScale';
import { ColorWheel } from './ColorWheel';
import type { WheelColour } from './colourSender';

export interface ColorPickerModalProps {
  visible: boolean;
  onDismiss: () => void;
  /** Every colour the wheel passes. */
  onConfirm: (colour: WheelColour) => void;
  /** The finger has left the wheel. */
  onChangeComplete?: () => void;
}

const ignore = () => undefined;
// Room in the sheet besides the wheel: its handle, the title, the button and the gaps.
const CHROME = 190;

/** The light colour sheet: a wheel and CLOSE. It takes no claim on the screen. */
export function ColorPickerModal({
  visible,
  onDismiss,
  onConfirm,
  onChangeComplete,
}: ColorPickerModalProps) {
  const translate = useTranslate();
  const s = useScale();
  const { width, height } = useWindowDimensions();
  const sheetHeight = Math.round(height * 0.6);
  const padding = s.scale(ThemeComponents.modal.sheetPadding);
  const showing = useSheetShowing(visible, undefined);
  const wheel = Math.max(120, Math.min(width - padding * 2, sheetHeight - s.verticalScale(CHROME)));
  return (
    <Sheet
      showing={showing}
      onAppearing={ignore}
      onGone={ignore}
      onDismiss={onDismiss}
      label={translate('others.chooseALightColor')}
      outsideLabel={translate('others.close')}
      style={[styles.border, { height: sheetHeight }]}
      testID="color-picker-modal"
    >
      <Text style={[scaleTypography(ThemeTypography.h3, s), styles.title]}>
        {translate('others.chooseALightColor')}
      </Text>
      <View style={styles.wheel}>
        <ColorWheel
          size={wheel}
          label={translate('a11y.colorWheel')}
          onColorChange={onConfirm}
          onColorChangeComplete={onChangeComplete}
        />
      </View>
      <AppButton
        text={translate('others.close')}
        onPress={showing.once(onDismiss)}
        style={{ height: s.verticalScale(ThemeComponents.sheetButton.height) }}
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  border: { borderWidth: 2, borderBottomWidth: 0, borderColor: ThemeColors.primary },
  title: { textAlign: 'center' },
  wheel: { flex: 1, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
});
