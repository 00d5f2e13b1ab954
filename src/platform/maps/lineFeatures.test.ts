import { lineFeatures } from './lineFeatures';

const route = {
  key: 'route',
  coordinates: [
    { latitude: 45.005, longitude: 8.9975 },
    { latitude: 44.995, longitude: 9.0025 },
  ],
  strokeColor: '#E3001E',
  strokeWidth: 6,
};

describe('lineFeatures', () => {
  it('writes longitude first, keeps colour, width and dashes, and draws a lone point as a dot', () => {
    expect(
      lineFeatures([
        route,
        {
          key: 'dot',
          coordinates: [{ latitude: 1, longitude: 2 }],
          strokeColor: '#000000',
          strokeWidth: 4,
          dashed: true,
        },
        { key: 'empty', coordinates: [], strokeColor: '#000000', strokeWidth: 4 },
      ]).features,
    ).toEqual([
      {
        type: 'Feature',
        properties: { key: 'route', color: '#E3001E', width: 6, dashed: false },
        geometry: {
          type: 'LineString',
          coordinates: [
            [8.9975, 45.005],
            [9.0025, 44.995],
          ],
        },
      },
      {
        type: 'Feature',
        properties: { key: 'dot', color: '#000000', width: 4, dashed: true },
        geometry: {
          type: 'LineString',
          coordinates: [
            [2, 1],
            [2, 1],
          ],
        },
      },
    ]);
  });
});
