// The browser's map view, drawn by MapLibre GL with WebGL from a style address the screen passes
// in. The library is large, so it is fetched when a map first mounts, never with the first screen.
// Lines are one GeoJSON line layer above the style's layers; markers are the library's DOM markers
// with the picture rendered into them by React; the drawing buffer is kept so that a snapshot can
// read the canvas.
import type {
  GeoJSONSource,
  Map as MapLibreMap,
  Marker as MapLibreMarker,
  StyleSpecification,
} from 'maplibre-gl';
import {
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useEffectEvent,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { log } from '../../lib/log';
import { lineFeatures, lngLatBox } from './lineFeatures';
import { boundsOf, fitPadding, regionBounds, sameRegion } from './regionFitting';
import type { MapMarker, MapViewHandle, MapViewProps, MapViews, Region } from './types';

export type MapLibreModule = Pick<typeof import('maplibre-gl'), 'Map' | 'Marker'>;

export interface WebMapsOptions {
  /** Fetches the map library; `import('maplibre-gl')` unless given. */
  loadLibrary?: () => Promise<MapLibreModule>;
  /** Fetches the style document; the browser's fetch unless given. */
  fetch?: typeof fetch;
}

// The project carries no typings of the browser renderer; this is the one call used here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createPortal } = require('react-dom') as {
  createPortal(children: ReactNode, container: Element, key?: string): ReactElement;
};

const LINES = 'app-lines';
const DASHED_LINES = 'app-dashed-lines';
/** Fitting one point (or a short street) stops at this zoom rather than the deepest one. */
const MAX_FIT_ZOOM = 17;
/** A snapshot waits this long at most for the camera to settle and the tiles to arrive. */
const SETTLE_LIMIT_MS = 5000;
const PNG_PREFIX = 'data:image/png;base64,';

let shared: Promise<MapLibreModule> | null = null;
function importMapLibre(): Promise<MapLibreModule> {
  shared ??= import('maplibre-gl')
    .then((m) => ('Map' in m ? m : (m as { default: MapLibreModule }).default))
    .catch((error: unknown) => {
      // A failed download may work at the next map.
      shared = null;
      throw error;
    });
  return shared;
}

// The library's stylesheet, cut to what these maps use: the canvas, the markers and the
// attribution line. Added once, when the first map is created.
const CSS = `
.maplibregl-map{position:absolute;inset:0;overflow:hidden;-webkit-tap-highlight-color:transparent}
.maplibregl-canvas{position:absolute;left:0;top:0}
.maplibregl-canvas-container.maplibregl-interactive{cursor:grab}
.maplibregl-marker{position:absolute;top:0;left:0;will-change:transform}
.maplibregl-ctrl-bottom-right{position:absolute;right:0;bottom:0;z-index:2;pointer-events:none}
.maplibregl-ctrl{pointer-events:auto}
.maplibregl-ctrl-attrib{background:rgba(255,255,255,.7);padding:0 5px;font:10px/16px sans-serif;color:#333}
.maplibregl-ctrl-attrib a{color:inherit;text-decoration:none}
.maplibregl-ctrl-attrib-button{display:none}
`;
function addStylesheet(): void {
  if (typeof document === 'undefined' || document.getElementById('app-map-css')) return;
  const style = document.createElement('style');
  style.id = 'app-map-css';
  style.textContent = CSS;
  document.head.appendChild(style);
}

const boxOf = (region: Region) => lngLatBox(regionBounds(region));

interface Waiter {
  resolve(map: MapLibreMap): void;
  reject(error: Error): void;
}

