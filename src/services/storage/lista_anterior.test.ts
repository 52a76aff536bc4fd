/*
 * Damages a whole-list JSON text in known places and checks which entries partesAnteriores still
 * gives back. Five sample orders are joined into one value by hand, so the position of each
 * order's text is known. The tests cut the value, drop a quote or change one character, then
 * compare what was recovered, and what was left as raw text, with those positions.
 */
import * as fc from 'fast-check';

import { partesAnteriores } from './lista_anterior';

// Shaped like a waiting order: nested lines, and notes holding the characters that split JSON.
const orden = (n: number) => ({
  id: `k${n}`,
  mesa_id: n,
  lineas: [
    { item_id: 1, name: 'Lomo saltado', quantity: 2, observation: 'Sin cebolla, {poca} sal' },
    { item_id: 2, name: 'Chicha "morada"', quantity: 1 },
    { item_id: 3, name: 'Pisco sour\\', quantity: 1, observation: '],[' },
  ],
  base: { orden_id: null, lineas: [] },
  estado: 'en_cola',
});

const ORDENES = [1, 2, 3, 4, 5].map(orden);
const HEAD = '{"version":1,"ordenes":[';
const TEXTS = ORDENES.map((o) => JSON.stringify(o));
const TEXT = HEAD + TEXTS.join(',') + ']}';
/** Where each order's text lies in the value. */
const RANGES = TEXTS.map((text, i) => {
  // The added 1 is the comma after each earlier order. HEAD has 24 characters, so the first order
  // starts at 24 and the second at 24 + TEXTS[0].length + 1. The end is exclusive.
  const start = HEAD.length + TEXTS.slice(0, i).reduce((sum, t) => sum + t.length + 1, 0);
  return { start, end: start + text.length };
});

/** The list's reader takes a whole order only. */
const esOrden = (value: unknown) =>
  typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'string';
const partes = (text: string) => partesAnteriores(text, 'ordenes', esOrden) ?? [];
const leidas = (text: string) => partes(text).flatMap((p) => (p.ok ? [p.value] : []));

describe("an earlier build's whole-list value", () => {
  it.each([
    { name: 'whole', text: TEXT, expected: ORDENES },
    {
      name: 'cut short inside the third',
      text: TEXT.slice(0, RANGES[2]!.start + 30),
      expected: ORDENES.slice(0, 2),
    },
    { name: 'without its closing brackets', text: TEXT.slice(0, -2), expected: ORDENES },
    {
      name: 'with a quote lost in the second',
      text: TEXT.slice(0, RANGES[1]!.start + 4) + TEXT.slice(RANGES[1]!.start + 5),
      expected: [ORDENES[0], ...ORDENES.slice(2)],
    },
  ])('gives every entry it can tell apart when $name', ({ text, expected }) => {
    expect(leidas(text)).toEqual(expected);
  });

  it('keeps whatever it could not read as text, to be set aside', () => {
    const text = TEXT.slice(0, RANGES[1]!.start + 4) + TEXT.slice(RANGES[1]!.start + 5);
    const aside = partes(text).flatMap((p) => (p.ok ? [] : [p.texto]));
    // The text is one character shorter, so the third order's comma sits at RANGES[2].start - 2
    // and stays out of the slice.
    expect(aside).toEqual([text.slice(RANGES[1]!.start, RANGES[2]!.start - 2).trim()]);
  });

  it('loses to one changed byte only the entries beside it', () => {
    const bytes = fc.constantFrom('"', '\\', '{', '}', '[', ']', ',', ':', 'x', '0', '');
    // The range runs from the first order's opening brace to the last one's closing brace, so HEAD
    // and the final brackets stay whole. An empty string deletes the character.
    fc.assert(
      fc.property(fc.integer({ min: HEAD.length, max: TEXT.length - 3 }), bytes, (at, byte) => {
        const damaged = TEXT.slice(0, at) + byte + TEXT.slice(at + 1);
        const read = leidas(damaged);
        // The separator on either side belongs to both neighbours.
        const untouched = ORDENES.filter(
          (_, i) => at < RANGES[i]!.start - 1 || at > RANGES[i]!.end,
        );
        for (const o of untouched) expect(read).toContainEqual(o);
      }),
      { numRuns: 400 },
    );
  });
});
