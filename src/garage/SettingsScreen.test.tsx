import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { createServer } from 'node:http';
import type { ComponentType } from 'react';

import {
  startAuthBench,
  stopAuthBench,
  type AuthBench,
  type TestPush,
} from '../cloud/auth/authTestBench';
import { startTestBackend, type TestBackend } from '../cloud/auth/testBackend';
import { appConfig } from '../cloud/config';
import { notificationCommercialSetting } from '../cloud/push/pushActions';
import { en } from '../core/i18n/dictionaries/en';
import { fr } from '../core/i18n/dictionaries/fr';
import { it as italian } from '../core/i18n/dictionaries/it';
import { changeLanguage } from '../core/i18n/languageSlice';
import { setI18nConfig, translate } from '../core/i18n/translate';
import { withBack } from '../core/navigation/screenOptions';
import { navigateTo, probedParams, renderStack } from '../core/navigation/stackTestKit';
import { createRootReducer } from '../app/store/rootReducer';
import type { AppStore } from '../core/store/types';
import { log } from '../lib/log';
import { BluetoothService } from '../vehicle/BluetoothService';
import {
  bluetoothSetDeviceInformation,
  createInitialBluetoothState,
  type DeviceInformation,
} from '../vehicle/bluetoothSlice';
import { installNodeHttpFetch, signInStore } from './garageTestKit';
import { changeRideAlerts, type RideAlertChoice } from './rideAlertChoices';
import { SettingsScreen } from './SettingsScreen';
import type { SavedTrip } from '../platform/tripStore/types';

installNodeHttpFetch();
jest.mock('../cloud/config', () =>
  jest.requireActual('../cloud/auth/testBackend').configOnTestBackend(),
);
jest.setTimeout(30_000);

const EMAIL = 'rider@example.com';
const VEHICLE_ID = 'C0-51-A1-00-00-01.3f2a';

let backend: TestBackend;
let bench: AuthBench;
let store: AppStore;
let push: TestPush;

beforeAll(async () => {
  backend = await startTestBackend(createServer);
});
afterAll(() => backend.close());

beforeEach(async () => {
  backend.reset();
  bench = await startAuthBench();
  ({ store } = bench);
  push = bench.withPush();
  signInStore(store, { email: EMAIL, accessToken: 'rider-access-token' });
  setI18nConfig(null);
  jest.spyOn(log, 'warn').mockImplementation(() => undefined);
  jest.spyOn(log, 'debug').mockImplementation(() => undefined);
  // Answers from the test backend arrive on the real event loop; screen timers run on test time.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
});

afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await stopAuthBench();
});

const realSetImmediate = jest.requireActual<typeof import('timers')>('timers').setImmediate;
const turn = (ms = 20) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
    await new Promise((resolve) => realSetImmediate(resolve));
  });
async function until(check: () => void, rounds = 200) {
  for (let round = 0; ; round++) {
    try {
      return check();
    } catch (error) {
      if (round >= rounds) throw error;
    }
    await turn();
  }
}

function vehicle(overrides: Partial<DeviceInformation> = {}): DeviceInformation {
  return {
    mono_id: 'C0:51:A1:00:00:01',
    speed: 0,
    unit: false,
    cruiseControl: false,
    zeroStart: true,
    carLock: false,
    rgbLedEnabled: false,
    lightsEnabled: true,
    walkModeEnabled: false,
    failures: [],
    ...overrides,
  } as DeviceInformation;
}

const rideData = (deviceConnected: boolean) => ({
  deviceConnected,
  username: 'shown@example.com',
  name: 'My scooter',
  id: VEHICLE_ID,
});

/** The settings over a stand-in garage, opened with `data` or (from the garage) without. */
async function openSettings(data?: object) {
  renderStack(store, {
    initialRouteName: 'GarageScreen',
    screens: {
      SettingsScreen: {
        component: SettingsScreen as ComponentType<never>,
        options: ({ navigation }) => withBack(translate('pageTitles.settings'), navigation),
      },
    },
    probes: ['AboutScreen'],
  });
  navigateTo('SettingsScreen', data === undefined ? undefined : { data });
  await turn(600);
}

const row = (title: string | RegExp) =>
  screen.getByRole('button', { name: typeof title === 'string' ? new RegExp(`^${title}`) : title });
const press = async (title: string | RegExp) => {
  fireEvent.press(row(title));
  await turn();
};
const pressButton = async (label: string) => {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await turn(400);
};
const requests = (method: string, path: string) =>
  backend.seen.filter((r) => r.method === method && r.path === path);

const ACCOUNT_ROWS = [
  'Profile',
  'Language',
  'About...',
  'Support request',
  'Privacy Settings',
  'Notifications',
  'Terms of service',
  'Ride alerts',
  'Logout',
];
const VEHICLE_ROWS = ['Vehicle name', 'Speed', 'Cruise Control', 'Zero Start', 'Engine Lock'];
const LIGHT_ROWS = ['Light Fixed Mode', 'RGB Light Mode'];

