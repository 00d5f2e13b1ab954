import { frameFor, PHONE_COLUMN_WIDTH } from './appFrame';

describe('the frame the app draws in', () => {
  it.each([
    ['a phone-sized browser window', 'web', 390, 844, { left: 0, width: 390, height: 844 }],
    ['a window just as wide as a phone', 'web', 430, 900, { left: 0, width: 430, height: 900 }],
    ['a laptop window', 'web', 1280, 800, { left: 425, width: PHONE_COLUMN_WIDTH, height: 800 }],
    ['an odd width, not on half pixels', 'web', 1001, 700, { left: 285, width: 430, height: 700 }],
    [
      'a phone, whatever the size of its window',
      'ios',
      1024,
      768,
      { left: 0, width: 1024, height: 768 },
    ],
  ])('%s', (_, platform, width, height, frame) => {
    expect(frameFor({ width, height }, platform)).toEqual(frame);
  });
});
