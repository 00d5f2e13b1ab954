import { ManualClock } from '../src/lib/clock';
import { ReplayPeripheral, replayDeviceId } from './ReplayPeripheral';

const SERVICE = '0000FFF0-0000-1000-8000-00805F9B34FB';
const NOTIFY = '0000fff7-0000-1000-8000-00805f9b34fb';
const WRITE = '0000fff6-0000-1000-8000-00805f9b34fb';

function replayed() {
  const clock = new ManualClock(5000);
  const peripheral = new ReplayPeripheral(
    {
      id: 'C0:51:52:00:00:01',
      name: 'Vantor RIVO',
      serviceUUID: SERVICE,
      notifyUUIDs: [NOTIFY.toUpperCase()],
      writeUUID: WRITE,
      notifications: [
        { t: 0, uuid: NOTIFY, value: 'AQ==' },
        { t: 100, uuid: NOTIFY, value: 'Ag==' },
        { t: 100, uuid: NOTIFY, value: 'Aw==' },
        { t: 350, uuid: NOTIFY, value: 'BA==' },
      ],
    },
    clock,
  );
  const heard: [number, string][] = [];
  const listen = () => {
    peripheral.connect();
    return peripheral.subscribe(SERVICE, NOTIFY, (value) => heard.push([clock.now(), value]));
  };
  return { clock, peripheral, heard, listen };
}

describe('ReplayPeripheral', () => {
  it('advertises the captured service and sends the notifications at their times from the subscription', () => {
    const { clock, peripheral, heard, listen } = replayed();
    expect(peripheral.advertisement).toEqual({
      id: 'C0:51:52:00:00:01',
      name: 'Vantor RIVO',
      serviceUUIDs: [SERVICE.toLowerCase()],
    });
    clock.advance(1000);
    listen();
    // Commands are taken and change nothing.
    peripheral.write(SERVICE, WRITE, 'yqy9BAG4eWo=');
    clock.advance(400);
    expect(heard).toEqual([
      [6000, 'AQ=='],
      [6100, 'Ag=='],
      [6100, 'Aw=='],
      [6350, 'BA=='],
    ]);
    expect(peripheral.finished).toBe(true);
    expect(clock.pendingTimers).toBe(0);
  });

  it('stops with the link and replays from the start on the next one', () => {
    const { clock, peripheral, heard, listen } = replayed();
    listen();
    clock.advance(150);
    peripheral.disconnect();
    expect(clock.pendingTimers).toBe(0);
    clock.advance(1000);
    listen();
    clock.advance(400);
    expect(heard.map(([t, value]) => [t - 5000, value])).toEqual([
      [0, 'AQ=='],
      [100, 'Ag=='],
      [100, 'Aw=='],
      [1150, 'AQ=='],
      [1250, 'Ag=='],
      [1250, 'Aw=='],
      [1500, 'BA=='],
    ]);
  });

  it('takes the first free device id', () => {
    const taken = new Set(['C0:51:52:00:00:01', 'C0:51:52:00:00:02']);
    expect(replayDeviceId((id) => taken.has(id))).toBe('C0:51:52:00:00:03');
  });
});
