/*
 * Feeds made-up vehicle records and clock ticks to the alert engine and compares the cues it gives
 * back: what to speak and how to vibrate. Time is passed in as milliseconds, so no timers are
 * needed and gaps are exact. The connected helper starts a link at 0 and gathers the cues from
 * records and ticks, while tests on the end of a link read the result of linkEnded directly. The
 * texts are the English ones.
 */
import { translate } from '../../core/i18n/translate';
import type { DeviceInformation } from '../../vehicle/bluetoothSlice';
import { initialRideSettingsState, type RideSettingsState } from '../rideSettingsSlice';
import { createAlertEngine, type Cue, READOUT_EVERY_MS } from './alertEngine';
import { createAlertTexts } from './alertTexts';

const MONO_ID = 'AA:BB@1234';

const settingsWith = (change: Partial<RideSettingsState> = {}): RideSettingsState => ({
  ...initialRideSettingsState,
  ...change,
});

/**
 * The defaults are a quiet vehicle: standing still, well charged, without failures. A test can so
 * name just the value it is about.
 */
const vehicle = (values: Partial<DeviceInformation> = {}): DeviceInformation => ({
  mono_id: MONO_ID,
  speed: 0,
  battery: 80,
  sessionDistance: 0,
  unit: false,
  failures: [],
  ...values,
});

/** A connected engine; `feed` sends records at given times and keeps every cue. */
function connected(settings = settingsWith()) {
  const engine = createAlertEngine(
    MONO_ID,
    createAlertTexts(translate, () => 'en'),
  );
  engine.linkStarted(0);
  const cues: Cue[] = [];
  // The engine answers null when there is nothing to tell, and those answers are dropped.
  const keep = (cue: Cue | null) => cue && cues.push(cue);
  return {
    engine,
    cues,
    // Leaves out cues that only vibrate.
    spoken: () => cues.flatMap((cue) => (cue.speak ? [cue.speak] : [])),
    // The time defaults to 0, so tests in which time plays no part can leave it out.
    feed: (values: Partial<DeviceInformation>, at = 0) =>
      keep(engine.record(vehicle(values), settings, at)),
    tick: (at: number) => keep(engine.tick(settings, at)),
  };
}

const KMH_20 = settingsWith({ speed_alert: { value: 20, miles: false } });

describe('the speed alert', () => {
  // Each pair is a speed and its time in ms, against an alert at 20. Steps of 12 s lie clear of
  // the 10 s gap, so there the drop alone decides: 19 is too small a drop to arm the alert again,
  // 18 is enough. In the gap case the crossing at 4 s waits until exactly 10 s and is spoken as
  // 24, the speed of that moment, not 23.
  it.each([
    [
      'once per crossing',
      [
        [15, 0],
        [21, 1],
        [24, 2],
        [25, 3],
      ],
      ['Speed 21'],
    ],
    ['the speed as the speedometer shows it: 20.9 is not above 20', [[20.9, 0]], []],
    [
      'not again after dropping less than 2 below',
      [
        [21, 0],
        [19, 12e3],
        [22, 24e3],
      ],
      ['Speed 21'],
    ],
    [
      'again after dropping 2 below',
      [
        [21, 0],
        [18, 12e3],
        [22, 24e3],
      ],
      ['Speed 21', 'Speed 22'],
    ],
    // The second crossing waits for the 10 s, and is told then as the speed is.
    [
      'at most once in 10 s',
      [
        [21, 0],
        [17, 2e3],
        [23, 4e3],
        [26, 9e3],
        [24, 10e3],
      ],
      ['Speed 21', 'Speed 24'],
    ],
    [
      'a crossing that ends within the gap is not told',
      [
        [21, 0],
        [17, 2e3],
        [23, 4e3],
        [17, 6e3],
        [17, 11e3],
      ],
      ['Speed 21'],
    ],
  ] as const)('%s', (_, speeds, expected) => {
    const ride = connected(KMH_20);
    for (const [speed, at] of speeds) ride.feed({ speed }, at);
    expect(ride.spoken()).toEqual(expected);
  });

  it('told by the clock once the gap is over, should no record come', () => {
    const ride = connected(KMH_20);
    ride.feed({ speed: 21 }, 0);
    ride.feed({ speed: 17 }, 1e3);
    ride.feed({ speed: 23 }, 2e3);
    // At 9 s the gap still holds; at 10 s the tick tells the crossing with the last recorded
    // speed.
    ride.tick(9e3);
    ride.tick(10e3);
    expect(ride.cues).toEqual([
      { speak: 'Speed 21', vibrate: 'short' },
      { speak: 'Speed 23', vibrate: 'short' },
    ]);
  });

  // Shows that the speed is cut to a whole number before it is compared. 12.9 mph is above the
  // converted 12.4 but reads 12 and stays silent, while 13.5 reads 13 and is told. Likewise 19.9
  // km/h reads 19, below 19.3, and 20.5 reads 20.
  it.each([
    ['km/h set, the vehicle in miles: 20 km/h is 12.4 mph', { value: 20, miles: false }, true, 13],
    ['mph set, the vehicle in km/h: 12 mph is 19.3 km/h', { value: 12, miles: true }, false, 20],
  ])('converts to the vehicle’s unit: %s', (_, alert, unit, firstAbove) => {
    const ride = connected(settingsWith({ speed_alert: alert }));
    ride.feed({ unit, speed: firstAbove - 0.1 }, 0);
    ride.feed({ unit, speed: firstAbove + 0.5 }, 1);
    expect(ride.spoken()).toEqual([`Speed ${firstAbove}`]);
  });
});

