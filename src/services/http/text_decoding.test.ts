/*
 * Checks answer decoding in two parts: decodeBody by charset against fixed bytes, then
 * decodeUtf8Strict, called directly because decodeBody reaches it only where TextDecoder is
 * missing. The engine's own fatal TextDecoder is the reference for random bytes, while fixed rows
 * pin the malformed forms that random input may not hit.
 */
import * as fc from 'fast-check';

import { MalformedBytesError, decodeBody, decodeUtf8Strict } from './text_decoding';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('decodeBody', () => {
  // The byte order mark EF BB BF is dropped, so five bytes give '{}'. Latin-1 keeps 0x80 as
  // U+0080, where windows-1252 would give a euro sign.
  it.each([
    ['utf-8', new TextEncoder().encode('Añejo €'), 'Añejo €'],
    ['utf-8', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), '{}'],
    ['iso-8859-1', bytes(0x80, 0x9f, 0xa4, 0xe9, 0xf1, 0xff), '\u0080\u009f¤éñÿ'],
    ['us-ascii', bytes(0x41, 0x7f), 'A\u007f'],
  ] as const)('%s %j', (charset, input, text) => {
    expect(decodeBody(input, charset)).toBe(text);
  });

  it.each([
    ['utf-8', bytes(0xf1)],
    ['utf-8', bytes(0xc3, 0x28)],
    ['utf-8', bytes(0xed, 0xa0, 0x80)],
    ['us-ascii', bytes(0x41, 0x80)],
  ] as const)('refuses %s %j', (charset, input) => {
    expect(() => decodeBody(input, charset)).toThrow(MalformedBytesError);
  });

  it('decodes Latin-1 bodies larger than one chunk', () => {
    // At 8192 bytes to a chunk this takes six full chunks and a last one of 848.
    const input = Uint8Array.from({ length: 50_000 }, (_, i) => i % 256);
    const text = decodeBody(input, 'iso-8859-1');
    expect(text).toHaveLength(50_000);
    expect([...text].every((c, i) => c.charCodeAt(0) === i % 256)).toBe(true);
  });
});

describe('decodeUtf8Strict, for engines without TextDecoder', () => {
  const fatal = new TextDecoder('utf-8', { fatal: true });
  const reference = (input: Uint8Array) => {
    try {
      return fatal.decode(input);
    } catch {
      return MalformedBytesError;
    }
  };
  const ours = (input: Uint8Array) => {
    try {
      return decodeUtf8Strict(input);
    } catch (error) {
      // Another kind of error is returned as it is, so a RangeError, say, cannot pass for a
      // refusal.
      return error instanceof MalformedBytesError ? MalformedBytesError : error;
    }
  };

  it('agrees with a fatal TextDecoder on arbitrary bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (input) => {
        expect(ours(input)).toEqual(reference(input));
      }),
      { numRuns: 3000 },
    );
  });

  it('agrees on valid text, long enough to cross chunks', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 6000 }), (text) => {
        const input = new TextEncoder().encode(text);
        expect(decodeUtf8Strict(input)).toBe(text);
      }),
      { numRuns: 200 },
    );
  });

  // Without the range checks, C0 AF and E0 80 AF would both decode to 2F, and F4 90 80 80 to
  // 0x110000.
  it.each([
    ['an overlong slash', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['a surrogate', bytes(0xed, 0xbf, 0xbf)],
    ['a value above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a truncated sequence', bytes(0xe2, 0x82)],
    ['a lone continuation byte', bytes(0x80)],
  ])('refuses %s', (_label, input) => {
    expect(() => decodeUtf8Strict(input)).toThrow(MalformedBytesError);
  });
});
