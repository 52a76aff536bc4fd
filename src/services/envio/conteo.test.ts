/*
 * Runs `asentar` through the three answers it can give, one table of cases for each. A case holds
 * the lines in doubt, the order read before the send and the order read now, and what counts is
 * the change in units per name and note between the two reads. The last test starts from raw
 * server items instead, passing them through `lineasDeOrden` before they are settled.
 */
import { MESA_LIBRE, asentar, lineasDeOrden, type LineaContada, type OrdenLeida } from './conteo';

const A = (quantity: number, observation?: string): LineaContada => ({
  name: 'Lomo saltado',
  quantity,
  ...(observation === undefined ? {} : { observation }),
});
const B = (quantity: number): LineaContada => ({ name: 'Chicha morada', quantity });
const C = (quantity: number): LineaContada => ({ name: 'Causa limeña', quantity });
/**
 * The two builders differ only in the order number. `asentar` compares it before counting, so
 * `otra` after `orden` stands for a table whose order was replaced.
 */
const orden = (...lineas: LineaContada[]): OrdenLeida => ({ ordenId: 31, lineas });
const otra = (...lineas: LineaContada[]): OrdenLeida => ({ ordenId: 32, lineas });

describe('settling lines sent without a clear answer, by the change since the baseline', () => {
  // The free table is settled before any counting. In the last case the Chicha morada grows by 4
  // but is never looked at, since only the keys of the lines in doubt are compared: Lomo saltado
  // goes from 0 to 0.
  it.each([
    { name: 'a free table that stayed free', dudosas: [A(1)], base: MESA_LIBRE, ahora: MESA_LIBRE },
    {
      name: 'the same lines already on the order, nothing new',
      dudosas: [A(1)],
      base: orden(B(1), A(1)),
      ahora: orden(B(1), A(1)),
    },
    {
      name: "another waiter's other dish only",
      dudosas: [A(1)],
      base: orden(),
      ahora: orden(B(4)),
    },
  ])('not stored: $name', ({ dudosas, base, ahora }) => {
    expect(asentar(dudosas, base, ahora)).toEqual({ kind: 'no_guardada' });
  });

  // Growth must equal the units sent, however the server lays out its lines: one merged line of 3
  // less the 1 there before gives 2, the same as a separate line of 2 would.
  it.each([
    {
      name: 'a free table that now holds the lines',
      dudosas: [A(1), B(2)],
      base: MESA_LIBRE,
      ahora: orden(A(1), B(2)),
    },
    {
      name: 'the same dish already on the order, ours after it',
      dudosas: [A(1)],
      base: orden(A(1)),
      ahora: orden(A(1), A(1)),
    },
    {
      name: "another waiter's other dish beside ours",
      dudosas: [A(1), B(1)],
      base: orden(),
      ahora: orden(A(1), B(1), C(3)),
    },
    {
      name: 'a server that merges equal lines into one',
      dudosas: [A(2)],
      base: orden(A(1)),
      ahora: orden(A(3)),
    },
    {
      name: 'names and notes compared without outer spaces',
      dudosas: [A(1, 'Sin cebolla')],
      base: orden(),
      ahora: orden({ name: ' Lomo saltado ', quantity: 1, observation: 'Sin cebolla ' }),
    },
  ])('stored: $name', ({ dudosas, base, ahora }) => {
    expect(asentar(dudosas, base, ahora)).toEqual({ kind: 'guardada' });
  });

  // `encontradas` lists positive growth only, so a dish that went from 2 to 1 leaves it empty,
  // though its change of -1 still rules out "not stored". The case with another note has no growth
  // of ours at all, yet stays in doubt because the table was free at the baseline.
  it.each([
    {
      name: 'the table was paid: no order now',
      dudosas: [A(1)],
      base: orden(A(1)),
      ahora: MESA_LIBRE,
      encontradas: [],
    },
    {
      name: 'paid and reopened: another order, all of it new',
      dudosas: [A(1)],
      base: orden(B(1)),
      ahora: otra(A(1), C(2)),
      encontradas: [A(1), C(2)],
    },
    {
      name: "another waiter's same dish in another quantity: grew by more than ours",
      dudosas: [A(1)],
      base: orden(),
      ahora: orden(A(3)),
      encontradas: [A(3)],
    },
    {
      name: 'grew by less than ours',
      dudosas: [A(2)],
      base: orden(A(1)),
      ahora: orden(A(2)),
      encontradas: [A(1)],
    },
    {
      name: 'one of our dishes grew, the other did not',
      dudosas: [A(1), B(1)],
      base: orden(),
      ahora: orden(A(1)),
      encontradas: [A(1)],
    },
    {
      name: 'our dish with another note only, on a table that was free',
      dudosas: [A(1, 'Sin cebolla')],
      base: MESA_LIBRE,
      ahora: orden(A(1, 'Término medio')),
      encontradas: [A(1, 'Término medio')],
    },
    {
      name: 'one of our lines removed since',
      dudosas: [A(1)],
      base: orden(A(2)),
      ahora: orden(A(1)),
      encontradas: [],
    },
  ])('the waiter decides: $name', ({ dudosas, base, ahora, encontradas }) => {
    expect(asentar(dudosas, base, ahora)).toEqual({ kind: 'dudosa', encontradas });
  });

  it('counts lines served since with the others: their status changes, their units stay', () => {
    // The second item has its quantity as text and its note under the older key, and the last is
    // no object, so it is skipped.
    const items = [
      { description: 'Lomo saltado', quantity: 1, status_orden_id: 3, observaciones: null },
      { description: 'Lomo saltado', quantity: '1', status_orden_id: 1, observacion: '' },
      { description: 'Chicha morada', quantity: 2, status_orden_id: 2, observaciones: 'Sin hielo' },
      'not a line',
    ];
    expect(lineasDeOrden(items)).toEqual([
      { name: 'Lomo saltado', quantity: 1 },
      { name: 'Lomo saltado', quantity: 1 },
      { name: 'Chicha morada', quantity: 2, observation: 'Sin hielo' },
    ]);
    // Lomo saltado now counts 1 + 1 = 2 units against 1 before, a growth of exactly the 1 sent.
    expect(asentar([A(1)], orden(A(1)), orden(...lineasDeOrden(items)))).toEqual({
      kind: 'guardada',
    });
  });
});
