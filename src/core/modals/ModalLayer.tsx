import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderHandlers,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useAppFrame } from '../theme/appFrame';
import { ThemeComponents } from '../theme/ThemeComponents';

export type LayerMotion = 'fade' | 'slideFromRight' | 'slideFromBottom';

export interface ModalLayerProps {
  /** Whether the layer should be on screen; the layer animates in and out on changes. */
  visible: boolean;
  motion: LayerMotion;
  /** Darkens the screen below to half. */
  dim: boolean;
  /** Milliseconds of each of the two animations. */
  duration?: number;
  placement: 'center' | 'top' | 'bottom';
  /** Called as the layer starts to appear. */
  onAppearing: () => void;
  /** Called once the layer has fully appeared. */
  onAppeared?: () => void;
  /** Called once the layer has fully disappeared, or when it is removed while shown. */
  onGone: () => void;
  /** Android's back button and the web's Escape key; ignored when absent. */
  onBackPress?: () => void;
  /** A tap outside the content; ignored (and swallowed) when absent. */
  onOutsidePress?: () => void;
  outsideLabel?: string;
  /** The name a screen reader announces the layer by, on the web where it is drawn as a dialog. */
  label?: string;
  /** Instead of `label`, the id of the element inside whose text names the layer. */
  labelledBy?: string;
  /** Drag offset of a swipe, along the axis the layer moves on. */
  drag?: Animated.Value;
  handlers?: Partial<GestureResponderHandlers>;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

const useNativeDriver = Platform.OS !== 'web';
const ignore = () => undefined;

/** An app-wide overlay drawn above the screens, with its own appearing and disappearing. */
export function ModalLayer({
  visible,
  motion,
  dim,
  duration = 250,
  placement,
  onAppearing,
  onAppeared,
  onGone,
  onBackPress,
  onOutsidePress,
  outsideLabel,
  label,
  labelledBy,
  drag,
  handlers,
  contentStyle,
  testID,
  children,
}: ModalLayerProps) {
  // The layer covers the app's frame only: on a wide browser window, the phone-sized column.
  const { left, width, height } = useAppFrame();
  // The web renderer has no useAnimatedValue; a lazily made value lives as long as the layer.
  const [progress] = useState(() => new Animated.Value(0));
  const [present, setPresent] = useState(false);
  // Drawn from the moment it is asked for; removed only once it has finished disappearing.
  if (visible && !present) setPresent(true);

  const shown = useRef(false);
  const appearing = useEffectEvent(() => {
    drag?.setValue(0);
    onAppearing();
  });
  const appeared = useEffectEvent(() => onAppeared?.());
  const gone = useEffectEvent(() => onGone());

  useEffect(() => {
    if (visible) {
      shown.current = true;
      appearing();
      const animation = Animated.timing(progress, {
        toValue: 1,
        duration,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      });
      animation.start(({ finished }) => {
        if (finished) appeared();
      });
      return () => animation.stop();
    }
    if (!shown.current) return undefined;
    const animation = Animated.timing(progress, {
      toValue: 0,
      duration,
      easing: Easing.in(Easing.cubic),
      useNativeDriver,
    });
    animation.start(({ finished }) => {
      if (!finished) return;
      shown.current = false;
      setPresent(false);
      gone();
    });
    return () => animation.stop();
  }, [visible, progress, duration]);

  // A layer taken away while on screen must not keep the screen claimed.
  useEffect(
    () => () => {
      if (shown.current) {
        shown.current = false;
        gone();
      }
    },
    [],
  );

  let motionStyle: Animated.WithAnimatedObject<ViewStyle>;
  if (motion === 'fade') {
    motionStyle = { opacity: progress };
  } else if (motion === 'slideFromRight') {
    // In from the right, out to the left.
    const slide = progress.interpolate({
      inputRange: [0, 1],
      outputRange: visible ? [width, 0] : [-width, 0],
    });
    motionStyle = { transform: [{ translateX: drag ? Animated.add(slide, drag) : slide }] };
  } else {
    const slide = progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
    motionStyle = { transform: [{ translateY: drag ? Animated.add(slide, drag) : slide }] };
  }

  // The web renderer draws the layer as a dialog, which needs a name; phones announce its content.
  const dialogName: object =
    Platform.OS !== 'web'
      ? {}
      : label
        ? { 'aria-label': label }
        : labelledBy
          ? { 'aria-labelledby': labelledBy }
          : {};
  return (
    <Modal
      {...dialogName}
      visible={present}
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onBackPress ?? ignore}
    >
      <View style={[styles.frame, { left, width }]}>
        {dim ? (
          <Animated.View
            style={[styles.fill, styles.backdrop, styles.passThrough, { opacity: progress }]}
          />
        ) : null}
        {onOutsidePress ? (
          <Pressable
            style={styles.fill}
            onPress={onOutsidePress}
            accessibilityRole="button"
            accessibilityLabel={outsideLabel}
          />
        ) : null}
        <View style={[styles.fill, styles[placement], styles.passThroughBox]}>
          <Animated.View
            testID={testID}
            accessibilityViewIsModal
            style={[contentStyle, motionStyle]}
            {...handlers}
          >
            {children}
          </Animated.View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  frame: { position: 'absolute', top: 0, bottom: 0 },
  backdrop: { backgroundColor: ThemeComponents.modal.backdrop },
  passThrough: { pointerEvents: 'none' },
  passThroughBox: { pointerEvents: 'box-none' },
  center: { alignItems: 'center', justifyContent: 'center' },
  top: { alignItems: 'stretch', justifyContent: 'flex-start' },
  bottom: { alignItems: 'stretch', justifyContent: 'flex-end' },
});
