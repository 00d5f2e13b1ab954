import { startPlaces, type PlacesStandIn } from '../../../stack/places/startPlaces';
import { createPlacesClient } from './placesClient';
import { decodePolyline } from './polyline';
import type { DirectionsRequest, PlacesAndDirections } from './types';

const KEY = 'test-key-of-the-places-stand-in-0000000';
const CENTRE = { latitude: 45.0703, longitude: 7.6869 };
let service: PlacesStandIn;
let client: PlacesAndDirections;

beforeAll(async () => {
  service = await startPlaces({ port: 0, apiKey: KEY });
  client = createPlacesClient({ baseUrl: service.url });
});

afterAll(() => service.close());

const ride = (over: Partial<DirectionsRequest> = {}): DirectionsRequest => ({
  key: KEY,
  origin: CENTRE,
  destination: { latitude: 45.075, longitude: 7.702 },
  mode: 'bicycling',
  precision: 'high',
  departureTime: 'now',
  ...over,
});

describe('decodePolyline', () => {
  it('reads the format’s own example, and drops a broken end', () => {
    const example = [
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
    ];
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual(example);
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqN')).toEqual(example.slice(0, 2));
    expect(decodePolyline('')).toEqual([]);
  });
});

describe('the place search client against the service', () => {
  it('sends the search circle, so that only near places come back', async () => {
    const near = await client.autocomplete('via del', {
      key: KEY,
      language: 'fr',
      location: '44.1012, 8.8951',
      radius: '100000',
      strictbounds: true,
    });
    expect(near.length).toBeGreaterThan(0);
    expect(near.every((p) => p.description.endsWith('Porto Serena, Italie'))).toBe(true);
    expect(Object.keys(near[0]!).sort()).toEqual(['description', 'place_id']);
  });

  it('reads no match as no suggestions, and a refusal as a failure that keeps the key out', async () => {
    await expect(client.autocomplete('zzyzx', { key: KEY })).resolves.toEqual([]);
    const refusal = client.autocomplete('tigli', { key: 'not-the-key' });
    await expect(refusal).rejects.toThrow('autocomplete answered REQUEST_DENIED');
    await expect(refusal).rejects.not.toThrow('not-the-key');
  });

  it('fetches the details of a suggestion: where it is and what its address is made of', async () => {
    const [first] = await client.autocomplete('tigli 12', { key: KEY });
    const details = await client.placeDetails(first!.place_id, { key: KEY });
    expect(details.geometry.location).toEqual({ lat: 45.0703, lng: expect.any(Number) });
    expect(details.address_components?.slice(0, 3).map((c) => c.long_name)).toEqual([
      '12',
      'Corso dei Tigli',
      'Lumera',
    ]);
    await expect(client.placeDetails('nowhere', { key: KEY })).rejects.toThrow('NOT_FOUND');
  });

  it('reads a route’s length and time from its legs, and its line from every step', async () => {
    const route = (await client.directions(ride()))!;
    expect(route.distanceKm).toBeGreaterThan(1.7);
    expect(route.distanceKm).toBeLessThan(2.0);
    // At a bicycle's 15 km/h.
    expect(route.durationMinutes).toBeCloseTo((route.distanceKm / 15) * 60, 0);
    const line = route.coordinates;
    expect(line[0]).toEqual(CENTRE);
    expect(line[line.length - 1]).toEqual({ latitude: 45.075, longitude: 7.702 });
    const overview = (await client.directions(ride({ precision: 'low' })))!;
    expect(overview.coordinates.length).toBeLessThan(line.length);
    expect(overview.distanceKm).toBe(route.distanceKm);
  });

  it.each([
    ['no route between the points', ride({ destination: { latitude: 52.52, longitude: 13.405 } })],
    [
      'a drive beyond reach',
      ride({ mode: 'driving', destination: { latitude: 62, longitude: 7 } }),
    ],
  ])('answers null for %s', async (_, request) => {
    await expect(client.directions(request)).resolves.toBeNull();
  });

  it('fails on a refused request and on a service that is not there', async () => {
    await expect(client.directions(ride({ key: '' }))).rejects.toThrow('REQUEST_DENIED');
    const elsewhere = createPlacesClient({ baseUrl: `${service.url}/nothing-here` });
    await expect(elsewhere.directions(ride())).rejects.toThrow('directions answered HTTP 404');
  });
});
