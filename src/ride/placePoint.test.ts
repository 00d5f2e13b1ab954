import { addressOf, pointOf } from './placePoint';

const components = (...names: string[]) =>
  names.map((long_name) => ({ long_name, short_name: long_name, types: [] }));

describe('pointOf', () => {
  it.each([
    [
      'a position fix, which has no address',
      { coords: { latitude: 45.07, longitude: 7.68 } },
      { latitude: 45.07, longitude: 7.68 },
    ],
    [
      'a place with details, its address from the components',
      {
        description: 'Via dei Ciliegi, 8, Lumera, Italy',
        geometry: { location: { lat: 45.0624, lng: 7.6869 } },
        address_components: components('8', 'Via dei Ciliegi', 'Lumera', 'Provincia di Lumera'),
      },
      { latitude: 45.0624, longitude: 7.6869, address: 'Via dei Ciliegi 8, Lumera' },
    ],
    [
      'a place without components, by its description',
      { description: 'My current location', geometry: { location: { lat: 45, lng: 7 } } },
      { latitude: 45, longitude: 7, address: 'My current location' },
    ],
    [
      'a fix before the geometry of the same place',
      { coords: { latitude: 1, longitude: 2 }, geometry: { location: { lat: 3, lng: 4 } } },
      { latitude: 1, longitude: 2 },
    ],
  ])('reads %s', (_, place, point) => {
    expect(pointOf(place)).toEqual(point);
  });

  it('gives nothing for a place without a position', () => {
    expect(pointOf({ description: 'Nowhere' })).toBeNull();
    expect(pointOf({ geometry: { location: { lat: Number.NaN, lng: 7 } } })).toBeNull();
  });
});

describe('addressOf', () => {
  it.each([
    [components('12', 'Corso dei Tigli', 'Lumera'), 'Corso dei Tigli 12, Lumera'],
    // Fewer than three parts make no street address: the description stands.
    [components('Lumera', 'Italy'), 'Lumera, Italy (search)'],
    [[], 'Lumera, Italy (search)'],
    [undefined, 'Lumera, Italy (search)'],
  ])('%j reads %p', (address_components, text) => {
    expect(addressOf({ address_components, description: 'Lumera, Italy (search)' })).toBe(text);
  });
});
