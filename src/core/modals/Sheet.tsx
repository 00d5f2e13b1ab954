import { useContext, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ThemeColors } from '../theme/ThemeColors';
import { ThemeComponents } from '../theme/ThemeComponents';
import { ThemeGeneral } from '../theme/ThemeGeneral';
import { useScale } from '../theme/useScale';
import { ModalLayer } from './ModalLayer';
import { useSwipeToDismiss } from './useSwipeToDismiss';

export interface SheetProps {
  visible: boolean;
  onAppearing: () => void;
  onGone: () => void;
  /** A swipe down; also a tap outside and the back button unless `swipeOnly`. */
  onDismiss: () => void;
  swipeOnly?: boolean;
  /** Whether a swipe may begin now. */
  canSwipe?: () => boolean;
  outsideLabel?: string;
  /** What a screen reader announces the sheet as. */
  label?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

const look = ThemeComponents.modal;

/** A sheet at the bottom edge, over a darkened screen, that can be swiped down. */
export function Sheet({
  visible,
  onAppearing,
  onGone,
  onDismiss,
  swipeOnly = false,
  canSwipe,
  outsideLabel,
  label,
  style,
  testID,
  children,
}: SheetProps) {
  const s = useScale();
  // Without a provider (a sheet drawn on its own), there is no inset to keep clear of.
  const insets = useContext(SafeAreaInsetsContext);
  const { drag, handlers } = useSwipeToDismiss('down', onDismiss, canSwipe);
  const radius = s.scale(look.sheetRadius);
  const padding = s.scale(look.sheetPadding);
  return (
    <ModalLayer
      visible={visible}
      motion="slideFromBottom"
      dim
      placement="bottom"
      onAppearing={onAppearing}
      onGone={onGone}
      onBackPress={swipeOnly ? undefined : onDismiss}
      onOutsidePress={swipeOnly ? undefined : onDismiss}
      outsideLabel={outsideLabel}
      label={label}
      drag={drag}
      handlers={handlers}
      testID={testID}
      contentStyle={[
        styles.sheet,
        ThemeGeneral.spreadShadow,
        {
          borderTopLeftRadius: radius,
          borderTopRightRadius: radius,
          padding,
          paddingBottom: padding + (insets?.bottom ?? 0),
        },
        style,
      ]}
    >
      <View style={styles.handle} />
      {children}
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: ThemeColors.white, alignItems: 'center' },
  handle: {
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: ThemeColors.lightGrey,
    marginBottom: 16,
  },
});
