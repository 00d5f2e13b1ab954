import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '../../core/i18n/useTranslate';
import { ThemeColors } from '../../core/theme/ThemeColors';
import { FONT_REGULAR, ThemeTypography } from '../../core/theme/ThemeTypography';
import { useScale } from '../../core/theme/useScale';
import { formatDistance } from './formatDistance';

export interface TripInfoProps {
  /** The recording time, already written out. */
  time: string;
  /** The vehicle's session distance, as it reports it. */
  distance: number | string;
  /** Drawn faded while false. */
  active: boolean;
  /** True: the vehicle counts in miles. */
  unit: boolean;
}

/** The recording time and the session distance, side by side; the unit after a space. */
export const TripInfo = memo(function TripInfo({ time, distance, active, unit }: TripInfoProps) {
  const translate = useTranslate();
  const s = useScale();
  const title = [styles.title, { fontSize: s.scale(14) }];
  const value = [styles.value, { fontSize: s.scale(25) }];
  return (
    <View
      testID="trip-info"
      // Faded while no vehicle is connected: values not live, as readers are told too.
      aria-disabled={active ? undefined : true}
      style={[styles.row, { opacity: active ? 1 : 0.4 }]}
    >
      <View style={styles.column}>
        <Text style={title}>{translate('rideIt.time')}</Text>
        <Text style={value}>{time}</Text>
      </View>
      <View style={styles.column}>
        <Text style={title}>{translate('rideIt.distance')}</Text>
        <Text style={value}>
          {`${formatDistance(distance)} `}
          <Text style={[styles.unit, { fontSize: s.scale(15) }]}>
            {translate(unit ? 'common.miles' : 'common.km')}
          </Text>
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  column: { flex: 1, alignItems: 'center' },
  title: { ...ThemeTypography.bold, color: ThemeColors.primary },
  value: { ...ThemeTypography.bold, color: ThemeColors.black },
  unit: { fontFamily: FONT_REGULAR, color: ThemeColors.black },
});
