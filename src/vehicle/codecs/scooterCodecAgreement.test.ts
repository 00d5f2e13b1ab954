// The app's codecs against the virtual scooters: every command frame a codec builds from what it
// decoded, once written to the scooter, must change what the scooter's next frames decode to.
// The two sides were written apart from the protocol tables, so each checks the other.
import { AL_NOTIFY_UUID, AL_SERVICE_UUID, AL_WRITE_UUID, AlScooter } from '../../../sim/AlScooter';
import {
  KCQ_NOTIFY_UUID,
  KCQ_SERVICE_UUID,
  KCQ_WRITE_UUID,
  KcqScooter,
} from '../../../sim/KcqScooter';
import {
  MADAIR_NOTIFY_UUID,
  MADAIR_SERVICE_UUID,
  MADAIR_WRITE_UUID,
  MadAirScooter,
} from '../../../sim/MadAirScooter';
import type { VirtualScooter } from '../../../sim/VirtualScooter';
import { encode } from '../../lib/base64';
import { ManualClock } from '../../lib/clock';
import { Al } from './Al';
import { Kcq } from './Kcq';
import { MadAir } from './MadAir';

type Codec = Kcq | Al | MadAir;
type Write = (value: string) => void;

const SCOOTER = { battery: 87, distanceKm: 123.4 } as const;
const ACCESS_CODE = '480913';

/** Connects, subscribes the codec, lets `start` do what the protocol needs first, waits a round. */
function open<C extends Codec, S extends VirtualScooter<string>>(
  codec: C,
  scooter: S,
  clock: ManualClock,
  uuids: { service: string; notify: string; write: string },
  start: (write: Write) => void = () => {},
) {
  scooter.connect();
  scooter.subscribe(uuids.service, uuids.notify, (value) => codec.parse(value));
  const write: Write = (value) => scooter.write(uuids.service, uuids.write, value);
  // A full round of every protocol's frames.
  const settle = () => clock.advance(1000);
  start(write);
  settle();
  return {
    clock,
    scooter,
    /** Builds the command from what the codec decoded, writes it, waits for the next frames. */
    send(command: (codec: C) => string) {
      write(command(codec));
      settle();
    },
    record: () => codec.getVehicleData(),
  };
}

function kcqLink() {
  const clock = new ManualClock();
  return open(new Kcq(), new KcqScooter({ clock, ...SCOOTER }), clock, {
    service: KCQ_SERVICE_UUID,
    notify: KCQ_NOTIFY_UUID,
    write: KCQ_WRITE_UUID,
  });
}

function alLink() {
  const clock = new ManualClock();
  const codec = new Al();
  const uuids = { service: AL_SERVICE_UUID, notify: AL_NOTIFY_UUID, write: AL_WRITE_UUID };
  return open(codec, new AlScooter({ clock, ...SCOOTER }), clock, uuids, (write) => {
    // The app acknowledges at once and every 500 ms.
    write(codec.setACK());
    clock.setInterval(() => write(codec.setACK()), 500);
  });
}

function madAirLink() {
  const clock = new ManualClock();
  const scooter = new MadAirScooter({ clock, ...SCOOTER, accessCode: ACCESS_CODE });
  const uuids = {
    service: MADAIR_SERVICE_UUID,
    notify: MADAIR_NOTIFY_UUID,
    write: MADAIR_WRITE_UUID,
  };
  return open(new MadAir(), scooter, clock, uuids, (write) =>
    write(encode(Array.from(`+PWC=${ACCESS_CODE}`, (c) => c.charCodeAt(0)))),
  );
}

