import { createSimulatedLocation, type RoutePoint } from './simulated';
import type { LocationTaskDelivery, LocationUpdateOptions } from './types';

const TASK = 'background-location-task';
const TRACKING: LocationUpdateOptions = {
  accuracy: 'bestForNavigation',
  timeInterval: 1000,
  distanceInterval: 2,
};

// About 1.1 m of latitude per 0.00001 degree.
const north = (steps: number, from = 45.0): RoutePoint => ({
  latitude: from + steps * 0.00001,
  longitude: 9.0,
});

function recordingTask() {
  const deliveries: LocationTaskDelivery[] = [];
  return {
    deliveries,
    executor: (d: LocationTaskDelivery) => void deliveries.push(d),
    latitudes: () => deliveries.map((d) => d.data?.locations[0]?.coords.latitude),
  };
}

describe('simulated location: permissions and fixes', () => {
  it('asks until refused twice, then stays silent and denied', async () => {
    const location = createSimulatedLocation({ foregroundAnswer: 'denied' });
    expect(await location.getForegroundPermissions()).toEqual({
      status: 'undetermined',
      canAskAgain: true,
    });
    expect(await location.requestForegroundPermissions()).toEqual({
      status: 'denied',
      canAskAgain: true,
    });
    expect((await location.requestForegroundPermissions()).canAskAgain).toBe(false);
    location.setPermissionAnswers({ foreground: 'granted' });
    expect((await location.requestForegroundPermissions()).status).toBe('denied');
    expect(location.promptsShown().foreground).toBe(2);
  });

  it('grants tracking only with background use as well', async () => {
    const location = createSimulatedLocation({ backgroundAnswer: 'denied' });
    expect((await location.requestTrackingPermissions()).status).toBe('denied');
    expect((await location.getForegroundPermissions()).status).toBe('granted');
    location.setPermissions({ background: 'undetermined' });
    location.setPermissionAnswers({ background: 'granted' });
    expect((await location.requestTrackingPermissions()).status).toBe('granted');
  });

  it.each([
    ['no permission', { foregroundPermission: 'denied' as const, position: north(0) }],
    ['services off', { foregroundPermission: 'granted' as const, servicesEnabled: false }],
    ['no fix yet', { foregroundPermission: 'granted' as const }],
  ])('fails the current position with %s', async (_, options) => {
    await expect(createSimulatedLocation(options).getCurrentPosition()).rejects.toThrow(
      /^location: /,
    );
  });

  it('keeps the last fix as the last known position, none before the first', async () => {
    const location = createSimulatedLocation({ foregroundPermission: 'granted' });
    expect(await location.getLastKnownPosition()).toBeNull();
    location.setPosition({ ...north(3), timestamp: 1234 });
    expect(await location.getLastKnownPosition()).toMatchObject({
      coords: { latitude: 45.00003, longitude: 9 },
      timestamp: 1234,
    });
    await expect(location.hasServicesEnabled()).resolves.toBe(true);
  });
});

describe('simulated location: updates of a background task', () => {
  async function tracking() {
    const location = createSimulatedLocation({ foregroundPermission: 'granted' });
    const task = recordingTask();
    location.defineTask(TASK, task.executor);
    await location.startLocationUpdates(TASK, TRACKING);
    return { location, task };
  }

  it('starts only for a registered task and with the permission', async () => {
    const location = createSimulatedLocation();
    await expect(location.startLocationUpdates(TASK, TRACKING)).rejects.toThrow(/no task/);
    location.defineTask(TASK, () => undefined);
    expect(await location.isTaskRegistered(TASK)).toBe(true);
    await expect(location.startLocationUpdates(TASK, TRACKING)).rejects.toThrow(/not authorised/);
    expect(await location.hasStartedLocationUpdates(TASK)).toBe(false);
  });

  it('delivers route points no closer than the minimum time and distance', async () => {
    const { location, task } = await tracking();
    // 0 m, 1.1 m (too close), 2.2 m, then a point 0.5 s later (too soon), then 1 s later.
    await location.playRoute([
      { ...north(0), timestamp: 0 },
      { ...north(1), timestamp: 1000 },
      { ...north(3), timestamp: 2000 },
      { ...north(6), timestamp: 2500 },
      { ...north(9), timestamp: 3500 },
    ]);
    expect(task.latitudes()).toEqual([45, 45.00003, 45.00009]);
    expect(task.deliveries.every((d) => d.error === null && d.data?.locations.length === 1)).toBe(
      true,
    );
    expect(location.runningUpdates(TASK)?.deliveries).toBe(3);
  });

  it('delivers nothing once stopped, nor while the location switch is off', async () => {
    const { location, task } = await tracking();
    location.setServicesEnabled(false);
    await location.playRoute([north(0), north(10)]);
    location.setServicesEnabled(true);
    await location.playRoute([north(20)]);
    expect(await location.hasStartedLocationUpdates(TASK)).toBe(true);
    await location.stopLocationUpdates(TASK);
    expect(await location.hasStartedLocationUpdates(TASK)).toBe(false);
    await location.playRoute([north(40), north(60)]);
    expect(task.latitudes()).toEqual([45.0002]);
  });

  it('hands a lost fix to running tasks as an error, the switch still on, and goes on after', async () => {
    const { location, task } = await tracking();
    await location.playRoute([{ ...north(0), timestamp: 0 }]);
    await location.losePosition();
    expect(task.deliveries[1]).toEqual({
      error: {
        message: 'location: the current position is unavailable',
        code: 'POSITION_UNAVAILABLE',
      },
      data: null,
    });
    expect(await location.hasServicesEnabled()).toBe(true);
    await expect(location.getCurrentPosition()).rejects.toThrow(/unavailable/);
    await location.playRoute([{ ...north(30), timestamp: 5000 }]);
    expect(task.latitudes()).toEqual([45, undefined, 45.0003]);
  });

  it('keeps delivering after a task fails, and revoking the permission ends the updates', async () => {
    const location = createSimulatedLocation({ foregroundPermission: 'granted' });
    let calls = 0;
    location.defineTask(TASK, async () => {
      calls++;
      throw new Error('upload failed');
    });
    await location.startLocationUpdates(TASK, TRACKING);
    await location.playRoute([north(0), north(10)]);
    expect(calls).toBe(2);
    location.setPermissions({ foreground: 'denied' });
    expect(await location.hasStartedLocationUpdates(TASK)).toBe(false);
  });

  it('fails the next call of an operation once when told to', async () => {
    const { location } = await tracking();
    location.failNext('stopLocationUpdates', 'service gone');
    await expect(location.stopLocationUpdates(TASK)).rejects.toThrow('service gone');
    await location.stopLocationUpdates(TASK);
    expect(await location.hasStartedLocationUpdates(TASK)).toBe(false);
  });
});
