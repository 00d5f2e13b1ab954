import { formatDistance } from './formatDistance';

describe('formatDistance', () => {
  it.each([
    // Numbers, as most controllers report them.
    [0, '0.0'],
    [0.1, '0.1'],
    [12.3, '12.3'],
    [1234.5, '1234.5'],
    [7.25, '7.3'],
    [0.30000000000000004, '0.3'],
    // Decimal text, as others do.
    ['0.0', '0.0'],
    ['12.3', '12.3'],
    ['12.30', '12.3'],
    ['987', '987.0'],
    // A wrapped counter, and what is no number at all.
    [-2.5, '0.0'],
    ['-0.4', '0.0'],
    ['-0.0', '0.0'],
    [-0.04, '0.0'],
    [Number.NaN, '0.0'],
    ['n/a', '0.0'],
    [null, '0.0'],
    [undefined, '0.0'],
  ])('writes %p as %p', (value, text) => {
    expect(formatDistance(value)).toBe(text);
  });
});
