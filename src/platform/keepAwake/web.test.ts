import { createWebKeepAwake } from './web';

// The Screen Wake Lock API as a browser offers it: a lock per request, dropped by the browser when
// the page hides, refused for a hidden page.
function fakeBrowser() {
  const page = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
  });
  const locks: { released: boolean; release(): Promise<void> }[] = [];
  let refuse: Error | null = null;
  let gate: Promise<void> | null = null;
  const wakeLock = {
    async request(type: 'screen') {
      expect(type).toBe('screen');
      if (page.visibilityState === 'hidden') throw new DOMException('hidden', 'NotAllowedError');
      if (refuse) throw refuse;
      if (gate) await gate;
      const lock = {
        released: false,
        async release() {
          lock.released = true;
        },
      };
      locks.push(lock);
      return lock;
    },
  };
  return {
    page,
    wakeLock,
    locks,
    held: () => locks.filter((l) => !l.released).length,
    refuseWith(error: Error | null) {
      refuse = error;
    },
    answerSlowly() {
      let open = () => {};
      gate = new Promise<void>((resolve) => (open = resolve));
      return () => open();
    },
    setVisible(visible: boolean) {
      page.visibilityState = visible ? 'visible' : 'hidden';
      // Hiding the page drops the lock.
      if (!visible) for (const l of locks) l.released = true;
      page.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('web keep-awake', () => {
  it('holds one lock while any tag wants it and lets go with the last', async () => {
    const browser = fakeBrowser();
    const keepAwake = createWebKeepAwake({ wakeLock: browser.wakeLock, page: browser.page });
    await keepAwake.activate('ride');
    await keepAwake.activate('map');
    expect(browser.locks).toHaveLength(1);
    await keepAwake.deactivate('ride');
    expect(browser.held()).toBe(1);
    await keepAwake.deactivate('map');
    expect(browser.held()).toBe(0);
  });

  it('takes the lock again when the page comes back, only while still wanted', async () => {
    const browser = fakeBrowser();
    const keepAwake = createWebKeepAwake({ wakeLock: browser.wakeLock, page: browser.page });
    await keepAwake.activate('ride');
    browser.setVisible(false);
    browser.setVisible(true);
    await settle();
    expect(browser.locks).toHaveLength(2);
    expect(browser.held()).toBe(1);
    await keepAwake.deactivate('ride');
    browser.setVisible(false);
    browser.setVisible(true);
    await settle();
    expect(browser.locks).toHaveLength(2);
    expect(browser.held()).toBe(0);
  });

  it('lets go of a lock granted after its holder left', async () => {
    const browser = fakeBrowser();
    const answer = browser.answerSlowly();
    const keepAwake = createWebKeepAwake({ wakeLock: browser.wakeLock, page: browser.page });
    const activating = keepAwake.activate('ride');
    const deactivating = keepAwake.deactivate('ride');
    answer();
    await Promise.all([activating, deactivating]);
    expect(browser.locks).toHaveLength(1);
    expect(browser.held()).toBe(0);
  });

  it.each([
    ['has no Screen Wake Lock API', null],
    ['refuses the lock', 'refuses'],
  ])('never fails when the browser %s, and tries again when the page shows', async (_, kind) => {
    const browser = fakeBrowser();
    browser.refuseWith(new DOMException('battery saver', 'NotAllowedError'));
    const keepAwake = createWebKeepAwake({
      wakeLock: kind === null ? null : browser.wakeLock,
      page: browser.page,
    });
    await expect(keepAwake.activate('ride')).resolves.toBeUndefined();
    browser.refuseWith(null);
    browser.setVisible(false);
    browser.setVisible(true);
    await settle();
    expect(browser.held()).toBe(kind === null ? 0 : 1);
    await expect(keepAwake.deactivate('ride')).resolves.toBeUndefined();
    expect(browser.held()).toBe(0);
  });
});
