/*
 * Opens the vehicle settings screen on a simulated platform and checks its diagnostics part: the
 * list of captures, the recording switch, export and delete. Before each test a new platform and
 * store are made and a rider signs in. A test stores its captures straight in the platform's trip
 * store, then opens the screen and works it through visible texts and accessible names. Captures
 * have to be stored before the screen opens, since the list is read on mount and not watched
 * afterwards.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { startRuntime } from '../app/runtime';
import { LOGIN_SUCCESS } from '../cloud/auth/identitySlice';
import { setI18nConfig } from '../core/i18n/translate';
import { renderStack } from '../core/navigation/stackTestKit';
import type { AppStore } from '../core/store/types';
import { log } from '../lib/log';
import { createSimulatedPlatform, type SimulatedPlatform } from '../platform/simulatedPlatform';
import type { CaptureHeadline } from '../platform/tripStore/types';
import {
  CAPTURE_FORMAT,
  CAPTURE_FORMAT_VERSION,
  captureFrameLine,
  captureHeaderLine,
  parseCapture,
  type CaptureFrame,
} from '../vehicle/diagnostics/captureFormat';
import { SettingsScreen } from './SettingsScreen';

/**
 * The sign-in before each test uses this same name, which makes the stored captures the signed-in
 * rider's own.
 */
const OWNER = 'pool-user';
/**
 * Both the stored captures and the screen's `data` carry this id; the list matches on it.
 */
const MONO_ID = 'C0:51:A1:00:00:01@' + 'ab'.repeat(20);
// Local time, so that the texts read the same in every time zone.
const STARTED = new Date(2027, 0, 3, 9, 12, 30).getTime();

/**
 * Replaced before each test, so captures, shared files and switch states do not leak from one test
 * to the next.
 */
let platform: SimulatedPlatform;
let store: AppStore;

/**
 * The last `t` equals the length given to the stored capture, 754,000 ms, which the list shows as
 * 00:12:34.
 */
const FRAMES: CaptureFrame[] = [
  { kind: 'rx', t: 0, uuid: '0000fff7-0000-1000-8000-00805f9b34fb', value: 'AQID' },
  { kind: 'tx', t: 400, uuid: '0000fff6-0000-1000-8000-00805f9b34fb', value: 'BAUG' },
  { kind: 'rx', t: 754_000, uuid: '0000fff7-0000-1000-8000-00805f9b34fb', value: 'BwgJ' },
];

/** A stored capture of three frames, 12 min 34 s long, padded to about `size` bytes. */
async function storeCapture(id: string, startedAt: number, more: Partial<CaptureHeadline> = {}) {
  // Built from `startedAt` alone: what a test passes in `more` changes the headline below, not
  // this header.
  const header = captureHeaderLine({
    kind: 'header',
    format: CAPTURE_FORMAT,
    version: CAPTURE_FORMAT_VERSION,
    app_version: '0.1.0',
    started_at: startedAt,
    vehicle_type: 'vantorOrba1Rivo',
    model: 'Vantor RIVO',
    controller: 'Kcq',
    service_uuid: '0000fff0-0000-1000-8000-00805f9b34fb',
    notify_uuids: ['0000fff7-0000-1000-8000-00805f9b34fb'],
    write_uuid: '0000fff6-0000-1000-8000-00805f9b34fb',
    miles: false,
    dropped_frames: 0,
  });
  const lines = FRAMES.map(captureFrameLine);
  // `more` is spread last, so a test can replace the owner, the vehicle or the size. `bytes` is a
  // stated figure, not measured from the three lines, which lets a tiny capture show as megabytes.
  await platform.tripStore.writeCapture(
    {
      id,
      owner: OWNER,
      mono_id: MONO_ID,
      started_at: startedAt,
      ended_at: startedAt + 754_000,
      frames: lines.length,
      bytes: 2_600_000,
      header,
      ...more,
    },
    lines,
    'append',
  );
}

/**
 * The name has a space in it on purpose of the export test, which expects `My-scooter` in the file
 * name.
 */
const rideData = {
  deviceConnected: false,
  username: 'rider@example.com',
  name: 'My scooter',
  id: MONO_ID,
};

/** The settings opened from a ride screen with `data`, or from the garage with null. */
async function openSettings(data: object | null = rideData) {
  renderStack(store, {
    initialRouteName: 'SettingsScreen',
    initialParams: data === null ? undefined : { data },
    screens: { SettingsScreen: { component: SettingsScreen as ComponentType<never> } },
  });
  // Lets the promises started on mount settle inside `act`, so their state updates are applied
  // before the test looks at the screen.
  await act(async () => undefined);
}

