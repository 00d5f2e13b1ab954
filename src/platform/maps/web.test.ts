import { act, createElement, createRef, type ReactNode } from 'react';

import type { MapViewHandle, MapViewProps } from './types';
import { createWebMaps, type MapLibreModule } from './web';

// The browser map against a stand-in of the map library: the page under test has no WebGL, so
// this checks what the view asks of the library. The library drawing for real is checked in a
// browser.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

type Listener = (event?: unknown) => void;

class FakeMap {
  static made: FakeMap[] = [];
  readonly calls: [string, ...unknown[]][] = [];
  readonly sources = new Map<string, { data: unknown; setData(d: unknown): void }>();
  readonly layers: unknown[] = [];
  moving = false;
  removed = false;
  private listeners = new Map<string, Set<Listener>>();
  touchZoomRotate = { disableRotation: () => {} };

  constructor(readonly options: Record<string, unknown>) {
    FakeMap.made.push(this);
  }
  on(type: string, fn: Listener) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(fn);
  }
  once(type: string, fn: Listener) {
    const wrapped: Listener = (e) => {
      this.off(type, wrapped);
      fn(e);
    };
    this.on(type, wrapped);
  }
  off(type: string, fn: Listener) {
    this.listeners.get(type)?.delete(fn);
  }
  fire(type: string, event?: unknown) {
    for (const fn of [...(this.listeners.get(type) ?? [])]) fn(event);
  }
  addSource(id: string, spec: { data: unknown }) {
    const source = { data: spec.data, setData: (d: unknown) => (source.data = d) };
    this.sources.set(id, source);
  }
  addLayer(layer: unknown) {
    this.layers.push(layer);
  }
  getSource(id: string) {
    return this.sources.get(id);
  }
  getContainer() {
    return { clientWidth: 390, clientHeight: 844 };
  }
  fitBounds(...args: unknown[]) {
    this.calls.push(['fitBounds', ...args]);
  }
  easeTo(...args: unknown[]) {
    this.calls.push(['easeTo', ...args]);
  }
  loaded() {
    return !this.moving;
  }
  isStyleLoaded() {
    return false;
  }
  isMoving() {
    return this.moving;
  }
  getCanvas() {
    return {
      toDataURL: (type: string) => `data:${type};base64,iVBORw0KGgoAAAA`,
      getBoundingClientRect: () => ({ left: 0, top: 0, width: 390, height: 844 }),
    };
  }
  readonly canvasContainer = document.createElement('div');
  getCanvasContainer() {
    return this.canvasContainer;
  }
  remove() {
    this.removed = true;
  }
}

/** The library's marker as far as the view uses it: it places the element the view hands it. */
class FakeMarker {
  private readonly element: HTMLElement;
  constructor(options: { element: HTMLElement }) {
    this.element = options.element;
  }
  setLngLat() {
    return this;
  }
  getElement() {
    return this.element;
  }
  addTo(map: FakeMap) {
    map.canvasContainer.appendChild(this.element);
    return this;
  }
  remove() {
    this.element.remove();
  }
}

const library = { Map: FakeMap, Marker: FakeMarker } as unknown as MapLibreModule;
const styleDocument = { version: 8, sources: {}, layers: [] };
const STYLE = 'http://127.0.0.1:4580/style.json';
const start = { latitude: 45.46, longitude: 9.19, latitudeDelta: 0.01, longitudeDelta: 0.005 };
const points = [
  { latitude: 45.46, longitude: 9.19 },
  { latitude: 45.48, longitude: 9.22 },
];
const route = { key: 'route', coordinates: points, strokeColor: '#E3001E', strokeWidth: 6 };

let root: Root;
beforeEach(() => {
  FakeMap.made = [];
  const container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});
afterEach(() => act(() => root.unmount()));

const settle = () => act(async () => {});

function mount(props: Partial<MapViewProps>, fetchStyle?: typeof fetch) {
  const loadLibrary = jest.fn(async () => library);
  const fetched: string[] = [];
  const fetcher =
    fetchStyle ??
    (async (url: string | URL | Request) => {
      fetched.push(String(url));
      return { ok: true, status: 200, json: async () => styleDocument } as Response;
    });
  const { MapView } = createWebMaps({ loadLibrary, fetch: fetcher as typeof fetch });
  expect(loadLibrary).not.toHaveBeenCalled();
  const ref = createRef<MapViewHandle>();
  act(() => root.render(createElement(MapView, { styleUrl: STYLE, ...props, ref })));
  return { ref, loadLibrary, fetched };
}