describe('the battery alerts', () => {
  // A warning needs a crossing from above: a first reading of 15 has nothing before it and stays
  // silent. From 30 to 8 both limits are passed and just the 10 is spoken. A charge of 0 counts as
  // no reading; otherwise 25 to 0 would look like a drop past both.
  it.each([
    [
      '20 and 10 going down, each once through bouncing',
      [25, 20, 21, 20, 19, 12, 10, 11, 10, 9],
      ['Battery 20 percent', 'Battery 10 percent'],
    ],
    ['a drop past both tells the lower', [30, 8, 5], ['Battery 10 percent']],
    ['no crossing seen at the start', [15, 14], []],
    ['a record without a charge is no reading', [25, 0, 25], []],
    ['charging past them says nothing', [5, 15, 25], []],
  ])('%s', (_, levels, expected) => {
    const ride = connected();
    levels.forEach((battery, i) => ride.feed({ battery }, i * 1000));
    expect(ride.spoken()).toEqual(expected);
  });

  it('are silent when turned off, and stay told once through links in one visit', () => {
    const off = connected(settingsWith({ battery_alerts: false }));
    off.feed({ battery: 21 });
    off.feed({ battery: 19 });
    expect(off.cues).toEqual([]);

    const ride = connected();
    ride.feed({ battery: 21 });
    ride.feed({ battery: 20 });
    // Called on the engine itself, so its "Connection lost" cue doesn't land in the list checked
    // below. The new link crosses 20 once more, from 21 to 19, and stays silent.
    ride.engine.linkEnded(false, settingsWith());
    ride.engine.linkStarted(5e3);
    ride.feed({ battery: 21 }, 6e3);
    ride.feed({ battery: 19 }, 7e3);
    expect(ride.spoken()).toEqual(['Battery 20 percent']);
  });
});

describe('a new failure', () => {
  it('is told once with its name, several at once together', () => {
    const ride = connected();
    // An empty list comes first, so that the brake failure is new against an earlier record. The
    // last record still holds it, yet only the two added failures are named.
    ride.feed({ failures: [] });
    ride.feed({ failures: ['brakeFailure'] });
    ride.feed({ failures: ['brakeFailure'] });
    ride.feed({ failures: ['brakeFailure', 'hallFailure', 'communicationFailure'] });
    expect(ride.cues).toEqual([
      { speak: 'Warning: Brake failure', vibrate: 'short' },
      { speak: 'Warning: Hall failure, Communication failure', vibrate: 'short' },
    ]);
  });
});

