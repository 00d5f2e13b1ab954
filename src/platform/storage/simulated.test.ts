import { createSimulatedStorage } from './simulated';

describe('simulated storage', () => {
  it('keeps, replaces and removes values', async () => {
    const storage = createSimulatedStorage({ root: '{"trip":1}' });
    expect(await storage.getItem('root')).toBe('{"trip":1}');
    expect(await storage.getItem('other')).toBeNull();
    await storage.setItem('root', '{"trip":2}');
    expect(await storage.getItem('root')).toBe('{"trip":2}');
    await storage.removeItem('root');
    expect(await storage.getItem('root')).toBeNull();
  });

  it('fails every read while told to, naming the key and the reason', async () => {
    const storage = createSimulatedStorage({ root: 'x' });
    storage.failReads('disk unreadable');
    await expect(storage.getItem('root')).rejects.toThrow('reading "root" failed: disk unreadable');
    await expect(storage.getItem('root')).rejects.toThrow();
    storage.failReads(null);
    expect(await storage.getItem('root')).toBe('x');
  });

  it('fails writes and removals while told to, changing nothing', async () => {
    const storage = createSimulatedStorage({ root: 'old' });
    storage.failWrites('disk full');
    await expect(storage.setItem('root', 'new')).rejects.toThrow(
      'writing "root" failed: disk full',
    );
    await expect(storage.removeItem('root')).rejects.toThrow('removing "root" failed');
    expect(storage.values.get('root')).toBe('old');
    storage.failWrites(null);
    await storage.setItem('root', 'new');
    expect(storage.values.get('root')).toBe('new');
  });

  it.each([
    ['an empty key', () => createSimulatedStorage().setItem('', 'v')],
    [
      'a value that is not text',
      () => createSimulatedStorage().setItem('root', 42 as unknown as string),
    ],
  ])('rejects %s', async (_, write) => {
    await expect(write()).rejects.toThrow(TypeError);
  });
});
