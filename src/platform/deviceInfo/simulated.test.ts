import { createSimulatedDeviceInfo } from './simulated';

describe('simulated device info', () => {
  it('describes a phone unless told otherwise, and cannot be changed behind a test', () => {
    const phone = createSimulatedDeviceInfo();
    expect(['android', 'ios']).toContain(phone.operatingSystem);
    const android = createSimulatedDeviceInfo({ operatingSystem: 'android', buildNumber: '42' });
    expect(android).toMatchObject({
      operatingSystem: 'android',
      buildNumber: '42',
      applicationName: 'Movira',
    });
    expect(Object.isFrozen(android)).toBe(true);
  });
});
