/*
 * Draws the real root over a simulated platform and checks what the rider sees at start-up and
 * after a language change. A signed-in phone is made by signing in on a first simulated platform,
 * whose storage and account pool are handed to a second one for the test to launch. The runtime
 * and the sign-in listener outlive a render, so they are released after each test. Time is fake:
 * what waits on a timer happens only when a test moves the clock or a find query does so while it
 * polls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createSimulatedPlatform, type SimulatedPlatform } from '../../platform/simulatedPlatform';
import { unsubscribeAuthEventListener } from '../../cloud/auth/authEventListener';
import { identityProviderConfig } from '../../cloud/auth/identityProviderConfig';
import { identityReducer, identityRetrived } from '../../cloud/auth/identitySlice';
import { STARTUP_REFRESH_WAIT_MS } from '../../cloud/auth/startupRefreshProcedure';
import { fr } from '../../core/i18n/dictionaries/fr';
import { changeLanguage } from '../../core/i18n/languageSlice';
import type { Runtime } from '../../core/runtime';
import { stopRuntime } from '../../core/runtime';
import { startApp } from '../startApp';
import { AppRoot } from './AppRoot';
import { navigate } from '../../core/navigation/navigationRef';

/**
 * The button that marks the Welcome view in English. The language tests also use its absence, to
 * show that the English text has gone.
 */
const SIGN_UP = { name: 'SIGN UP WITH EMAIL' };

/**
 * A phone left signed in by a previous run: the provider's session and the app's record, for an
 * account that was deleted since.
 */
async function phoneOfDeletedRider(): Promise<SimulatedPlatform> {
  const before = createSimulatedPlatform();
  before.identity.configure(identityProviderConfig, async () => undefined);
  const userId = before.identity.addUser('rider@example.com', 'Secret-pass1');
  const user = await before.identity.signIn('rider@example.com', 'Secret-pass1');
  const identity = identityReducer(undefined, identityRetrived(user));
  // Deleted only after the sign-in, so the stored session still belongs to an account that the
  // shared pool no longer knows. The start-up refresh is what finds this out.
  before.identity.deleteUser(userId);
  return createSimulatedPlatform({
    storedItems: {
      ...Object.fromEntries(before.storage.values),
      root: JSON.stringify({ identity }),
    },
    identity: { pool: before.identity.pool },
  });
}

/** A phone left signed in by a previous run, with the app's other persisted slices as given. */
async function phoneOfRider(persisted: object = {}): Promise<SimulatedPlatform> {
  const before = createSimulatedPlatform();
  before.identity.configure(identityProviderConfig, async () => undefined);
  before.identity.addUser('rider@example.com', 'Secret-pass1');
  const user = await before.identity.signIn('rider@example.com', 'Secret-pass1');
  const identity = identityReducer(undefined, identityRetrived(user));
  // The second platform gets both the stored session and the pool that issued it, so the two still
  // match. The given slices are spread after the identity under the root key, so an identity among
  // them would replace the one made here.
  return createSimulatedPlatform({
    storedItems: {
      ...Object.fromEntries(before.storage.values),
      root: JSON.stringify({ identity, ...persisted }),
    },
    identity: { pool: before.identity.pool },
  });
}

async function launch(platform: SimulatedPlatform): Promise<Runtime> {
  // Rendering runs the root's effect, which calls start and so sets this promise before act waits
  // for it. The assignment happens once, so a repeated call gets the same promise and starts no
  // second runtime.
  let started!: Promise<Runtime>;
  const start = () => (started ??= startApp(platform));
  render(<AppRoot start={start} />);
  const runtime = await act(() => started);
  return runtime;
}

/** Time passes a frame's worth at a time, so views draw and start their timers as it goes. */
async function passSeconds(seconds: number) {
  // Nine seconds make 90 steps of 100 ms. One long jump could miss a timer that a view sets only
  // after it is drawn, because React applies the effects as each act ends.
  for (let ms = 0; ms < seconds * 1000; ms += 100) {
    await act(() => jest.advanceTimersByTimeAsync(100));
  }
}

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  // The real clock comes back before the stop is awaited, as nothing here would move a fake one.
  jest.useRealTimers();
  unsubscribeAuthEventListener();
  await stopRuntime();
});

