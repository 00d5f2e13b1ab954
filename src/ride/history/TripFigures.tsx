/*
 * Shows a kept trip's start, times, distance and speeds as two rows of titled figures under a
 * heading. The values come straight from the stored headline; apart from rounding the top speed,
 * they are only formatted and given a unit. It is memoised, so it renders again for a new trip
 * object or when its translations change.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '../../core/i18n/useTranslate';
import { ThemeColors } from '../../core/theme/ThemeColors';
import { ThemeSpacing } from '../../core/theme/ThemeSpacing';
import { ThemeTypography } from '../../core/theme/ThemeTypography';
import type { TripHeadline } from '../../platform/tripStore/types';
import { formatDuration } from '../trip/formatDuration';
import { clockText, dayText } from './tripTexts';

/**
 * Title and value form one element for a screen reader, heard as "TIME: 00:09:50" and not as two
 * loose texts.
 */
function Figure({ title, value }: { title: string; value: string }) {
  return (
    <View style={styles.figure} accessible accessibilityLabel={`${title}: ${value}`}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/** The trip's summary figures, as its summary gave them, and its top speed. */
export const TripFigures = memo(function TripFigures({ trip }: { trip: TripHeadline }) {
  const translate = useTranslate();
  // Only the wording depends on miles; nothing is converted, so the trip's numbers must already be
  // in the unit its flag names.
  const units = trip.miles
    ? { distance: translate('common.miles'), speed: translate('common.miles/h') }
    : { distance: translate('common.km'), speed: translate('common.km/h') };
  return (
    <View>
      <Text accessibilityRole="header" style={styles.when}>
        {`${dayText(trip.start_time)}, ${clockText(trip.start_time)}`}
      </Text>
      <View style={styles.row}>
        <Figure title={translate('shareIt.time')} value={formatDuration(trip.duration)} />
        <Figure
          title={translate('shareIt.distance')}
          value={`${String(trip.distance)} ${units.distance}`}
        />
        <Figure title={translate('shareIt.movingTime')} value={formatDuration(trip.moving_time)} />
      </View>
      <View style={styles.row}>
        <Figure
          title={translate('shareIt.averageSpeed')}
          value={`${trip.average_speed} ${units.speed}`}
        />
        <Figure
          title={translate('history.topSpeed')}
          value={`${Math.round(trip.top_speed)} ${units.speed}`}
        />
      </View>
    </View>
  );
});

/**
 * Figures share a row's width equally. Each sets its content at the bottom, so the values stay
 * level when one title wraps onto a second line.
 */
const styles = StyleSheet.create({
  when: { ...ThemeTypography.h3, textAlign: 'center', marginBottom: ThemeSpacing.xs },
  row: { flexDirection: 'row', marginBottom: ThemeSpacing.xs },
  figure: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  title: { ...ThemeTypography.bold, fontSize: 12, color: ThemeColors.primary, textAlign: 'center' },
  value: { ...ThemeTypography.bold, fontSize: 17, color: ThemeColors.black },
});
