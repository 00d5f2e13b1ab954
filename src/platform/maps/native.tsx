// The phone's map view: react-native-maps, which draws Apple's maps on iOS and Google's on Android.
// The style address of the browser's map does not apply here.
import {
  type ReactElement,
  useCallback,
  useEffect,
  useEffectEvent,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { Image, type LayoutChangeEvent, StyleSheet } from 'react-native';
import MapView, { Marker, Polyline } from 'react-native-maps';

import { fitPadding, sameRegion, type ViewSize } from './regionFitting';
import type { MapViewHandle, MapViewProps, MapViews, Region } from './types';

// Dash and gap lengths in layout units, for the part of a line set apart.
const DASH_PATTERN = [6, 8];

interface Waiter {
  resolve(map: MapView): void;
  reject(error: Error): void;
}

function NativeMapView(props: MapViewProps): ReactElement {
  const { ref, onMapReady, polylines, markers } = props;
  const map = useRef<MapView>(null);
  const [ready, setReady] = useState(false);
  const closed = useRef(false);
  const size = useRef<ViewSize>({ width: 0, height: 0 });
  const pending = useRef<((m: MapView) => void) | null>(null);
  const waiting = useRef<Waiter[]>([]);
  const notifyReady = useEffectEvent(() => onMapReady?.());

  useEffect(() => {
    closed.current = false;
    const queue = waiting.current;
    return () => {
      closed.current = true;
      for (const w of queue.splice(0)) {
        w.reject(new Error('maps: the map view closed before its snapshot'));
      }
    };
  }, []);

  useEffect(() => {
    const m = map.current;
    if (!ready || m === null) return;
    pending.current?.(m);
    pending.current = null;
    for (const w of waiting.current.splice(0)) w.resolve(m);
    notifyReady();
  }, [ready]);

  const camera = useCallback(
    (move: (m: MapView) => void) => {
      if (ready && map.current !== null) move(map.current);
      else pending.current = move;
    },
    [ready],
  );

  // Followed by camera moves rather than the library's controlled region, which would pull the
  // map back after every gesture.
  const controlled = props.region;
  const followed = useRef<Region | undefined>(controlled);
  useEffect(() => {
    if (controlled === undefined || sameRegion(controlled, followed.current)) return;
    followed.current = controlled;
    camera((m) => m.animateToRegion(controlled, 0));
  }, [controlled, camera]);

  useImperativeHandle(
    ref,
    (): MapViewHandle => ({
      fitToCoordinates(coordinates, { edgePadding, animated }) {
        if (coordinates.length === 0) return;
        camera((m) =>
          m.fitToCoordinates([...coordinates], {
            edgePadding: fitPadding(edgePadding, size.current),
            animated,
          }),
        );
      },
      animateCamera(center, durationMs) {
        camera((m) => m.animateCamera({ center }, { duration: durationMs }));
      },
      animateToRegion(region, durationMs) {
        camera((m) => m.animateToRegion(region, durationMs));
      },
      async takeSnapshot() {
        const m = await new Promise<MapView>((resolve, reject) => {
          if (closed.current) reject(new Error('maps: the map view is closed'));
          else if (ready && map.current !== null) resolve(map.current);
          else waiting.current.push({ resolve, reject });
        });
        const picture = await m.takeSnapshot({ format: 'png', result: 'base64' });
        return picture.replace(/^data:image\/png;base64,/, '');
      },
    }),
    [camera, ready],
  );

  return (
    <MapView
      ref={map}
      testID={props.testID}
      style={StyleSheet.absoluteFill}
      initialRegion={props.initialRegion ?? props.region}
      rotateEnabled={false}
      pitchEnabled={false}
      onMapReady={() => setReady(true)}
      onLayout={(event: LayoutChangeEvent) => {
        const { width, height } = event.nativeEvent.layout;
        size.current = { width, height };
      }}
    >
      {(polylines ?? []).map((line) => (
        <Polyline
          key={line.key}
          coordinates={[...line.coordinates]}
          strokeColor={line.strokeColor}
          strokeWidth={line.strokeWidth}
          lineDashPattern={line.dashed === true ? DASH_PATTERN : undefined}
          lineCap="round"
          lineJoin="round"
        />
      ))}
      {(markers ?? []).map((marker) => (
        <Marker
          key={marker.key}
          coordinate={marker.coordinate}
          onPress={marker.onPress}
          accessibilityLabel={marker.accessibilityLabel}
          // Google's maps place a marker by its anchor, Apple's by an offset of its centre.
          anchor={marker.anchor === 'center' ? { x: 0.5, y: 0.5 } : { x: 0.5, y: 1 }}
          centerOffset={
            marker.anchor === 'center' ? { x: 0, y: 0 } : { x: 0, y: -marker.height / 2 }
          }
        >
          <Image source={marker.image} style={{ width: marker.width, height: marker.height }} />
        </Marker>
      ))}
    </MapView>
  );
}

export function createNativeMaps(): MapViews {
  return { MapView: NativeMapView };
}
