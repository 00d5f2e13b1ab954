import { ManualClock } from '../src/lib/clock';
import { log } from '../src/lib/log';
import { KCQ_NOTIFY_UUID, KCQ_SERVICE_UUID, KCQ_WRITE_UUID, KcqScooter } from './KcqScooter';
import { PLAIN_CHARACTERISTIC_UUID, PLAIN_SERVICE_UUID, PlainScooter } from './PlainScooter';

const SOME_FRAME = 'yqy9AAG8eWo=';

describe('VirtualPeripheral advertisement', () => {
  it('advertises its id, name and primary service while reachable and free', () => {
    const plain = new PlainScooter({ id: 'P1', name: 'ORBA-II Quen', rssi: -58 });
    expect(plain.advertisement).toEqual({
      id: 'P1',
      name: 'ORBA-II Quen',
      serviceUUIDs: [PLAIN_SERVICE_UUID],
      rssi: -58,
    });
    plain.connect();
    expect(plain.advertisement).toBeNull();
    plain.disconnect();
    expect(plain.isAdvertising).toBe(true);
  });

  it('may advertise without a name', () => {
    expect(new PlainScooter({ name: null }).advertisement?.name).toBeNull();
  });

  it('reports each change of advertising', () => {
    const plain = new PlainScooter();
    const changes: boolean[] = [];
    plain.onAdvertisingChange((advertising) => changes.push(advertising));
    plain.powerOff();
    plain.moveOutOfRange();
    plain.powerOn(); // still out of range
    plain.moveIntoRange();
    plain.connect();
    plain.disconnect();
    expect(changes).toEqual([false, true, false, true]);
  });

  it('refuses a device id holding an at sign', () => {
    expect(() => new PlainScooter({ id: 'A@B' })).toThrow('invalid device id');
  });
});

describe('VirtualPeripheral GATT', () => {
  const linkedKcq = () => {
    const scooter = new KcqScooter({ id: 'K1', clock: new ManualClock() });
    scooter.connect();
    return scooter;
  };

  it.each([
    ['an unknown service', '0000ffff-0000-1000-8000-00805f9b34fb', KCQ_NOTIFY_UUID, 'service'],
    [
      'an unknown characteristic',
      KCQ_SERVICE_UUID,
      '0000fff9-0000-1000-8000-00805f9b34fb',
      'does not exist',
    ],
    ['a characteristic that does not notify', KCQ_SERVICE_UUID, KCQ_WRITE_UUID, 'does not notify'],
  ])('subscribing to %s throws', (_case, service, characteristic, message) => {
    expect(() => linkedKcq().subscribe(service, characteristic, () => {})).toThrow(message);
  });

  it.each([
    ['a characteristic that only notifies', KCQ_NOTIFY_UUID, SOME_FRAME, 'not writable'],
    [
      'an unknown characteristic',
      '0000fff9-0000-1000-8000-00805f9b34fb',
      SOME_FRAME,
      'does not exist',
    ],
    ['a value that is not base64', KCQ_WRITE_UUID, 'Dummy', 'not base64'],
  ])('writing to %s throws', (_case, characteristic, value, message) => {
    expect(() => linkedKcq().write(KCQ_SERVICE_UUID, characteristic, value)).toThrow(message);
  });

  it('needs a link to subscribe or write', () => {
    const scooter = new KcqScooter({ id: 'K1', clock: new ManualClock() });
    expect(() => scooter.subscribe(KCQ_SERVICE_UUID, KCQ_NOTIFY_UUID, () => {})).toThrow(
      'not connected',
    );
    expect(() => scooter.write(KCQ_SERVICE_UUID, KCQ_WRITE_UUID, SOME_FRAME)).toThrow(
      'not connected',
    );
  });

  it('matches UUIDs whatever their case', () => {
    const clock = new ManualClock();
    const scooter = new KcqScooter({ clock });
    scooter.connect();
    const received = jest.fn();
    scooter.subscribe(KCQ_SERVICE_UUID.toUpperCase(), KCQ_NOTIFY_UUID.toUpperCase(), received);
    clock.advance(100);
    expect(received).toHaveBeenCalledTimes(1);
  });

  it('keeps notifying the other listeners when one throws', () => {
    const clock = new ManualClock();
    const scooter = new KcqScooter({ clock });
    scooter.connect();
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
    const received: string[] = [];
    scooter.subscribe(KCQ_SERVICE_UUID, KCQ_NOTIFY_UUID, () => {
      throw new Error('listener fault');
    });
    scooter.subscribe(KCQ_SERVICE_UUID, KCQ_NOTIFY_UUID, (v) => received.push(v));
    clock.advance(300);
    expect(received).toHaveLength(3);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('offers the plain device nothing to listen to or write', () => {
    const plain = new PlainScooter();
    plain.connect();
    expect(() => plain.subscribe(PLAIN_SERVICE_UUID, PLAIN_CHARACTERISTIC_UUID, () => {})).toThrow(
      'does not notify',
    );
    expect(() => plain.write(PLAIN_SERVICE_UUID, PLAIN_CHARACTERISTIC_UUID, SOME_FRAME)).toThrow(
      'not writable',
    );
  });
});

describe('VirtualPeripheral link', () => {
  it.each([
    ['powered off', (p: PlainScooter) => p.powerOff(), 'powered off'],
    ['out of range', (p: PlainScooter) => p.moveOutOfRange(), 'out of range'],
    ['already connected', (p: PlainScooter) => p.connect(), 'already connected'],
  ])('cannot be connected when %s', (_case, setUp, message) => {
    const plain = new PlainScooter();
    setUp(plain);
    expect(() => plain.connect()).toThrow(message);
  });

  it.each([
    ['powerOff', 'poweredOff'],
    ['moveOutOfRange', 'outOfRange'],
  ] as const)('%s drops the link and tells the listeners why', (action, reason) => {
    const plain = new PlainScooter();
    const lost: string[] = [];
    plain.onLinkLost((why) => lost.push(`${why}:${plain.isConnected}`));
    plain.connect();
    plain[action]();
    expect(lost).toEqual([`${reason}:false`]);
    expect(plain.advertisement).toBeNull();
  });

  it('does not report a link the central ends itself, nor a link it does not have', () => {
    const plain = new PlainScooter();
    const onLost = jest.fn();
    const stopListening = plain.onLinkLost(onLost);
    plain.connect();
    plain.disconnect();
    plain.powerOff();
    plain.powerOn();
    plain.connect();
    stopListening();
    plain.moveOutOfRange();
    expect(onLost).not.toHaveBeenCalled();
  });

  it('forgets subscriptions with the link', () => {
    const clock = new ManualClock();
    const scooter = new KcqScooter({ clock });
    scooter.connect();
    const old = jest.fn();
    const unsubscribe = scooter.subscribe(KCQ_SERVICE_UUID, KCQ_NOTIFY_UUID, old);
    scooter.disconnect();
    scooter.connect();
    clock.advance(1000);
    unsubscribe(); // harmless after the link that held it has gone
    expect(old).not.toHaveBeenCalled();
    expect(scooter.isStreaming).toBe(false);
  });
});
