/*
 * Draws a card with three figures side by side: trip count, total distance and total riding time.
 * The sums arrive finished in one object, and this code only turns them into text through the
 * shared formatters.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '../../core/i18n/useTranslate';
import { ThemeColors } from '../../core/theme/ThemeColors';
import { ThemeGeneral } from '../../core/theme/ThemeGeneral';
import { ThemeSpacing } from '../../core/theme/ThemeSpacing';
import { ThemeTypography } from '../../core/theme/ThemeTypography';
import type { TripTotals as Totals } from './tripSections';
import { distanceText, minutesText, numberText } from './tripTexts';

/**
 * Grouped as one accessible element, so a screen reader speaks title and value together, for
 * example "TRIPS: 3", instead of as two separate texts.
 */
function Total({ title, value }: { title: string; value: string }) {
  return (
    <View style={styles.total} accessible accessibilityLabel={`${title}: ${value}`}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/** Trips, distance and riding time of the vehicle, over every trip kept. */
export const TripTotals = memo(function TripTotals({ totals }: { totals: Totals }) {
  // Inside memo, the card is drawn again by its parent only when the totals object changes
  // identity, so the caller should keep that object stable.
  const translate = useTranslate();
  return (
    <View style={styles.card} testID="trip-totals">
      <Total title={translate('history.trips')} value={numberText(totals.trips, 0)} />
      <Total
        title={translate('history.totalDistance')}
        value={distanceText(totals.distance, totals.miles)}
      />
      <Total title={translate('history.totalTime')} value={minutesText(totals.seconds)} />
    </View>
  );
});

/**
 * Each figure has flex 1, so the three share the row equally however long their texts are.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    margin: ThemeSpacing.s,
    paddingVertical: ThemeSpacing.s,
    borderRadius: 12,
    backgroundColor: ThemeColors.white,
    ...ThemeGeneral.spreadShadow,
  },
  total: { flex: 1, alignItems: 'center' },
  title: { ...ThemeTypography.bold, fontSize: 12, color: ThemeColors.primary, textAlign: 'center' },
  value: { ...ThemeTypography.bold, fontSize: 17, color: ThemeColors.black, marginTop: 4 },
});