export function createWebMaps(options: WebMapsOptions = {}): MapViews {
  const loadLibrary = options.loadLibrary ?? importMapLibre;
  const fetchStyle = async (url: string): Promise<StyleSpecification> => {
    const response = await (options.fetch ?? fetch)(url);
    if (!response.ok) throw new Error(`maps: the map style answered ${response.status}`);
    return (await response.json()) as StyleSpecification;
  };

  function WebMapView(props: MapViewProps): ReactElement {
    const { ref, onMapReady, polylines, markers } = props;
    const host = useRef<View>(null);
    // The map once it has loaded its style and takes lines, camera moves and snapshots.
    const [live, setLive] = useState<Live | null>(null);
    const failure = useRef<Error | null>(null);
    const closed = useRef(false);
    const waiting = useRef<Waiter[]>([]);
    const pending = useRef<((m: MapLibreMap) => void) | null>(null);
    const notifyReady = useEffectEvent(() => onMapReady?.());
    // Read when the map is created; later changes go through the effects below.
    const [first] = useState(() => ({
      styleUrl: props.styleUrl,
      region: props.initialRegion ?? props.region,
    }));

    useEffect(() => {
      closed.current = false;
      const queue = waiting.current;
      const element = host.current as unknown as HTMLElement | null;
      if (element === null) return;
      const container = document.createElement('div');
      element.appendChild(container);
      let created: MapLibreMap | null = null;
      // Per run of this effect: a run that was undone must not create its map late.
      let cancelled = false;
      const fail = (error: unknown) => {
        if (cancelled || failure.current !== null) return;
        failure.current = error instanceof Error ? error : new Error(String(error));
        log.warn('maps: the map cannot be drawn:', failure.current.message);
        for (const w of queue.splice(0)) w.reject(failure.current);
      };
      // The style is fetched here rather than by the library, so that a style that cannot be had
      // fails the map (and its snapshots) instead of leaving it waiting for good.
      Promise.all([loadLibrary(), fetchStyle(first.styleUrl)])
        .then(([lib, style]) => {
          if (cancelled) return;
          addStylesheet();
          const m = new lib.Map({
            container,
            style,
            canvasContextAttributes: { preserveDrawingBuffer: true },
            attributionControl: { compact: false },
            dragRotate: false,
            pitchWithRotate: false,
            touchPitch: false,
            ...(first.region ? { bounds: boxOf(first.region) } : { center: [0, 0], zoom: 1 }),
          });
          created = m;
          m.touchZoomRotate.disableRotation();
          let warned = false;
          m.on('error', (event: { error?: Error }) => {
            // Tiles that fail to load leave holes in the map, not a broken one.
            if (warned) return;
            warned = true;
            log.warn('maps: part of the map could not be loaded:', event.error?.message ?? '');
          });
          // Lines and markers go on as soon as the style is in, with the first tiles rather than
          // after the last ('load'), so the map never shows its streets without its route.
          let began = false;
          const begin = () => {
            if (cancelled || began) return;
            began = true;
            m.addSource(LINES, { type: 'geojson', data: lineFeatures([]) });
            m.addLayer({
              id: LINES,
              type: 'line',
              source: LINES,
              filter: ['!=', ['get', 'dashed'], true],
              layout: { 'line-join': 'round', 'line-cap': 'round' },
              paint: { 'line-color': ['get', 'color'], 'line-width': ['get', 'width'] },
            });
            // Dashes cannot be chosen per feature, so dashed lines have a layer of their own.
            m.addLayer({
              id: DASHED_LINES,
              type: 'line',
              source: LINES,
              filter: ['==', ['get', 'dashed'], true],
              layout: { 'line-join': 'round' },
              paint: {
                'line-color': ['get', 'color'],
                'line-width': ['get', 'width'],
                'line-dasharray': [1, 1.5],
              },
            });
            setLive({ map: m, lib });
          };
          m.on('style.load', begin);
          m.on('load', begin);
          if (m.isStyleLoaded() === true) begin();
        })
        .catch(fail);
      return () => {
        cancelled = true;
        closed.current = true;
        for (const w of queue.splice(0)) {
          w.reject(new Error('maps: the map view closed before its snapshot'));
        }
        created?.remove();
        container.remove();
      };
    }, [first]);

    // Once the map takes lines: the camera move asked for meanwhile, waiting snapshots (which wait
    // on for the tiles), the screen.
    useEffect(() => {
      if (live === null) return;
      pending.current?.(live.map);
      pending.current = null;
      for (const w of waiting.current.splice(0)) w.resolve(live.map);
      notifyReady();
    }, [live]);

    useEffect(() => {
      live?.map.getSource<GeoJSONSource>(LINES)?.setData(lineFeatures(polylines ?? []));
    }, [live, polylines]);

    const camera = useCallback(
      (move: (m: MapLibreMap) => void) => {
        if (live !== null) move(live.map);
        else pending.current = move;
      },
      [live],
    );

    const controlled = props.region;
    const followed = useRef<Region | undefined>(controlled);
    useEffect(() => {
      if (controlled === undefined || sameRegion(controlled, followed.current)) return;
      followed.current = controlled;
      camera((m) => m.fitBounds(boxOf(controlled), { padding: 0, animate: false }));
    }, [controlled, camera]);

    useImperativeHandle(
      ref,
      (): MapViewHandle => ({
        fitToCoordinates(coordinates, { edgePadding, animated }) {
          const box = boundsOf(coordinates);
          if (box === null) return;
          camera((m) => {
            const element = m.getContainer();
            const padding = fitPadding(edgePadding, {
              width: element.clientWidth,
              height: element.clientHeight,
            });
            m.fitBounds(lngLatBox(box), { padding, animate: animated, maxZoom: MAX_FIT_ZOOM });
          });
        },
        animateCamera(center, durationMs) {
          camera((m) =>
            m.easeTo({ center: [center.longitude, center.latitude], duration: durationMs }),
          );
        },
        animateToRegion(region, durationMs) {
          camera((m) =>
            m.fitBounds(boxOf(region), {
              padding: 0,
              duration: durationMs,
              animate: durationMs > 0,
            }),
          );
        },
        async takeSnapshot() {
          const m = await new Promise<MapLibreMap>((resolve, reject) => {
            if (failure.current !== null) reject(failure.current);
            else if (closed.current) reject(new Error('maps: the map view is closed'));
            else if (live !== null) resolve(live.map);
            else waiting.current.push({ resolve, reject });
          });
          await settled(m);
          const picture = pictureWithMarkers(m);
          if (!picture.startsWith(PNG_PREFIX)) {
            throw new Error('maps: the map has no picture to take (it has no size)');
          }
          return picture.slice(PNG_PREFIX.length);
        },
      }),
      [camera, live],
    );

    return (
      <View ref={host} testID={props.testID} style={StyleSheet.absoluteFill}>
        {live !== null
          ? (markers ?? []).map((marker) => (
              <WebMarker key={marker.key} live={live} marker={marker} />
            ))
          : null}
      </View>
    );
  }

  return { MapView: WebMapView };
}

