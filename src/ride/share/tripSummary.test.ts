import { averageSpeed, shareRequest, tripSummary } from './tripSummary';

describe('a trip summary', () => {
  it.each([
    // distance km, seconds, km/h
    [2.7, 600, 16],
    [0, 600, 0],
    [12, 3600, 12],
    [0.35, 125, 10],
    [5, 0, 0],
  ])('%p km in %p s is an average of %p km/h, cut, not rounded', (km, seconds, kmh) => {
    expect(averageSpeed(km, seconds)).toBe(kmh);
  });

  it('writes its numbers as the card and the sentence show them', () => {
    expect(tripSummary(2.7, 600)).toEqual({
      distance: '2.7',
      duration: '00:10:00',
      averageSpeed: 16,
    });
    expect(tripSummary(0.35, 3725)).toEqual({
      distance: '0.35',
      duration: '01:02:05',
      averageSpeed: 0,
    });
  });

  it.each([
    ['android', 'The 2.7 km route was covered in 00:10:00 with an average speed of 16 km/h.'],
    ['web', 'The 2.7 km route was covered in 00:10:00 with an average speed of 16 km/h.'],
    ['ios', undefined],
  ] as const)('shares the picture from %s with the sentence %p', (os, message) => {
    const request = shareRequest('iVBORw0KGgo=', tripSummary(2.7, 600), os);
    expect(request).toEqual({
      url: 'data:image/png;base64,iVBORw0KGgo=',
      ...(message === undefined ? {} : { message }),
      title: 'Ride Share',
      subject: 'Ride Share',
      failOnCancel: false,
    });
    expect('message' in request).toBe(message !== undefined);
  });
});
