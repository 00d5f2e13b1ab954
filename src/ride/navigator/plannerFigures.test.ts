import { placeSearchQuery, routeDistanceText, routeMinutes } from './plannerFigures';

describe('placeSearchQuery', () => {
  it('keeps the search to 100 km around the other point, in the language chosen', () => {
    expect(placeSearchQuery({ latitude: 45.0703, longitude: 7.6869 }, 'KEY', 'it')).toEqual({
      key: 'KEY',
      language: 'it',
      location: '45.0703, 7.6869',
      radius: '100000',
      strictbounds: true,
    });
  });

  it('searches everywhere while the other field is empty, and in no language until one is chosen', () => {
    expect(placeSearchQuery(null, 'KEY', null)).toEqual({ key: 'KEY' });
  });
});

describe('the route’s figures', () => {
  it.each([
    [2.25, '2.3'],
    [2.249, '2.2'],
    [1.15, '1.2'],
    [3.4, '3.4'],
    [0.04, '0.0'],
    [12, '12.0'],
  ])('%p km reads %p', (km, text) => {
    expect(routeDistanceText(km)).toBe(text);
  });

  it.each([
    [12.99, 12],
    [0.5, 0],
    [61, 61],
  ])('%p minutes read %p', (minutes, whole) => {
    expect(routeMinutes(minutes)).toBe(whole);
  });
});
