import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTranslate } from '../i18n/useTranslate';
import { ThemeColors } from '../theme/ThemeColors';
import { ThemeComponents } from '../theme/ThemeComponents';
import { ThemeGeneral } from '../theme/ThemeGeneral';
import { useScale } from '../theme/useScale';
import { ModalLayer } from './ModalLayer';
import { ToastDrawingContext } from './showToastModal';
import { toastDrawing } from './ToastDrawing';
import { useClaim } from './useClaim';
import { useLastVisible } from './useLastVisible';
import { useSwipeToDismiss } from './useSwipeToDismiss';

export const DEFAULT_AUTOCLOSE_DELAY = 3000;

export interface MessageModalProps {
  visible: boolean;
  image: ReactNode;
  text: ReactNode;
  /** Milliseconds; absent or 0 means the default. */
  autocloseDelay?: number;
  /** Withdraws the request (the hide action). */
  onDismiss: () => void;
}

const look = ThemeComponents.modal;

/**
 * The message card near the top of the screen. It closes itself after its delay, and on a swipe
 * to the left, a tap outside it or the back button.
 */
export function MessageModal({
  visible,
  image,
  text,
  autocloseDelay,
  onDismiss,
}: MessageModalProps) {
  const translate = useTranslate();
  const claim = useClaim('MESSAGE');
  const s = useScale();
  const content = useLastVisible({ image, text }, visible);
  const [appeared, setAppeared] = useState(false);

  // Every card on screen, and every dismissal, gets a new generation: a timer only closes the card
  // it was started for, and a card is dismissed (and its claim released) once.
  const generation = useRef(0);
  const dismissable = useRef(false);

  const onAppearing = useCallback(() => {
    generation.current += 1;
    dismissable.current = true;
    setAppeared(false);
    claim.take();
  }, [claim]);

  const dismiss = useCallback(() => {
    if (!dismissable.current) return;
    dismissable.current = false;
    generation.current += 1;
    onDismiss();
    claim.release();
  }, [claim, onDismiss]);

  const onGone = useCallback(() => {
    // Hidden by its caller rather than dismissed: the screen is still to be released.
    dismissable.current = false;
    setAppeared(false);
    claim.release();
  }, [claim]);

  const delay =
    autocloseDelay !== undefined && autocloseDelay > 0 ? autocloseDelay : DEFAULT_AUTOCLOSE_DELAY;
  useEffect(() => {
    if (!visible || !appeared) return undefined;
    const startedFor = generation.current;
    // A new request while the card is on screen restarts the time with the new delay.
    const timer = setTimeout(() => {
      if (generation.current === startedFor) dismiss();
    }, delay);
    return () => clearTimeout(timer);
  }, [visible, appeared, delay, image, text, dismiss]);

  const { drag, handlers } = useSwipeToDismiss('left', dismiss);
  const margin = s.scale(16);

  return (
    <ModalLayer
      visible={visible}
      motion="slideFromRight"
      dim={false}
      placement="top"
      onAppearing={onAppearing}
      onAppeared={() => setAppeared(true)}
      onGone={onGone}
      onBackPress={dismiss}
      onOutsidePress={dismiss}
      outsideLabel={translate('others.close')}
      label={typeof content.text === 'string' ? content.text : undefined}
      drag={drag}
      handlers={handlers}
      testID="message-modal"
      contentStyle={[
        styles.card,
        ThemeGeneral.primaryShadow,
        {
          marginTop: s.verticalScale(look.messageTop),
          marginHorizontal: margin,
          borderRadius: s.scale(look.messageRadius),
          padding: s.scale(12),
        },
      ]}
    >
      <ToastDrawingContext.Provider value={toastDrawing}>
        <View accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.row}>
          <View style={styles.image}>{content.image}</View>
          <View style={styles.text}>{content.text}</View>
        </View>
      </ToastDrawingContext.Provider>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: ThemeColors.white },
  row: { flexDirection: 'row', alignItems: 'center' },
  image: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 3.5, justifyContent: 'center' },
});
