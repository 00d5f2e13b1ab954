import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { appConfig } from '../cloud/config';
import { useTranslate } from '../core/i18n/useTranslate';
import { selectSelectedLanguage } from '../core/i18n/languageSlice';
import { hideBottomModal, showBottomModal } from '../core/modals/modalSlice';
import type { RideItParams, SignedInStackParamList } from '../core/navigation/routes';
import { getRuntime } from '../core/runtime';
import { useAppSelector } from '../core/store/hooks';
import { ThemeColors } from '../core/theme/ThemeColors';
import { ThemeSpacing } from '../core/theme/ThemeSpacing';
import { useScale } from '../core/theme/useScale';
import { log } from '../lib/log';
import type { LatLng, MapMarker, MapPolyline, MapViewHandle, Region } from '../platform/maps/types';
import {
  PlaceSearchField,
  type ChosenPlace,
  type PredefinedPlace,
} from './navigator/PlaceSearchField';
import { DestinationCard } from './navigator/DestinationCard';
import { placeSearchQuery, routeDistanceText, routeMinutes } from './navigator/plannerFigures';
import { pointOf, type Point } from './placePoint';
import { finishMarker, riderMarker, startMarker } from './routeMarkers';

type Props = StackScreenProps<SignedInStackParamList, 'NavigatorScreen'>;

const ROUTE_WIDTH = 4;
/** The map opens on the rider at this span: a few streets around. */
export const STREET_SPAN = { latitudeDelta: 0.01, longitudeDelta: 0.008 };
/**
 * How long the map waits for the rider's position before it opens without one, rather than open on
 * the whole world and fly across it once the position comes.
 */
export const POSITION_WAIT_MS = 1500;
// Room for the search fields above and the destination's card below.
const FIT_PADDING = { top: 160, right: 40, bottom: 220, left: 40 };

type Field = 'start' | 'destination';

const around = (point: Point): Region => ({
  latitude: point.latitude,
  longitude: point.longitude,
  ...STREET_SPAN,
});

