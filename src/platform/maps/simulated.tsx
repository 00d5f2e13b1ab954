// A map view without a map library: a plain view that keeps what its screen asked of it (regions,
// lines, markers, fits, camera moves) for tests to read, and answers snapshots with a small PNG
// painted from that state. Markers with a press are buttons, so a test presses them as a rider
// would; the others are labelled pictures.
import {
  type ReactElement,
  useCallback,
  useEffect,
  useEffectEvent,
  useImperativeHandle,
  useRef,
} from 'react';

import { encode as encodeBase64 } from '../../lib/base64';
import { fittedRegion, sameRegion, type ViewSize } from './regionFitting';
import {
  createSimulatedPlaces,
  type SimulatedPlace,
  type SimulatedPlaces,
} from './simulatedPlaces';
import { paintMapPicture } from './snapshotPicture';
import type {
  EdgePadding,
  LatLng,
  MapMarker,
  MapPolyline,
  Maps,
  MapViewHandle,
  MapViewProps,
  Region,
} from './types';

export interface SimulatedFit {
  coordinates: LatLng[];
  edgePadding: EdgePadding;
  animated: boolean;
}

export type SimulatedCameraMove =
  | { kind: 'center'; center: LatLng; durationMs: number }
  | { kind: 'region'; region: Region; durationMs: number };

/** One map view as it was mounted; the record stays after the view closes. */
export interface SimulatedMapViewState {
  readonly styleUrl: string;
  readonly initialRegion: Region | undefined;
  /** What the camera shows now: the initial region, then the result of each move. */
  readonly region: Region | null;
  readonly polylines: readonly MapPolyline[];
  readonly markers: readonly MapMarker[];
  /** Every fit asked for, in order, also those asked before the map was ready. */
  readonly fits: readonly SimulatedFit[];
  readonly cameraMoves: readonly SimulatedCameraMove[];
  /** The view's layout size: a phone's screen until the view is laid out. */
  readonly size: ViewSize;
  readonly ready: boolean;
  readonly mounted: boolean;
}

export interface SimulatedMapsOptions {
  /** When false, each view waits for makeReady() before it is ready; true by default. */
  readyOnMount?: boolean;
  /** The longer side of snapshot pictures, in pixels, at most; 256 by default. */
  snapshotMaxSide?: number;
  /** The places a search can find; none by default. */
  places?: readonly SimulatedPlace[];
}

export interface SimulatedMaps extends Maps {
  places: SimulatedPlaces;
  /** Every map view mounted so far, oldest first. */
  readonly views: readonly SimulatedMapViewState[];
  /** The one map view mounted now; throws unless exactly one is. */
  current(): SimulatedMapViewState;
  /** Makes the map views mounted now ready (with readyOnMount false). */
  makeReady(): void;
  /** Snapshots fail with this error from now on; null lets them succeed again. */
  failSnapshots(error: Error | null): void;
}

const PHONE_SCREEN: ViewSize = { width: 390, height: 844 };

interface ViewRecord {
  styleUrl: string;
  initialRegion: Region | undefined;
  region: Region | null;
  polylines: readonly MapPolyline[];
  markers: readonly MapMarker[];
  fits: SimulatedFit[];
  cameraMoves: SimulatedCameraMove[];
  size: ViewSize;
  ready: boolean;
  mounted: boolean;
  /** Set by the mounted view: makes it ready. */
  becomeReady?: () => void;
}

// Node builds the simulated platform for the tests of pure code and for benchmarks, and never
// draws a map there; the UI toolkit is loaded at the first draw, so those never have to load it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const toolkit = (): typeof import('react-native') => require('react-native');

