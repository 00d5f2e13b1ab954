import { encodePolyline } from './encodePolyline';
import { GAZETTEER, metresBetween } from './gazetteer';
import { startPlaces, type PlacesStandIn } from './startPlaces';

const KEY = 'test-key-of-the-places-stand-in-0000000';
const CENTRE = '45.0703, 7.6869';
let places: PlacesStandIn;

beforeAll(async () => {
  places = await startPlaces({ port: 0, apiKey: KEY });
});

afterAll(() => places.close());

async function get(path: string, query: Record<string, string>, headers: HeadersInit = {}) {
  const response = await fetch(`${places.url}${path}?${new URLSearchParams(query)}`, { headers });
  return { response, body: (await response.json()) as Record<string, any> };
}

const autocomplete = (query: Record<string, string>, headers?: HeadersInit) =>
  get('/maps/api/place/autocomplete/json', { key: KEY, ...query }, headers);
const details = (query: Record<string, string>) =>
  get('/maps/api/place/details/json', { key: KEY, ...query });
const directions = (query: Record<string, string>) =>
  get('/maps/api/directions/json', { key: KEY, mode: 'bicycling', ...query });

describe('place autocomplete', () => {
  it('offers the places whose words begin with what was typed, in any order', async () => {
    const { response, body } = await autocomplete({ input: 'cilieg 8', language: 'en' });
    expect(response.status).toBe(200);
    expect(body.status).toBe('OK');
    expect(body.predictions.map((p: { description: string }) => p.description)).toEqual([
      'Via dei Ciliegi, 8, Lumera, Italy',
    ]);
    expect(body.predictions[0]).toMatchObject({
      place_id: expect.any(String),
      structured_formatting: { main_text: 'Via dei Ciliegi, 8', secondary_text: 'Lumera, Italy' },
    });
  });

  it('keeps to 100 km around the bias point only with strictbounds', async () => {
    const names = async (query: Record<string, string>) =>
      (await autocomplete({ input: 'via del', ...query })).body.predictions.map(
        (p: { description: string }) => p.description,
      );
    const biased = await names({ location: '44.1012, 8.8951', radius: '100000' });
    expect(biased[0]).toMatch(/Porto Serena/);
    const strict = await names({ location: CENTRE, radius: '100000', strictbounds: 'true' });
    expect(strict.length).toBeGreaterThan(0);
    expect(strict.every((d: string) => d.includes('Lumera'))).toBe(true);
    const far = await names({
      location: '44.1012, 8.8951',
      radius: '100000',
      strictbounds: 'true',
    });
    expect(far.every((d: string) => d.includes('Porto Serena'))).toBe(true);
  });

  it.each([
    ['no key', { key: '' }, 'REQUEST_DENIED'],
    ['a wrong key', { key: 'another-key' }, 'REQUEST_DENIED'],
    ['no input', { input: '' }, 'INVALID_REQUEST'],
    ['strict bounds without a circle', { strictbounds: 'true' }, 'INVALID_REQUEST'],
    ['a location that is no position', { location: 'Lumera', radius: '100' }, 'INVALID_REQUEST'],
    ['a radius that is no length', { location: CENTRE, radius: 'far' }, 'INVALID_REQUEST'],
    ['nothing known by that name', { input: 'zzyzx' }, 'ZERO_RESULTS'],
  ])('answers %s with %s and no predictions', async (_, query, status) => {
    const { response, body } = await autocomplete({ input: 'tigli', ...query });
    expect(response.status).toBe(200);
    expect(body).toMatchObject({ status, predictions: [] });
  });

  it('answers the web build from another origin of this machine', async () => {
    const origin = 'http://127.0.0.1:8081';
    const { response } = await autocomplete({ input: 'tigli' }, { origin });
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
  });
});

describe('place details', () => {
  it('gives the components in the service’s order of a street address, and where it is', async () => {
    const id = GAZETTEER.find((p) => p.route === 'Corso dei Tigli' && p.streetNumber === '12')!;
    const { body } = await details({ place_id: id.place_id, language: 'it' });
    expect(body.status).toBe('OK');
    expect(body.result.address_components.map((c: { long_name: string }) => c.long_name)).toEqual([
      '12',
      'Corso dei Tigli',
      'Lumera',
      'Provincia di Lumera',
      'Italia',
      '10990',
    ]);
    expect(body.result.geometry.location).toEqual({ lat: id.lat, lng: id.lng });
  });

  it('gives only the fields asked for', async () => {
    const { body } = await details({ place_id: GAZETTEER[0]!.place_id, fields: 'geometry' });
    expect(Object.keys(body.result)).toEqual(['geometry']);
  });

  it.each([
    [{ place_id: 'nowhere' }, 'NOT_FOUND'],
    [{ place_id: '' }, 'INVALID_REQUEST'],
    [{ place_id: GAZETTEER[0]!.place_id, fields: 'opening_hours' }, 'INVALID_REQUEST'],
    [{ place_id: GAZETTEER[0]!.place_id, key: '' }, 'REQUEST_DENIED'],
  ])('answers %p with %s', async (query, status) => {
    expect((await details(query)).body.status).toBe(status);
  });
});

describe('directions', () => {
  it('writes polylines as the format’s own example has it', () => {
    expect(
      encodePolyline([
        { lat: 38.5, lng: -120.2 },
        { lat: 40.7, lng: -120.95 },
        { lat: 43.252, lng: -126.453 },
      ]),
    ).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
  });

  it('rides along the streets at a bicycle’s pace, the leg the sum of its steps', async () => {
    const { body } = await directions({
      origin: '45.0703,7.6869',
      destination: '45.075,7.702',
      departure_time: 'now',
    });
    expect(body.status).toBe('OK');
    const [leg] = body.routes[0].legs;
    const steps = leg.steps as { distance: { value: number }; duration: { value: number } }[];
    expect(steps).toHaveLength(2);
    expect(leg.distance.value).toBe(steps.reduce((sum, s) => sum + s.distance.value, 0));
    expect(leg.duration.value).toBe(steps.reduce((sum, s) => sum + s.duration.value, 0));
    // East along Corso dei Tigli, then north: longer than the straight line, at 15 km/h.
    const straight = metresBetween({ lat: 45.0703, lng: 7.6869 }, { lat: 45.075, lng: 7.702 });
    expect(leg.distance.value).toBeGreaterThan(straight);
    expect(leg.duration.value).toBeCloseTo(leg.distance.value / (15 / 3.6), -1);
    expect(leg.start_address).toMatch(/Lumera/);
    expect(
      steps.every((s: any) => s.polyline.points.length > 0 && s.travel_mode === 'BICYCLING'),
    ).toBe(true);
  });

  it.each([
    ['no key', { key: '' }, 'REQUEST_DENIED'],
    ['no origin', { origin: '' }, 'INVALID_REQUEST'],
    ['an unknown mode', { mode: 'flying' }, 'INVALID_REQUEST'],
    ['a departure that is no time', { departure_time: 'soon' }, 'INVALID_REQUEST'],
    ['an address it cannot look up', { origin: 'Somewhere Street 1' }, 'NOT_FOUND'],
    ['a mode with no route here', { mode: 'transit' }, 'ZERO_RESULTS'],
    ['a ride too far for a bicycle', { destination: '52.52,13.405' }, 'ZERO_RESULTS'],
  ])('answers %s with %s and no routes', async (_, query, status) => {
    const { response, body } = await directions({
      origin: '45.0703,7.6869',
      destination: '45.075,7.702',
      ...query,
    });
    expect(response.status).toBe(200);
    expect(body).toMatchObject({ status, routes: [] });
  });
});
