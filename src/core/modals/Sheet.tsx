import { useCallback, useContext, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ThemeColors } from '../theme/ThemeColors';
import { ThemeComponents } from '../theme/ThemeComponents';
import { ThemeGeneral } from '../theme/ThemeGeneral';
import { useScale } from '../theme/useScale';
import { ModalLayer } from './ModalLayer';
import { SheetOnceContext, type SheetShowing } from './useSheetShowing';
import { useSwipeToDismiss } from './useSwipeToDismiss';

export interface SheetProps {
  /** Whether the sheet is on screen, and the guard of its buttons (`useSheetShowing`). */
  showing: SheetShowing;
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
  /** Instead of `label`, the id of the element inside whose text the sheet is announced by. */
  labelledBy?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

const look = ThemeComponents.modal;

const always = () => true;

/**
 * A sheet at the bottom edge, over a darkened screen, that can be swiped down. The buttons inside
 * it act once per showing (SheetButtons, or an action wrapped with `showing.once`), and neither they
 * nor a dismissal act while it slides away.
 */
export function Sheet({
  showing,
  onAppearing,
  onGone,
  onDismiss,
  swipeOnly = false,
  canSwipe,
  outsideLabel,
  label,
  labelledBy,
  style,
  testID,
  children,
}: SheetProps) {
  const s = useScale();
  // Without a provider (a sheet drawn on its own), there is no inset to keep clear of.
  const insets = useContext(SafeAreaInsetsContext);
  const { isOnScreen, gone } = showing;
  const dismiss = useCallback(() => {
    if (isOnScreen()) onDismiss();
  }, [isOnScreen, onDismiss]);
  const swipeAllowed = useCallback(
    () => isOnScreen() && (canSwipe ?? always)(),
    [isOnScreen, canSwipe],
  );
  const hasGone = useCallback(() => {
    gone();
    onGone();
  }, [gone, onGone]);
  const { drag, handlers } = useSwipeToDismiss('down', dismiss, swipeAllowed);
  const radius = s.scale(look.sheetRadius);
  const padding = s.scale(look.sheetPadding);
  return (
    <ModalLayer
      visible={showing.visible}
      motion="slideFromBottom"
      dim
      placement="bottom"
      onAppearing={onAppearing}
      onGone={hasGone}
      onBackPress={swipeOnly ? undefined : dismiss}
      onOutsidePress={swipeOnly ? undefined : dismiss}
      outsideLabel={outsideLabel}
      label={label}
      labelledBy={labelledBy}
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
      <SheetOnceContext.Provider value={showing.once}>{children}</SheetOnceContext.Provider>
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
