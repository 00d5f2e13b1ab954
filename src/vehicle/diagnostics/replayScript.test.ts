/*
 * Plays captured rides to the whole app through a simulated peripheral and checks that the store
 * ends up with the ride the codec decodes from the same text. The runtime starts on fake timers, a
 * rider is signed in, a listener collects device records, and only then is the link opened. The
 * remaining cases check the script alone: the advertised name and the refusal of a malformed file.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { GET_CREDENTIALS_SUCCESS, LOGIN_SUCCESS } from '../../cloud/auth/identitySlice';
import { startRuntime } from '../../app/runtime';
import { createSimulatedPlatform } from '../../platform/simulatedPlatform';
import { ReplayPeripheral } from '../../../sim/ReplayPeripheral';
import { BluetoothController } from '../BluetoothController';
import { BluetoothService } from '../BluetoothService';
import type { DeviceInformation } from '../bluetoothSlice';
import { isSupportedDeviceName } from '../models';
import { parseCapture } from './captureFormat';
import { replayCapture } from './replayCapture';
import { replayScriptOf } from './replayScript';

const fixture = (name: string) => readFileSync(join(__dirname, 'fixtures', name), 'utf8');
const ID = 'C0:51:52:00:00:01';

afterEach(() => jest.useRealTimers());

describe('replaying a capture to the app', () => {
  it.each(['kcq.jsonl', 'al.jsonl', 'madair.jsonl'])(
    'the app linked to the replayed %s publishes the captured ride',
    async (name) => {
      // Has to precede the platform and runtime, so that the timers they start run on the fake
      // clock.
      jest.useFakeTimers();
      const text = fixture(name);
      const platform = createSimulatedPlatform({
        peripherals: [new ReplayPeripheral({ ...replayScriptOf(text), id: ID })],
      });
      const { store } = await startRuntime(platform);
      store.dispatch({
        type: LOGIN_SUCCESS,
        payload: { username: 'pool-user', attributes: { email: 'rider@example.com' } },
      });
      store.dispatch({
        type: GET_CREDENTIALS_SUCCESS,
        payload: { accessKeyId: 'ASIAEXAMPLE', secretAccessKey: 'example-secret-key' },
      });
      const published: DeviceInformation[] = [];
      // The listener runs on every dispatch, so a record is kept only when its reference differs
      // from the last one kept.
      store.subscribe(() => {
        const record = store.getState().bluetooth.device_information;
        if (record !== null && record !== published.at(-1)) published.push(record);
      });

      let outcome = 'pending';
      BluetoothService.connectToDevice(
        ID,
        () => (outcome = 'failed'),
        () => (outcome = 'connected'),
        false,
      );
      // This span has to cover both connecting and the whole ride, since the last published record
      // is compared with the capture's end.
      await jest.advanceTimersByTimeAsync(25000);
      expect(outcome).toBe('connected');

      // Every record the store got is the codec's state after some frame of the capture, in the
      // capture's order, and the ride ends where the capture ends.
      const controller = new BluetoothController(parseCapture(text).header.controller);
      // One controller parses all frames in order, because its state builds up; each entry is a
      // snapshot after one rx frame.
      const states = parseCapture(text)
        .frames.filter((frame) => frame.kind === 'rx')
        .map((frame) => {
          controller.parse(frame.value);
          return JSON.stringify(controller.getVehicleData());
        });
      let at = 0;
      for (const { mono_id, ...record } of published) {
        expect(mono_id).toBe(ID);
        // The search starts at the previous match, not after it, so equal states in a row may
        // match the same entry. A record that only fits an earlier state gives -1 and fails.
        const next = states.indexOf(JSON.stringify(record), at);
        expect(next).toBeGreaterThanOrEqual(at);
        at = next;
      }
      const { mono_id: _, ...last } = published.at(-1)!;
      expect(last).toEqual(replayCapture(text).records.at(-1)!.record);
      // Up to two records fewer than the direct replay are accepted: if that gives 40, 38 are
      // enough.
      expect(published.length).toBeGreaterThanOrEqual(replayCapture(text).records.length - 2);
      expect(published.map((r) => r.gear)).toEqual(expect.arrayContaining([1, 3]));
      BluetoothService.disconnectFromDevice(() => undefined);
      await jest.advanceTimersByTimeAsync(100);
    },
  );

  it('advertises a name the app accepts as the captured model', () => {
    const script = replayScriptOf(fixture('madair.jsonl'));
    expect(script.name).toBe('ORBA3');
    expect(isSupportedDeviceName(replayScriptOf(fixture('al.jsonl')).name)).toBe(true);
  });

  it('refuses a file that is no capture, by its line', () => {
    const text = fixture('kcq.jsonl').replace(/\n.*\n/, '\n{"kind":"rx"}\n');
    expect(() => replayScriptOf(text)).toThrow('line 2: has no time t');
  });
});