describe('Kcq codec and KcqScooter', () => {
  // Gear, cruise control and lights set first, so each command must carry the rest along.
  const busy = () => {
    const kcq = kcqLink();
    kcq.send((c) => c.setGearCommand(3));
    kcq.send((c) => c.setCruiseCommand(true));
    kcq.send((c) => c.setLightCommand(true));
    return kcq;
  };
  const BUSY = {
    gear: 3,
    cruiseControl: true,
    headlightStatus: true,
    rearLight: true,
    zeroStart: false,
    unit: false,
    carLock: false,
  };

  it('decodes the busy state it was sent', () => {
    expect(busy().record()).toMatchObject(BUSY);
  });

  it.each<[string, (c: Kcq) => string, object]>([
    ['setGearCommand 1', (c) => c.setGearCommand(1), { gear: 1 }],
    ['setGearCommand 2', (c) => c.setGearCommand(2), { gear: 2 }],
    [
      'setGearCommand 0, which drops every flag',
      (c) => c.setGearCommand(0),
      { gear: 1, cruiseControl: false, headlightStatus: false, rearLight: false },
    ],
    ['setCruiseCommand off', (c) => c.setCruiseCommand(false), { cruiseControl: false }],
    ['setZeroStartCommand on', (c) => c.setZeroStartCommand(true), { zeroStart: true }],
    [
      'setLightCommand off',
      (c) => c.setLightCommand(false),
      { headlightStatus: false, rearLight: false },
    ],
    ['setUnitCommand miles', (c) => c.setUnitCommand(true), { unit: true }],
    ['setLockCommand on', (c) => c.setLockCommand(true), { carLock: true }],
  ])('%s', (_case, command, change) => {
    const kcq = busy();
    kcq.send(command);
    expect(kcq.record()).toMatchObject({ ...BUSY, ...change });
  });

  it('undoes zero start, miles and the lock', () => {
    const kcq = busy();
    for (const on of [true, false]) {
      kcq.send((c) => c.setZeroStartCommand(on));
      kcq.send((c) => c.setUnitCommand(on));
      kcq.send((c) => c.setLockCommand(on));
      expect(kcq.record()).toMatchObject({ ...BUSY, zeroStart: on, unit: on, carLock: on });
    }
  });

  it.each([
    [false, 10],
    [true, 10 * 0.621371],
  ])('agrees on a ride (miles %p)', (miles, speed) => {
    const kcq = kcqLink();
    kcq.send((c) => c.setGearCommand(3));
    kcq.send((c) => c.setUnitCommand(miles));
    kcq.scooter.physics.setThrottle(0.4);
    kcq.clock.advance(43_000);
    kcq.scooter.physics.injectFailure('brakeFailure');
    kcq.clock.advance(100);
    const record = kcq.record();
    expect(record.speed).toBeCloseTo(speed * 0.98, 4); // coasting since the failure cut the motor
    expect(record).toMatchObject({
      battery: 87,
      distance: 123.5,
      sessionDistance: 0.1,
      failures: ['brakeFailure'],
    });
  });
});

describe('Al codec and AlScooter', () => {
  const busy = () => {
    const al = alLink();
    al.send((c) => c.setGearCommand(3));
    al.send((c) => c.setCruiseCommand(true));
    return al;
  };
  const BUSY = {
    gear: 3,
    cruiseControl: true,
    zeroStart: false,
    unit: false,
    carLock: false,
    rgbMode: false,
    fixedMode: true,
  };

  it('decodes the busy state it was sent', () => {
    expect(busy().record()).toMatchObject(BUSY);
  });

  it.each<[string, (c: Al) => string, object]>([
    ['setGearCommand 1', (c) => c.setGearCommand(1), { gear: 1 }],
    ['setGearCommand 2', (c) => c.setGearCommand(2), { gear: 2 }],
    ['setCruiseCommand off', (c) => c.setCruiseCommand(false), { cruiseControl: false }],
    ['setZeroStartCommand on', (c) => c.setZeroStartCommand(true), { zeroStart: true }],
    ['setUnitCommand miles', (c) => c.setUnitCommand(true), { unit: true }],
    ['setLockCommand on', (c) => c.setLockCommand(true), { carLock: true }],
    ['setRGBModeCommand', (c) => c.setRGBModeCommand(), { rgbMode: true, fixedMode: false }],
  ])('%s', (_case, command, change) => {
    const al = busy();
    al.send(command);
    expect(al.record()).toMatchObject({ ...BUSY, ...change });
  });

  it('undoes zero start, miles, the lock and RGB mode', () => {
    const al = busy();
    al.send((c) => c.setZeroStartCommand(true));
    al.send((c) => c.setUnitCommand(true));
    al.send((c) => c.setLockCommand(true));
    al.send((c) => c.setRGBModeCommand());
    al.send((c) => c.setZeroStartCommand(false));
    al.send((c) => c.setUnitCommand(false));
    al.send((c) => c.setLockCommand(false));
    al.send((c) => c.setFixedModeCommand());
    expect(al.record()).toMatchObject(BUSY);
  });

  it('sets the colour the settings screen picks', () => {
    const al = busy();
    al.send((c) => c.setRGBColorCommand(18, 52, 86));
    al.send((c) => c.setFixedModeCommand());
    expect(al.scooter.rgbColor).toEqual({ red: 18, green: 52, blue: 86 });
    expect(al.record()).toMatchObject(BUSY);
  });

  it('keeps talking on the codec acknowledge', () => {
    const al = alLink();
    al.clock.advance(30_000);
    expect(al.scooter.awaitingAcknowledge).toBe(false);
  });

  it.each([
    [false, 10],
    [true, 6.214],
  ])('agrees on a ride (miles %p)', (miles, speed) => {
    const al = alLink();
    al.send((c) => c.setGearCommand(3));
    al.send((c) => c.setUnitCommand(miles));
    al.scooter.physics.setThrottle(0.4);
    al.clock.advance(43_000);
    expect(al.record()).toMatchObject({
      speed,
      battery: 87,
      distance: '123.5',
      sessionDistance: '0.1',
    });
  });
});

