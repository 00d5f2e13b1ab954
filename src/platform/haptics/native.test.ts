import { createNativeHaptics, LONG_PATTERN_GAP_MS } from './native';

jest.mock('expo-haptics', () => ({
  notificationAsync: jest.fn(),
  impactAsync: jest.fn(),
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
}));

function fakeEngine(fail = false) {
  const felt: string[] = [];
  const effect = (kind: string) => async (style?: string) => {
    if (fail) throw new Error('haptics unavailable');
    felt.push(`${kind}:${style}`);
  };
  const waits: number[] = [];
  const library = {
    notificationAsync: jest.fn(effect('notification')),
    impactAsync: jest.fn(effect('impact')),
  } as never;
  const wait = async (ms: number) => void waits.push(ms);
  return { library, wait, felt, waits };
}

describe('native haptics', () => {
  it.each([
    ['short', ['notification:warning'], []],
    [
      'long',
      ['impact:heavy', 'impact:heavy', 'impact:heavy'],
      [LONG_PATTERN_GAP_MS, LONG_PATTERN_GAP_MS],
    ],
  ] as const)('plays the %s pattern', async (pattern, felt, waits) => {
    const engine = fakeEngine();
    await createNativeHaptics(engine.library, engine.wait).vibrate(pattern);
    expect(engine.felt).toEqual(felt);
    expect(engine.waits).toEqual(waits);
  });

  it('never fails on a phone without the engine', async () => {
    const engine = fakeEngine(true);
    const haptics = createNativeHaptics(engine.library, engine.wait);
    await expect(haptics.vibrate('long')).resolves.toBeUndefined();
    await expect(haptics.vibrate('short')).resolves.toBeUndefined();
  });
});
