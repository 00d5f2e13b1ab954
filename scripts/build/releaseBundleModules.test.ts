/*
 * Checks how a source map's entries become project paths, and how those paths are judged against
 * the forbidden patterns and the required list.
 */
import { projectModules, releaseProblems, REQUIRED_NATIVE } from './releaseBundleModules';

describe('the modules of a release bundle', () => {
  // The root's closing slash is dropped before matching, so "/work/app/src/platform/index.ts"
  // becomes "src/platform/index.ts". The result is sorted rather than in the map's order, and "_"
  // sorts before "s".
  it("are the project's own, however the map names them", () => {
    expect(
      projectModules(
        [
          '/work/app/src/platform/index.ts',
          '/src/platform/ble/native.ts',
          './sim/KcqScooter.ts',
          '/work/app/node_modules/react-native/index.js',
          '__prelude__',
          '[metro-runtime]',
        ],
        '/work/app/',
      ),
    ).toEqual([
      '__prelude__',
      'sim/KcqScooter.ts',
      'src/platform/ble/native.ts',
      'src/platform/index.ts',
    ]);
  });

  it.each([
    ['sim/createVirtualScooter.ts', 'a virtual scooter module'],
    ['src/platform/ble/simulated.ts', 'a simulated facility'],
    ['src/platform/maps/simulated.tsx', 'a simulated facility'],
    ['src/platform/simulatedFacilities.ts', 'a simulated facility'],
    ['src/platform/ble/demoCentral.ts', 'the demo central'],
    ['src/platform/ble/demoWorld.ts', 'the demo central'],
  ])('may not hold %s', (path, what) => {
    // The required modules are put in so that the forbidden path is the one problem left to
    // report.
    expect(releaseProblems('android', [...REQUIRED_NATIVE, path], REQUIRED_NATIVE)).toEqual([
      `android: holds ${what}, ${path}`,
    ]);
  });

  it('must hold the composition root and the phone radio', () => {
    const fit = [...REQUIRED_NATIVE, 'src/vehicle/BluetoothService.ts', 'src/platform/ble/lazy.ts'];
    expect(releaseProblems('ios', fit, REQUIRED_NATIVE)).toEqual([]);
    expect(releaseProblems('ios', ['src/platform/index.ts'], REQUIRED_NATIVE)).toEqual([
      'ios: lacks src/platform/ble/native.ts',
    ]);
  });
});
