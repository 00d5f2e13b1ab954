import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useActiveLanguage } from '../../core/i18n/useTranslate';
import { ThemeColors } from '../../core/theme/ThemeColors';
import { ThemeSpacing } from '../../core/theme/ThemeSpacing';
import { ThemeTypography } from '../../core/theme/ThemeTypography';
import type { TripHeadline } from '../../platform/tripStore/types';
import { rowLabel, rowTexts } from './tripTexts';

export interface TripRowProps {
  trip: TripHeadline;
  height: number;
  onOpen: (id: string) => void;
}

/** One trip of the list: a single button that reads as it shows. */
export const TripRow = memo(function TripRow({ trip, height, onOpen }: TripRowProps) {
  useActiveLanguage();
  const texts = rowTexts(trip);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rowLabel(texts)}
      onPress={() => onOpen(trip.id)}
      style={({ pressed }) => [styles.row, { height }, pressed && styles.pressed]}
    >
      <View style={styles.when}>
        {/* Each part ends in a space, unseen at the end of its line, so that the words of the
            parts never run together where the page's text is read as one. */}
        <Text numberOfLines={1} style={styles.day}>
          {`${texts.day} `}
        </Text>
        <Text numberOfLines={1} style={styles.small}>
          {`${texts.clock} `}
        </Text>
      </View>
      <View style={styles.figures}>
        <Text numberOfLines={1} style={styles.figure}>
          {`${texts.distance} `}
        </Text>
        <Text numberOfLines={1} style={styles.small}>
          {`${texts.duration} · ${texts.speed}`}
        </Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: ThemeSpacing.m,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: ThemeColors.lightGrey,
    backgroundColor: ThemeColors.white,
  },
  pressed: { opacity: 0.6 },
  when: { flex: 1 },
  figures: { alignItems: 'flex-end' },
  day: { ...ThemeTypography.bold, fontSize: 15, color: ThemeColors.black },
  figure: { ...ThemeTypography.bold, fontSize: 15, color: ThemeColors.black },
  small: { ...ThemeTypography.body2, fontSize: 13, color: ThemeColors.greyText, marginTop: 2 },
});