describe('the browser map view', () => {
  it('loads the library and the style when it mounts, keeping the drawing for snapshots', async () => {
    const { loadLibrary, fetched } = mount({ initialRegion: start });
    await settle();
    expect(loadLibrary).toHaveBeenCalledTimes(1);
    expect(fetched).toEqual([STYLE]);
    expect(FakeMap.made).toHaveLength(1);
    expect(FakeMap.made[0]!.options).toMatchObject({
      style: styleDocument,
      canvasContextAttributes: { preserveDrawingBuffer: true },
      bounds: [
        [expect.closeTo(9.1875), expect.closeTo(45.455)],
        [expect.closeTo(9.1925), expect.closeTo(45.465)],
      ],
    });
  });

  it('holds fits and snapshots until the map has loaded, then draws the lines and fits', async () => {
    const onMapReady = jest.fn();
    const { ref } = mount({ initialRegion: start, polylines: [route], onMapReady });
    await settle();
    const map = FakeMap.made[0]!;
    act(() =>
      ref.current!.fitToCoordinates(points, {
        edgePadding: { top: 200, right: 200, bottom: 200, left: 200 },
        animated: true,
      }),
    );
    let picture: string | undefined;
    void ref.current!.takeSnapshot().then((p) => (picture = p));
    await settle();
    expect(map.calls).toEqual([]);
    expect(picture).toBeUndefined();

    map.moving = true;
    act(() => map.fire('load'));
    await settle();
    expect(onMapReady).toHaveBeenCalledTimes(1);
    expect(map.sources.get('app-lines')!.data).toMatchObject({
      features: [
        {
          geometry: {
            coordinates: [
              [9.19, 45.46],
              [9.22, 45.48],
            ],
          },
        },
      ],
    });
    expect(map.calls).toEqual([
      [
        'fitBounds',
        [
          [9.19, 45.46],
          [9.22, 45.48],
        ],
        { padding: { top: 200, right: 97.5, bottom: 200, left: 97.5 }, animate: true, maxZoom: 17 },
      ],
    ]);
    // The camera is still moving: the picture waits for it to come to rest.
    expect(picture).toBeUndefined();
    map.moving = false;
    act(() => map.fire('idle'));
    await settle();
    expect(picture).toBe('iVBORw0KGgoAAAA');
  });

  it('fails its snapshots when the style cannot be had', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { ref } = mount({}, (async () => ({
      ok: false,
      status: 404,
    })) as unknown as typeof fetch);
    const taken = expect(ref.current!.takeSnapshot()).rejects.toThrow(
      'maps: the map style answered 404',
    );
    await settle();
    await taken;
    await expect(ref.current!.takeSnapshot()).rejects.toThrow('answered 404');
    expect(warn).toHaveBeenCalledWith(
      'maps: the map cannot be drawn:',
      'maps: the map style answered 404',
    );
    warn.mockRestore();
  });

  it('removes the map when it closes and fails the snapshots still waiting', async () => {
    const { ref } = mount({});
    await settle();
    const taken = ref.current!.takeSnapshot();
    act(() => root.render(null));
    await expect(taken).rejects.toThrow('maps: the map view closed before its snapshot');
    expect(FakeMap.made[0]!.removed).toBe(true);
  });

  it('makes each marker one element: a button with its name, or a picture', async () => {
    const onPress = jest.fn();
    const marker = { image: { uri: 'pin.png' }, width: 30, height: 40 };
    mount({
      initialRegion: start,
      markers: [
        { ...marker, key: 'vehicle', coordinate: points[0]!, onPress, accessibilityLabel: 'Orba3' },
        { ...marker, key: 'start', coordinate: points[0]!, accessibilityLabel: 'Start' },
        { ...marker, key: 'plain', coordinate: points[1]! },
      ],
    });
    await settle();
    // On with the style, ahead of the tiles.
    act(() => FakeMap.made[0]!.fire('style.load'));
    await settle();
    const [vehicle, begin, plain] = Array.from(
      FakeMap.made[0]!.canvasContainer.children,
    ) as HTMLElement[];
    const attributes = (e: HTMLElement | undefined) =>
      Object.fromEntries(
        ['role', 'aria-label', 'tabindex', 'aria-hidden'].map((n) => [n, e?.getAttribute(n)]),
      );
    expect([attributes(vehicle), attributes(begin), attributes(plain)]).toEqual([
      { role: 'button', 'aria-label': 'Orba3', tabindex: '0', 'aria-hidden': null },
      { role: 'img', 'aria-label': 'Start', tabindex: null, 'aria-hidden': null },
      { role: 'presentation', 'aria-label': '', tabindex: null, 'aria-hidden': 'true' },
    ]);
    // Nothing inside a marker takes the focus or a press of its own.
    const inner = '[tabindex], button, a, input, [role="button"]';
    for (const element of [vehicle, begin, plain]) {
      expect(element!.querySelector(inner)).toBeNull();
    }

    act(() => vehicle!.click());
    act(() => {
      vehicle!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      vehicle!.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
      vehicle!.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
      begin!.click();
    });
    expect(onPress).toHaveBeenCalledTimes(3);
  });
});
