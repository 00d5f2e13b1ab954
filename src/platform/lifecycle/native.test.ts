/*
 * Checks how the native lifecycle passes on uncaught errors and lost promise rejections. phone()
 * builds fake globals around a fresh copy of the module and returns triggers that act as the
 * runtime would. Nothing is hooked in until a test adds its first error listener, so that has to
 * come before a trigger is pulled.
 */
import type { AppLifecycle } from './types';

// The module imports AppState when it loads; this stub never reports a change, as these tests look
// only at errors.
jest.mock('react-native', () => ({ AppState: { addEventListener: () => ({ remove() {} }) } }));

/** React Native's error utilities as a phone has them, its own handler installed first. */
function phone(dev: boolean) {
  const defaultHandler = jest.fn();
  let handler: (error: unknown, isFatal?: boolean) => void = defaultHandler;
  let tracker: { onUnhandled: (id: number, rejection: unknown) => void } | undefined;
  const globals = {
    __DEV__: dev,
    ErrorUtils: {
      getGlobalHandler: () => handler,
      setGlobalHandler: (next: typeof handler) => (handler = next),
    },
    HermesInternal: {
      enablePromiseRejectionTracker: (options: NonNullable<typeof tracker>) => (tracker = options),
    },
  };
  let lifecycle!: AppLifecycle;
  // The handler goes in once per process: each case is a process of its own.
  jest.isolateModules(() => {
    lifecycle = jest
      .requireActual<typeof import('./native')>('./native')
      .createNativeLifecycle(globals);
  });
  return {
    lifecycle,
    defaultHandler,
    throwUncaught: (error: unknown, fatal: boolean) => handler(error, fatal),
    // Does nothing while no tracker is enabled, which is how the development case ends with no
    // calls.
    loseRejection: (reason: unknown) => tracker?.onUnhandled(1, reason),
    tracking: () => tracker !== undefined,
  };
}

describe('errors nothing caught on a phone', () => {
  it("tell the listeners, then React Native's own handler, which still ends the app on a fatal one", () => {
    const { lifecycle, defaultHandler, throwUncaught } = phone(true);
    const told = jest.fn();
    const first = lifecycle.addErrorListener(told);
    const second = lifecycle.addErrorListener(told);
    const boom = new Error('boom');
    throwUncaught(boom, true);
    expect(told.mock.calls).toEqual([
      [boom, true],
      [boom, true],
    ]);
    expect(defaultHandler).toHaveBeenCalledWith(boom, true);

    first.remove();
    second.remove();
    // Removing the listeners leaves the app's handler installed, so the default one must still be
    // reached through it.
    throwUncaught('later', false);
    expect(told).toHaveBeenCalledTimes(2);
    expect(defaultHandler).toHaveBeenLastCalledWith('later', false);
  });

  it("reach React Native's handler past a listener that throws", () => {
    const { lifecycle, defaultHandler, throwUncaught } = phone(true);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    lifecycle.addErrorListener(() => {
      throw new Error('listener broke');
    });
    throwUncaught(new Error('boom'), true);
    expect(defaultHandler).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith('lifecycle: listener failed:', 'Error: listener broke');
    error.mockRestore();
  });

  it.each([
    ['a release build tells of', false, ['lost']],
    ['a development build leaves to its error screen', true, []],
  ])('%s a rejection nobody handled', (_, dev, told) => {
    const { lifecycle, loseRejection, tracking } = phone(dev);
    const listener = jest.fn();
    lifecycle.addErrorListener(listener);
    expect(tracking()).toBe(!dev);
    loseRejection('lost');
    // A rejection is passed on as not fatal, hence [['lost', false]] for a release build and []
    // for development.
    expect(listener.mock.calls).toEqual(told.map((reason) => [reason, false]));
  });
});
