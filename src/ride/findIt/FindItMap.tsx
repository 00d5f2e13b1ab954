// The last-position map: the vehicle where it was last seen, the phone where it is now (when the
// rider has already allowed the app to know), and the vehicle's card on a tap of either marker.
import { type RefObject, useEffect, useEffectEvent, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { appConfig } from '../../cloud/config';
import { useTranslate } from '../../core/i18n/useTranslate';
import type { Runtime } from '../../core/runtime';
import { log } from '../../lib/log';
import type { MapMarker, MapViewHandle, Region } from '../../platform/maps/types';
import { pointOf, type Point } from '../placePoint';
import { VehicleInfoCard } from './VehicleInfoCard';

export const VEHICLE_SPAN = { latitudeDelta: 0.015, longitudeDelta: 0.0121 };
const FIT_PADDING = { top: 140, right: 60, bottom: 160, left: 60 };
const VEHICLE_MARKER = { width: 44, height: 60 };
const PHONE_MARKER = 35;

export interface FindItMapProps {
  runtime: Runtime;
  vehicle: Point;
  mono_id: string;
  type: string;
  name: string;
  image?: unknown;
  mapRef: RefObject<MapViewHandle | null>;
}

export function FindItMap({
  runtime,
  vehicle,
  mono_id,
  type,
  name,
  image,
  mapRef,
}: FindItMapProps) {
  const translate = useTranslate();
  const { platform } = runtime;
  const [cardOpen, setCardOpen] = useState(false);
  const [phone, setPhone] = useState<Point | null>(null);
  const { latitude, longitude } = vehicle;
  const region = useMemo<Region>(
    () => ({ latitude, longitude, ...VEHICLE_SPAN }),
    [latitude, longitude],
  );
  // Fitted to the vehicle as shown when the phone's position arrives.
  const fitBoth = useEffectEvent((here: Point) =>
    mapRef.current?.fitToCoordinates([here, { latitude, longitude }], {
      edgePadding: FIT_PADDING,
      animated: true,
    }),
  );

  // Only a permission already given: this map asks for nothing.
  useEffect(() => {
    let alive = true;
    const { location } = platform;
    (async () => {
      const { status } = await location.getForegroundPermissions();
      if (status !== 'granted' || !alive) return;
      const here = pointOf(await location.getCurrentPosition());
      if (!alive || here === null) return;
      setPhone(here);
      fitBoth(here);
    })().catch((error: unknown) => log.warn('Position error', String(error)));
    return () => {
      alive = false;
    };
  }, [mapRef, platform]);

  const toggle = () => setCardOpen((open) => !open);
  const markers: MapMarker[] = [
    {
      key: 'vehicle',
      coordinate: { latitude, longitude },
      image: require('../../assets/scooter-marker.png'),
      ...VEHICLE_MARKER,
      onPress: toggle,
      accessibilityLabel: translate('a11y.vehicleMarker', { v1: name }),
    },
    ...(phone === null
      ? []
      : [
          {
            key: 'phone',
            coordinate: { latitude: phone.latitude, longitude: phone.longitude },
            image: require('../../assets/current-location.png'),
            width: PHONE_MARKER,
            height: PHONE_MARKER,
            anchor: 'center' as const,
            onPress: toggle,
            accessibilityLabel: translate('a11y.phoneMarker'),
          },
        ]),
  ];

  const { MapView } = platform.maps;
  return (
    <View style={styles.fill}>
      <MapView
        ref={mapRef}
        testID="find-it-map"
        styleUrl={appConfig.mapStyleUrl}
        initialRegion={region}
        region={region}
        markers={markers}
      />
      {cardOpen ? (
        <VehicleInfoCard name={name} type={type} mono_id={mono_id} image={image} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
