import { createWebLifecycle } from './web';

/** A page whose visibility the test sets, beside its own window. */
function page() {
  const document = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
  });
  const window = new EventTarget();
  const show = (state: DocumentVisibilityState) => {
    document.visibilityState = state;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  return { document, window, show, lifecycle: createWebLifecycle({ document, window }) };
}

describe('web lifecycle', () => {
  it('tells when the page is hidden or goes away, not when it shows, until removed', () => {
    const { window, show, lifecycle } = page();
    const left = jest.fn();
    const subscription = lifecycle.addHideListener(left);
    show('hidden');
    show('visible');
    window.dispatchEvent(new Event('pagehide'));
    expect(left).toHaveBeenCalledTimes(2);

    subscription.remove();
    subscription.remove();
    show('hidden');
    window.dispatchEvent(new Event('pagehide'));
    expect(left).toHaveBeenCalledTimes(2);
  });

  it('tells when the page shows again, or comes back from the back-forward cache, until removed', () => {
    const { window, show, lifecycle } = page();
    const back = jest.fn();
    const subscription = lifecycle.addShowListener(back);
    show('hidden');
    show('visible');
    window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: false }));
    window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    expect(back).toHaveBeenCalledTimes(2);

    subscription.remove();
    show('visible');
    expect(back).toHaveBeenCalledTimes(2);
  });

  it('tells as the page begins to close, until removed', () => {
    const { window, lifecycle } = page();
    const closing = jest.fn();
    const subscription = lifecycle.addBeforeCloseListener(closing);
    window.dispatchEvent(new Event('beforeunload'));
    subscription.remove();
    window.dispatchEvent(new Event('beforeunload'));
    expect(closing).toHaveBeenCalledTimes(1);
  });

  it('asks before the page is closed only while a warning is held', () => {
    const { window, lifecycle } = page();
    const close = () => {
      const event = new Event('beforeunload', { cancelable: true }) as BeforeUnloadEvent;
      window.dispatchEvent(event);
      return event;
    };
    const warning = lifecycle.warnBeforeClosing();
    const asked = close();
    expect(asked.defaultPrevented).toBe(true);

    warning.remove();
    expect(close().defaultPrevented).toBe(false);
  });

  it('tells of errors and rejections that nothing caught, leaving the console its report, until removed', () => {
    const { window, lifecycle } = page();
    const told = jest.fn();
    const subscription = lifecycle.addErrorListener(told);
    const boom = new Error('boom');
    const thrown = new ErrorEvent('error', {
      error: boom,
      message: 'Uncaught Error: boom',
      cancelable: true,
    });
    window.dispatchEvent(thrown);
    // A script of another origin gives its message alone.
    window.dispatchEvent(new ErrorEvent('error', { message: 'Script error.' }));
    const lost = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: 'no answer',
    });
    window.dispatchEvent(lost);
    expect(told.mock.calls).toEqual([
      [boom, false],
      ['Script error.', false],
      ['no answer', false],
    ]);
    expect([thrown.defaultPrevented, lost.defaultPrevented]).toEqual([false, false]);

    subscription.remove();
    window.dispatchEvent(new ErrorEvent('error', { error: boom }));
    expect(told).toHaveBeenCalledTimes(3);
  });

  it('works on the real window and document', () => {
    const lifecycle = createWebLifecycle();
    const left = jest.fn();
    const subscription = lifecycle.addHideListener(left);
    window.dispatchEvent(new Event('pagehide'));
    subscription.remove();
    expect(left).toHaveBeenCalledTimes(1);
  });
});
