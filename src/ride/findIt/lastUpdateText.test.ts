import { lastUpdateText, positionTime } from './lastUpdateText';

describe('lastUpdateText', () => {
  it.each([
    [new Date(2023, 2, 5, 9, 7), '05/03/2023 at 09:07'],
    [new Date(2022, 11, 31, 23, 5), '31/12/2022 at 23:05'],
    [new Date(2024, 0, 1, 0, 0), '01/01/2024 at 00:00'],
  ])('%p reads %p', (date, text) => {
    expect(lastUpdateText(date)).toBe(text);
  });
});

describe('positionTime', () => {
  const at = new Date(2023, 2, 5, 9, 7).getTime();
  it.each([
    [at, at],
    [String(at), at],
    [new Date(at).toISOString(), at],
  ])('reads %p', (value, ms) => {
    expect(positionTime(value)?.getTime()).toBe(ms);
  });

  it.each([null, undefined, '', 'yesterday'])('reads %p as no time', (value) => {
    expect(positionTime(value)).toBeNull();
  });
});
