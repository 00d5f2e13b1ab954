import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appConfig } from '../cloud/config';
import { useTranslate } from '../core/i18n/useTranslate';
import { AppButton } from '../core/modals/AppButton';
import { showToastModal } from '../core/modals/showToastModal';
import type { ShareItParams, SignedInStackParamList } from '../core/navigation/routes';
import { getRuntime } from '../core/runtime';
import { useAppDispatch, useAppSelector } from '../core/store/hooks';
import { useAppFrame } from '../core/theme/appFrame';
import { ThemeColors } from '../core/theme/ThemeColors';
import { ThemeGeneral } from '../core/theme/ThemeGeneral';
import { ThemeSpacing } from '../core/theme/ThemeSpacing';
import { ThemeTypography } from '../core/theme/ThemeTypography';
import { useScale } from '../core/theme/useScale';
import { log } from '../lib/log';
import type { MapMarker, MapPolyline, MapViewHandle, Region } from '../platform/maps/types';
import { selectHideDistance } from './rideSettingsSlice';
import { finishMarker, startMarker } from './routeMarkers';
import { shareRequest, tripSummary } from './share/tripSummary';
import { useTripPicture, type TripPictureLook } from './share/useTripPicture';

type Props = StackScreenProps<SignedInStackParamList, 'ShareItScreen'>;

export const FIT_DELAY_MS = 500;
const FIT_PADDING = { top: 200, right: 200, bottom: 200, left: 200 };
const ROUTE_WIDTH = 6;
const PICTURE_LOOK: TripPictureLook = { edgePadding: FIT_PADDING, routeWidth: ROUTE_WIDTH };

function Figure({ title, value }: { title: string; value: string }) {
  const s = useScale();
  return (
    <View style={styles.figure}>
      <Text style={[styles.title, { fontSize: s.scale(13) }]}>{title}</Text>
      <Text style={[styles.value, { fontSize: s.scale(20) }]}>{value}</Text>
    </View>
  );
}

/** The kept trips of the trip's vehicle, once the trip is kept among them. */
function AllTripsButton({
  trip,
  navigation,
}: {
  trip: NonNullable<ShareItParams['trip']>;
  navigation: Props['navigation'];
}) {
  const translate = useTranslate();
  const s = useScale();
  return (
    <View style={{ marginTop: s.verticalScale(ThemeSpacing.s) }}>
      <AppButton
        text={translate('history.allTrips')}
        style={styles.allTrips}
        onPress={() =>
          navigation.navigate('TripsScreen', { mono_id: trip.mono_id, name: trip.name })
        }
      />
    </View>
  );
}

/** The route of a stopped trip on a map, its numbers, and a picture of it to share. */
export function ShareItScreen({ navigation, route }: Props) {
  const translate = useTranslate();
  const s = useScale();
  const { width, height } = useAppFrame();
  const { distance, timer, points, unit, topSpeed } = route.params;
  const [{ platform }] = useState(getRuntime);
  const map = useRef<MapViewHandle>(null);
  const dispatch = useAppDispatch();
  // The rider's map shows the whole trip; the picture that leaves the phone hides its ends.
  const { take: takePicture, view: pictureView } = useTripPicture(
    points,
    useAppSelector(selectHideDistance),
    PICTURE_LOOK,
  );
  const summary = useMemo(
    () => tripSummary(distance, timer, { unit, topSpeed }),
    [distance, timer, unit, topSpeed],
  );
  const units = summary.miles
    ? { distance: translate('common.miles'), speed: translate('common.miles/h') }
    : { distance: translate('common.km'), speed: translate('common.km/h') };

  // Where the trip began, until the whole route is brought into view.
  const [initialRegion] = useState<Region | undefined>(() => {
    const first = points[0];
    if (first === undefined) return undefined;
    return {
      latitude: first.latitude,
      longitude: first.longitude,
      latitudeDelta: 0.01,
      longitudeDelta: height > 0 ? 0.01 * (width / height) : 0.01,
    };
  });
  const polylines = useMemo<MapPolyline[]>(
    () => [
      {
        key: 'route',
        coordinates: points,
        strokeColor: ThemeColors.primary,
        strokeWidth: ROUTE_WIDTH,
      },
    ],
    [points],
  );
  // Where the trip began and ended, on the map and in its picture.
  const startLabel = translate('a11y.startMarker');
  const finishLabel = translate('a11y.finishMarker');
  const markers = useMemo<MapMarker[]>(() => {
    const first = points[0];
    const last = points[points.length - 1];
    if (first === undefined || last === undefined) return [];
    return [startMarker(first, startLabel), finishMarker(last, finishLabel)];
  }, [points, startLabel, finishLabel]);

  useEffect(() => {
    const timer = setTimeout(() => {
      map.current?.fitToCoordinates(points, { edgePadding: FIT_PADDING, animated: true });
    }, FIT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [points]);

  // Neither a failed picture nor a closed sheet changes anything on screen; a second tap while
  // the sheet is being prepared opens no second one.
  const sharing = useRef(false);
  const share = useCallback(async () => {
    if (sharing.current) return;
    sharing.current = true;
    try {
      const png = await takePicture();
      if (png === null) {
        dispatch(showToastModal(translate('shareIt.nothingToShare'), 'warning'));
        return;
      }
      await platform.share.open(shareRequest(png, summary, platform.deviceInfo.operatingSystem));
    } catch (error) {
      log.warn('shareIt: the trip was not shared:', String(error));
    } finally {
      sharing.current = false;
    }
  }, [dispatch, platform, summary, takePicture, translate]);

  const { MapView } = platform.maps;
  const duration = summary.duration;
  return (
    <View style={styles.screen}>
      {pictureView}
      <View style={styles.screen} accessible accessibilityLabel={translate('a11y.tripMap')}>
        <MapView
          ref={map}
          testID="trip-map"
          styleUrl={appConfig.mapStyleUrl}
          initialRegion={initialRegion}
          polylines={polylines}
          markers={markers}
        />
      </View>
      <View
        pointerEvents="box-none"
        style={[styles.overlay, { paddingBottom: s.verticalScale(ThemeSpacing.l) }]}
      >
        <View
          style={[styles.card, { padding: s.scale(ThemeSpacing.m), borderRadius: s.scale(12) }]}
        >
          <View style={styles.row}>
            <Figure title={translate('shareIt.time')} value={duration} />
            <Figure
              title={translate('shareIt.distance')}
              value={`${summary.distance} ${units.distance}`}
            />
          </View>
          <View style={[styles.row, { marginTop: s.verticalScale(ThemeSpacing.s) }]}>
            <Figure title={translate('shareIt.movingTime')} value={duration} />
            <Figure
              title={translate('shareIt.averageSpeed')}
              value={`${summary.averageSpeed} ${units.speed}`}
            />
          </View>
          <View style={{ marginTop: s.verticalScale(ThemeSpacing.m) }}>
            <AppButton text={translate('shareIt.shareIt')} onPress={() => void share()} />
          </View>
          {route.params.trip === undefined ? null : (
            <AllTripsButton trip={route.params.trip} navigation={navigation} />
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ThemeColors.white },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  allTrips: { backgroundColor: ThemeColors.black },
  card: { width: '80%', backgroundColor: ThemeColors.white, ...ThemeGeneral.spreadShadow },
  row: { flexDirection: 'row' },
  // The values of a row stay level when one title takes two lines.
  figure: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  // Centred as the value under it, also when a long title takes two lines.
  title: { ...ThemeTypography.bold, color: ThemeColors.primary, textAlign: 'center' },
  value: { ...ThemeTypography.bold, color: ThemeColors.black },
});