describe('the rows', () => {
  it.each([
    ['opened from the garage', undefined, vehicle(), []],
    ['from the ride screen of a vehicle not connected', rideData(false), vehicle(), []],
    ['connected, with no record yet', rideData(true), null, []],
    ['connected, a codec without RGB lights', rideData(true), vehicle(), VEHICLE_ROWS],
    [
      'connected, with RGB lights',
      rideData(true),
      vehicle({ rgbLedEnabled: true }),
      [...VEHICLE_ROWS, ...LIGHT_ROWS],
    ],
  ])('%s', async (_case, data, record, vehicleRows) => {
    if (record !== null) store.dispatch(bluetoothSetDeviceInformation(record));
    await openSettings(data);
    const titles = [...ACCOUNT_ROWS.slice(0, 2), ...vehicleRows, ...ACCOUNT_ROWS.slice(2)];
    const shown = screen
      .getAllByText(
        new RegExp(`^(${[...ACCOUNT_ROWS, ...VEHICLE_ROWS, ...LIGHT_ROWS].join('|')})$`),
      )
      .map((text) => (text.props.children as string).trim());
    expect(shown).toEqual(titles);
    // The profile row is no control and has no chevron; every other row has one.
    expect(screen.getByText('Profile')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Profile/ })).toBeNull();
    expect(screen.getAllByTestId('chevron-right')).toHaveLength(titles.length - 1);
  });

  it.each([
    ['the user name of the ride screen', rideData(true), 'shown@example.com'],
    ['else the signed-in one', { ...rideData(false), username: null }, EMAIL],
    ['without data, the signed-in one', undefined, EMAIL],
  ])('the profile shows %s', async (_case, data, shown) => {
    await openSettings(data);
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it('keeps a long address on one line, cut in its middle', async () => {
    const long = 'a.very.long.name.of.a.rider.who.likes.dots@subdomain.example.com';
    await openSettings({ username: long });
    expect(screen.getByText(long)).toHaveProp('numberOfLines', 1);
    expect(screen.getByText(long)).toHaveProp('ellipsizeMode', 'middle');
  });

  it('follows the vehicle live: the rows go with its record and come back with it', async () => {
    store.dispatch(bluetoothSetDeviceInformation(vehicle()));
    await openSettings(rideData(true));
    expect(row('Vehicle name, My scooter')).toBeDefined();
    act(() => store.dispatch({ type: 'bluetooth_remove_device_information' }));
    expect(screen.queryByText('Speed')).toBeNull();
    act(() => store.dispatch(bluetoothSetDeviceInformation(vehicle({ unit: true }))));
    expect(row('Speed, miles/h')).toBeDefined();
  });

  it('opens About...', async () => {
    await openSettings();
    await press('About...');
    await until(() => expect(probedParams('AboutScreen')).toEqual({}));
  });
});

describe('the vehicle commands', () => {
  it.each([
    ['Speed', 'unit', 'setUnit', 'km/h', 'miles/h'],
    ['Cruise Control', 'cruiseControl', 'setCruise', 'DISABLED', 'ACTIVE'],
    ['Zero Start', 'zeroStart', 'setZeroStart', 'DISABLED', 'ACTIVE'],
    ['Engine Lock', 'carLock', 'setLock', 'DISABLED', 'ACTIVE'],
  ] as const)(
    '%s asks for the opposite of the report, and shows only what the vehicle reports',
    async (title, field, command, off, on) => {
      const sent = jest.spyOn(BluetoothService, command).mockImplementation(() => undefined);
      store.dispatch(bluetoothSetDeviceInformation(vehicle({ [field]: true })));
      await openSettings(rideData(true));
      expect(row(`${title}, ${on}`)).toBeDefined();
      await press(title);
      expect(sent).toHaveBeenCalledWith(false);
      // Not taken by the vehicle yet: the row keeps its report.
      expect(row(`${title}, ${on}`)).toBeDefined();
      act(() => store.dispatch(bluetoothSetDeviceInformation(vehicle({ [field]: false }))));
      expect(row(`${title}, ${off}`)).toBeDefined();
      await press(title);
      expect(sent).toHaveBeenLastCalledWith(true);
    },
  );

  it.each([
    [0.1, false],
    [0, true],
  ])('the engine lock at speed %p can be tapped: %p', async (speed, tappable) => {
    const setLock = jest.spyOn(BluetoothService, 'setLock').mockImplementation(() => undefined);
    store.dispatch(bluetoothSetDeviceInformation(vehicle({ speed })));
    await openSettings(rideData(true));
    const lock = row('Engine Lock');
    expect(within(lock).queryAllByTestId('chevron-right')).toHaveLength(tappable ? 1 : 0);
    fireEvent.press(lock);
    expect(setLock).toHaveBeenCalledTimes(tappable ? 1 : 0);
  });

  it('sends the RGB mode at every tap', async () => {
    const setRGBMode = jest
      .spyOn(BluetoothService, 'setRGBMode')
      .mockImplementation(() => undefined);
    store.dispatch(bluetoothSetDeviceInformation(vehicle({ rgbLedEnabled: true })));
    await openSettings(rideData(true));
    await press('RGB Light Mode');
    await press('RGB Light Mode');
    expect(setRGBMode).toHaveBeenCalledTimes(2);
  });
});

