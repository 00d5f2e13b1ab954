import { createHash } from 'node:crypto';

import { LOGIN_SUCCESS } from '../cloud/auth/identitySlice';
import { startRuntime, stopRuntime } from '../app/runtime';
import { createSimulatedPlatform } from '../platform/simulatedPlatform';
import { decode, encode, extractRealDeviceId, generateHashedDeviceId } from './deviceIdentity';

// With the salt "bc", user "a" hashes the FIPS 180 test message "abc".
jest.mock('../cloud/config', () => ({
  appConfig: { ...jest.requireActual('../cloud/config').appConfig, deviceIdSalt: 'bc' },
}));

const ABC_SHA1 = 'a9993e364706816aba3e25717850c26c9cd0d89d';
const sha1Hex = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');

async function signedIn(email: string | null) {
  const { store } = await startRuntime(createSimulatedPlatform());
  if (email !== null) {
    store.dispatch({
      type: LOGIN_SUCCESS,
      payload: { username: 'pool-user', attributes: { email } },
    });
  }
  return store;
}

afterEach(() => stopRuntime());

describe('generateHashedDeviceId', () => {
  it('appends "@" and the SHA-1 hex of the user name followed by the salt', () => {
    expect(generateHashedDeviceId('C4:7F:51:0A:22:90', 'a')).toBe(`C4:7F:51:0A:22:90@${ABC_SHA1}`);
  });

  it('hashes the UTF-8 bytes of the name', () => {
    const name = 'josé.müller@exämple.it';
    expect(generateHashedDeviceId('dev', name)).toBe(`dev@${sha1Hex(`${name}bc`)}`);
  });

  it('hashes an id that already holds an "@" once more', () => {
    expect(generateHashedDeviceId(`dev@${ABC_SHA1}`, 'a')).toBe(`dev@${ABC_SHA1}@${ABC_SHA1}`);
  });

  it("uses the signed-in user's name: stable for one user, different for another", async () => {
    const store = await signedIn('rider@example.com');
    const first = generateHashedDeviceId('dev');
    expect(first).toBe(`dev@${sha1Hex('rider@example.combc')}`);
    expect(generateHashedDeviceId('dev')).toBe(first);

    store.dispatch({
      type: LOGIN_SUCCESS,
      payload: { username: 'other', attributes: { email: 'other@example.com' } },
    });
    expect(generateHashedDeviceId('dev')).not.toBe(first);
    expect(extractRealDeviceId(generateHashedDeviceId('dev'))).toBe('dev');
  });

  it('refuses to hash while nobody is signed in', async () => {
    await signedIn(null);
    expect(() => generateHashedDeviceId('dev')).toThrow(/nobody is signed in/);
    expect(() => generateHashedDeviceId('dev', '')).toThrow(/nobody is signed in/);
  });
});

describe('extractRealDeviceId', () => {
  it.each([
    [`C4:7F:51:0A:22:90@${ABC_SHA1}`, 'C4:7F:51:0A:22:90'],
    ['first@second@third', 'first'],
    ['C4:7F:51:0A:22:90', 'C4:7F:51:0A:22:90'],
    ['@leading', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%p gives %p', (id, deviceId) => {
    expect(extractRealDeviceId(id)).toBe(deviceId);
  });
});

it('offers the base64 of the vehicle link', () => {
  expect(encode([0x5a, 0xa5, 0x00, 0xff])).toBe('WqUA/w==');
  expect(Array.from(decode('WqUA/w==') ?? [])).toEqual([0x5a, 0xa5, 0x00, 0xff]);
});
