/*
 * Reads the trip headlines of one vehicle for the signed-in owner and shows them under a totals
 * card in a virtualised list. The loaded array feeds two memoised derivations, a flat sequence of
 * month and trip entries with their offsets, and the totals. Pending and failed reads show a
 * placeholder with a retry, and an empty result shows how to record a trip. Pressing a row
 * navigates with the trip's id.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '../../core/i18n/useTranslate';
import type { SignedInStackParamList } from '../../core/navigation/routes';
import { getRuntime } from '../../core/runtime';
import { ThemeColors } from '../../core/theme/ThemeColors';
import { ThemeSpacing } from '../../core/theme/ThemeSpacing';
import { ThemeTypography } from '../../core/theme/ThemeTypography';
import type { TripHeadline } from '../../platform/tripStore/types';
import { HistoryNotice, StoredPending } from './HistoryNotice';
import { TripRow } from './TripRow';
import { tripLayout, tripTotals, type TripEntry } from './tripSections';
import { TripTotals } from './TripTotals';
import { monthText } from './tripTexts';
import { useOwner } from './useOwner';
import { useStored } from './useStored';

type Props = StackScreenProps<SignedInStackParamList, 'TripsScreen'>;

/**
 * These two heights are used for the layout offsets, the list's item lengths and the drawn header
 * and rows. They have to agree, or the list would place and scroll to entries wrongly.
 */
export const MONTH_HEIGHT = 44;
export const ROW_HEIGHT = 68;
const HEIGHTS = { month: MONTH_HEIGHT, trip: ROW_HEIGHT };

/** A vehicle's kept trips: its totals, then every trip, newest first, by month. */
export function TripsScreen({ navigation, route }: Props) {
  const translate = useTranslate();
  const { mono_id } = route.params;
  const owner = useOwner();
  const [{ platform }] = useState(getRuntime);
  // No owner gives an empty list, not an error, so the screen then shows the notice for no trips.
  const read = useCallback(
    async (): Promise<TripHeadline[]> =>
      owner === null ? [] : platform.tripStore.listTrips(owner, mono_id),
    [owner, platform, mono_id],
  );
  const [stored, reload] = useStored('the trips', read);
  const trips = stored.status === 'ready' ? stored.value : null;
  const layout = useMemo(() => (trips === null ? null : tripLayout(trips, HEIGHTS)), [trips]);
  const totals = useMemo(() => (trips === null ? null : tripTotals(trips)), [trips]);

  const open = useCallback((id: string) => navigation.navigate('TripScreen', { id }), [navigation]);
  const renderItem = useCallback(
    ({ item }: { item: TripEntry }) =>
      item.kind === 'month' ? (
        <MonthHeader time={item.time} />
      ) : (
        <TripRow trip={item.trip} height={ROW_HEIGHT} onOpen={open} />
      ),
    [open],
  );
  // Gives the list each position without measuring. For a month followed by two trips the offsets
  // need to be 0, 44 and 112, with the next entry at 180.
  const getItemLayout = useCallback(
    (_: unknown, index: number) => {
      const entry = layout?.entries[index];
      return {
        length: entry?.kind === 'month' ? MONTH_HEIGHT : ROW_HEIGHT,
        offset: layout?.offsets[index] ?? 0,
        index,
      };
    },
    [layout],
  );

  if (stored.status !== 'ready') {
    return (
      <StoredPending
        status={stored.status}
        label={translate('history.trips')}
        failedTitle={translate('history.loadFailed')}
        onRetry={reload}
      />
    );
  }
  // Once the read is ready, layout and totals are both set; the null checks narrow their types,
  // and it is the empty list that leads here.
  if (layout === null || totals === null || layout.entries.length === 0) {
    return (
      <View style={styles.screen}>
        <HistoryNotice
          title={translate('history.noTrips')}
          line={translate('history.howToRecord')}
        />
      </View>
    );
  }
  return (
    <View style={styles.screen}>
      <TripTotals totals={totals} />
      <FlatList
        testID="trips-list"
        data={layout.entries}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={7}
      />
    </View>
  );
}

/**
 * Kept at module level so the list receives the same function on each render.
 */
const keyOf = (entry: TripEntry) => entry.key;

const MonthHeader = memo(function MonthHeader({ time }: { time: number }) {
  // The month text depends on the language, yet memo ignores a parent render while the time is
  // unchanged. The hook is called without using its result so that the header can still redraw
  // through it.
  useTranslate();
  return (
    <View style={styles.month}>
      <Text accessibilityRole="header" style={styles.monthText}>
        {monthText(time)}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ThemeColors.white },
  month: {
    height: MONTH_HEIGHT,
    justifyContent: 'flex-end',
    paddingHorizontal: ThemeSpacing.m,
    paddingBottom: ThemeSpacing.xxs,
    backgroundColor: ThemeColors.lightestGrey,
  },
  monthText: { ...ThemeTypography.bold, fontSize: 14, color: ThemeColors.black },
});