describe('the light colour', () => {
  let colours: [number, number, number][];
  let fixed: number;
  beforeEach(() => {
    colours = [];
    fixed = 0;
    jest
      .spyOn(BluetoothService, 'setRGBColor')
      .mockImplementation((r, g, b) => void colours.push([r, g, b]));
    jest.spyOn(BluetoothService, 'setFixedMode').mockImplementation(() => void fixed++);
  });

  async function openWheel() {
    store.dispatch(bluetoothSetDeviceInformation(vehicle({ rgbLedEnabled: true })));
    await openSettings(rideData(true));
    await press('Light Fixed Mode');
    await turn(400);
    expect(screen.getByText('Choose a light color')).toBeOnTheScreen();
    const wheel = screen.getByLabelText('Light colour wheel');
    const size = wheel.props.style.width as number;
    const at = (x: number, y: number) => ({ nativeEvent: { locationX: x, locationY: y } });
    return {
      // In fractions of the wheel's size: the right edge is red, the centre white.
      grant: (x: number, y: number) => fireEvent(wheel, 'responderGrant', at(x * size, y * size)),
      move: (x: number, y: number) => fireEvent(wheel, 'responderMove', at(x * size, y * size)),
      release: () => fireEvent(wheel, 'responderRelease', at(0, 0)),
    };
  }

  it('sends at most one pair a frame, the latest colour, and the colour the finger stops on', async () => {
    const wheel = await openWheel();
    wheel.grant(0.5, 0.5);
    wheel.move(0.75, 0.5);
    wheel.move(1, 0.5);
    expect(colours).toEqual([]);
    await turn(17);
    expect(colours).toEqual([[255, 0, 0]]);
    expect(fixed).toBe(1);
    // Passed and left again before the next frame: only the last one goes out, at the release.
    wheel.move(0.5, 0.5);
    wheel.move(0.5, 0.75);
    wheel.release();
    expect(colours).toEqual([
      [255, 0, 0],
      [191, 128, 255],
    ]);
    expect(fixed).toBe(2);
    await turn(100);
    expect(colours).toHaveLength(2);
  });

  it('is a slider to readers, at the hue and saturation picked', async () => {
    const wheel = await openWheel();
    const slider = () => screen.getByRole('adjustable', { name: 'Light colour wheel' });
    expect(slider()).toHaveAccessibilityValue({ min: 0, max: 359, now: 0 });
    wheel.grant(0.5, 0);
    expect(slider()).toHaveAccessibilityValue({ now: 90, text: '90°, 100%' });
  });

  it('sends nothing once closed, and CLOSE closes it', async () => {
    const wheel = await openWheel();
    wheel.grant(1, 0.5);
    await pressButton('CLOSE');
    // The colour chosen before the sheet closed still reaches the vehicle; nothing after it.
    expect(colours).toEqual([[255, 0, 0]]);
    expect(screen.queryByText('Choose a light color')).toBeNull();
    expect(fixed).toBe(1);
  });
});

describe('the language row', () => {
  it('steps from none through the configured languages, its texts following', async () => {
    await openSettings();
    expect(row('Language, English')).toBeDefined();
    const steps: [string, string][] = [
      ['en', 'Language, English'],
      ['it', 'Lingua, Italiano'],
      ['fr', 'Langue, Français'],
      ['en', 'Language, English'],
    ];
    for (const [code, shown] of steps) {
      fireEvent.press(row(/^(Language|Lingua|Langue),/));
      await until(() => expect(row(shown)).toBeDefined());
      expect(store.getState().language.selectedLanguage).toBe(code);
    }
    expect(appConfig.supportedLanguages).toEqual(['en', 'it', 'fr']);
  });
});

