import { averageSpeed, shareRequest, type TripOptions, tripSummary } from './tripSummary';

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
      miles: false,
    });
    expect(tripSummary(0.35, 3725)).toEqual({
      distance: '0.35',
      duration: '01:02:05',
      averageSpeed: 0,
      miles: false,
    });
  });

  it.each<[number, number, TripOptions, string, number]>([
    // km, seconds, options, distance shown, average shown
    // A counter tick in a 10 s ride would read 36 km/h; no faster than the scooter went.
    [0.1, 10, { topSpeed: 15 }, '0.1', 15],
    [2.7, 600, { topSpeed: 25.3 }, '2.7', 16],
    [2.7, 600, { topSpeed: 15.9 }, '2.7', 15],
    [2.7, 600, { unit: true }, '1.68', 10],
    // 10 miles/h as reported, taken to km/h while recording and back for the summary.
    [0.1, 10, { unit: true, topSpeed: 10 / 0.621371 }, '0.06', 10],
  ])(
    '%p km in %p s with %j reads %p at an average of %p',
    (km, seconds, options, distance, average) => {
      expect(tripSummary(km, seconds, options)).toMatchObject({
        distance,
        averageSpeed: average,
        miles: options.unit === true,
      });
    },
  );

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

  it('says miles in the sentence of a vehicle set to miles', () => {
    const request = shareRequest('iVBORw0KGgo=', tripSummary(2.7, 600, { unit: true }), 'android');
    expect(request.message).toBe(
      'The 1.68 miles route was covered in 00:10:00 with an average speed of 10 miles/h.',
    );
  });
});
