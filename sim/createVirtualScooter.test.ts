import { encode } from '../src/lib/base64';
import { AL_NOTIFY_UUID, AL_SERVICE_UUID, AL_WRITE_UUID, AlScooter } from './AlScooter';
import { ManualClock } from '../src/lib/clock';
import { createVirtualScooter } from './createVirtualScooter';
import { hexToBase64 } from './hex';
import { KCQ_NOTIFY_UUID, KCQ_SERVICE_UUID, KcqScooter } from './KcqScooter';
import {
  MADAIR_NOTIFY_UUID,
  MADAIR_SERVICE_UUID,
  MADAIR_WRITE_UUID,
  MadAirScooter,
} from './MadAirScooter';
import { PlainScooter } from './PlainScooter';
import type { VirtualScooter } from './VirtualScooter';

// How the app gets each kind talking: subscribe, then whatever the protocol wants first.
const streamingScooters = [
  [
    'Kcq',
    (clock: ManualClock) => {
      const scooter = createVirtualScooter('Kcq', { clock });
      const start = (onFrame: () => void) => {
        scooter.connect();
        scooter.subscribe(KCQ_SERVICE_UUID, KCQ_NOTIFY_UUID, onFrame);
      };
      return { scooter, start };
    },
  ],
  [
    'Al',
    (clock: ManualClock) => {
      const scooter = createVirtualScooter('Al', { clock });
      const start = (onFrame: () => void) => {
        scooter.connect();
        scooter.subscribe(AL_SERVICE_UUID, AL_NOTIFY_UUID, onFrame);
        scooter.write(AL_SERVICE_UUID, AL_WRITE_UUID, hexToBase64('FF 55 01 00 55'));
      };
      return { scooter, start };
    },
  ],
  [
    'MadAir',
    (clock: ManualClock) => {
      const scooter = createVirtualScooter('MadAir', { clock, accessCode: '246810' });
      const start = (onFrame: () => void) => {
        scooter.connect();
        scooter.subscribe(MADAIR_SERVICE_UUID, MADAIR_NOTIFY_UUID, onFrame);
        scooter.write(
          MADAIR_SERVICE_UUID,
          MADAIR_WRITE_UUID,
          encode(Array.from('+PWC=246810', (c) => c.charCodeAt(0))),
        );
      };
      return { scooter, start };
    },
  ],
] as const;

describe('createVirtualScooter', () => {
  it.each([
    ['Kcq', KcqScooter, 'Vantor RIVO', '0000fff0'],
    ['Al', AlScooter, 'ORBA-II RIVO', '00007777'],
    ['MadAir', MadAirScooter, 'ORBA3', 'b2368520'],
    ['Plain', PlainScooter, 'ORBA-2 RIVO', 'b2364510'],
  ] as const)('makes a %s scooter advertising an accepted name', (type, kind, name, prefix) => {
    const scooter = createVirtualScooter(type, { id: `sim-${type}`, clock: new ManualClock() });
    expect(scooter).toBeInstanceOf(kind);
    expect(scooter.advertisement).toMatchObject({ id: `sim-${type}`, name });
    expect(scooter.advertisement?.serviceUUIDs?.[0]?.split('-')[0]).toBe(prefix);
    expect(scooter.services.map((s) => s.uuid)).toContain(scooter.advertisement?.serviceUUIDs?.[0]);
  });

  it('takes the frame rate', () => {
    const clock = new ManualClock();
    const scooter = createVirtualScooter('Kcq', { clock, framesPerSecond: 25 });
    const onFrame = jest.fn();
    scooter.connect();
    scooter.subscribe(KCQ_SERVICE_UUID, KCQ_NOTIFY_UUID, onFrame);
    clock.advance(1000);
    expect(onFrame).toHaveBeenCalledTimes(25);
    expect(() => createVirtualScooter('Kcq', { framesPerSecond: 0 })).toThrow('frame rate');
  });
});

describe.each(streamingScooters)('%s scooter link loss', (_type, make) => {
  function streaming() {
    const clock = new ManualClock();
    const { scooter, start } = make(clock);
    const onFrame = jest.fn();
    start(onFrame);
    clock.advance(500);
    expect(onFrame).toHaveBeenCalled();
    onFrame.mockClear();
    return { clock, scooter: scooter as VirtualScooter<string>, start, onFrame };
  }

  it.each(['powerOff', 'moveOutOfRange'] as const)(
    '%s ends the link, the frames and every timer',
    (action) => {
      const { clock, scooter, onFrame } = streaming();
      const onLost = jest.fn();
      scooter.onLinkLost(onLost);
      scooter[action]();
      expect(onLost).toHaveBeenCalledTimes(1);
      expect(scooter.isStreaming).toBe(false);
      expect(clock.pendingTimers).toBe(0);
      clock.advance(5000);
      expect(onFrame).not.toHaveBeenCalled();
      expect(() => scooter.connect()).toThrow();
    },
  );

  it('streams again once back, with a new session after a power cycle', () => {
    const { clock, scooter, start } = streaming();
    scooter.physics.setThrottle(1);
    clock.advance(20_000);
    expect(scooter.physics.read().sessionDistanceKm).toBeGreaterThan(0);
    scooter.powerOff();
    scooter.powerOn();
    expect(scooter.physics.read().sessionDistanceKm).toBe(0);
    const onFrame = jest.fn();
    start(onFrame);
    clock.advance(1000);
    expect(onFrame).toHaveBeenCalled();
  });
});
