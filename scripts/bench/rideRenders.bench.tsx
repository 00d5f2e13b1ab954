// Part of `npm run bench` (through benchRideRenders.ts): the ride screen, connected to a virtual
// scooter on the simulated platform, under a stream of vehicle records in which only the speed
// changes. Each widget's commits are counted by a Profiler; the figures go to the file named by
// RIDE_RENDERS_OUT, as JSON.
import { writeFileSync } from 'node:fs';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { createVirtualScooter } from '../../sim/createVirtualScooter';
import { appConfig } from '../../src/cloud/config';
import { startRuntime, stopRuntime } from '../../src/app/runtime';
import { log } from '../../src/lib/log';
import { createSimulatedPlatform } from '../../src/platform/simulatedPlatform';
import { navigateTo, renderRideStack } from '../../src/ride/rideTestKit';
import { registerBackgroundLocationTask } from '../../src/ride/trip/backgroundLocationTask';
import { bluetoothSetDeviceInformation } from '../../src/vehicle/bluetoothSlice';
import { generateHashedDeviceId } from '../../src/vehicle/deviceIdentity';
import { commits } from './profiled';

// Each factory runs before the imports above; the counter module is the one imported there.
jest.mock('../../src/ride/RideItScreen', () =>
  jest
    .requireActual<typeof import('./profiled')>('./profiled')
    .profiledModule(jest.requireActual('../../src/ride/RideItScreen'), 'RideItScreen'),
);
jest.mock('../../src/ride/widgets/Speedometer', () =>
  jest
    .requireActual<typeof import('./profiled')>('./profiled')
    .profiledModule(jest.requireActual('../../src/ride/widgets/Speedometer'), 'Speedometer'),
);
jest.mock('../../src/ride/widgets/BatteryIndicator', () =>
  jest
    .requireActual<typeof import('./profiled')>('./profiled')
    .profiledModule(
      jest.requireActual('../../src/ride/widgets/BatteryIndicator'),
      'BatteryIndicator',
    ),
);
jest.mock('../../src/ride/widgets/WalkButton', () =>
  jest
    .requireActual<typeof import('./profiled')>('./profiled')
    .profiledModule(jest.requireActual('../../src/ride/widgets/WalkButton'), 'WalkButton'),
);
jest.mock('../../src/ride/widgets/GearSelector', () =>
  jest
    .requireActual<typeof import('./profiled')>('./profiled')
    .profiledModule(jest.requireActual('../../src/ride/widgets/GearSelector'), 'GearSelector'),
);
jest.mock('../../src/ride/widgets/TripInfo', () =>
  jest
    .requireActual<typeof import('./profiled')>('./profiled')
    .profiledModule(jest.requireActual('../../src/ride/widgets/TripInfo'), 'TripInfo'),
);
jest.mock('../../src/ride/widgets/RideControls', () =>
  jest
    .requireActual<typeof import('./profiled')>('./profiled')
    .profiledModule(jest.requireActual('../../src/ride/widgets/RideControls'), 'RideControls'),
);

const WARM_UP = 200;
const RECORDS = 2_000;

export interface RideRenderFigures {
  records: number;
  /** Commits per record of each profiled component; the screen's include its widgets'. */
  rendersPerRecord: Record<string, number>;
  cpuPerRecordUs: number;
}

jest.setTimeout(120_000);

afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await stopRuntime();
});

const pass = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

it('measures the ride screen under a record stream with only the speed changing', async () => {
  jest.spyOn(log, 'warn').mockImplementation(() => undefined);
  jest.spyOn(log, 'debug').mockImplementation(() => undefined);
  // The scooter with every widget of the dashboard, WALK included.
  const scooter = createVirtualScooter('MadAir', { accessCode: appConfig.madAirAccessCode });
  const platform = createSimulatedPlatform({ peripherals: [scooter] });
  const { store } = await startRuntime(platform);
  registerBackgroundLocationTask(platform.location);
  jest.useFakeTimers();

  renderRideStack(store, { initialRouteName: 'GarageScreen' });
  navigateTo('RideItScreen', {
    id: generateHashedDeviceId(scooter.id, 'rider@example.com'),
    type: 'vantorOrba3',
    name: 'My scooter',
    battery: 40,
  });
  await pass(600);
  fireEvent.press(screen.getByLabelText('Connect to the vehicle'));
  for (let spent = 0; store.getState().bluetooth.device_information === null; spent += 50) {
    if (spent > 15_000) throw new Error('the virtual scooter never connected');
    await pass(50);
  }
  // No time passes from here on, so the scooter sends nothing of its own.
  await pass(300);
  const last = store.getState().bluetooth.device_information!;
  for (const id of ['speedometer', 'walk-button']) expect(screen.getByTestId(id)).toBeOnTheScreen();

  // A new record object each time, as the link publishes them, its failure list a new array.
  const send = (i: number) =>
    act(() => {
      store.dispatch(
        bluetoothSetDeviceInformation({
          ...last,
          failures: [...(last.failures ?? [])],
          speed: 5 + ((i * 0.37) % 20),
        }),
      );
    });

  for (let i = 0; i < WARM_UP; i++) send(i);
  commits.clear();
  const cpu = process.cpuUsage();
  for (let i = 0; i < RECORDS; i++) send(WARM_UP + i);
  const spent = process.cpuUsage(cpu);

  const names = [
    'RideItScreen',
    'Speedometer',
    'BatteryIndicator',
    'WalkButton',
    'GearSelector',
    'TripInfo',
    'RideControls',
  ];
  const figures: RideRenderFigures = {
    records: RECORDS,
    rendersPerRecord: Object.fromEntries(
      names.map((name) => [name, (commits.get(name) ?? 0) / RECORDS]),
    ),
    cpuPerRecordUs: (spent.user + spent.system) / RECORDS,
  };
  const out = process.env.RIDE_RENDERS_OUT;
  if (out) writeFileSync(out, JSON.stringify(figures));
});