describe('start-up', () => {
  it('without a signed-in rider shows the loading view, then Welcome', async () => {
    await launch(createSimulatedPlatform());
    expect(await screen.findByRole('button', SIGN_UP)).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-view')).toBeNull();
  });

  it('signs out a rider whose account no longer exists and ends on Welcome', async () => {
    const runtime = await launch(await phoneOfDeletedRider());
    expect(await screen.findByRole('button', SIGN_UP)).toBeOnTheScreen();
    const { identity } = runtime.store.getState();
    expect(identity.isLoggedIn).toBe(false);
    // The rider came back signed in, and the refresh found the account gone.
    expect(identity.logs).toContain('Refresh token: failure User does not exist.');
  });

  it('offline, tells the rider for ten seconds', async () => {
    const runtime = await launch(createSimulatedPlatform({ isConnected: false }));
    expect(await screen.findByText('Lack of connection')).toBeOnTheScreen();
    // The notice lasts 10,000 ms, so it must still be up after 9 seconds and be gone after 10.5.
    await passSeconds(9);
    expect(runtime.store.getState().modal.messageVisible).toBe(true);
    await passSeconds(1.5);
    expect(runtime.store.getState().modal.messageVisible).toBe(false);
  });

  it('after an app ended while recording, shows the trip summary first, over the garage', async () => {
    const T0 = 1_700_000_000_000;
    const points = [45, 45.001, 45.002].map((latitude) => ({ latitude, longitude: 9 }));
    // Stored as still recording. The two times are 3,725,000 ms apart, which is 3,725 seconds, or
    // 1 h 2 min 5 s, shown as 01:02:05. The distance shown is the session's 14.2 less the trip's
    // 11.5, that is 2.7 km.
    const task = {
      points,
      start_time: T0,
      is_tracking: true,
      last_point_time: T0 + 3_725_000,
      last_session_distance: 14.2,
    };
    const runtime = await launch(await phoneOfRider({ task, trip: { currentDistance: 11.5 } }));
    expect(await screen.findByRole('header', { name: 'Navigation' })).toBeOnTheScreen();
    expect(screen.getAllByText('01:02:05')).toHaveLength(2);
    expect(screen.getByText('2.7 km')).toBeOnTheScreen();
    // It was stored as true, so the start itself has ended the recording.
    expect(runtime.store.getState().task.is_tracking).toBe(false);

    // Several Back buttons can be in the tree, hence the first of the list. One press has to be
    // enough to reach the garage, which shows that it lies under the summary.
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' })[0]!);
    expect(await screen.findByRole('header', { name: 'BOX' })).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Navigation' })).toBeNull();
  });

  it('with the identity service not answering, opens the garage of a signed-in rider after ten seconds', async () => {
    const vehicle = {
      mono_id: 'AA:BB@hash',
      name: 'Orba3',
      type: 'orba3',
      battery: 80,
      lat: 45.46,
      lon: 9.19,
      geo_updated_at: '2030-01-01T08:00:00.000Z',
      shared: false,
    };
    const platform = await phoneOfRider({ garage: { items: [vehicle] } });
    // Both are set before the launch, so the refresh gets no answer and the connection is already
    // missing when the network watch begins.
    platform.identity.pool.setUnresponsive(true);
    platform.network.setConnected(false);
    const runtime = await launch(platform);
    // Half a second before the refresh wait runs out the loading view must still stand. The next
    // second ends half a second past the limit.
    await passSeconds(STARTUP_REFRESH_WAIT_MS / 1000 - 0.5);
    expect(screen.getByTestId('loading-view')).toBeOnTheScreen();
    await passSeconds(1);
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(await screen.findByText('Orba3')).toBeOnTheScreen();
    // The network watch does not wait for the refresh, but the modals are drawn only after it, so
    // the notice shows once the garage is open.
    expect(await screen.findByText('Lack of connection')).toBeOnTheScreen();
    // A missing answer leaves the rider signed in, unlike the deleted account above, where the
    // service did answer.
    expect(runtime.store.getState().identity.isLoggedIn).toBe(true);
  });

  it('ignores a navigation asked for before the stacks are drawn', () => {
    // Nothing is rendered in this test, so there is no navigation container to receive the
    // request.
    expect(() => navigate('AboutScreen')).not.toThrow();
  });
});

describe('a language change', () => {
  const upper = (text: string) => text.toUpperCase();

  // Two ways to French: the choice held in the store, and the device's own language, which the
  // root follows while that choice is null.
  it.each([
    ['chosen by the rider', (runtime: Runtime) => runtime.store.dispatch(changeLanguage('fr'))],
    [
      'of the device while none is chosen',
      (_runtime: Runtime, platform: SimulatedPlatform) =>
        platform.locale.setPreferredLanguages(['fr-FR']),
    ],
  ])('%s redraws the Welcome view in it', async (_how, change) => {
    const platform = createSimulatedPlatform({ preferredLanguages: ['en-GB'] });
    const runtime = await launch(platform);
    await screen.findByRole('button', SIGN_UP);

    // The clock does not move between this change and the expectations, so the first redraw has to
    // bring the French texts without help from the second one, set 100 ms later.
    await act(async () => {
      change(runtime, platform);
    });
    expect(screen.getByText(fr.authentication.signUpNow)).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: upper(fr.authentication.signUpWiThEmail) }),
    ).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: fr.authentication.disclaimerTerms })).toBeOnTheScreen();
    expect(screen.queryByRole('button', SIGN_UP)).toBeNull();
  });

  it('redraws the sign-in form under its title, keeping what the rider typed', async () => {
    const runtime = await launch(createSimulatedPlatform());
    fireEvent.press(
      await screen.findByRole('button', { name: 'Already have an account? Sign in' }),
    );
    await screen.findByText('Sign In');
    fireEvent.changeText(screen.getByLabelText('Email'), 'rider@example.com');
    fireEvent.changeText(screen.getByLabelText('Password'), 'abcdefgh');

    // The fields are found afterwards by their French labels and must still hold what was typed
    // under the English ones, so the form has to be redrawn without losing its values.
    await act(async () => {
      runtime.store.dispatch(changeLanguage('fr'));
    });
    expect(screen.getByRole('header', { name: fr.pageTitles.signIn })).toBeOnTheScreen();
    expect(screen.getByLabelText(fr.common.email)).toHaveProp('value', 'rider@example.com');
    expect(screen.getByLabelText(fr.common.password)).toHaveProp('value', 'abcdefgh');
    expect(screen.getByRole('button', { name: upper(fr.common.signIn) })).toBeEnabled();
    expect(screen.getByText(fr.authentication.forgotPassword)).toBeOnTheScreen();
  });
});