describe('MadAir codec and MadAirScooter', () => {
  const busy = () => {
    const madAir = madAirLink();
    madAir.send((c) => c.setCruiseCommand(true));
    madAir.send((c) => c.setLightCommand(true));
    return madAir;
  };
  const BUSY = {
    gear: 1,
    cruiseControl: true,
    headlightStatus: true,
    zeroStart: false,
    unit: false,
    carLock: false,
  };

  it('decodes the busy state it was sent', () => {
    expect(busy().record()).toMatchObject(BUSY);
  });

  it.each<[string, (c: MadAir) => string, object]>([
    ['setGearCommand 0 (WALK)', (c) => c.setGearCommand(0), { gear: 0 }],
    ['setGearCommand 2', (c) => c.setGearCommand(2), { gear: 2 }],
    ['setGearCommand 3', (c) => c.setGearCommand(3), { gear: 3 }],
    ['setCruiseCommand off', (c) => c.setCruiseCommand(false), { cruiseControl: false }],
    ['setLightCommand off', (c) => c.setLightCommand(false), { headlightStatus: false }],
    ['setZeroStartCommand on', (c) => c.setZeroStartCommand(true), { zeroStart: true }],
    ['setUnitCommand miles', (c) => c.setUnitCommand(true), { unit: true }],
    ['setLockCommand on', (c) => c.setLockCommand(true), { carLock: true }],
  ])('%s', (_case, command, change) => {
    const madAir = busy();
    madAir.send(command);
    expect(madAir.record()).toMatchObject({ ...BUSY, ...change });
  });

  it('undoes zero start, miles and the lock', () => {
    const madAir = busy();
    for (const on of [true, false]) {
      madAir.send((c) => c.setZeroStartCommand(on));
      madAir.send((c) => c.setUnitCommand(on));
      madAir.send((c) => c.setLockCommand(on));
      expect(madAir.record()).toMatchObject({ ...BUSY, zeroStart: on, unit: on, carLock: on });
    }
  });

  it.each([
    [false, 10],
    [true, 6.2],
  ])('agrees on a ride (miles %p)', (miles, speed) => {
    const madAir = madAirLink();
    madAir.send((c) => c.setGearCommand(3));
    madAir.send((c) => c.setUnitCommand(miles));
    madAir.scooter.physics.setThrottle(0.4);
    madAir.clock.advance(43_000);
    madAir.scooter.physics.injectFailure('throttleFailure');
    madAir.clock.advance(300);
    expect(madAir.record()).toMatchObject({
      battery: 87,
      distance: 123.5,
      sessionDistance: 0.1,
      failures: ['throttleFailure'],
    });
    expect(madAir.record().speed).toBeCloseTo(speed, 0);
  });
});
