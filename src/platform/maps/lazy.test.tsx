import { act, render } from '@testing-library/react-native';
import { createRef, useEffect, useImperativeHandle, useState } from 'react';

import { log } from '../../lib/log';
import { lazyValue } from '../lazyModule';
import { createLazyMaps } from './lazy';
import { createSimulatedMaps, type SimulatedMaps } from './simulated';
import type { Maps, MapViewHandle, MapViewProps } from './types';

const STYLE = 'http://127.0.0.1:4580/style.json';
const start = { latitude: 45.46, longitude: 9.19, latitudeDelta: 0.01, longitudeDelta: 0.005 };
const points = [
  { latitude: 45.46, longitude: 9.19 },
  { latitude: 45.48, longitude: 9.22 },
];
const padding = { top: 20, right: 20, bottom: 20, left: 20 };
const centre = { latitude: 45.47, longitude: 9.2 };

/** Maps whose implementation comes in when the test says, or fails to. */
function gatedMaps(inner: SimulatedMaps) {
  let settle: { open(): void; fail(error: Error): void } | null = null;
  let loads = 0;
  const maps = createLazyMaps(
    lazyValue(() => {
      loads++;
      return new Promise<Maps>((resolve, reject) => {
        settle = { open: () => resolve(inner), fail: reject };
      });
    }),
  );
  return {
    maps,
    loads: () => loads,
    open: () => act(async () => settle!.open()),
    fail: (error: Error) => act(async () => settle!.fail(error)),
  };
}

describe('maps loaded with the first map view', () => {
  it('hands what the screen asked before the map was in to the map, in order', async () => {
    const inner = createSimulatedMaps();
    const { maps, loads, open } = gatedMaps(inner);
    const map = createRef<MapViewHandle>();
    render(<maps.MapView ref={map} styleUrl={STYLE} initialRegion={start} />);
    expect(loads()).toBe(1);
    expect(inner.views).toHaveLength(0);

    map.current!.fitToCoordinates(points, { edgePadding: padding, animated: false });
    map.current!.animateCamera(centre, 300);
    const snapshot = map.current!.takeSnapshot();
    await open();

    expect(await snapshot).toMatch(/^iVBORw0KGgo/);
    expect(inner.current()).toMatchObject({
      styleUrl: STYLE,
      initialRegion: start,
      fits: [{ coordinates: points, edgePadding: padding, animated: false }],
      cameraMoves: [{ kind: 'center', center: centre, durationMs: 300 }],
    });
    // Once in, calls go straight to the map.
    map.current!.animateCamera(start, 0);
    expect(inner.current().cameraMoves).toHaveLength(2);
  });

  it('fails the snapshots of a view that could not be loaded, and loads again for the next view', async () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    const inner = createSimulatedMaps();
    const { maps, loads, open, fail } = gatedMaps(inner);
    const map = createRef<MapViewHandle>();
    const first = render(<maps.MapView ref={map} styleUrl={STYLE} />);
    const waiting = expect(map.current!.takeSnapshot()).rejects.toThrow('chunk failed');
    await fail(new Error('chunk failed'));
    await waiting;
    await expect(map.current!.takeSnapshot()).rejects.toThrow('chunk failed');
    expect(warn).toHaveBeenCalledWith('maps: the map view could not be loaded:', 'chunk failed');
    first.unmount();

    render(<maps.MapView ref={map} styleUrl={STYLE} />);
    expect(loads()).toBe(2);
    await open();
    expect(inner.views).toHaveLength(1);
    warn.mockRestore();
  });

  it('fails a snapshot waiting for the map when the view closes first', async () => {
    const inner = createSimulatedMaps();
    const { maps, open } = gatedMaps(inner);
    const map = createRef<MapViewHandle>();
    const view = render(<maps.MapView ref={map} styleUrl={STYLE} />);
    const handle = map.current!;
    const waiting = handle.takeSnapshot();
    handle.fitToCoordinates(points, { edgePadding: padding, animated: false });
    view.unmount();
    await expect(waiting).rejects.toThrow('closed before its snapshot');
    await open();
    // Nothing is drawn for a closed view, and what it asked goes nowhere.
    expect(inner.views).toHaveLength(0);
    await expect(handle.takeSnapshot()).rejects.toThrow('closed');
  });
});

describe('a map view that gives a new handle once it is ready', () => {
  it('takes the new handle, so that later calls reach the map', async () => {
    const asked: string[] = [];
    // As the browser's map does: its handle changes when the map becomes ready.
    function ReadyLaterView({ ref }: MapViewProps) {
      const [ready, setReady] = useState(false);
      useEffect(() => setReady(true), []);
      useImperativeHandle(
        ref,
        (): MapViewHandle => ({
          fitToCoordinates: () => void asked.push(`fit ${ready}`),
          animateCamera: () => void asked.push(`camera ${ready}`),
          animateToRegion: () => void asked.push(`region ${ready}`),
          takeSnapshot: async () => `picture ${ready}`,
        }),
        [ready],
      );
      return null;
    }
    const maps = createLazyMaps(lazyValue(async () => ({ MapView: ReadyLaterView })));
    const map = createRef<MapViewHandle>();
    render(<maps.MapView ref={map} styleUrl={STYLE} />);
    map.current!.animateCamera(centre, 0);
    await act(async () => undefined);

    expect(await map.current!.takeSnapshot()).toBe('picture true');
    map.current!.fitToCoordinates(points, { edgePadding: padding, animated: false });
    expect(asked).toEqual(['camera false', 'fit true']);
  });
});
