// The picture of a trip that leaves the phone. It is drawn by a map of its own, out of sight under
// the summary's map, that shows only the part of the track the rider lets go: the ends near home
// are left out of the line, the pins and the framing, while the rider's own map keeps all of it.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { appConfig } from '../../cloud/config';
import { translate } from '../../core/i18n/translate';
import { getRuntime } from '../../core/runtime';
import { useAppFrame } from '../../core/theme/appFrame';
import { ThemeColors } from '../../core/theme/ThemeColors';
import type { EdgePadding, LatLng, MapViewHandle } from '../../platform/maps/types';
import { trimTrack } from '../history/privacyTrim';
import { finishMarker, startMarker } from '../routeMarkers';

export interface TripPictureLook {
  edgePadding: EdgePadding;
  routeWidth: number;
}

interface PictureRequest {
  track: LatLng[];
  settle: (picture: Promise<string>) => void;
}

function PictureMap({
  request,
  look,
  onDone,
}: {
  request: PictureRequest;
  look: TripPictureLook;
  onDone: () => void;
}) {
  const [{ platform }] = useState(getRuntime);
  const { width, height } = useAppFrame();
  const map = useRef<MapViewHandle>(null);
  const { track } = request;
  const first = track[0]!;
  const last = track[track.length - 1]!;

  useEffect(() => {
    const handle = map.current;
    if (handle === null) {
      request.settle(Promise.reject(new Error('shareIt: the picture map did not mount')));
      onDone();
      return;
    }
    // At once: the picture is of the framed track, not of a camera on its way there.
    handle.fitToCoordinates(track, { edgePadding: look.edgePadding, animated: false });
    const picture = handle.takeSnapshot();
    request.settle(picture);
    picture.catch(() => undefined).finally(onDone);
  }, [request, track, look, onDone]);

  const { MapView } = platform.maps;
  return (
    <View style={styles.hidden} aria-hidden>
      <MapView
        ref={map}
        testID="trip-picture-map"
        styleUrl={appConfig.mapStyleUrl}
        initialRegion={{
          latitude: first.latitude,
          longitude: first.longitude,
          latitudeDelta: 0.01,
          longitudeDelta: height > 0 ? 0.01 * (width / height) : 0.01,
        }}
        polylines={[
          {
            key: 'route',
            coordinates: track,
            strokeColor: ThemeColors.primary,
            strokeWidth: look.routeWidth,
          },
        ]}
        markers={[
          startMarker(first, translate('a11y.startMarker')),
          finishMarker(last, translate('a11y.finishMarker')),
        ]}
      />
    </View>
  );
}

export interface TripPicture {
  /**
   * A PNG (base64, no "data:" prefix) of the track less `hideMetres` at each end, or null when
   * nothing of it is left. Fails as the map's snapshot fails. Asked again while a picture is being
   * taken, it answers with that one.
   */
  take(): Promise<string | null>;
  /** The out-of-sight map while a picture is taken; place it under the screen's own map. */
  view: ReactElement | null;
}

export function useTripPicture(
  points: readonly LatLng[],
  hideMetres: number,
  look: TripPictureLook,
): TripPicture {
  const [request, setRequest] = useState<PictureRequest | null>(null);
  const pending = useRef<Promise<string | null> | null>(null);

  const take = useCallback(() => {
    if (pending.current !== null) return pending.current;
    const { kept } = trimTrack(points, hideMetres);
    if (kept.length === 0) return Promise.resolve(null);
    const picture = new Promise<string>((resolve, reject) =>
      setRequest({ track: kept, settle: (p) => p.then(resolve, reject) }),
    );
    const taken = picture.finally(() => (pending.current = null));
    pending.current = taken;
    return taken;
  }, [points, hideMetres]);

  const done = useCallback(() => setRequest(null), []);
  // A closing screen takes its picture map with it; a snapshot still waiting then fails.
  useEffect(() => () => void (pending.current = null), []);

  return {
    take,
    view: request === null ? null : <PictureMap request={request} look={look} onDone={done} />,
  };
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'none' },
});
