import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FontAwesome } from '../core/theme/FontAwesome';
import { ThemeColors } from '../core/theme/ThemeColors';
import { ThemeSpacing } from '../core/theme/ThemeSpacing';
import { ThemeTypography } from '../core/theme/ThemeTypography';
import { scaleTypography } from '../core/theme/scale';
import { useScale } from '../core/theme/useScale';

export interface SpeedAlertChoicesProps {
  /** The speeds offered, in the rider's unit. */
  speeds: readonly number[];
  /** The speed set now; null: Off. */
  chosen: number | null;
  /** A speed as the rider reads it ("20 km/h"), or Off for null. */
  textOf: (speed: number | null) => string;
  /** What readers call the whole list. */
  label: string;
  onChoose: (speed: number | null) => void;
}

/**
 * Off and the speeds, each a button of its own, the chosen one marked. It sits in the page between
 * the rows, so focus moves through it and past it as through any row; it closes with its row.
 */
export function SpeedAlertChoices({
  speeds,
  chosen,
  textOf,
  label,
  onChoose,
}: SpeedAlertChoicesProps) {
  const s = useScale();
  return (
    <View
      role="group"
      accessibilityLabel={label}
      testID="ride-alerts-speed-choices"
      style={[
        styles.list,
        {
          marginLeft: s.scale(32),
          marginBottom: s.verticalScale(ThemeSpacing.xs),
          padding: s.scale(ThemeSpacing.xs),
          gap: s.scale(ThemeSpacing.xs),
        },
      ]}
    >
      {[null, ...speeds].map((speed) => (
        <SpeedChoice
          key={speed ?? 'off'}
          speed={speed}
          text={textOf(speed)}
          selected={speed === chosen}
          onChoose={onChoose}
        />
      ))}
    </View>
  );
}

interface SpeedChoiceProps {
  speed: number | null;
  text: string;
  selected: boolean;
  onChoose: (speed: number | null) => void;
}

const SpeedChoice = memo(function SpeedChoice({
  speed,
  text,
  selected,
  onChoose,
}: SpeedChoiceProps) {
  const s = useScale();
  return (
    <Pressable
      testID={`speed-alert-${speed ?? 'off'}`}
      accessibilityRole="button"
      accessibilityLabel={text}
      // The aria form reaches both the phone's reader and the browser's.
      aria-selected={selected}
      onPress={() => onChoose(speed)}
      style={({ pressed }) => [
        styles.choice,
        // Off, in every language's words, takes the room of two speeds.
        speed === null ? styles.off : styles.speed,
        {
          // Three to a line, each still a full-sized target for a finger.
          minHeight: s.verticalScale(44),
          paddingHorizontal: s.scale(2),
          borderRadius: s.verticalScale(22),
          borderWidth: s.scale(2),
        },
        selected ? styles.selected : styles.unselected,
        pressed && styles.pressed,
      ]}
    >
      {/* The mark is more than a colour, for riders who cannot tell the brand red apart. */}
      {selected ? <FontAwesome name="check" size={s.scale(10)} color={ThemeColors.white} /> : null}
      <Text
        numberOfLines={1}
        style={[
          scaleTypography(CHOICE_TYPOGRAPHY, s),
          { color: selected ? ThemeColors.white : ThemeColors.black },
        ]}
      >
        {text}
      </Text>
    </Pressable>
  );
});

// A little smaller than a button's, so that a speed and its mark fit a third of the line.
const CHOICE_TYPOGRAPHY = { ...ThemeTypography.button, fontSize: 14 };

const styles = StyleSheet.create({
  list: { flexDirection: 'row', flexWrap: 'wrap', backgroundColor: ThemeColors.white },
  // The mark sits above the speed, so the speed keeps the chip's whole width.
  choice: { alignItems: 'center', justifyContent: 'center' },
  speed: { width: '31%' },
  off: { width: '64%' },
  selected: { backgroundColor: ThemeColors.primary, borderColor: ThemeColors.primary },
  unselected: { backgroundColor: ThemeColors.white, borderColor: ThemeColors.grey },
  pressed: { opacity: 0.6 },
});
