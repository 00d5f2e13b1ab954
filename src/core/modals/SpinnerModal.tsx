import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';

import { ThemeColors } from '../theme/ThemeColors';
import { ThemeComponents } from '../theme/ThemeComponents';
import { ThemeTypography } from '../theme/ThemeTypography';
import { useScale } from '../theme/useScale';
import { ModalLayer } from './ModalLayer';
import { useClaim } from './useClaim';
import { useLastVisible } from './useLastVisible';

// The phone toolkit's large indicator on iOS; it takes no numeric size there, so it is enlarged.
const IOS_LARGE_INDICATOR = 37;

/** The busy indicator in the brand colour, `size` design units wide. */
export function BusyIndicator({ size = ThemeComponents.modal.spinnerSize }: { size?: number }) {
  const s = useScale();
  const side = s.scale(size);
  if (Platform.OS === 'ios') {
    return (
      <View style={[styles.box, { width: side, height: side }]}>
        <ActivityIndicator
          size="large"
          color={ThemeColors.primary}
          style={{ transform: [{ scale: side / IOS_LARGE_INDICATOR }] }}
        />
      </View>
    );
  }
  return <ActivityIndicator size={side} color={ThemeColors.primary} />;
}

export interface SpinnerModalProps {
  visible: boolean;
  message: string | null;
}

/** The blocking spinner. Nothing the user does closes it; only its hide action does. */
export function SpinnerModal({ visible, message }: SpinnerModalProps) {
  const claim = useClaim('SPINNER');
  const s = useScale();
  const shown = useLastVisible(message, visible);
  const size = s.scale(ThemeComponents.modal.spinnerSize);
  return (
    <ModalLayer
      visible={visible}
      motion="fade"
      duration={200}
      dim
      placement="center"
      label={shown ?? undefined}
      onAppearing={claim.take}
      onGone={claim.release}
      testID="spinner-modal"
    >
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={shown ?? undefined}
        accessibilityState={{ busy: true }}
        style={styles.column}
      >
        <BusyIndicator />
        {shown === null || shown === '' ? null : (
          <Text
            style={[
              styles.message,
              {
                fontSize: s.scale(ThemeTypography.body2.fontSize),
                marginTop: Math.max(
                  s.verticalScale(ThemeComponents.modal.spinnerTextOffset) - size / 2,
                  0,
                ),
              },
            ]}
          >
            {shown}
          </Text>
        )}
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', paddingHorizontal: 24 },
  message: {
    fontFamily: ThemeTypography.bold.fontFamily,
    color: ThemeColors.white,
    textAlign: 'center',
  },
});