describe('the notification switches', () => {
  /** Sets the two choices as the store may hold them, unset included. */
  function choices(all: boolean | undefined, commercial: boolean | undefined) {
    const reducer = createRootReducer(createInitialBluetoothState(bench.platform.ble));
    type State = ReturnType<AppStore['getState']>;
    store.replaceReducer(((s: State | undefined, action: { type: string }) =>
      action.type === 'test_choices'
        ? {
            ...s!,
            identity: {
              ...s!.identity,
              enableAllNotifications: all,
              enableCommercialNotifications: commercial,
            },
          }
        : reducer(s, action)) as never);
    store.dispatch({ type: 'test_choices' });
  }
  async function openGroup() {
    await openSettings();
    await press('Notifications');
  }

  it.each([
    [true, true, 'ACTIVE', 'ACTIVE'],
    [undefined, undefined, 'ACTIVE', 'ACTIVE'],
    [false, true, 'DISABLED', 'DISABLED'],
    [true, false, 'ACTIVE', 'DISABLED'],
    [undefined, false, 'ACTIVE', 'DISABLED'],
  ])('general %p and commercial %p read %s and %s', async (all, commercial, general, shown) => {
    choices(all, commercial);
    await openGroup();
    expect(row(`General, ${general}`)).toBeDefined();
    expect(row(`Commercial, ${shown}`)).toBeDefined();
  });

  it('turns general off: unsubscribes the phone, and Commercial reads off although it is on', async () => {
    act(() =>
      store.dispatch({ type: 'fcm_token_retrieved', payload: { fcmToken: 'known-token' } }),
    );
    await openGroup();
    await press('General');
    await until(() => expect(requests('POST', '/notify/v1/user/delete-pushtoken')).toHaveLength(1));
    expect(requests('POST', '/notify/v1/user/delete-pushtoken')[0]!.body).toEqual({
      token: 'known-token',
    });
    expect(push.deleted).toBe(1);
    await until(() => expect(store.getState().identity.fcmToken).toBeNull());
    expect(store.getState().identity).toMatchObject({
      enableAllNotifications: false,
      enableCommercialNotifications: true,
      fcmToken: null,
    });
    expect(row('Commercial, DISABLED')).toBeDefined();
  });

  it('turns general on again: registers the phone', async () => {
    choices(false, true);
    await openGroup();
    await press('General');
    await until(() => expect(store.getState().identity.fcmToken).toBe('phone-push-token'));
    expect(requests('POST', '/notify/v1/user/pushtoken')[0]!.body).toEqual({
      token: 'phone-push-token',
    });
    expect(row('General, ACTIVE')).toBeDefined();
  });

  it.each([
    [undefined, false],
    [true, false],
    [false, true],
  ])(
    'commercial %p becomes %p, told to the service; a refusal changes nothing',
    async (from, to) => {
      choices(true, from);
      backend.answer('PATCH', '/notify/v1/user', 500);
      await openGroup();
      await press('Commercial');
      await until(() => expect(requests('PATCH', '/notify/v1/user')).toHaveLength(1));
      expect(requests('PATCH', '/notify/v1/user')[0]!.body).toEqual({ marketing: to });
      await turn(100);
      expect(store.getState().identity.enableCommercialNotifications).toBe(to);
      expect(screen.queryByText('An error occurred, please try again later')).toBeNull();
    },
  );

  it('a consent the service never had, over a refusal held before: ACTIVE, and a tap turns it off', async () => {
    act(() => {
      store.dispatch(notificationCommercialSetting(false));
      store.dispatch(notificationCommercialSetting(null));
    });
    await openGroup();
    expect(row('Commercial, ACTIVE')).toBeDefined();
    await press('Commercial');
    await until(() => expect(requests('PATCH', '/notify/v1/user')).toHaveLength(1));
    expect(requests('PATCH', '/notify/v1/user')[0]!.body).toEqual({ marketing: false });
    expect(store.getState().identity.enableCommercialNotifications).toBe(false);
    expect(row('Commercial, DISABLED')).toBeDefined();
  });

  it('the commercial switch changes while general is off', async () => {
    choices(false, true);
    await openGroup();
    await press('Commercial');
    expect(store.getState().identity.enableCommercialNotifications).toBe(false);
    expect(row('Commercial, DISABLED')).toBeDefined();
  });
});

