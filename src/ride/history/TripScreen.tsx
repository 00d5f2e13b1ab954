/*
 * Reads one saved trip for the signed-in owner, then shows a waiting, failed or gone state, or
 * passes the trip to an inner view with the map, figures, chart and three actions. Export, share
 * and delete use one busy ref, so while one is working the others do nothing. Sharing takes two
 * stages: the press sets a state flag that redraws the map, and an effect then fits it, takes the
 * snapshot, opens the share sheet and clears the flag. A successful delete calls back to the outer
 * component, which navigates back.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { appConfig } from '../../cloud/config';
import { useTranslate } from '../../core/i18n/useTranslate';
import { AppButton } from '../../core/modals/AppButton';
import { askOnce } from '../../core/modals/askOnce';
import { hideBottomModal, showBottomModal } from '../../core/modals/modalSlice';
import type { SignedInStackParamList } from '../../core/navigation/routes';
import { getRuntime } from '../../core/runtime';
import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { useAppFrame } from '../../core/theme/appFrame';
import { ThemeColors } from '../../core/theme/ThemeColors';
import { ThemeSpacing } from '../../core/theme/ThemeSpacing';
import { log } from '../../lib/log';
import type { MapViewHandle, Region } from '../../platform/maps/types';
import type { SavedTrip } from '../../platform/tripStore/types';
import { selectHideDistance } from '../rideSettingsSlice';
import { shareRequest, type TripSummary } from '../share/tripSummary';
import { formatDuration } from '../trip/formatDuration';
import { exportGpx } from './exportGpx';
import { exportedPoints } from './gpx';
import { TripChart } from './TripChart';
import { TripFigures } from './TripFigures';
import { tripDrawing } from './tripLines';
import { HistoryNotice, StoredPending } from './HistoryNotice';
import { useOwner } from './useOwner';
import { useStored } from './useStored';

type Props = StackScreenProps<SignedInStackParamList, 'TripScreen'>;

export const FIT_DELAY_MS = 500;
const FIT_PADDING = { top: 60, right: 60, bottom: 60, left: 60 };
/**
 * Sets the map's drawn height and also the width-to-height ratio of its first region, so both
 * follow one value.
 */
const MAP_HEIGHT = 280;

/** One kept trip: its map, figures and chart, and what the rider can do with it. */
export function TripScreen({ navigation, route }: Props) {
  const translate = useTranslate();
  const { id } = route.params;
  const owner = useOwner();
  // The function itself is passed, so React calls it on the first render only and the same
  // platform stays in use, which keeps the callback below stable.
  const [{ platform }] = useState(getRuntime);
  // Without an owner this resolves to null and leaves the store alone, so the rider sees the same
  // "gone" notice as for a trip that is no longer kept.
  const read = useCallback(
    async () => (owner === null ? null : platform.tripStore.getTrip(owner, id)),
    [owner, platform, id],
  );
  const [stored, reload] = useStored('the trip', read);
  const leave = useCallback(() => navigation.goBack(), [navigation]);

  if (stored.status !== 'ready') {
    return (
      <StoredPending
        status={stored.status}
        label={translate('pageTitles.trip')}
        failedTitle={translate('history.tripLoadFailed')}
        onRetry={reload}
      />
    );
  }
  if (stored.value === null) {
    return (
      <View style={styles.screen}>
        <HistoryNotice title={translate('history.tripGone')} />
      </View>
    );
  }
  return <TripView trip={stored.value} onDeleted={leave} />;
}