describe('the end of the link', () => {
  it('lost: a long vibration and "Connection lost"; ended by the rider: nothing', () => {
    const lost = connected();
    expect(lost.engine.linkEnded(false, settingsWith()).cue).toEqual({
      speak: 'Connection lost',
      vibrate: 'long',
    });
    const asked = connected();
    expect(asked.engine.linkEnded(true, settingsWith()).cue).toBeNull();
  });

  it('gives the trip’s distance per percent when it used enough, and silences the engine', () => {
    const ride = connected(KMH_20);
    ride.feed({ battery: 80, sessionDistance: 2 });
    ride.feed({ battery: 76, sessionDistance: 4 });
    // 2 km on 4 percent of charge gives 0.5 km a percent.
    expect(ride.engine.linkEnded(true, KMH_20).distancePerPercent).toBe(0.5);

    // Each of these values would raise an alert on a live link. After the end neither records nor
    // ticks give a cue, and ending again yields null for both results, even as a lost link.
    ride.feed({ speed: 30, battery: 5, failures: ['brakeFailure'] }, 60e3);
    ride.tick(60 * 60e3);
    expect(ride.cues).toEqual([]);
    expect(ride.engine.linkEnded(false, KMH_20)).toEqual({ cue: null, distancePerPercent: null });
  });
});

describe('the readouts', () => {
  const READOUTS = settingsWith({ voice: 'alerts_and_readouts' });

  it('every whole kilometre of the session, with the range once known', () => {
    const ride = connected(READOUTS);
    // 4 % over 1.02 km: 0.255 km a percent, 64 % left.
    ride.feed({ sessionDistance: 11, battery: 68 });
    ride.feed({ sessionDistance: 11.9, battery: 66 });
    ride.feed({ sessionDistance: 12.02, battery: 64 });
    ride.feed({ sessionDistance: 12.5, battery: 64 });
    expect(ride.spoken()).toEqual(['12 kilometres, battery 64 percent, 16 kilometres left']);
  });

  it.each([
    ['kilometre', false, '1 kilometre, battery 80 percent'],
    ['mile', true, '1 mile, battery 80 percent'],
  ])('in the vehicle’s unit: %s', (_, unit, text) => {
    const ride = connected(READOUTS);
    // The charge stays at 80 in both records, so no use per percent is known and the text has no
    // range.
    ride.feed({ sessionDistance: 0.5, unit });
    ride.feed({ sessionDistance: 1.1, unit });
    expect(ride.spoken()).toEqual([text]);
  });

  it('every 5 minutes when chosen so, and only when chosen', () => {
    const byTime = connected(settingsWith({ voice: 'alerts_and_readouts', readout_every: 'time' }));
    byTime.feed({ sessionDistance: 0.5 });
    // Passes three whole kilometres without a word, since time was chosen. The ticks then speak at
    // exactly one and two intervals, each with the last recorded distance, 3.2 cut to 3.
    byTime.feed({ sessionDistance: 3.2 }, 60e3);
    byTime.tick(READOUT_EVERY_MS - 1);
    byTime.tick(READOUT_EVERY_MS);
    byTime.tick(READOUT_EVERY_MS + 1000);
    byTime.tick(2 * READOUT_EVERY_MS);
    expect(byTime.spoken()).toEqual([
      '3 kilometres, battery 80 percent',
      '3 kilometres, battery 80 percent',
    ]);

    // The default voice gives alerts without readouts, whether by distance or by time.
    const alertsOnly = connected();
    alertsOnly.feed({ sessionDistance: 0.5 });
    alertsOnly.feed({ sessionDistance: 1.5 });
    alertsOnly.tick(READOUT_EVERY_MS);
    expect(alertsOnly.cues).toEqual([]);
  });
});

describe('the rider’s voice and vibration settings', () => {
  it.each([
    ['alerts', true, { speak: 'Battery 20 percent', vibrate: 'short' }],
    ['off', true, { vibrate: 'short' }],
    ['alerts', false, { speak: 'Battery 20 percent' }],
    ['off', false, undefined],
  ] as const)('voice %s, vibrate %s', (voice, vibrate, expected) => {
    const ride = connected(settingsWith({ voice, vibrate }));
    ride.feed({ battery: 21 });
    ride.feed({ battery: 20 });
    // With voice and vibration both off there is no cue at all, so the first entry is undefined.
    expect(ride.cues[0]).toEqual(expected);
  });
});