interface Live {
  map: MapLibreMap;
  lib: MapLibreModule;
}

/** Resolves once the camera is still and the visible tiles are in, or after a while regardless. */
function settled(m: MapLibreMap): Promise<void> {
  if (m.loaded() && !m.isMoving()) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(done, SETTLE_LIMIT_MS);
    function done() {
      clearTimeout(timer);
      m.off('idle', done);
      resolve();
    }
    m.once('idle', done);
  });
}

/**
 * The map's canvas with the markers' pictures drawn over it where the page shows them: the markers
 * are page elements above the canvas, not part of its drawing. A picture that cannot be drawn (not
 * yet loaded, or from another origin, which would bar reading the result) is left out.
 */
function pictureWithMarkers(m: MapLibreMap): string {
  const canvas = m.getCanvas();
  const pictures = Array.from(
    m.getCanvasContainer().querySelectorAll<HTMLImageElement>('.maplibregl-marker img'),
  ).filter((img) => img.complete && img.naturalWidth > 0);
  const frame = canvas.getBoundingClientRect();
  if (pictures.length === 0 || frame.width === 0 || frame.height === 0) {
    return canvas.toDataURL('image/png');
  }
  const out = document.createElement('canvas');
  out.width = canvas.width;
  out.height = canvas.height;
  const context = out.getContext('2d');
  if (context === null) return canvas.toDataURL('image/png');
  context.drawImage(canvas, 0, 0);
  const sx = canvas.width / frame.width;
  const sy = canvas.height / frame.height;
  for (const img of pictures) {
    const box = img.getBoundingClientRect();
    context.drawImage(
      img,
      (box.left - frame.left) * sx,
      (box.top - frame.top) * sy,
      box.width * sx,
      box.height * sy,
    );
  }
  try {
    return out.toDataURL('image/png');
  } catch (error) {
    log.warn('maps: the markers could not be drawn into the picture:', String(error));
    return canvas.toDataURL('image/png');
  }
}

/**
 * One of the library's DOM markers, its picture rendered into it by React. The library's element is
 * the marker's one control (a button when it can be pressed, else a labelled picture): a control
 * inside it would nest one interactive element in another.
 */
function WebMarker({ live, marker }: { live: Live; marker: MapMarker }): ReactElement {
  const [element] = useState(() => document.createElement('div'));
  const pin = useRef<MapLibreMarker | null>(null);
  const { latitude, longitude } = marker.coordinate;
  const anchor = marker.anchor ?? 'bottom';
  const { onPress, accessibilityLabel: label } = marker;
  const press = useEffectEvent(() => onPress?.());
  const pressable = onPress !== undefined;

  // Set before the marker joins the map, which would otherwise name it "Map marker" and make it a
  // button whatever it is.
  useEffect(() => {
    setMarkerRole(element, pressable, label);
    if (!pressable) return;
    const onClick = () => press();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      press();
    };
    element.addEventListener('click', onClick);
    element.addEventListener('keydown', onKey);
    return () => {
      element.removeEventListener('click', onClick);
      element.removeEventListener('keydown', onKey);
    };
  }, [element, pressable, label]);

  useEffect(() => {
    const created = new live.lib.Marker({ element, anchor }).setLngLat([0, 0]);
    pin.current = created;
    return () => {
      created.remove();
      pin.current = null;
    };
  }, [live, element, anchor]);

  // Placed after it is made, so a moved marker is not made again.
  useEffect(() => {
    const created = pin.current;
    if (created === null) return;
    created.setLngLat([longitude, latitude]);
    if (created.getElement().parentElement === null) created.addTo(live.map);
  }, [live, anchor, latitude, longitude]);

  return createPortal(
    <Image source={marker.image} style={{ width: marker.width, height: marker.height }} />,
    element,
  );
}

function setMarkerRole(element: HTMLElement, pressable: boolean, label: string | undefined): void {
  for (const name of ['role', 'aria-label', 'aria-hidden', 'tabindex']) {
    element.removeAttribute(name);
  }
  element.style.cursor = pressable ? 'pointer' : '';
  if (pressable) {
    element.setAttribute('role', 'button');
    element.setAttribute('tabindex', '0');
  } else {
    element.setAttribute('role', label === undefined ? 'presentation' : 'img');
  }
  if (label !== undefined) element.setAttribute('aria-label', label);
  else if (!pressable) {
    // An unnamed picture says nothing to a screen reader; the empty name keeps the library's off.
    element.setAttribute('aria-label', '');
    element.setAttribute('aria-hidden', 'true');
  }
}
