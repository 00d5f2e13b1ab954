import { createWebDeviceInfo } from './web';

describe('web device info', () => {
  it('reads name and version from the configuration embedded in the build', () => {
    expect(createWebDeviceInfo()).toEqual({
      operatingSystem: 'web',
      applicationName: 'Movira',
      applicationVersion: '0.1.0',
      buildNumber: 'web',
      modelName: null,
      osVersion: null,
    });
  });

  it.each([
    [{ name: 'Movira Beta', version: '2.3.4' }, 'Movira Beta', '2.3.4'],
    [null, 'Movira', 'unknown'],
  ])('with configuration %p reads %p %p', (config, name, version) => {
    expect(createWebDeviceInfo({ config })).toMatchObject({
      applicationName: name,
      applicationVersion: version,
    });
  });
});
