import { formatDuration } from './formatDuration';

describe('formatDuration', () => {
  it.each([
    [0, '00:00:00'],
    [61.9, '00:01:01'],
    [3599, '00:59:59'],
    [3600, '01:00:00'],
    [3723, '01:02:03'],
    [360000, '100:00:00'],
    [-5, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('%p seconds read %p', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});