describe('renaming the vehicle', () => {
  const patchPath = `/dev/garage/${VEHICLE_ID}`;
  async function openNameSheet() {
    store.dispatch(bluetoothSetDeviceInformation(vehicle()));
    await openSettings(rideData(true));
    await press(translate('settings.vehicleName'));
    await turn(400);
  }
  async function rename(typed: string) {
    await openNameSheet();
    fireEvent.changeText(screen.getByLabelText(translate('settings.vehicleName')), typed);
    await pressButton(translate('common.save').toUpperCase());
  }

  it('sends the name as typed, shows the saved name and reloads the garage', async () => {
    backend.answer('PATCH', patchPath, 200, {
      mono_id: VEHICLE_ID,
      customizations: { name: 'Fast one' },
    });
    backend.answer('GET', '/dev/garage', 200, [
      { mono_id: VEHICLE_ID, name: 'Fast one', type: 'x' },
    ]);
    let spinner = false;
    store.subscribe(() => (spinner ||= store.getState().modal.spinnerVisible));
    await rename(' Fast one');
    await until(() => expect(requests('GET', '/dev/garage')).toHaveLength(1));
    expect(requests('PATCH', patchPath)[0]!.body).toEqual({
      customizations: { name: ' Fast one' },
    });
    expect(requests('GET', '/dev/garage')[0]!.authorization).toBe('Bearer rider-access-token');
    await until(() => expect(store.getState().garage.items?.[0]?.name).toBe('Fast one'));
    expect(spinner).toBe(true);
    expect(row('Vehicle name, Fast one')).toBeDefined();
    expect(screen.queryByLabelText('Change name')).toBeNull();
  });

  it('takes at most 100 characters in the field', async () => {
    await openNameSheet();
    expect(screen.getByLabelText('Vehicle name')).toHaveProp('maxLength', 100);
  });

  it.each([
    ['an empty name', '', 'Enter a name'],
    ['a blank one', ' \t ', 'Enter a name'],
    ['one over the limit', `${'x'.repeat(100)}y`, 'The name can be at most 100 characters long'],
    [
      'one with a control character',
      'Fast\u0007one',
      'The name holds characters that cannot be used',
    ],
  ])('refuses %s before sending, and saves the corrected one', async (_case, typed, said) => {
    await rename(typed);
    expect(screen.getByRole('alert')).toHaveTextContent(said);
    expect(screen.getByText('Change name')).toBeOnTheScreen();
    expect(backend.seen).toEqual([]);

    fireEvent.changeText(screen.getByLabelText('Vehicle name'), 'Fast one');
    expect(screen.queryByRole('alert')).toBeNull();
    await pressButton('SAVE');
    await until(() => expect(requests('PATCH', patchPath)).toHaveLength(1));
  });

  it.each([
    ['en', 'customizations.name must not be empty', en.settings.enterAName],
    ['fr', 'customizations.name must not be empty', fr.settings.enterAName],
    [
      'it',
      'customizations.name must be at most 100 characters',
      italian.settings.nameTooLong.replace('%{v1}', '100'),
    ],
    [
      'fr',
      'customizations.name must not hold control characters',
      fr.settings.nameUnusableCharacters,
    ],
    ['en', 'customizations must be a JSON object', en.common.genericError],
  ] as const)('in %s, tells the refusal "%s" as %p', async (language, reason, said) => {
    act(() => store.dispatch(changeLanguage(language)));
    backend.answer('PATCH', patchPath, 400, { message: 'Bad Request', reason });
    await rename('Fast one');
    await until(() => expect(screen.getByText(said)).toBeOnTheScreen());
    expect(store.getState().modal.spinnerVisible).toBe(false);
    expect(requests('GET', '/dev/garage')).toHaveLength(0);
  });

  it('sends one rename for a double tap on SAVE, also while the sheet slides away', async () => {
    backend.answer('PATCH', patchPath, 200, {
      mono_id: VEHICLE_ID,
      customizations: { name: 'Fast one' },
    });
    await openNameSheet();
    fireEvent.changeText(screen.getByLabelText('Vehicle name'), 'Fast one');
    const save = screen.getByRole('button', { name: 'SAVE' });
    fireEvent.press(save);
    fireEvent.press(save);
    fireEvent(screen.getByLabelText('Vehicle name'), 'submitEditing');
    await until(() => expect(requests('GET', '/dev/garage')).toHaveLength(1));
    await turn(600);
    expect(requests('PATCH', patchPath)).toHaveLength(1);
    expect(requests('GET', '/dev/garage')).toHaveLength(1);
  });

  it('tells of a failure, keeps the name and closes the sheet', async () => {
    backend.answer('PATCH', patchPath, 500, { message: 'no' });
    await rename('Fast one');
    await until(() =>
      expect(screen.getByText('An error occurred, please try again later')).toBeOnTheScreen(),
    );
    expect(store.getState().modal.spinnerVisible).toBe(false);
    expect(screen.queryByText('Change name')).toBeNull();
    await pressButton('GOT IT');
    expect(screen.queryByText('An error occurred, please try again later')).toBeNull();
    expect(row('Vehicle name, My scooter')).toBeDefined();
    expect(requests('GET', '/dev/garage')).toHaveLength(0);
  });

  it('keeps the edited name after CANCEL for the next opening', async () => {
    store.dispatch(bluetoothSetDeviceInformation(vehicle()));
    await openSettings(rideData(true));
    await press('Vehicle name');
    await turn(400);
    expect(screen.getByLabelText('Vehicle name').props.value).toBe('My scooter');
    fireEvent.changeText(screen.getByLabelText('Vehicle name'), 'Half typed');
    await pressButton('CANCEL');
    expect(screen.queryByText('Change name')).toBeNull();
    await press('Vehicle name');
    await turn(400);
    expect(screen.getByLabelText('Vehicle name').props.value).toBe('Half typed');
    expect(backend.seen).toEqual([]);
  });

  it('waits while the spinner holds the screen', async () => {
    store.dispatch(bluetoothSetDeviceInformation(vehicle()));
    await openSettings(rideData(true));
    act(() => store.dispatch({ type: 'show_spinner_modal', payload: null }));
    await turn(400);
    await press('Vehicle name');
    await turn(400);
    expect(screen.queryByText('Change name')).toBeNull();
    act(() => store.dispatch({ type: 'hide_spinner_modal' }));
    await until(() => expect(screen.getByText('Change name')).toBeOnTheScreen());
    expect(store.getState().modal.alreadyExist).toBe('BOTTOM');
  });
});

