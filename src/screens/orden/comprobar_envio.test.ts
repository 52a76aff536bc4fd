/*
 * Checks lineasAlFinal against a table of pending lists, with one fixed list of two sent items
 * throughout. The raw lines come from a small builder in the shape of the server's JSON, so the
 * cases can vary both the order of the lines and the ways a quantity or a note is written.
 */
import { OrdenItemModel } from '../../models/orden_model';
import type { JsonObject } from '../../utils/json';
import { lineasAlFinal } from './comprobar_envio';

/**
 * The prices play no part in the match, which compares name, quantity and note.
 */
const sent = [
  new OrdenItemModel({
    itemId: 1,
    name: 'Lomo saltado',
    quantity: 2,
    price: 32,
    observation: 'Sin cebolla',
  }),
  new OrdenItemModel({ itemId: 2, name: 'Chicha morada', quantity: 1, price: 8.5 }),
];

/**
 * An undefined note leaves the key out altogether, unlike null or '', and extra is spread last so
 * that it can add or override keys.
 */
const line = (description: string, quantity: unknown, note?: unknown, extra: JsonObject = {}) => ({
  description,
  quantity,
  status_orden_id: 1,
  ...(note === undefined ? {} : { observaciones: note }),
  ...extra,
});

const LOMO = line('Lomo saltado', 2, 'Sin cebolla');
/**
 * A null note has to equal the item's missing observation: both count as '' in the comparison.
 */
const CHICHA = line('Chicha morada', 1, null);

describe('the sent lines at the end of the pending ones', () => {
  it.each([
    { name: 'exactly the sent lines', pending: [LOMO, CHICHA], found: true },
    { name: 'after earlier lines', pending: [CHICHA, line('Causa', 1), LOMO, CHICHA], found: true },
    {
      name: 'a note under the older key',
      pending: [line('Lomo saltado', 2, undefined, { observacion: 'Sin cebolla' }), CHICHA],
      found: true,
    },
    {
      name: 'a quantity sent as text',
      pending: [line('Lomo saltado', '2', 'Sin cebolla'), line('Chicha morada', 1, '')],
      found: true,
    },
    { name: 'in another order', pending: [CHICHA, LOMO], found: false },
    { name: 'followed by a later line', pending: [LOMO, CHICHA, line('Causa', 1)], found: false },
    {
      name: 'another quantity',
      pending: [line('Lomo saltado', 3, 'Sin cebolla'), CHICHA],
      found: false,
    },
    {
      name: 'another note',
      pending: [line('Lomo saltado', 2, 'Con cebolla'), CHICHA],
      found: false,
    },
    {
      name: 'a note where none was sent',
      pending: [LOMO, line('Chicha morada', 1, 'Helada')],
      found: false,
    },
    { name: 'only the last of them', pending: [CHICHA], found: false },
    { name: 'nothing pending', pending: [], found: false },
  ])('$name → $found', ({ pending, found }) => {
    expect(lineasAlFinal(pending as JsonObject[], sent)).toBe(found);
  });

  // Needs its own guard in lineasAlFinal, since every() on an empty list is true.
  it('finds nothing for nothing sent', () => {
    expect(lineasAlFinal([LOMO], [])).toBe(false);
  });
});
