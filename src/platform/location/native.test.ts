import type { LocationService, LocationTaskDelivery } from './types';

// The task manager as the library keeps it: one executor per name, called with the service's
// body. The location library's calls are recorded.
const mockTasks = new Map<string, (body: unknown) => Promise<unknown>>();
const mockCalls: unknown[][] = [];
const mockAnswers: Record<string, unknown> = {};
const mockOS = { OS: 'android' };

jest.mock('expo-task-manager', () => ({
  defineTask: (name: string, executor: (body: unknown) => Promise<unknown>) =>
    void mockTasks.set(name, executor),
}));
jest.mock('react-native', () => ({ Platform: mockOS }));
jest.mock('expo-location', () => {
  const call =
    (name: string) =>
    async (...args: unknown[]) => {
      mockCalls.push([name, ...args]);
      const answer = mockAnswers[name];
      if (answer instanceof Error) throw answer;
      return answer;
    };
  return {
    Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
    ActivityType: { Other: 1, AutomotiveNavigation: 2, Fitness: 3, OtherNavigation: 4 },
    requestForegroundPermissionsAsync: call('requestForegroundPermissionsAsync'),
    getForegroundPermissionsAsync: call('getForegroundPermissionsAsync'),
    getBackgroundPermissionsAsync: call('getBackgroundPermissionsAsync'),
    requestBackgroundPermissionsAsync: call('requestBackgroundPermissionsAsync'),
    startLocationUpdatesAsync: call('startLocationUpdatesAsync'),
  };
});

const TASK = 'background-location-task';

function load(): LocationService {
  let location: LocationService | undefined;
  jest.isolateModules(() => {
    location = jest.requireActual<typeof import('./native')>('./native').createNativeLocation();
  });
  return location!;
}

const expoFix = (latitude: number) => ({
  coords: {
    latitude,
    longitude: 9,
    altitude: 120,
    accuracy: 3,
    altitudeAccuracy: 1,
    heading: 0,
    speed: 4,
  },
  timestamp: 5000,
  mocked: false,
});

beforeEach(() => {
  mockTasks.clear();
  mockCalls.length = 0;
  for (const key of Object.keys(mockAnswers)) delete mockAnswers[key];
  mockOS.OS = 'android';
});

describe('native location: the trip task', () => {
  it('is defined as the module loads and holds what arrives before the app defines its code', async () => {
    const location = load();
    const fromPhone = mockTasks.get(TASK);
    expect(fromPhone).toBeDefined();
    await fromPhone!({ data: { locations: [expoFix(45), expoFix(46)] }, error: null });
    await fromPhone!({ data: null, error: { code: 1, message: 'location unavailable' } });

    const seen: LocationTaskDelivery[] = [];
    location.defineTask(TASK, (d) => void seen.push(d));
    await fromPhone!({ data: { locations: [expoFix(47)] }, error: null });
    await Promise.resolve();
    expect(
      seen.map((d) => d.error?.message ?? d.data?.locations.map((l) => l.coords.latitude)),
    ).toEqual([[45, 46], 'location unavailable', [47]]);
    expect(seen[0]?.data?.locations[0]).toEqual({
      coords: { latitude: 45, longitude: 9, altitude: 120, accuracy: 3, speed: 4, heading: 0 },
      timestamp: 5000,
    });
    expect(seen[1]).toEqual({ error: { message: 'location unavailable', code: '1' }, data: null });
  });

  it('starts updates only for a defined task, with the options the phone needs', async () => {
    const location = load();
    const options = {
      accuracy: 'bestForNavigation' as const,
      timeInterval: 1000,
      distanceInterval: 2,
      foregroundService: {
        notificationTitle: 'e-SCOOTER',
        notificationBody: 'Navigation in progress...',
      },
    };
    await expect(location.startLocationUpdates(TASK, options)).rejects.toThrow(/no task/);
    location.defineTask(TASK, () => undefined);
    await location.startLocationUpdates(TASK, options);
    expect(mockCalls).toEqual([
      [
        'startLocationUpdatesAsync',
        TASK,
        expect.objectContaining({
          accuracy: 6,
          timeInterval: 1000,
          distanceInterval: 2,
          foregroundService: {
            notificationTitle: 'e-SCOOTER',
            notificationBody: 'Navigation in progress...',
          },
        }),
      ],
    ]);
  });
});

describe('native location: permissions', () => {
  it.each([
    ['android', 'granted', 'undetermined', ['requestForegroundPermissionsAsync']],
    ['android', 'denied', 'undetermined', ['requestForegroundPermissionsAsync']],
    [
      'ios',
      'granted',
      'undetermined',
      [
        'requestForegroundPermissionsAsync',
        'getBackgroundPermissionsAsync',
        'requestBackgroundPermissionsAsync',
      ],
    ],
    [
      'ios',
      'granted',
      'denied',
      ['requestForegroundPermissionsAsync', 'getBackgroundPermissionsAsync'],
    ],
    ['ios', 'denied', 'undetermined', ['requestForegroundPermissionsAsync']],
  ])(
    'tracking on %s with foreground %s and background %s',
    async (os, foreground, background, calls) => {
      mockOS.OS = os;
      mockAnswers.requestForegroundPermissionsAsync = { status: foreground, canAskAgain: true };
      mockAnswers.getBackgroundPermissionsAsync = { status: background, canAskAgain: true };
      mockAnswers.requestBackgroundPermissionsAsync = { status: 'denied', canAskAgain: false };
      const answer = await load().requestTrackingPermissions();
      // The foreground answer decides: updates started in the foreground go on in the background.
      expect(answer).toEqual({ status: foreground, canAskAgain: true });
      expect(mockCalls.map((c) => c[0])).toEqual(calls);
    },
  );
});
