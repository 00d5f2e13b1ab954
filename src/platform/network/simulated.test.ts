import { createSimulatedNetwork } from './simulated';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('simulated network', () => {
  it('reports the current state after registering, then every change, until removed', async () => {
    const network = createSimulatedNetwork({ isConnected: false });
    const seen: (boolean | null)[] = [];
    const subscription = network.addListener((s) => seen.push(s.isConnected));
    expect(seen).toEqual([]);
    await flush();
    network.setConnected(true);
    network.setConnected(false);
    subscription.remove();
    network.setConnected(true);
    expect(seen).toEqual([false, true, false]);
    expect(network.listenerCount()).toBe(0);
    expect(await network.getState()).toEqual({ isConnected: true });
  });

  it('sends nothing to a listener removed before its first report', async () => {
    const network = createSimulatedNetwork();
    const listener = jest.fn();
    network.addListener(listener).remove();
    await flush();
    expect(listener).not.toHaveBeenCalled();
  });

  it('keeps telling the other listeners when one throws', async () => {
    const network = createSimulatedNetwork();
    const error = jest.spyOn(console, 'error');
    const later = jest.fn();
    network.addListener(() => {
      throw new Error('boom');
    });
    network.addListener(later);
    network.setConnected(false);
    expect(later).toHaveBeenCalledWith({ isConnected: false });
    expect(error).toHaveBeenCalledWith('network: listener failed:', 'Error: boom');
    error.mockRestore();
  });
});