describe('hiding the ends of trips', () => {
  const choices = () => {
    const checked = screen.queryAllByRole('radio', { checked: true });
    return screen
      .getAllByRole('radio')
      .map((choice) => [choice.props.accessibilityLabel, checked.includes(choice)]);
  };

  it('offers the four distances with the current one checked, and keeps the one chosen', async () => {
    await openSettings();
    expect(screen.queryByText(/^Hide the start and end of my trips/)).toBeNull();
    await press('Privacy Settings');
    await press('Hide the start and end of my trips, 200 m');
    expect(choices()).toEqual([
      ['Off', false],
      ['200 m', true],
      ['500 m', false],
      ['1 km', false],
    ]);
    expect(screen.getAllByTestId('hide-distance-checked')).toHaveLength(1);

    fireEvent.press(screen.getByRole('radio', { name: '1 km' }));
    await turn();
    expect(store.getState().rideSettings.hide_distance).toBe(1000);
    expect(screen.queryAllByRole('radio')).toEqual([]);
    await press('Hide the start and end of my trips, 1 km');
    expect(choices().filter(([, checked]) => checked)).toEqual([['1 km', true]]);

    fireEvent.press(screen.getByRole('radio', { name: 'Off' }));
    await turn();
    expect(store.getState().rideSettings.hide_distance).toBe(0);
    expect(row('Hide the start and end of my trips, Off')).toBeOnTheScreen();
  });

  it('reads in the chosen language', async () => {
    store.dispatch(changeLanguage('it'));
    await openSettings();
    await press(italian.settings.privacySettings);
    await press(`${italian.settings.hideTripEnds}, ${italian.settings['hideDistance-200']}`);
    expect(choices().map(([name]) => name)).toEqual([
      italian.settings['hideDistance-0'],
      '200 m',
      '500 m',
      '1 km',
    ]);
  });
});

describe('deleting the account', () => {
  const keptTrip = (id: string, owner: string): SavedTrip => ({
    id,
    owner,
    vehicle: { mono_id: VEHICLE_ID, name: 'My scooter', type: 'vantorOrba3' },
    start_time: 1_000,
    end_time: 61_000,
    duration: 60,
    moving_time: 50,
    distance: 0.2,
    average_speed: 12,
    top_speed: 15,
    miles: false,
    track: [{ latitude: 45, longitude: 9, time: 1_000 }],
    samples: [],
  });

  async function openPrivacy() {
    await openSettings();
    await press('Privacy Settings');
    await press('Delete account');
    await turn(400);
  }

  it('asks twice; cancelled at the second question, nothing is sent', async () => {
    await openPrivacy();
    expect(
      screen.getByText(
        'All data related to your account will be irreversibly deleted. Do you want to continue?',
      ),
    ).toBeOnTheScreen();
    await pressButton('CONFIRM');
    await until(() => expect(screen.getByText('Are you sure?')).toBeOnTheScreen());
    await pressButton('CANCEL');
    await turn(400);
    expect(screen.queryByText('Are you sure?')).toBeNull();
    expect(backend.seen).toEqual([]);
    expect(store.getState().identity.isLoggedIn).toBe(true);
  });

  it('deletes and signs out, also with nobody listening to the sign-out', async () => {
    await openPrivacy();
    await pressButton('CONFIRM');
    await until(() => expect(screen.getByText('Are you sure?')).toBeOnTheScreen());
    await pressButton('CONFIRM');
    await until(() => expect(store.getState().identity.isLoggedIn).toBe(false));
    expect(requests('DELETE', '/dev/delete-user')[0]!.authorization).toBe(
      'Bearer rider-access-token',
    );
    await until(() => expect(store.getState().modal.spinnerVisible).toBe(false));
  });

  it('removes the rider’s trips from the phone once the account is gone, and only theirs', async () => {
    const { tripStore } = bench.platform;
    await tripStore.saveTrip(keptTrip('t-1', EMAIL));
    await tripStore.saveTrip(keptTrip('t-2', 'other@example.com'));
    await openPrivacy();
    await pressButton('CONFIRM');
    await until(() => expect(screen.getByText('Are you sure?')).toBeOnTheScreen());
    await pressButton('CONFIRM');
    await until(() => expect(store.getState().identity.isLoggedIn).toBe(false));
    await turn();
    expect(await tripStore.getTrip(EMAIL, 't-1')).toBeNull();
    expect(await tripStore.getTrip('other@example.com', 't-2')).not.toBeNull();
  });

  it('deletes once for a double tap on the last CONFIRM, and tells of no error', async () => {
    await openPrivacy();
    await pressButton('CONFIRM');
    await until(() => expect(screen.getByText('Are you sure?')).toBeOnTheScreen());
    const confirm = screen.getByRole('button', { name: 'CONFIRM' });
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    await until(() => expect(store.getState().identity.isLoggedIn).toBe(false));
    await turn(600);
    expect(requests('DELETE', '/dev/delete-user')).toHaveLength(1);
    expect(screen.queryByText('An error occurred, please try again later')).toBeNull();
  });

  it('answers only the first question for a double tap on its CONFIRM', async () => {
    await openPrivacy();
    const confirm = screen.getByRole('button', { name: 'CONFIRM' });
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    await until(() => expect(screen.getByText('Are you sure?')).toBeOnTheScreen());
    await turn(600);
    expect(backend.seen).toEqual([]);
    expect(store.getState().identity.isLoggedIn).toBe(true);
  });

  it('tells of a failure and stays signed in, the trips kept', async () => {
    await bench.platform.tripStore.saveTrip(keptTrip('t-1', EMAIL));
    const logged = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    backend.answer('DELETE', '/dev/delete-user', 500, { message: 'no' });
    await openPrivacy();
    await pressButton('CONFIRM');
    await until(() => expect(screen.getByText('Are you sure?')).toBeOnTheScreen());
    await pressButton('CONFIRM');
    await until(() =>
      expect(screen.getByText('An error occurred, please try again later')).toBeOnTheScreen(),
    );
    expect(logged).toHaveBeenCalledWith('Delete user ERROR', expect.any(String));
    expect(store.getState().identity.isLoggedIn).toBe(true);
    expect(await bench.platform.tripStore.getTrip(EMAIL, 't-1')).not.toBeNull();
    expect(store.getState().modal.spinnerVisible).toBe(false);
  });
});

