// CONNECT on the last-position map: a round badge whose one-word label shows whole in every
// language. The word is measured at its full size; a wider one is set smaller, and one that would
// have to shrink past easy reading widens the badge instead.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CircleBadge } from '../../core/modals/CircleBadge';
import { ThemeColors } from '../../core/theme/ThemeColors';
import { ThemeTypography } from '../../core/theme/ThemeTypography';
import { useScale } from '../../core/theme/useScale';

/** The badge's radius in design units: 50 across. */
export const CONNECT_RADIUS = 25;
const FONT_SIZE = 9;
/** The label is set no smaller than this share of its size. */
export const MIN_LABEL_SCALE = 0.8;
/** Kept free between the label and the round edge, in design units. */
export const LABEL_MARGIN = 3;

export interface ConnectBadgeProps {
  label: string;
  onPress: () => void;
  testID?: string;
}

export function ConnectBadge({ label, onPress, testID }: ConnectBadgeProps) {
  const s = useScale();
  // The word's width at the full size, once laid out.
  const [natural, setNatural] = useState(0);
  const full = s.scale(FONT_SIZE);
  const margin = s.scale(LABEL_MARGIN);
  const room = s.scale(2 * CONNECT_RADIUS) - 2 * margin;
  const shrink = natural > 0 ? Math.max(MIN_LABEL_SCALE, Math.min(1, room / natural)) : 1;
  const radius = Math.max(s.scale(CONNECT_RADIUS), (natural * shrink) / 2 + margin);
  return (
    <CircleBadge
      size={CONNECT_RADIUS}
      onPress={onPress}
      accessibilityLabel={label}
      testID={testID}
      style={{ width: 2 * radius, height: 2 * radius, borderRadius: radius }}
    >
      <Text
        style={[styles.label, { fontSize: full * shrink }]}
        numberOfLines={1}
        adjustsFontSizeToFit
      >
        {label}
      </Text>
      <View
        pointerEvents="none"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={styles.measure}
      >
        <Text
          testID={testID === undefined ? undefined : `${testID}-measure`}
          style={[styles.label, { fontSize: full }]}
          onLayout={(event) => setNatural(event.nativeEvent.layout.width)}
        >
          {label}
        </Text>
      </View>
    </CircleBadge>
  );
}

const styles = StyleSheet.create({
  label: { fontFamily: ThemeTypography.bold.fontFamily, color: ThemeColors.primary },
  // Laid out unconstrained, out of sight, so it gives the word's own width.
  measure: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 1000,
    flexDirection: 'row',
    alignItems: 'flex-start',
    opacity: 0,
  },
});
