import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '../core/i18n/useTranslate';
import { CircleBadge } from '../core/modals/CircleBadge';
import { showToastModal } from '../core/modals/showToastModal';
import type { SignedInStackParamList } from '../core/navigation/routes';
import { getRuntime } from '../core/runtime';
import { AppIcon } from '../core/theme/AppIcon';
import { ThemeColors } from '../core/theme/ThemeColors';
import { ThemeGeneral } from '../core/theme/ThemeGeneral';
import { ThemeSpacing } from '../core/theme/ThemeSpacing';
import { ThemeTypography } from '../core/theme/ThemeTypography';
import { useScale } from '../core/theme/useScale';
import { log } from '../lib/log';
import type { MapViewHandle } from '../platform/maps/types';
import { ConnectBadge } from './findIt/ConnectBadge';
import { FindItMap } from './findIt/FindItMap';
import { lastUpdateText, positionTime } from './findIt/lastUpdateText';
import { pointOf, type Point } from './placePoint';

type Props = StackScreenProps<SignedInStackParamList, 'FindItScreen'>;

export const CENTRE_MS = 200;
const CENTRE_RADIUS = 25;

/** Where a garage vehicle was last seen, and when; where the phone is; and the way to ride it. */
export function FindItScreen({ route, navigation }: Props) {
  const translate = useTranslate();
  const s = useScale();
  const [runtime] = useState(getRuntime);
  const { name, type, mono_id, image, geo_updated_at } = route.params;
  const [shown, setShown] = useState<Point>(() => ({
    latitude: route.params.latitude || 0,
    longitude: route.params.longitude || 0,
  }));
  const map = useRef<MapViewHandle>(null);

  // Both 0: the garage has no position of the vehicle. The phone's stands in, if the rider allows.
  const [unsaved] = useState(() => shown.latitude === 0 && shown.longitude === 0);
  useEffect(() => {
    if (!unsaved) return;
    let alive = true;
    const { platform, store } = runtime;
    (async () => {
      let granted = false;
      try {
        granted = (await platform.location.requestForegroundPermissions()).status === 'granted';
      } finally {
        // Whatever the answer, the rider learns that nothing is saved.
        if (alive) {
          store.dispatch(showToastModal(translate('findIt.noSavedLocation'), 'warning'));
        }
      }
      if (!granted) {
        log.warn('Position error', 'Location position not granted');
        return;
      }
      const here = pointOf(await platform.location.getCurrentPosition());
      if (alive && here !== null) setShown(here);
    })().catch((error: unknown) => log.warn('Position error', String(error)));
    return () => {
      alive = false;
    };
  }, [runtime, translate, unsaved]);

  const time = positionTime(geo_updated_at);
  const connect = () =>
    (navigation.navigate as (route: string, params: object) => void)('RideItScreen', {
      name,
      id: mono_id,
      type,
    });
  const centre = () => map.current?.animateCamera(shown, CENTRE_MS);

  return (
    <View style={styles.screen}>
      <FindItMap
        runtime={runtime}
        vehicle={shown}
        mono_id={mono_id}
        type={type}
        name={name}
        image={image}
        mapRef={map}
      />
      {time !== null ? (
        <View
          style={[
            styles.lastUpdate,
            {
              top: s.verticalScale(ThemeSpacing.s),
              paddingVertical: s.verticalScale(ThemeSpacing.xs),
              paddingHorizontal: s.scale(ThemeSpacing.s),
              borderRadius: s.scale(8),
            },
          ]}
        >
          <Text
            style={[styles.lastUpdateText, { fontSize: s.scale(ThemeTypography.body2.fontSize) }]}
          >
            {translate('findIt.lastUpdate', { v1: lastUpdateText(time) })}
          </Text>
        </View>
      ) : null}
      <View
        pointerEvents="box-none"
        style={[styles.controls, { bottom: s.verticalScale(ThemeSpacing.xl) }]}
      >
        <View>
          <ConnectBadge
            label={translate('findIt.connect')}
            onPress={connect}
            testID="find-it-connect"
          />
          <CircleBadge
            size={CENTRE_RADIUS}
            onPress={centre}
            accessibilityLabel={translate('a11y.findItCentre', { v1: name })}
            style={[
              styles.centre,
              { marginLeft: s.scale(ThemeSpacing.m), marginTop: -s.scale(CENTRE_RADIUS) },
            ]}
          >
            <AppIcon name="position" size={26} color={ThemeColors.black} />
          </CircleBadge>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ThemeColors.white },
  lastUpdate: {
    position: 'absolute',
    alignSelf: 'center',
    backgroundColor: ThemeColors.white,
    ...ThemeGeneral.primaryShadow,
  },
  lastUpdateText: { fontFamily: ThemeTypography.body2.fontFamily, color: ThemeColors.black },
  controls: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
  // Beside CONNECT, which stays at the centre however wide its word makes it.
  centre: { position: 'absolute', left: '100%', top: '50%' },
});
