import { createWebNavigationApp } from './web';

function fakeWindow({ blocked = false } = {}) {
  const tabs: { opener: unknown; location: { href: string } }[] = [];
  const win: { open: jest.Mock } = {
    open: jest.fn(() => {
      if (blocked) return null;
      const tab = { opener: win as unknown, location: { href: 'about:blank' } };
      tabs.push(tab);
      return tab;
    }),
  };
  return { win: win as unknown as Window, tabs };
}

const MILAN = { latitude: 45.4642, longitude: 9.19 };

describe('web navigation app', () => {
  it.each([
    [
      'the default page, walking',
      undefined,
      { transportMode: 'walking' as const },
      'http://127.0.0.1/directions?destination=45.4642,9.19&travelmode=walking',
    ],
    [
      'a page of the build, no mode',
      'https://127.0.0.1:8443/route/{lon}/{lat}?m={mode}&to={lat}',
      {},
      'https://127.0.0.1:8443/route/9.19/45.4642?m=&to=45.4642',
    ],
  ])('opens %s in a new tab cut off from the app', async (_, page, options, address) => {
    const { win, tabs } = fakeWindow();
    const launcher = createWebNavigationApp(win);
    if (page) launcher.setDirectionsPage(page);
    expect(await launcher.open(MILAN, options)).toBe(true);
    expect(tabs).toEqual([{ opener: null, location: { href: address } }]);
  });

  it('says so when the browser blocks the tab', async () => {
    const { win } = fakeWindow({ blocked: true });
    expect(await createWebNavigationApp(win).open(MILAN)).toBe(false);
  });

  it.each([
    'ftp://127.0.0.1/{lat},{lon}',
    'javascript:open("{lat},{lon}")',
    'http://127.0.0.1/directions?lat={lat}',
    '/directions/{lat}/{lon}',
  ])('refuses the directions page %p', (page) => {
    const launcher = createWebNavigationApp(fakeWindow().win);
    expect(() => launcher.setDirectionsPage(page)).toThrow(/http\(s\) address holding/);
    expect(() => createWebNavigationApp(fakeWindow().win, page)).toThrow(TypeError);
  });

  it.each([
    { latitude: 91, longitude: 0 },
    { latitude: NaN, longitude: 0 },
    { latitude: 0, longitude: -181 },
  ])('refuses the destination %p and opens nothing', async (destination) => {
    const { win } = fakeWindow();
    await expect(createWebNavigationApp(win).open(destination)).rejects.toThrow(RangeError);
    expect(win.open).not.toHaveBeenCalled();
  });
});