describe('logging out', () => {
  it('closes the question at once and logs out 500 ms later', async () => {
    await openSettings();
    await press('Logout');
    await turn(400);
    expect(screen.getByText('Do you want to logout?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'CONFIRM' }));
    expect(store.getState().modal.bottomVisible).toBe(false);
    await turn(480);
    expect(push.deleted).toBe(0);
    expect(store.getState().identity.isLoggedIn).toBe(true);
    await turn(20);
    await until(() => expect(store.getState().identity.isLoggedIn).toBe(false));
    expect(push.deleted).toBe(1);
  });

  it('CANCEL keeps the rider signed in', async () => {
    await openSettings();
    await press('Logout');
    await turn(400);
    await pressButton('CANCEL');
    await turn(1000);
    expect(store.getState().identity.isLoggedIn).toBe(true);
    expect(push.deleted).toBe(0);
  });
});

describe('support and the legal pages', () => {
  const opened = () => bench.platform.browser.opened;

  it('opens the support chat, or says WhatsApp is missing', async () => {
    await openSettings();
    await press('Support request');
    await until(() =>
      expect(opened()).toEqual([`whatsapp://send?phone=${appConfig.supportNumber}`]),
    );
    expect(screen.queryByText(/verify that you have installed WhatsApp/)).toBeNull();

    bench.platform.browser.refuseUrls((url) => url.startsWith('whatsapp:'));
    await press('Support request');
    await until(() =>
      expect(
        screen.getByText('An error occurred, please verify that you have installed WhatsApp'),
      ).toBeOnTheScreen(),
    );
    await pressButton('GOT IT');
    expect(screen.queryByText(/verify that you have installed WhatsApp/)).toBeNull();
  });

  it('opens the support chat in a new tab of a browser, at its web address', async () => {
    bench.platform.browser.setOpensOtherApps(false);
    await openSettings();
    await press('Support request');
    await until(() =>
      expect(opened()).toEqual([`https://wa.me/${appConfig.supportNumber.replace('+', '')}`]),
    );
    expect(opened()[0]).toMatch(/^https:\/\/wa\.me\/\d+$/);
    expect(store.getState().modal.bottomVisible).toBe(false);
  });

  it('opens the privacy policy and the terms; a refusal shows nothing', async () => {
    await openSettings();
    await press('Privacy Settings');
    expect(within(row('Privacy Settings')).getByTestId('chevron-down')).toBeDefined();
    await press('Privacy Policy');
    await press('Terms of service');
    await until(() => expect(opened()).toEqual([appConfig.privacyPolicyLink, appConfig.tofLink]));

    bench.platform.browser.refuseUrls(() => true);
    await press('Terms of service');
    await turn(400);
    expect(store.getState().modal.bottomVisible).toBe(false);
    await press('Privacy Settings');
    expect(screen.queryByText('Privacy Policy')).toBeNull();
  });
});

describe('the ride alerts', () => {
  const ALERT_ROWS = ['Speed alert', 'Battery alerts', 'Voice', 'Readout every', 'Vibrate'];
  /** The group opened, with the alert rows' subtitles as the rider reads them. */
  async function openAlerts(data?: object) {
    await openSettings(data);
    await press('Ride alerts');
  }
  const subtitles = () =>
    ALERT_ROWS.map((title) => {
      const name = row(title).props.accessibilityLabel as string;
      return name.slice(title.length + 2);
    });
  const choices = () => within(screen.getByTestId('ride-alerts-speed-choices'));
  const chosen = () =>
    choices()
      .getAllByRole('button')
      .filter((b) => b.props.accessibilityState?.selected === true)
      .map((b) => b.props.accessibilityLabel as string);

  it('is a closed group above Logout that opens and closes its rows', async () => {
    await openSettings();
    for (const title of ALERT_ROWS) expect(screen.queryByText(title)).toBeNull();
    await press('Ride alerts');
    const shown = screen
      .getAllByText(new RegExp(`^(${[...ALERT_ROWS, 'Ride alerts', 'Logout'].join('|')})$`))
      .map((text) => (text.props.children as string).trim());
    expect(shown).toEqual(['Ride alerts', ...ALERT_ROWS, 'Logout']);
    await press('Speed alert');
    expect(screen.getByTestId('ride-alerts-speed-choices')).toBeOnTheScreen();
    await press('Ride alerts');
    expect(screen.queryByText('Vibrate')).toBeNull();
    expect(screen.queryByTestId('ride-alerts-speed-choices')).toBeNull();
  });

  it.each<[string, RideAlertChoice, boolean | null, string[]]>([
    ['the defaults', {}, null, ['Off', 'On, at 20 % and at 10 %', 'Alerts only', '1 km', 'On']],
    [
      'every choice changed',
      {
        speed_alert: { value: 25, miles: false },
        battery_alerts: false,
        voice: 'alerts_and_readouts',
        readout_every: 'time',
        vibrate: false,
      },
      null,
      ['25 km/h', 'Off', 'Alerts and readouts', '5 minutes', 'Off'],
    ],
    [
      'an alert set in mph, no vehicle linked',
      { speed_alert: { value: 12, miles: true }, voice: 'off' },
      null,
      ['12 mph', 'On, at 20 % and at 10 %', 'Off', '1 mile', 'On'],
    ],
    [
      'an alert set in km/h, a vehicle in miles linked',
      { speed_alert: { value: 25, miles: false } },
      true,
      ['16 mph', 'On, at 20 % and at 10 %', 'Alerts only', '1 mile', 'On'],
    ],
    [
      'an alert set in mph, a vehicle in km/h linked',
      { speed_alert: { value: 28, miles: true } },
      false,
      ['45 km/h', 'On, at 20 % and at 10 %', 'Alerts only', '1 km', 'On'],
    ],
  ])('with %s the rows read as chosen', async (_, choice, vehicleMiles, expected) => {
    store.dispatch(changeRideAlerts(choice));
    if (vehicleMiles !== null) {
      store.dispatch(bluetoothSetDeviceInformation(vehicle({ unit: vehicleMiles })));
    }
    await openAlerts(vehicleMiles === null ? undefined : rideData(true));
    expect(subtitles()).toEqual(expected);
  });

  it.each([
    [
      'km/h with no vehicle linked',
      undefined,
      null,
      10,
      45,
      '20 km/h',
      { value: 20, miles: false },
    ],
    [
      'mph of the linked vehicle',
      rideData(true),
      true,
      6,
      28,
      '12 mph',
      { value: 12, miles: true },
    ],
  ])(
    'offers Off and the speeds in %s, marks the one set, and Off takes it away',
    async (_, data, vehicleMiles, lowest, highest, pick, stored) => {
      if (vehicleMiles !== null) {
        store.dispatch(bluetoothSetDeviceInformation(vehicle({ unit: vehicleMiles })));
      }
      await openAlerts(data);
      await press('Speed alert');
      const unit = vehicleMiles === true ? 'mph' : 'km/h';
      const speeds = Array.from(
        { length: highest - lowest + 1 },
        (_, i) => `${lowest + i} ${unit}`,
      );
      expect(
        choices()
          .getAllByRole('button')
          .map((b) => b.props.accessibilityLabel),
      ).toEqual(['Off', ...speeds]);
      expect(chosen()).toEqual(['Off']);

      fireEvent.press(choices().getByRole('button', { name: pick }));
      await turn();
      expect(store.getState().rideSettings.speed_alert).toEqual(stored);
      expect(row(`Speed alert, ${pick}`)).toBeDefined();
      expect(chosen()).toEqual([pick]);

      fireEvent.press(choices().getByRole('button', { name: 'Off' }));
      await turn();
      expect(store.getState().rideSettings.speed_alert).toBeNull();
      expect(row('Speed alert, Off')).toBeDefined();
      expect(chosen()).toEqual(['Off']);
    },
  );

  it.each<[string, keyof RideAlertChoice, RideAlertChoice, string[]]>([
    ['Battery alerts', 'battery_alerts', {}, ['Off', 'On, at 20 % and at 10 %']],
    ['Vibrate', 'vibrate', {}, ['Off', 'On']],
    ['Voice', 'voice', {}, ['Alerts and readouts', 'Off', 'Alerts only']],
    ['Readout every', 'readout_every', { voice: 'alerts_and_readouts' }, ['5 minutes', '1 km']],
  ])('%s changes with each tap, and only by one step', async (title, field, given, steps) => {
    store.dispatch(changeRideAlerts(given));
    await openAlerts();
    const before = store.getState().rideSettings[field];
    const values: unknown[] = [];
    for (const shown of steps) {
      await press(title);
      expect(row(`${title}, ${shown}`)).toBeDefined();
      values.push(store.getState().rideSettings[field]);
    }
    // Each tap made one change and the last one came back to where it started.
    expect(new Set(values).size).toBe(steps.length);
    expect(values.at(-1)).toEqual(before);
  });

  it('keeps the readout step idle while the voice gives no readouts', async () => {
    await openAlerts();
    const readout = row('Readout every, 1 km');
    expect(within(readout).queryAllByTestId('chevron-right')).toHaveLength(0);
    fireEvent.press(readout);
    await turn();
    expect(store.getState().rideSettings.readout_every).toBe('distance');
  });

  it('reads in the chosen language', async () => {
    store.dispatch(changeLanguage('fr'));
    store.dispatch(changeRideAlerts({ speed_alert: { value: 30, miles: false } }));
    await openSettings();
    await press('Alertes de conduite');
    expect(row('Alerte de vitesse, 30 km/h')).toBeDefined();
    expect(row('Alertes de batterie, Activées, à 20 % et à 10 %')).toBeDefined();
    expect(row('Voix, Alertes seulement')).toBeDefined();
  });
});
