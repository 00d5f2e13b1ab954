import { CODE_RULES, EMAIL_RULES, fieldPasses, isValidText, PASSWORD_RULES } from './validation';

describe('email pattern', () => {
  it.each([
    ['rider@example.com', true],
    ['first.last@mail.example.co', true],
    ["o'neil+box_1@example.com", true],
    ['"john..doe"@example.com', true],
    ['"john\\ doe"@example.com', true],
    ['rider@[192.168.0.1]', true],
    ['rider@[ipv6:2001:db8::1]', true],
    ['rider@[256.1.1.1]', false],
    ['rider@example', false],
    ['rider.example.com', false],
    ['rider@-example.com', false],
    ['', false],
    // Searched for, not anchored: some part of the text is an address.
    ['write to rider@example.com today', true],
    // No case folding: capitals next to the at sign leave no address to find.
    ['RIDER@EXAMPLE.COM', false],
    ['MARIO@example.com', false],
    ['mario@Example.com', false],
    ['"JOHN"@example.com', false],
    // Capitals only early in the local part: "ario.rossi@example.com" is found.
    ['Mario.rossi@example.com', true],
  ])('%p is %p', (text, valid) => {
    expect(isValidText(text, EMAIL_RULES)).toBe(valid);
  });
});

describe('password and code patterns', () => {
  it.each([
    ['abcdefg', false],
    ['abcdefgh', true],
    ['abcd efgh', true],
    ['abcd\nefgh', false],
    // UTF-16 code units: each of these faces counts twice.
    ['\u{1F600}\u{1F600}\u{1F600}', false],
    ['\u{1F600}\u{1F600}\u{1F600}\u{1F600}', true],
  ])('password %p is %p', (text, valid) => {
    expect(isValidText(text, PASSWORD_RULES)).toBe(valid);
  });

  it.each([
    ['123', false],
    ['12345', false],
    ['123456', true],
  ])('code %p is %p', (text, valid) => {
    expect(isValidText(text, CODE_RULES)).toBe(valid);
  });
});

describe('isValidText and fieldPasses', () => {
  it('takes any text as valid without patterns, and asks every pattern to match otherwise', () => {
    expect(isValidText('anything')).toBe(true);
    expect(isValidText('anything', [])).toBe(true);
    expect(isValidText('abc123', [/[a-z]/, /\d/])).toBe(true);
    expect(isValidText('abcdef', [/[a-z]/, /\d/])).toBe(false);
  });

  it('judges every text afresh with a global pattern', () => {
    const global = [/a/g];
    expect([isValidText('a', global), isValidText('a', global), isValidText('a', global)]).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('lets an empty field never pass, even without patterns', () => {
    expect(fieldPasses('')).toBe(false);
    expect(fieldPasses('x')).toBe(true);
    expect(fieldPasses('abcdefg', PASSWORD_RULES)).toBe(false);
    expect(fieldPasses('abcdefgh', PASSWORD_RULES)).toBe(true);
  });
});