function TripView({ trip, onDeleted }: { trip: SavedTrip; onDeleted: () => void }) {
  const translate = useTranslate();
  const dispatch = useAppDispatch();
  const hide = useAppSelector(selectHideDistance);
  const owner = useOwner();
  const [{ platform }] = useState(getRuntime);
  const { width } = useAppFrame();
  const map = useRef<MapViewHandle>(null);
  // One control at a time: a second tap while one works does nothing.
  const busy = useRef(false);
  // State and not a ref, because changing it has to redraw the map; the busy ref covers taps that
  // arrive before that render.
  const [sharing, setSharing] = useState(false);

  const startLabel = translate('a11y.startMarker');
  const finishLabel = translate('a11y.finishMarker');
  // The memo matters beyond speed: its fit value is a dependency of both effects below, so a new
  // one on an unrelated render could restart the fit timer or take a second picture.
  const drawing = useMemo(
    () => tripDrawing(trip.track, hide, { start: startLabel, finish: finishLabel }, sharing),
    [trip.track, hide, startLabel, finishLabel, sharing],
  );
  // Computed once, around the first track point, and left undefined for an empty track. The
  // longitude span follows the map's shape: at a width of 420 the ratio is 420 / 280 = 1.5, giving
  // 0.015 degrees against 0.01 of latitude.
  const [initialRegion] = useState<Region | undefined>(() => {
    const first = trip.track[0];
    if (first === undefined) return undefined;
    return {
      latitude: first.latitude,
      longitude: first.longitude,
      latitudeDelta: 0.01,
      longitudeDelta: 0.01 * (width / MAP_HEIGHT),
    };
  });

  const fit = drawing.fit;
  // Skipped while sharing, which does its own immediate fit. When the sharing flag clears, this
  // runs again and returns the map to the ordinary drawing. The cleanup cancels a pending fit when
  // the points change or the screen closes.
  useEffect(() => {
    if (sharing) return;
    const timer = setTimeout(() => {
      map.current?.fitToCoordinates(fit, { edgePadding: FIT_PADDING, animated: true });
    }, FIT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [fit, sharing]);

  const failed = useCallback(
    (what: string, error: unknown) => {
      log.warn(`history: ${what}:`, String(error));
      dispatch(
        showBottomModal(translate('common.genericError'), () => dispatch(hideBottomModal())),
      );
    },
    [dispatch, translate],
  );
  const notice = useCallback(
    (text: string) => dispatch(showBottomModal(text, () => dispatch(hideBottomModal()))),
    [dispatch],
  );
  // The flag is set before the work starts and released whether it succeeds or fails. The
  // resulting promise is discarded, so the work passed in has to catch its own errors.
  const once = useCallback((work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    void work().finally(() => {
      busy.current = false;
    });
  }, []);

  const exportFile = () =>
    once(async () => {
      try {
        const outcome = await exportGpx(platform.share, trip, hide);
        // Only the hidden outcome needs a message; a completed or dismissed sheet has already been
        // seen by the rider.
        if (outcome === 'hidden') notice(translate('history.allHidden'));
      } catch (error) {
        failed('the trip was not exported', error);
      }
    });

  // The picture is taken of the map redrawn with only what may leave the phone.
  const share = () => {
    // Takes the lock by hand instead of through the helper above, because it must stay held after
    // this function returns, until the effect below has finished with the picture.
    if (busy.current) return;
    if (exportedPoints(trip, hide).length === 0) {
      notice(translate('history.allHidden'));
      return;
    }
    busy.current = true;
    setSharing(true);
  };
  useEffect(() => {
    if (!sharing) return;
    // Set by the cleanup, so that a share still running when the screen closes does not update
    // state afterwards. The busy flag is released either way.
    let closed = false;
    const summary: TripSummary = {
      distance: String(trip.distance),
      duration: formatDuration(trip.duration),
      averageSpeed: trip.average_speed,
      miles: trip.miles,
    };
    void (async () => {
      try {
        const view = map.current;
        // Returning here still passes through the finally block, so the lock and the sharing flag
        // are cleared even without a map.
        if (view === null) return;
        // Not animated, since a map still moving could be caught halfway by the snapshot that
        // follows.
        view.fitToCoordinates(fit, { edgePadding: FIT_PADDING, animated: false });
        const picture = await view.takeSnapshot();
        await platform.share.open(
          shareRequest(picture, summary, platform.deviceInfo.operatingSystem),
        );
      } catch (error) {
        // Neither a failed picture nor a closed sheet changes anything on screen.
        log.warn('history: the trip was not shared:', String(error));
      } finally {
        busy.current = false;
        if (!closed) setSharing(false);
      }
    })();
    return () => {
      closed = true;
    };
  }, [sharing, fit, platform, trip]);

  const remove = () => {
    // Checked here to avoid asking during other work, and again on confirmation through the
    // helper, because the lock is not held while the question is open.
    if (busy.current) return;
    askOnce(dispatch, translate('history.askDelete'), () =>
      once(async () => {
        try {
          // Thrown inside the try, so a missing owner is logged and shown in the same way as a
          // failing store.
          if (owner === null) throw new Error('no rider is signed in');
          await platform.tripStore.deleteTrip(owner, trip.id);
        } catch (error) {
          failed('the trip was not deleted', error);
          // Keeps the rider on the trip after a failure; leaving is reserved for a delete that
          // went through.
          return;
        }
        onDeleted();
      }),
    );
  };

  const { MapView } = platform.maps;
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="trip-screen">
      <View
        style={[styles.map, { height: MAP_HEIGHT }]}
        accessible
        accessibilityLabel={translate('a11y.tripMap')}
      >
        <MapView
          ref={map}
          testID="trip-map"
          styleUrl={appConfig.mapStyleUrl}
          initialRegion={initialRegion}
          polylines={drawing.polylines}
          markers={drawing.markers}
        />
      </View>
      <View style={styles.body}>
        <TripFigures trip={trip} />
        <View style={styles.chart}>
          <TripChart
            start={trip.start_time}
            end={trip.end_time}
            samples={trip.samples}
            miles={trip.miles}
            width={width - ThemeSpacing.m * 2}
          />
        </View>
        <View style={styles.buttons}>
          <AppButton text={translate('history.exportGpx')} onPress={exportFile} />
          <AppButton text={translate('history.share')} onPress={share} />
          <AppButton
            text={translate('history.delete')}
            onPress={remove}
            style={styles.deleteButton}
          />
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ThemeColors.white },
  content: { paddingBottom: ThemeSpacing.l },
  map: { width: '100%', overflow: 'hidden' },
  body: { paddingHorizontal: ThemeSpacing.m, paddingTop: ThemeSpacing.s },
  chart: { marginTop: ThemeSpacing.s },
  buttons: { marginTop: ThemeSpacing.m, gap: ThemeSpacing.s },
  deleteButton: { backgroundColor: ThemeColors.black },
});
