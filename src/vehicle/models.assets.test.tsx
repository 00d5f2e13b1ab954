// On the phone preset, so the pictures resolve the way the bundler resolves them.
import { fetchDeviceAsset, GENERIC_TYPE, MODEL_TYPES } from './models';

describe('fetchDeviceAsset', () => {
  it('gives each model its own rendering', () => {
    const pictures = MODEL_TYPES.map((type) => JSON.stringify(fetchDeviceAsset(type)));
    expect(new Set(pictures).size).toBe(MODEL_TYPES.length);
    expect(pictures).not.toContain(JSON.stringify(fetchDeviceAsset(GENERIC_TYPE)));
  });

  it.each([GENERIC_TYPE, 'vantorOrba4', 'toString', '', null, undefined])(
    '%p gets the generic scooter',
    (type) => {
      expect(fetchDeviceAsset(type)).toEqual(fetchDeviceAsset(GENERIC_TYPE));
    },
  );
});
