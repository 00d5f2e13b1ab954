import { createWebHaptics, WEB_PATTERNS } from './web';

describe('web haptics', () => {
  it('plays a short pattern and a longer one', async () => {
    const played: number[][] = [];
    const haptics = createWebHaptics({ vibrate: (pattern) => played.push(pattern) > 0 });
    await haptics.vibrate('short');
    await haptics.vibrate('long');
    expect(played).toEqual([WEB_PATTERNS.short, WEB_PATTERNS.long]);
    const total = (p: readonly number[]) => p.reduce((sum, ms) => sum + ms, 0);
    expect(total(WEB_PATTERNS.long)).toBeGreaterThan(total(WEB_PATTERNS.short));
  });

  it.each([
    ['has no vibration API', null],
    ['refuses (no tap on the page yet)', () => false],
    [
      'throws',
      () => {
        throw new TypeError('vibrate is not allowed');
      },
    ],
  ])('never fails when the browser %s', async (_, vibrate) => {
    await expect(createWebHaptics({ vibrate }).vibrate('long')).resolves.toBeUndefined();
  });

  it("uses the page's navigator when given none", async () => {
    const vibrate = jest.fn(() => true);
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    try {
      await createWebHaptics().vibrate('short');
      expect(vibrate).toHaveBeenCalledWith(WEB_PATTERNS.short);
    } finally {
      delete (navigator as { vibrate?: unknown }).vibrate;
    }
  });
});
