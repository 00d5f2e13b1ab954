import { createNativeNavigationApp } from './native';
import type { NavigationLaunchOptions } from './types';

jest.mock('react-native', () => ({ Linking: { openURL: jest.fn() }, Platform: { OS: 'ios' } }));

const AT = { latitude: 45.4642, longitude: 9.19 };
const GEO = 'geo:45.4642,9.19?q=45.4642,9.19';

describe('native navigation app', () => {
  it.each<[string, NavigationLaunchOptions, string[], string[], boolean]>([
    [
      'android',
      { launchMode: 'turnByTurn', transportMode: 'bicycling' },
      [],
      ['google.navigation:q=45.4642,9.19&mode=b'],
      true,
    ],
    // Without the maps app, any map app shows the destination.
    [
      'android',
      { launchMode: 'turnByTurn', transportMode: 'bicycling' },
      ['google.navigation:'],
      ['google.navigation:q=45.4642,9.19&mode=b', GEO],
      true,
    ],
    ['android', { transportMode: 'walking' }, [], [GEO], true],
    ['android', {}, ['google.navigation:', 'geo:'], [GEO], false],
    ['ios', { transportMode: 'walking' }, [], ['maps://?daddr=45.4642,9.19&dirflg=w'], true],
    ['ios', { transportMode: 'bicycling' }, [], ['maps://?daddr=45.4642,9.19'], true],
    ['ios', {}, ['maps:'], ['maps://?daddr=45.4642,9.19'], false],
  ])('on %s with %p, refusing %p, tries %p', async (os, options, refused, tried, opened) => {
    const links: string[] = [];
    const launcher = createNativeNavigationApp({
      os,
      openUrl: async (url) => {
        links.push(url);
        if (refused.some((prefix) => url.startsWith(prefix))) {
          throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
        }
      },
    });
    expect(await launcher.open(AT, options)).toBe(opened);
    expect(links).toEqual(tried);
  });
});
