/*
 * Checks the simulated lifecycle's own bookkeeping, which other tests can lean on: each
 * registration stands alone, removing it twice counts once, and a listener that throws is logged
 * without silencing those after it. The counts prove that removals took effect.
 */
import { createSimulatedLifecycle } from './simulated';

describe('simulated lifecycle', () => {
  it('tells each registration of a departure until it is removed, past one that throws', () => {
    const lifecycle = createSimulatedLifecycle();
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const left = jest.fn();
    // Registered first, so the listeners after it are reached only if its error is caught.
    lifecycle.addHideListener(() => {
      throw new Error('boom');
    });
    const first = lifecycle.addHideListener(left);
    lifecycle.addHideListener(left);
    lifecycle.hide();
    first.remove();
    first.remove();
    lifecycle.hide();
    // The first hide() calls left twice, the second once, as one registration is gone: 2 + 1 = 3.
    // The count of 2 below is the throwing listener and the remaining left.
    expect(left).toHaveBeenCalledTimes(3);
    expect(lifecycle.hideListenerCount()).toBe(2);
    expect(error).toHaveBeenCalledWith('lifecycle: listener failed:', 'Error: boom');
    error.mockRestore();
  });

  it('tells of a close about to begin, and warns before it while any warning is held', () => {
    const lifecycle = createSimulatedLifecycle();
    const closing = jest.fn();
    lifecycle.addBeforeCloseListener(closing).remove();
    lifecycle.addBeforeCloseListener(closing);
    lifecycle.beforeClose();
    expect(closing).toHaveBeenCalledTimes(1);
    expect(lifecycle.beforeCloseListenerCount()).toBe(1);

    const one = lifecycle.warnBeforeClosing();
    const two = lifecycle.warnBeforeClosing();
    one.remove();
    // Must not release the other warning; a plain counter would drop to 0 here and the next check
    // would fail.
    one.remove();
    expect(lifecycle.warnsBeforeClosing()).toBe(true);
    two.remove();
    expect(lifecycle.warnsBeforeClosing()).toBe(false);
  });

  it('tells each error listener of an error nothing caught, past one that throws, until removed', () => {
    const lifecycle = createSimulatedLifecycle();
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const told = jest.fn();
    lifecycle.addErrorListener(() => {
      throw new Error('listener broke');
    });
    const subscription = lifecycle.addErrorListener(told);
    const boom = new Error('boom');
    lifecycle.raiseError(boom, true);
    // Leaves out the fatal flag, which then defaults to false, as the expected calls show.
    lifecycle.raiseError('lost rejection');
    subscription.remove();
    lifecycle.raiseError(boom);
    expect(told.mock.calls).toEqual([
      [boom, true],
      ['lost rejection', false],
    ]);
    expect(lifecycle.errorListenerCount()).toBe(1);
    expect(error).toHaveBeenCalledWith('lifecycle: listener failed:', 'Error: listener broke');
    error.mockRestore();
  });
});
