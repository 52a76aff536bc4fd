/*
 * Tests foldForSearch first on chosen words and then against a plain reference that decomposes the
 * whole lowered text. The comparison matters because the function takes a per-character table for
 * Latin letters and falls back to the slow rule at the first character from U+0250 on, and both
 * paths must give the same key.
 */
import * as fc from 'fast-check';

import { foldForSearch } from './text_fold';

describe('foldForSearch', () => {
  it.each([
    { name: 'ñ', input: 'Piña', expected: 'pina' },
    { name: 'ñ and ú', input: 'Ñandú', expected: 'nandu' },
    { name: 'á à ä â', input: 'ÁàäâA', expected: 'aaaaa' },
    { name: 'ü', input: 'Pingüino', expected: 'pinguino' },
    { name: 'ç', input: 'Façade', expected: 'facade' },
    { name: 'upper case', input: 'LOMO SALTADO', expected: 'lomo saltado' },
    { name: 'combining accent already decomposed', input: 'Cafe\u0301', expected: 'cafe' },
    { name: 'plain ASCII untouched but lowered', input: 'Inca Kola 1L', expected: 'inca kola 1l' },
    { name: 'spaces kept', input: ' Té  helado ', expected: ' te  helado ' },
  ])('$name', ({ input, expected }) => {
    expect(foldForSearch(input)).toBe(expected);
  });

  // The accented letters go through the table first; the emoji then sends the whole text to the
  // slow rule.
  it('leaves characters with no accent to drop as they are', () => {
    expect(foldForSearch('Ração 🍕 北京')).toBe('racao 🍕 北京');
  });
});

describe('foldForSearch against the plain rule', () => {
  // The table shortcut must give the keys that decomposing the whole lowered text gives.
  const plainRule = (text: string) =>
    text
      .toLowerCase()
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '');

  it('agrees on every Latin letter, alone and between others', () => {
    // Runs past the table's end at U+0250, so both sides of the switch are covered.
    for (let code = 0; code < 0x300; code++) {
      const char = String.fromCharCode(code);
      for (const text of [char, `Ab${char}Z`, `${char}${char}é`]) {
        expect(foldForSearch(text)).toBe(plainRule(text));
      }
    }
  });

  it('agrees on any text', () => {
    // The second generator mixes Latin letters with combining marks up to U+036F, so marks often
    // follow letters.
    const pieces = fc.oneof(
      fc.string({ unit: 'grapheme' }),
      fc.string({ unit: fc.integer({ min: 0, max: 0x36f }).map((c) => String.fromCharCode(c)) }),
    );
    fc.assert(fc.property(pieces, (text) => foldForSearch(text) === plainRule(text)));
  });

  // Both depend on lowering the whole text before folding: a sigma lowered by itself would become
  // σ, not the final ς.
  it.each([
    { name: 'dotted capital I lowers to i and a combining dot', input: 'İnca', expected: 'inca' },
    { name: 'a Greek final sigma lowers by context', input: 'ΟΔΟΣ', expected: 'οδος' },
  ])('$name', ({ input, expected }) => {
    expect(foldForSearch(input)).toBe(expected);
  });
});
