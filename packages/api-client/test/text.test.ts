import fc from 'fast-check';
import { FormatError } from '../src';
import { decodeUtf8Fallback } from '../src/text';

const fatal = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function platformDecode(bytes: Uint8Array): string | 'invalid' {
  try {
    return fatal.decode(bytes);
  } catch {
    return 'invalid';
  }
}

function fallbackDecode(bytes: Uint8Array): string | 'invalid' {
  try {
    return decodeUtf8Fallback(bytes);
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return 'invalid';
  }
}

describe('UTF-8 decoding without a platform TextDecoder', () => {
  test.each([
    ['BOM kept', [0xef, 0xbb, 0xbf, 0x41]],
    ['overlong slash', [0xc0, 0xaf]],
    ['overlong three bytes', [0xe0, 0x80, 0xaf]],
    ['surrogate', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['truncated sequence', [0xe2, 0x82]],
    ['lone continuation', [0x80]],
    ['four-byte emoji', [0xf0, 0x9f, 0x98, 0x80]],
  ])('%s agrees with a fatal TextDecoder', (_name, bytes) => {
    const input = new Uint8Array(bytes);
    expect(fallbackDecode(input)).toEqual(platformDecode(input));
  });

  test('agrees with a fatal TextDecoder on any bytes and any text', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        expect(fallbackDecode(bytes)).toEqual(platformDecode(bytes));
      }),
      { numRuns: 2000 },
    );
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 5000 }), (text) => {
        expect(decodeUtf8Fallback(new TextEncoder().encode(text))).toBe(text);
      }),
    );
  });
});
