import { ManualClock, systemClock } from './clock';

describe('ManualClock', () => {
  it('runs due timers in order of due time, ties in scheduling order, reading their due time', () => {
    const clock = new ManualClock(1000);
    const seen: string[] = [];
    const mark = (name: string) => () => seen.push(`${name}@${clock.now()}`);
    clock.setTimeout(mark('b'), 200);
    clock.setTimeout(mark('a'), 100);
    clock.setTimeout(mark('c'), 200);
    clock.setTimeout(mark('late'), 301);
    clock.advance(300);
    expect(seen).toEqual(['a@1100', 'b@1200', 'c@1200']);
    expect(clock.now()).toBe(1300);
    expect(clock.pendingTimers).toBe(1);
  });

  it('repeats intervals until cleared, also from inside their own callback', () => {
    const clock = new ManualClock();
    const ticks: number[] = [];
    const handle = clock.setInterval(() => {
      ticks.push(clock.now());
      if (ticks.length === 3) clock.clearInterval(handle);
    }, 100);
    clock.advance(1000);
    expect(ticks).toEqual([100, 200, 300]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('runs timers scheduled during advance when they fall due within it', () => {
    const clock = new ManualClock();
    const seen: number[] = [];
    clock.setTimeout(() => clock.setTimeout(() => seen.push(clock.now()), 50), 100);
    clock.advance(150);
    expect(seen).toEqual([150]);
  });

  it('drops cleared timers and refuses to go back', () => {
    const clock = new ManualClock();
    const fn = jest.fn();
    clock.clearTimeout(clock.setTimeout(fn, 10));
    clock.clearTimeout('not a handle');
    clock.advance(100);
    expect(fn).not.toHaveBeenCalled();
    expect(() => clock.advance(-1)).toThrow(RangeError);
  });
});

describe('systemClock', () => {
  afterEach(() => jest.useRealTimers());

  it('is driven by jest fake timers installed after it was loaded', () => {
    jest.useFakeTimers({ now: 5000 });
    const once = jest.fn();
    const repeated = jest.fn();
    systemClock.setTimeout(once, 100);
    const handle = systemClock.setInterval(repeated, 100);
    jest.advanceTimersByTime(350);
    systemClock.clearInterval(handle);
    jest.advanceTimersByTime(1000);
    expect(once).toHaveBeenCalledTimes(1);
    expect(repeated).toHaveBeenCalledTimes(3);
    expect(systemClock.now()).toBe(6350);
  });
});
