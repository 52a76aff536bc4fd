import { OrdenItemModel, leerOrdenAbierta, leerOrdenDeMesa, leerOrdenEnviada } from './orden_model';

describe('OrdenItemModel', () => {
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

  it('keeps an empty note absent rather than empty', () => {
    expect(
      new OrdenItemModel({ itemId: 1, name: 'x', quantity: 1, price: 1, observation: '' })
        .observation,
    ).toBeUndefined();
  });
});

describe('readers of the open order', () => {
  it.each([
    ['a number', { data: 42 }, { ok: true, valor: { ordenId: 42 } }],
    ['null: a free table', { data: null }, { ok: true, valor: { ordenId: null } }],
    ['no "data": a free table', {}, { ok: true, valor: { ordenId: null } }],
    ['a number as text', { data: '42' }, { ok: false, fallo: 'ilegible' }],
    ['a fraction', { data: 4.2 }, { ok: false, fallo: 'ilegible' }],
    ['a body that is no object', 42, { ok: false, fallo: 'ilegible' }],
  ])('leerOrdenDeMesa reads %s', (_name, body, expected) => {
    expect(leerOrdenDeMesa(body)).toEqual(expected);
  });

  const pendiente = { id: 7, status_orden_id: 1, description: 'Ceviche' };
  const servida = { id: 8, status_orden_id: 2, description: 'Agua' };

  it.each([
    [
      'the pending lines in order, beside every line',
      { data: { id: 9, items: [servida, pendiente, 'x'] } },
      { ok: true, valor: { id: 9, items: [servida, pendiente, 'x'], pendientes: [pendiente] } },
    ],
    [
      'no lines when "items" is no list, and no number that is not one',
      { data: { id: '9', items: { a: pendiente } } },
      { ok: true, valor: { id: undefined, items: [], pendientes: [] } },
    ],
    ['a failure when "data" is no object', { data: [pendiente] }, { ok: false, fallo: 'ilegible' }],
    ['a failure for a body that is no object', null, { ok: false, fallo: 'ilegible' }],
  ])('leerOrdenAbierta gives %s', (_name, body, expected) => {
    expect(leerOrdenAbierta(body)).toEqual(expected);
  });

  it.each([
    [{ ordenId: 15 }, { ok: true, valor: { ordenId: 15 } }],
    [{ ordenId: ' 15 ' }, { ok: true, valor: { ordenId: 15 } }],
    [{ ordenId: -0 }, { ok: true, valor: { ordenId: 0 } }],
    [{ ordenId: '1e3' }, { ok: false, fallo: 'ilegible' }],
    [{ ordenId: 2 ** 53 }, { ok: false, fallo: 'ilegible' }],
    [{ data: { ordenId: 15 } }, { ok: false, fallo: 'ilegible' }],
    ['15', { ok: false, fallo: 'ilegible' }],
  ])('leerOrdenEnviada reads %j', (body, expected) => {
    expect(leerOrdenEnviada(body)).toEqual(expected);
  });
});
