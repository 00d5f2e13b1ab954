import { createWebNetwork } from './web';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('web network', () => {
  it('reports navigator.onLine at once, then the online and offline events, until removed', async () => {
    const network = createWebNetwork();
    const seen: (boolean | null)[] = [];
    const subscription = network.addListener((s) => seen.push(s.isConnected));
    await flush();
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    subscription.remove();
    subscription.remove();
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([true, false, true]);
  });

  it('reports a page opened offline as not connected', async () => {
    const network = createWebNetwork({ navigator: { onLine: false } });
    expect(await network.getState()).toEqual({ isConnected: false });
    const listener = jest.fn();
    network.addListener(listener);
    await flush();
    expect(listener).toHaveBeenCalledWith({ isConnected: false });
  });

  it('takes its event handlers away when removed', () => {
    const target = new EventTarget();
    const add = jest.spyOn(target, 'addEventListener');
    const remove = jest.spyOn(target, 'removeEventListener');
    createWebNetwork({ target })
      .addListener(() => {})
      .remove();
    expect(remove.mock.calls).toEqual(add.mock.calls);
  });

  it('says it cannot tell when the browser has no onLine', async () => {
    expect(await createWebNetwork({ navigator: {} }).getState()).toEqual({ isConnected: null });
  });
});