beforeEach(async () => {
  platform = createSimulatedPlatform();
  // The runtime is built on the platform, so the platform comes first; the sign-in below needs the
  // store this returns.
  ({ store } = await startRuntime(platform));
  store.dispatch({
    type: LOGIN_SUCCESS,
    payload: { username: OWNER, attributes: { email: 'rider@example.com' } },
  });
  setI18nConfig(null);
  // Keeps warnings out of the test output; `restoreAllMocks` puts the real method back after each
  // test.
  jest.spyOn(log, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('the diagnostics of the vehicle settings', () => {
  it('lists the rider’s captures of this vehicle, newest first, with date, length and size', async () => {
    // One day is 86,400,000 ms, hence 2027-01-02 at the same time of day. It is stored before the
    // newer one, so plain storing order would fail the check. 900 bytes round to 1 KB.
    await storeCapture('older', STARTED - 86_400_000, { bytes: 900 });
    await storeCapture('newer', STARTED);
    // This capture and the next differ from the listed ones in vehicle or owner alone; the count
    // of two below proves both are left out.
    await storeCapture('other vehicle', STARTED, { mono_id: 'D0:00@cd' });
    await storeCapture('other rider', STARTED, { owner: 'someone-else' });
    await openSettings();
    expect(await screen.findByText('2027-01-03 09:12')).toBeOnTheScreen();
    expect(screen.getByText('2027-01-02 09:12')).toBeOnTheScreen();
    expect(screen.getAllByTestId('diagnostics-capture')).toHaveLength(2);
    // 2,600,000 / 1,048,576 is about 2.48, shown as 2.5.
    expect(screen.getByText('00:12:34 · 2.5 MB')).toBeOnTheScreen();
    expect(screen.getByText('00:12:34 · 1 KB')).toBeOnTheScreen();
    // Matches come in tree order, so this one array checks the order of the rows and that Export
    // precedes Delete in each.
    const labels = screen
      .getAllByRole('button', { name: /the capture of/ })
      .map((b) => b.props.accessibilityLabel as string);
    expect(labels).toEqual([
      'Export the capture of 2027-01-03 09:12',
      'Delete the capture of 2027-01-03 09:12',
      'Export the capture of 2027-01-02 09:12',
      'Delete the capture of 2027-01-02 09:12',
    ]);
  });

  it.each([
    ['from the garage', null, false],
    ['from a ride screen', rideData, true],
  ])('opened %s', async (_, data, shown) => {
    await openSettings(data);
    // `queryBy` gives null instead of throwing, so one line serves both the shown and the hidden
    // case.
    expect(screen.queryByRole('switch', { name: 'Record diagnostics' }) !== null).toBe(shown);
    expect(screen.queryByText('Diagnostics') !== null).toBe(shown);
    if (shown) expect(screen.getByText('No captures yet')).toBeOnTheScreen();
  });

  it('the switch starts off and is kept per vehicle', async () => {
    await openSettings();
    // A function, so that each check finds the switch as drawn after the latest press.
    const toggle = () => screen.getByRole('switch', { name: 'Record diagnostics' });
    expect(toggle()).not.toBeChecked();
    fireEvent.press(toggle());
    expect(store.getState().diagnostics.recording).toEqual({ [MONO_ID]: true });
    expect(toggle()).toBeChecked();
    fireEvent.press(toggle());
    // Switching off removes the vehicle's key; it does not leave a `false` behind.
    expect(store.getState().diagnostics.recording).toEqual({});
  });

  it('EXPORT hands a .jsonl file to the share sheet: the header line, then the frames', async () => {
    await storeCapture('newer', STARTED);
    await openSettings();
    fireEvent.press(
      await screen.findByRole('button', { name: 'Export the capture of 2027-01-03 09:12' }),
    );
    // The export runs asynchronously after the press, so the file is waited for.
    await waitFor(() => expect(platform.share.files).toHaveLength(1));
    const [file] = platform.share.files;
    expect(file).toMatchObject({
      name: 'movira-My-scooter-2027-01-03-0912.jsonl',
      mimeType: 'application/x-ndjson',
    });
    // Reading the file back with the app's own parser shows that header and frames survive the
    // export unchanged.
    const { header, frames } = parseCapture(file!.text);
    expect(header).toMatchObject({ started_at: STARTED, controller: 'Kcq' });
    expect(frames).toEqual(FRAMES);
  });

  it('an export the share sheet cannot take shows the error sheet', async () => {
    await storeCapture('newer', STARTED);
    // Set before the tap, so that the export meets this error when it reaches the share sheet.
    platform.share.answerWith(new Error('share: no app takes the file'));
    await openSettings();
    fireEvent.press(await screen.findByRole('button', { name: /^Export the capture/ }));
    expect(await screen.findByText('An error occurred, please try again later')).toBeOnTheScreen();
  });

  it.each([
    ['CANCEL', true],
    ['CONFIRM', false],
  ])('DELETE asks first, then %s', async (answer, kept) => {
    // `kept` says whether the capture should still exist after the answer: CANCEL leaves one row,
    // CONFIRM none.
    await storeCapture('newer', STARTED);
    await openSettings();
    fireEvent.press(
      await screen.findByRole('button', { name: 'Delete the capture of 2027-01-03 09:12' }),
    );
    expect(
      await screen.findByText('Do you want to delete the capture of 2027-01-03 09:12?'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText(answer));
    // The sheet closes first, then the store is polled, as a deletion may still be running at that
    // point.
    await waitFor(() => expect(store.getState().modal.bottomVisible).toBe(false));
    await waitFor(async () =>
      expect((await platform.tripStore.getCapture(OWNER, 'newer')) !== null).toBe(kept),
    );
    // The row goes only once the list has been read again after the deletion, so this too is
    // waited for.
    await waitFor(() =>
      expect(screen.queryAllByTestId('diagnostics-capture')).toHaveLength(kept ? 1 : 0),
    );
  });
});
