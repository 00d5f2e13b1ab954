import { createSimulatedNavigationApp } from './simulated';

describe('simulated navigation app', () => {
  it('records what it opens, and opens nothing once the phone has no navigation app', async () => {
    const app = createSimulatedNavigationApp();
    const options = { launchMode: 'turnByTurn', transportMode: 'bicycling' } as const;
    expect(await app.open({ latitude: 45.1, longitude: 9.2 }, options)).toBe(true);
    app.setAvailable(false);
    expect(await app.open({ latitude: 45.2, longitude: 9.3 })).toBe(false);
    await expect(app.open({ latitude: 100, longitude: 0 })).rejects.toThrow(RangeError);
    expect(app.opened).toEqual([{ destination: { latitude: 45.1, longitude: 9.2 }, options }]);
  });
});
