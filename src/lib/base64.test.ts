import * as fc from 'fast-check';

import { decode, encode } from './base64';

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

describe('base64 vectors of RFC 4648', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('%p encodes as %p and back', (plain, text) => {
    expect(encode(ascii(plain))).toBe(text);
    expect(Array.from(decode(text)!)).toEqual(ascii(plain));
  });

  it('uses the standard alphabet, "+" and "/" included', () => {
    expect(encode([0xfb, 0xff, 0xbf])).toBe('+/+/');
    expect(Array.from(decode('+/+/')!)).toEqual([0xfb, 0xff, 0xbf]);
  });

  it('keeps only the low 8 bits of every value', () => {
    expect(encode([300, -1, 256])).toBe(encode([44, 255, 0]));
  });
});

describe('base64 round trip', () => {
  it('decodes what it encodes, for any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        expect(decode(encode(bytes))).toEqual(bytes);
      }),
    );
  });

  it('accepts every well-formed text', () => {
    fc.assert(
      fc.property(fc.base64String(), (text) => {
        expect(decode(text)).not.toBeNull();
      }),
    );
  });
});

describe('base64 rejects what is not base64', () => {
  it.each([
    ['a length that is not a multiple of four', 'Zm9'],
    ['a character outside the alphabet', 'Zm9v!A=='],
    ['a URL-safe character', 'Zm9-'],
    ['a character beyond ASCII', 'Zm9é'],
    ['padding in the middle', 'Zg==Zm9v'],
    ['padding at the start', '=Zg='],
    ['padding followed by data', 'Zg=a'],
    ['three padding characters', 'Z==='],
    ['padding only', '===='],
    ['white space', 'Zm9v Zg=='],
  ])('%s: %p gives null', (_, text) => {
    expect(decode(text)).toBeNull();
  });

  it.each([[null], [undefined], [42], [{}], [['Zg==']]])(
    'a non-text value %p gives null',
    (value) => {
      expect(decode(value as unknown as string)).toBeNull();
    },
  );

  it('never throws, and any bytes it returns fill the whole text', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.base64String()),
        (text) => {
          const bytes = decode(text);
          if (bytes !== null) {
            const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
            expect(bytes.length).toBe((text.length / 4) * 3 - pad);
          }
        },
      ),
    );
  });
});