export function createSimulatedMaps(options: SimulatedMapsOptions = {}): SimulatedMaps {
  const readyOnMount = options.readyOnMount ?? true;
  const maxSide = options.snapshotMaxSide ?? 256;
  const records: ViewRecord[] = [];
  let snapshotFailure: Error | null = null;

  function SimulatedMapView(props: MapViewProps): ReactElement {
    const { View, Pressable, Image, StyleSheet } = toolkit();
    const { ref, onMapReady } = props;
    const recordRef = useRef<ViewRecord | null>(null);
    if (recordRef.current === null) {
      recordRef.current = {
        styleUrl: props.styleUrl,
        initialRegion: props.initialRegion,
        region: props.region ?? props.initialRegion ?? null,
        polylines: [],
        markers: [],
        fits: [],
        cameraMoves: [],
        size: PHONE_SCREEN,
        ready: false,
        mounted: false,
      };
    }
    const record = recordRef.current;
    record.polylines = props.polylines ?? [];
    record.markers = props.markers ?? [];

    // The latest camera move asked before the map was ready, and snapshots waiting for it.
    const pending = useRef<(() => void) | null>(null);
    const waiting = useRef<{ resolve: () => void; reject: (e: Error) => void }[]>([]);
    const notifyReady = useEffectEvent(() => onMapReady?.());

    const camera = useCallback(
      (move: () => void) => {
        if (record.ready) move();
        else pending.current = move;
      },
      [record],
    );

    useEffect(() => {
      if (!records.includes(record)) records.push(record);
      const queue = waiting.current;
      record.mounted = true;
      record.becomeReady = () => {
        if (record.ready || !record.mounted) return;
        record.ready = true;
        pending.current?.();
        pending.current = null;
        for (const w of queue.splice(0)) w.resolve();
        notifyReady();
      };
      if (readyOnMount) record.becomeReady();
      return () => {
        record.mounted = false;
        record.becomeReady = undefined;
        for (const w of queue.splice(0)) {
          w.reject(new Error('maps: the map view closed before its snapshot'));
        }
      };
    }, [record]);

    const controlled = props.region;
    const last = useRef<Region | undefined>(controlled);
    useEffect(() => {
      if (controlled === undefined || sameRegion(controlled, last.current)) return;
      last.current = controlled;
      camera(() => (record.region = controlled));
    }, [controlled, camera, record]);

    useImperativeHandle(
      ref,
      (): MapViewHandle => ({
        fitToCoordinates(coordinates, { edgePadding, animated }) {
          record.fits.push({ coordinates: [...coordinates], edgePadding, animated });
          camera(() => {
            record.region = fittedRegion(coordinates, edgePadding, record.size) ?? record.region;
          });
        },
        animateCamera(center, durationMs) {
          record.cameraMoves.push({ kind: 'center', center, durationMs });
          camera(() => {
            const r = record.region;
            record.region = {
              latitude: center.latitude,
              longitude: center.longitude,
              latitudeDelta: r?.latitudeDelta ?? 0.01,
              longitudeDelta: r?.longitudeDelta ?? 0.01,
            };
          });
        },
        animateToRegion(region, durationMs) {
          record.cameraMoves.push({ kind: 'region', region, durationMs });
          camera(() => (record.region = region));
        },
        async takeSnapshot() {
          if (!record.mounted) throw new Error('maps: the map view is closed');
          if (!record.ready) {
            await new Promise<void>((resolve, reject) => waiting.current.push({ resolve, reject }));
          }
          if (snapshotFailure !== null) throw snapshotFailure;
          const picture = paintMapPicture({
            size: record.size,
            region: record.region,
            polylines: record.polylines,
            markers: record.markers,
            maxSide,
          });
          return encodeBase64(picture.png);
        },
      }),
      [camera, record],
    );

    return (
      <View
        testID={props.testID}
        style={[StyleSheet.absoluteFill, { backgroundColor: '#ECE8DC' }]}
        onLayout={(event) => {
          const { width, height } = event.nativeEvent.layout;
          if (width > 0 && height > 0) record.size = { width, height };
        }}
      >
        {record.markers.map((marker) => {
          const picture = (
            <Image source={marker.image} style={{ width: marker.width, height: marker.height }} />
          );
          return marker.onPress !== undefined ? (
            <Pressable
              key={marker.key}
              accessibilityRole="button"
              accessibilityLabel={marker.accessibilityLabel}
              onPress={marker.onPress}
            >
              {picture}
            </Pressable>
          ) : (
            <View
              key={marker.key}
              accessible={marker.accessibilityLabel !== undefined}
              accessibilityRole="image"
              accessibilityLabel={marker.accessibilityLabel}
            >
              {picture}
            </View>
          );
        })}
      </View>
    );
  }

  return {
    MapView: SimulatedMapView,
    places: createSimulatedPlaces(options.places),
    get views() {
      return records.map(snapshotOf);
    },
    current() {
      const mounted = records.filter((r) => r.mounted);
      if (mounted.length !== 1) {
        throw new Error(`maps: ${mounted.length} map views are mounted, not one`);
      }
      return snapshotOf(mounted[0]!);
    },
    makeReady() {
      for (const r of records) r.becomeReady?.();
    },
    failSnapshots(error) {
      snapshotFailure = error;
    },
  };
}

function snapshotOf(r: ViewRecord): SimulatedMapViewState {
  return {
    styleUrl: r.styleUrl,
    initialRegion: r.initialRegion,
    region: r.region,
    polylines: r.polylines,
    markers: r.markers,
    fits: [...r.fits],
    cameraMoves: [...r.cameraMoves],
    size: r.size,
    ready: r.ready,
    mounted: r.mounted,
  };
}
