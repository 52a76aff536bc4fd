/*
 * Checks the two sides of a quick note on plain strings: what a tap leaves in the note, and
 * whether the phrase shows as chosen. Both work on the comma-separated parts, so the cases turn on
 * whole parts, capitals and stray spaces or commas.
 */
import { NOTAS_RAPIDAS_POR_DEFECTO } from '../../models/notas_rapidas';
import { alternarNotaRapida, tieneNotaRapida } from './notas_rapidas';

describe('a quick note tapped', () => {
  // Taking out splits at the commas, drops the matching part and joins the rest: "Sin cebolla,
  // Para llevar" leaves " Para llevar", and the trim removes the space.
  it.each([
    {
      name: 'on an empty note is the note',
      nota: '',
      frase: 'Sin cebolla',
      expected: 'Sin cebolla',
    },
    {
      name: 'after another follows it with a comma',
      nota: 'Sin cebolla',
      frase: 'Para llevar',
      expected: 'Sin cebolla, Para llevar',
    },
    {
      name: 'after typed text keeps the text as typed',
      nota: 'poco arroz  ',
      frase: 'Sin sal',
      expected: 'poco arroz, Sin sal',
    },
    {
      name: 'after a typed comma needs no second one',
      nota: 'poco arroz,',
      frase: 'Sin sal',
      expected: 'poco arroz, Sin sal',
    },
    {
      name: 'a second time takes it out again',
      nota: 'Sin cebolla, Para llevar',
      frase: 'Sin cebolla',
      expected: 'Para llevar',
    },
    {
      name: 'in the middle leaves its neighbours joined',
      nota: 'poco arroz, Sin sal, Para llevar',
      frase: 'Sin sal',
      expected: 'poco arroz, Para llevar',
    },
    {
      name: 'already typed by hand is taken out, never written twice',
      nota: 'sin cebolla',
      frase: 'Sin cebolla',
      expected: '',
    },
    {
      name: 'inside a longer phrase is a phrase of its own',
      nota: 'sin cebolla morada',
      frase: 'Sin cebolla',
      expected: 'sin cebolla morada, Sin cebolla',
    },
    {
      name: 'after a long note goes at its end',
      nota: 'a'.repeat(300),
      frase: 'Bien cocido',
      expected: `${'a'.repeat(300)}, Bien cocido`,
    },
  ])('$name', ({ nota, frase, expected }) => {
    expect(alternarNotaRapida(nota, frase)).toBe(expected);
  });

  it('comes back to the note it started from when tapped twice', () => {
    for (const frase of NOTAS_RAPIDAS_POR_DEFECTO) {
      // Ends in no space or comma: adding a phrase and taking it out drops those, so such a note
      // would not come back exactly.
      const nota = 'poco arroz';
      expect(alternarNotaRapida(alternarNotaRapida(nota, frase), frase)).toBe(nota);
    }
  });

  // "sin sal y sin ají" holds no comma, so it is a single part and does not equal "Sin sal".
  it.each([
    { nota: 'poco arroz, sin sal', frase: 'Sin sal', chosen: true },
    { nota: 'sin sal y sin ají', frase: 'Sin sal', chosen: false },
    { nota: '', frase: 'Sin sal', chosen: false },
  ])('shows as chosen in "$nota": $chosen', ({ nota, frase, chosen }) => {
    expect(tieneNotaRapida(nota, frase)).toBe(chosen);
  });
});
