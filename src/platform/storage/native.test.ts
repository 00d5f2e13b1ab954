import { createSessionStore, PENDING_KEY, SESSION_KEY } from '../identity/sessionStore';
import { createSimulatedIdentityProvider } from '../identity/simulated';
import { createNativeStorage } from './native';
import { localTestConfig as config } from '../identity/localTestConfig';

// The phone's secret store as the library presents it: keys outside its alphabet are refused
// before anything is stored, with the library's own message.
const mockSecrets = new Map<string, string>();
jest.mock('expo-secure-store', () => {
  const checked = (key: unknown) => {
    if (typeof key !== 'string' || !/^[\w.-]+$/.test(key)) {
      throw new Error(
        'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
      );
    }
    return key;
  };
  return {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    getItemAsync: async (key: string) => mockSecrets.get(checked(key)) ?? null,
    setItemAsync: async (key: string, value: string) => void mockSecrets.set(checked(key), value),
    deleteItemAsync: async (key: string) => void mockSecrets.delete(checked(key)),
  };
});

beforeEach(() => mockSecrets.clear());

describe('native storage with the sign-in session', () => {
  it('keeps the session and the open hosted sign-in under their own keys', async () => {
    const sessions = createSessionStore(createNativeStorage());
    const session = {
      username: 'u-1',
      email: 'rider@example.com',
      accessToken: 'a'.repeat(3000),
      idToken: 'i',
      refreshToken: 'r',
      expiresAt: 1,
    };
    const pending = {
      provider: 'Google' as const,
      state: 's',
      verifier: 'v',
      redirectUri: 'vantorapp://',
      createdAt: 2,
    };
    await sessions.save(session);
    await sessions.savePending(pending);

    // A fresh store reads what is at rest, not a copy in memory.
    const later = createSessionStore(createNativeStorage());
    expect(await later.load()).toEqual(session);
    expect(await later.takePending()).toEqual(pending);
    expect(await later.takePending()).toBeNull();
    await later.clear();
    expect(await createSessionStore(createNativeStorage()).load()).toBeNull();
    expect(mockSecrets.size).toBe(0);
    expect([SESSION_KEY, PENDING_KEY].every((key) => key.includes('.'))).toBe(true);
  });

  it('lets a rider sign in, stay signed in across a restart and open a hosted sign-in', async () => {
    const first = createSimulatedIdentityProvider({ storage: createNativeStorage() });
    first.configure(config, async () => undefined);
    first.addUser('rider@example.com', 'Secret-pass1');
    const user = await first.signIn('rider@example.com', 'Secret-pass1');

    const again = createSimulatedIdentityProvider({
      storage: createNativeStorage(),
      pool: first.pool,
    });
    again.configure(config, async () => undefined);
    expect(await again.currentAuthenticatedUser()).toEqual(user);
    await expect(again.federatedSignIn('Google')).resolves.toBeUndefined();
  });
});
