/*
 * Pins one order line: its subtotal, its JSON and its note. Each row builds a line and compares
 * the exact text written, in which neither name nor subtotal appears.
 */
import { OrdenItemModel } from './orden_model';

describe('OrdenItemModel', () => {
  // Without a subtotal, 3 × 4.5 gives 13.5. In the last row the given 15 wins over 2 × 8 = 16.
  it.each([
    [
      'no note',
      { itemId: 12, name: 'Lomo', quantity: 3, price: 4.5 },
      13.5,
      '{"id":12,"item_id":12,"quantity":3,"price":4.5,"observation":null}',
    ],
    [
      'an empty note',
      { itemId: 12, name: 'Lomo', quantity: 1, price: 4.5, observation: '' },
      4.5,
      '{"id":12,"item_id":12,"quantity":1,"price":4.5,"observation":null}',
    ],
    [
      'a note',
      { itemId: 7, name: 'Chicha', quantity: 2, price: 8, observation: 'Sin hielo' },
      16,
      '{"id":7,"item_id":7,"quantity":2,"price":8,"observation":"Sin hielo"}',
    ],
    [
      'a given subtotal',
      { itemId: 7, name: 'Chicha', quantity: 2, price: 8, subtotal: 15 },
      15,
      '{"id":7,"item_id":7,"quantity":2,"price":8,"observation":null}',
    ],
  ])('with %s', (_label, fields, subtotal, json) => {
    const line = new OrdenItemModel(fields);
    expect(line.subtotal).toBe(subtotal);
    expect(JSON.stringify(line.toJson())).toBe(json);
    expect(line.name).toBe(fields.name);
  });

  // Readers of the field see undefined for an empty note, so they need not test for "" as well.
  it('keeps an empty note absent rather than empty', () => {
    expect(
      new OrdenItemModel({ itemId: 1, name: 'x', quantity: 1, price: 1, observation: '' })
        .observation,
    ).toBeUndefined();
  });
});
