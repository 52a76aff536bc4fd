import { MESA_LIBRE, lineasDeOrden, lineasGuardadas, type LineaContada } from './conteo';

const A = (quantity: number, observation?: string): LineaContada => ({
  name: 'Lomo saltado',
  quantity,
  ...(observation === undefined ? {} : { observation }),
});
const B = (quantity: number): LineaContada => ({ name: 'Chicha morada', quantity });
const orden = (...lineas: LineaContada[]) => ({ ordenId: 31, lineas });

describe('whether lines sent without a clear answer reached the table', () => {
  it.each([
    {
      name: 'a free table that stayed free: not stored',
      dudosas: [A(1)],
      base: MESA_LIBRE,
      ahora: MESA_LIBRE,
      stored: false,
    },
    {
      name: 'a free table that now holds the lines: stored',
      dudosas: [A(1), B(2)],
      base: MESA_LIBRE,
      ahora: orden(A(1), B(2)),
      stored: true,
    },
    {
      name: 'the same lines already on the order, nothing new: not stored',
      dudosas: [A(1)],
      base: orden(B(1), A(1)),
      ahora: orden(B(1), A(1)),
      stored: false,
    },
    {
      name: 'the same lines already on the order, ours after them: stored',
      dudosas: [A(1)],
      base: orden(A(1)),
      ahora: orden(A(1), A(1)),
      stored: true,
    },
    {
      name: "another waiter's lines after ours: stored",
      dudosas: [A(1), B(1)],
      base: orden(),
      ahora: orden(A(1), B(1), { name: 'Causa limeña', quantity: 3 }),
      stored: true,
    },
    {
      name: "another waiter's lines, none of ours: not stored",
      dudosas: [A(1)],
      base: orden(),
      ahora: orden(B(4)),
      stored: false,
    },
    {
      name: 'a server that merges equal lines into one: stored',
      dudosas: [A(2)],
      base: orden(A(1)),
      ahora: orden(A(3)),
      stored: true,
    },
    {
      name: 'a server that merged only part of what was sent: not stored',
      dudosas: [A(2)],
      base: orden(A(1)),
      ahora: orden(A(2)),
      stored: false,
    },
    {
      name: 'the same dish with another note does not count: not stored',
      dudosas: [A(1, 'Sin cebolla')],
      base: orden(),
      ahora: orden(A(1, 'Término medio')),
      stored: false,
    },
    {
      name: 'notes compared without outer spaces: stored',
      dudosas: [A(1, 'Sin cebolla')],
      base: orden(),
      ahora: orden({ name: ' Lomo saltado ', quantity: 1, observation: 'Sin cebolla ' }),
      stored: true,
    },
    {
      name: 'two lines of one dish sent count together: not stored when one is missing',
      dudosas: [A(1), A(1)],
      base: orden(),
      ahora: orden(A(1)),
      stored: false,
    },
    {
      name: 'a baseline of an order closed since counts as empty: stored',
      dudosas: [A(1)],
      base: { ordenId: 30, lineas: [A(5)] },
      ahora: orden(A(1)),
      stored: true,
    },
  ])('$name', ({ dudosas, base, ahora, stored }) => {
    expect(lineasGuardadas(dudosas, base, ahora)).toBe(stored);
  });

  it('counts lines served since with the others: their status changes, their units stay', () => {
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
    const base = orden(A(1));
    expect(lineasGuardadas([A(1)], base, orden(...lineasDeOrden(items)))).toBe(true);
  });
});
