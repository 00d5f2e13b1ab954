import { pathSegment } from './pathSegment';

const DIGEST = '0123456789abcdef0123456789abcdef01234567';

describe('pathSegment', () => {
  it.each([
    ['a hashed id keeps its at sign', `C0:51:4B:00:00:01@${DIGEST}`, `C0:51:4B:00:00:01@${DIGEST}`],
    [
      'a UUID device id',
      '5F1C2A0E-7B7D-4C3B-9E7A-1D2B3C4D5E6F',
      '5F1C2A0E-7B7D-4C3B-9E7A-1D2B3C4D5E6F',
    ],
    ['a slash', `a/b@${DIGEST}`, `a%2Fb@${DIGEST}`],
    ['a question mark', 'a?x=1', 'a%3Fx=1'],
    ['a hash', 'a#b', 'a%23b'],
    ['a percent sign', 'a%2Fb', 'a%252Fb'],
    ['a backslash', 'a\\..\\b', 'a%5C..%5Cb'],
    ['blanks', 'a b\tc', 'a%20b%09c'],
    ['control characters', 'a\u0000\u001f\u007f', 'a%00%1F%7F'],
    ['letters beyond ASCII', 'é😀', '%C3%A9%F0%9F%98%80'],
    ['a second at sign', 'a@b@c', 'a@b@c'],
    ['dots inside a longer id', '..a', '..a'],
  ])('%s', (_case, id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });

  it.each([[''], ['.'], ['..'], ['\ud800']])('refuses %p', (id) => {
    expect(() => pathSegment(id)).toThrow(/garage: /);
  });
});
