import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { readPng } from '../../../stack/mapTiles/readPng';
import { createSimulatedPlatform } from '../simulatedPlatform';
import { createSimulatedMaps } from './simulated';
import type { MapPolyline, MapViewHandle } from './types';

const STYLE = 'http://127.0.0.1:4580/style.json';
const start = { latitude: 45.46, longitude: 9.19, latitudeDelta: 0.01, longitudeDelta: 0.005 };
const points = [
  { latitude: 45.46, longitude: 9.19 },
  { latitude: 45.47, longitude: 9.2 },
  { latitude: 45.48, longitude: 9.22 },
];
const route: MapPolyline = {
  key: 'route',
  coordinates: points,
  strokeColor: '#E3001E',
  strokeWidth: 6,
};
const padding = { top: 200, right: 200, bottom: 200, left: 200 };

describe('the simulated map view', () => {
  it('keeps what its screen asked and makes a fit asked early once the map is ready', () => {
    const maps = createSimulatedMaps({ readyOnMount: false });
    const map = createRef<MapViewHandle>();
    const onMapReady = jest.fn();
    const { MapView } = maps;
    render(
      <MapView
        ref={map}
        styleUrl={STYLE}
        initialRegion={start}
        polylines={[route]}
        onMapReady={onMapReady}
      />,
    );
    act(() => map.current!.fitToCoordinates(points, { edgePadding: padding, animated: true }));
    expect(maps.current()).toMatchObject({
      styleUrl: STYLE,
      initialRegion: start,
      region: start,
      polylines: [route],
      fits: [{ coordinates: points, edgePadding: padding, animated: true }],
      ready: false,
    });
    act(() => maps.makeReady());
    act(() => maps.makeReady());
    expect(onMapReady).toHaveBeenCalledTimes(1);
    const { region } = maps.current();
    // Fitted on a phone screen: the route's span fills the half of the width the padding leaves.
    expect(region!.latitude).toBeCloseTo(45.47);
    expect(region!.longitudeDelta).toBeCloseTo(0.03 * 2);
  });

  it('answers a snapshot with a PNG of the fitted route, once the map is ready', async () => {
    const maps = createSimulatedMaps({ readyOnMount: false });
    const map = createRef<MapViewHandle>();
    const { MapView } = maps;
    render(<MapView ref={map} styleUrl={STYLE} initialRegion={start} polylines={[route]} />);
    act(() => map.current!.fitToCoordinates(points, { edgePadding: padding, animated: false }));
    const taken = map.current!.takeSnapshot();
    act(() => maps.makeReady());
    const base64 = await taken;
    expect(base64).not.toMatch(/^data:/);
    const picture = readPng(base64);
    expect([picture.width, picture.height]).toEqual([118, 256]);
    expect(picture.count('#e3001e')).toBeGreaterThan(100);
  });

  it('fails snapshots when told to, and when the view closes before the map is ready', async () => {
    const maps = createSimulatedMaps({ readyOnMount: false });
    const map = createRef<MapViewHandle>();
    const { MapView } = maps;
    const view = render(<MapView ref={map} styleUrl={STYLE} initialRegion={start} />);
    const handle = map.current!;
    const early = handle.takeSnapshot();
    view.unmount();
    await expect(early).rejects.toThrow('maps: the map view closed before its snapshot');
    await expect(handle.takeSnapshot()).rejects.toThrow('maps: the map view is closed');

    const again = createRef<MapViewHandle>();
    render(<MapView ref={again} styleUrl={STYLE} initialRegion={start} />);
    act(() => maps.makeReady());
    maps.failSnapshots(new Error('out of memory'));
    await expect(again.current!.takeSnapshot()).rejects.toThrow('out of memory');
    maps.failSnapshots(null);
    await expect(again.current!.takeSnapshot()).resolves.toMatch(/^iVBORw0KGgo/);
    expect(maps.views.map((v) => v.mounted)).toEqual([false, true]);
  });

  it('follows a region given by its screen and records camera moves', () => {
    const { maps } = createSimulatedPlatform();
    const map = createRef<MapViewHandle>();
    const { MapView } = maps;
    const there = { ...start, latitude: 44.5 };
    const view = render(<MapView ref={map} styleUrl={STYLE} region={start} />);
    view.rerender(<MapView ref={map} styleUrl={STYLE} region={{ ...start }} />);
    expect(maps.current().region).toEqual(start);
    view.rerender(<MapView ref={map} styleUrl={STYLE} region={there} />);
    expect(maps.current().region).toEqual(there);
    act(() => map.current!.animateCamera({ latitude: 1, longitude: 2 }, 200));
    expect(maps.current().cameraMoves).toEqual([
      { kind: 'center', center: { latitude: 1, longitude: 2 }, durationMs: 200 },
    ]);
    expect(maps.current().region).toEqual({ ...there, latitude: 1, longitude: 2 });
  });

  it('shows markers with a press as buttons, the others as pictures', () => {
    const { maps } = createSimulatedPlatform();
    const onPress = jest.fn();
    const { MapView } = maps;
    const marker = { image: { uri: 'pin.png' }, width: 40, height: 60 };
    render(
      <MapView
        styleUrl={STYLE}
        initialRegion={start}
        markers={[
          {
            ...marker,
            key: 'vehicle',
            coordinate: points[0]!,
            onPress,
            accessibilityLabel: 'Vantor Orba3',
          },
          { ...marker, key: 'start', coordinate: points[1]!, accessibilityLabel: 'Start' },
        ]}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Vantor Orba3' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('image', { name: 'Start' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Start' })).toBeNull();
  });
});