/** Where the rider starts and goes, the bicycle route between them, and GO back to the ride. */
export function NavigatorScreen({ navigation }: Props) {
  const translate = useTranslate();
  const s = useScale();
  const [{ platform, store }] = useState(getRuntime);
  const { places } = platform.maps;
  const language = useAppSelector(selectSelectedLanguage);
  const map = useRef<MapViewHandle>(null);

  const [origin, setOrigin] = useState<Point | null>(null);
  const [destination, setDestination] = useState<Point | null>(null);
  // The phone's position: the start until the rider chooses one, and always marked on the map.
  const [rider, setRider] = useState<Point | null>(null);
  // The rider's position is offered as a start until a start is chosen.
  const [offerRider, setOfferRider] = useState(true);
  const [figures, setFigures] = useState({ distance: '0', duration: 0 });
  // The line of the last route, with the two points it was asked for.
  const [drawn, setDrawn] = useState<{ from: Point; to: Point; line: LatLng[] } | null>(null);
  // The start field has the focus when the screen opens.
  const [listShown, setListShown] = useState<Field | null>('start');
  const startChosen = useRef(false);
  // Where the map opens: not yet known (no map yet), none (the rider's position is not to be had),
  // or around the rider.
  const [opening, setOpening] = useState<Region | null | undefined>(undefined);

  const fit = useCallback((coordinates: readonly LatLng[]) => {
    map.current?.fitToCoordinates(coordinates, { edgePadding: FIT_PADDING, animated: true });
  }, []);

  // The phone's position is the start until the rider searches another one, and where the map
  // opens.
  useEffect(() => {
    let alive = true;
    const { location } = platform;
    const wait = setTimeout(
      () => setOpening((o) => (o === undefined ? null : o)),
      POSITION_WAIT_MS,
    );
    (async () => {
      const { status } = await location.requestForegroundPermissions();
      if (status !== 'granted' || !alive) return;
      const fix = await location.getCurrentPosition();
      const here = pointOf(fix);
      if (!alive || here === null) return;
      setRider(here);
      if (startChosen.current) return;
      setOrigin(here);
      setOpening(around(here));
    })()
      .catch((error: unknown) => log.warn('Position error', String(error)))
      .finally(() => {
        clearTimeout(wait);
        if (alive) setOpening((o) => (o === undefined ? null : o));
      });
    return () => {
      alive = false;
      clearTimeout(wait);
    };
  }, [platform]);
  const predefined: PredefinedPlace[] =
    rider === null || !offerRider
      ? []
      : [
          {
            description: translate('navigator.myCurrentLocator'),
            geometry: { location: { lat: rider.latitude, lng: rider.longitude } },
          },
        ];

  // A new language alone asks for no new route.
  const askRoute = useEffectEvent((from: Point, to: Point) =>
    places.directions({
      key: appConfig.googleApiKey,
      origin: from,
      destination: to,
      mode: 'bicycling',
      precision: 'high',
      departureTime: 'now',
      ...(language ? { language } : {}),
    }),
  );
  useEffect(() => {
    if (origin === null || destination === null) return;
    let alive = true;
    askRoute(origin, destination).then(
      (route) => {
        if (!alive) return;
        if (route === null) {
          log.debug('navigator: no route between the two points');
          return;
        }
        setFigures({
          distance: routeDistanceText(route.distanceKm),
          duration: routeMinutes(route.durationMinutes),
        });
        setDrawn({ from: origin, to: destination, line: route.coordinates });
        fit(route.coordinates);
      },
      (error: unknown) => log.warn('navigator: the route could not be had:', String(error)),
    );
    return () => {
      alive = false;
    };
  }, [destination, fit, origin]);

  const startQuery = useMemo(
    () => placeSearchQuery(destination, appConfig.googleApiKey, language),
    [destination, language],
  );
  const destinationQuery = useMemo(
    () => placeSearchQuery(origin, appConfig.googleApiKey, language),
    [origin, language],
  );

  const failed = useCallback(
    () =>
      store.dispatch(
        showBottomModal(translate('common.genericError'), () => store.dispatch(hideBottomModal())),
      ),
    [store, translate],
  );

  const chooseStart = useCallback(
    (place: ChosenPlace) => {
      const point = pointOf(place);
      setListShown(null);
      if (point === null) return;
      startChosen.current = true;
      setOrigin(point);
      setOfferRider(false);
      setOpening((o) => (o === undefined ? around(point) : o));
      fit([point]);
    },
    [fit],
  );
  const chooseDestination = useCallback(
    (place: ChosenPlace) => {
      const point = pointOf(place);
      setListShown(null);
      if (point === null) return;
      setDestination(point);
      setOpening((o) => (o === undefined ? around(point) : o));
      fit([point]);
    },
    [fit],
  );

  const go = () => {
    if (destination === null) return;
    const params: Partial<RideItParams> = {
      autoStart: true,
      destination: [destination.latitude, destination.longitude],
    };
    // The planner always lies on a ride screen, whose vehicle parameters stay.
    navigation.popTo('RideItScreen', params as RideItParams, { merge: true });
  };

  // A line belongs to the two points it was asked for.
  const line =
    drawn !== null && drawn.from === origin && drawn.to === destination ? drawn.line : null;
  const polylines = useMemo<MapPolyline[]>(
    () =>
      line === null || line.length === 0
        ? []
        : [
            {
              key: 'route',
              coordinates: line,
              strokeColor: ThemeColors.primary,
              strokeWidth: ROUTE_WIDTH,
            },
          ],
    [line],
  );

  const riderLabel = translate('a11y.phoneMarker');
  const startLabel = translate('a11y.startMarker');
  const destinationLabel = translate('a11y.destinationMarker');
  const markers = useMemo<MapMarker[]>(
    () => [
      ...(rider === null ? [] : [riderMarker(rider, riderLabel)]),
      ...(origin === null ? [] : [startMarker(origin, startLabel)]),
      ...(destination === null ? [] : [finishMarker(destination, destinationLabel)]),
    ],
    [rider, origin, destination, riderLabel, startLabel, destinationLabel],
  );

  const { MapView } = platform.maps;
  const pad = s.scale(ThemeSpacing.s);
  return (
    <View style={styles.screen}>
      {opening !== undefined ? (
        <MapView
          ref={map}
          testID="navigator-map"
          styleUrl={appConfig.mapStyleUrl}
          initialRegion={opening ?? undefined}
          region={opening ?? undefined}
          polylines={polylines}
          markers={markers}
        />
      ) : null}
      <View pointerEvents="box-none" style={[styles.fields, { padding: pad }]}>
        <PlaceSearchField
          testID="navigator-start"
          glyph="position-pin"
          placeholder={translate('navigator.searchStartAddress')}
          places={places}
          query={startQuery}
          predefinedPlaces={predefined}
          shownText={
            rider !== null && origin === rider ? translate('navigator.myCurrentLocator') : undefined
          }
          autoFocus
          listOverlays={false}
          listShown={listShown === 'start'}
          onFocus={() => setListShown('start')}
          onChoose={chooseStart}
          onFailure={failed}
        />
        <PlaceSearchField
          testID="navigator-destination"
          glyph="destination-pin"
          placeholder={translate('navigator.searchDestinationAddress')}
          places={places}
          query={destinationQuery}
          listShown={listShown === 'destination'}
          onFocus={() => setListShown('destination')}
          onChoose={chooseDestination}
          onFailure={failed}
        />
      </View>
      {destination !== null ? (
        <DestinationCard
          address={destination.address}
          duration={figures.duration}
          distance={figures.distance}
          onGo={go}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ThemeColors.white },
  fields: { position: 'absolute', top: 0, left: 0, right: 0 },
});
