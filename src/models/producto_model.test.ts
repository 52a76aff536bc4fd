/*
 * Pins how products are read from a server's catalogue, from single values up to the whole answer.
 * Tables of examples fix the price and stock parsers, then fromJson is checked for its choice
 * among several keys for name and price, and for its fallbacks. Generated input backs this twice:
 * the price parser is compared with a second implementation, and fromJson must yield the declared
 * types for whatever JSON an object holds. leerCatalogo comes last, with its two kinds of failure.
 */
import * as fc from 'fast-check';

import { ProductoModel, _hasStock, _parsePrice, leerCatalogo } from './producto_model';
import type { JsonObject } from '../utils/json';

describe('_parsePrice', () => {
  // What cannot be read as a finite decimal gives 0 rather than an error. A comma is no decimal
  // point, so '12,50' gives 0 and not 12.5. '1e400' has a valid form but overflows to Infinity,
  // and '0x10' is refused although Number would read it as 16.
  it.each([
    [12.5, 12.5],
    [8, 8],
    ['25.5', 25.5],
    [' 12.50 ', 12.5],
    ['-3', -3],
    ['.5', 0.5],
    ['5.', 5],
    ['1e2', 100],
    ['12,50', 0],
    ['S/ 12', 0],
    ['NaN', 0],
    ['Infinity', 0],
    ['1e400', 0],
    ['.', 0],
    ['1.2.3', 0],
    ['007', 7],
    ['0x10', 0],
    ['0b11', 0],
    [' ', 0],
    [Number.POSITIVE_INFINITY, 0],
    ['', 0],
    [true, 0],
    [null, 0],
    [{}, 0],
  ])('%j → %j', (value, expected) => {
    expect(_parsePrice(value)).toBe(expected);
  });

  it('a text of 400 digits, plain as prices come, is too big for one', () => {
    // The form is plain digits, so only the check for a finite result can turn this text down.
    expect(_parsePrice('9'.repeat(400))).toBe(0);
  });

  it('reads a text as its decimal number (sign, digits, one point, exponent; spaces around), else 0', () => {
    const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
    // The form is tested before the value is used, because Number alone also accepts '0b11' as 3.
    // The finite check then catches a well-formed text such as '1e400'.
    const expected = (text: string) => {
      const trimmed = text.trim();
      const parsed = Number(trimmed);
      return decimal.test(trimmed) && Number.isFinite(parsed) ? parsed : 0;
    };
    // Wholly random strings would seldom look like numbers. The first source gives digits and
    // points, some behind a 0x, 0b or 0o prefix; the second mixes signs, exponents and spaces; the
    // third gives real numbers as text.
    const texts = fc.oneof(
      fc.stringMatching(/^(0[xbo])?[0-9.]{0,8}$/),
      fc.string({ unit: fc.constantFrom(...'0123456789.+-eE x\t'.split('')), maxLength: 10 }),
      fc.float({ noNaN: true }).map(String),
    );
    // Object.is tells 0 from -0, so the text "-0" has to come back as -0 here.
    fc.assert(fc.property(texts, (text) => Object.is(_parsePrice(text), expected(text))));
  });
});

describe('_hasStock', () => {
  // A product whose stock is not stated counts as available, and so does an object or a list. A
  // number, or a text holding one, must be above 0: 0.5 is enough and '0.00' is not. Any other
  // text, the empty one included, means none.
  it.each([
    [undefined, true],
    [null, true],
    [true, true],
    [false, false],
    [3, true],
    [0, false],
    [-1, false],
    [0.5, true],
    ['5', true],
    ['0', false],
    ['0.00', false],
    [' 2.5 ', true],
    ['sin stock', false],
    ['', false],
    [{ qty: 0 }, true],
    [[], true],
  ])('%j → %j', (value, expected) => {
    expect(_hasStock(value)).toBe(expected);
  });
});

describe('ProductoModel.fromJson', () => {
  const read = (json: object) => ProductoModel.fromJson(json as Record<string, unknown>);

  // Description comes before second_name, and that before internal_id. Only a null or absent
  // member passes the turn on: a blank description still wins over 'Lomo' and then ends as the
  // placeholder. Descriptions and second names are trimmed, while an internal id keeps its spaces.
  it.each([
    [
      'a trimmed description',
      { description: '  Lomo saltado ', second_name: 'Lomo' },
      'Lomo saltado',
    ],
    [
      'a blank description over a second name',
      { description: '   ', second_name: 'Lomo' },
      'Producto sin nombre',
    ],
    ['a null description', { description: null, second_name: ' Cau cau ' }, 'Cau cau'],
    ['an internal id, untrimmed', { internal_id: ' P01 ' }, ' P01 '],
    ['a numeric internal id', { internal_id: 1002 }, '1002'],
    ['an empty internal id', { internal_id: '' }, 'Producto sin nombre'],
    ['nothing to name it by', { id: 4 }, 'Producto sin nombre'],
    ['a numeric description', { description: 7 }, '7'],
  ])('names a product with %s', (_label, json, name) => {
    expect(read(json).name).toBe(name);
  });

  // The first key that is not null decides, even when its value is no price: 'x' gives 0 and the 5
  // after it is not tried.
  it.each([
    ['the first price key', { amount_sale_unit_price: '9.90', sale_unit_price: 5, price: 1 }, 9.9],
    [
      'the second when the first is null',
      { amount_sale_unit_price: null, sale_unit_price: 5, price: 1 },
      5,
    ],
    ['the third', { price: '3' }, 3],
    [
      '0 for a first key that is no number, without looking further',
      { amount_sale_unit_price: 'x', sale_unit_price: 5 },
      0,
    ],
    ['0 without any', {}, 0],
  ])('takes %s', (_label, json, price) => {
    expect(read(json).price).toBe(price);
  });

  it('reads every member', () => {
    const model = read({
      id: '31',
      description: ' Ají de gallina ',
      sale_unit_price: '25.5',
      category_description: 'Platos de fondo',
      category_id: 5,
      stock: '0.00',
      internal_id: 'P31',
    });
    // The name is trimmed while description keeps its spaces as sent. The numeric category_id
    // becomes the text '5', and the stock text '0.00' becomes false.
    expect({ ...model }).toEqual({
      id: 31,
      name: 'Ají de gallina',
      description: ' Ají de gallina ',
      price: 25.5,
      category: 'Platos de fondo',
      categoryId: '5',
      hasStock: false,
      internalId: 'P31',
    });
    expect(model.priceFormatted).toBe('S/ 25.50');
  });

  // Two decimals are always shown and the rest is rounded, so 1234.567 gives 1234.57, with no
  // thousands separator.
  it.each([
    [8, 'S/ 8.00'],
    [12.5, 'S/ 12.50'],
    [1234.567, 'S/ 1234.57'],
    [0, 'S/ 0.00'],
  ])('formats %d as %s', (price, text) => {
    expect(read({ price }).priceFormatted).toBe(text);
  });

  it('writes its documented keys in order', () => {
    const model = read({ id: 1, description: 'Inca Kola', price: 6 });
    // Absent members are written as null so that their keys stay. has_stock is true because no
    // stock was given.
    expect(JSON.stringify(model.toJson())).toBe(
      '{"id":1,"name":"Inca Kola","description":"Inca Kola","price":6,"category":null,' +
        '"category_id":null,"has_stock":true,"internal_id":null}',
    );
  });

  it('reads inherited members as absent', () => {
    // Object.create puts these members on the prototype, so the record has none of its own and
    // each field must take its fallback. Reading the stock of 0 from there would make hasStock
    // false.
    const inherited = Object.create({
      description: 'Heredado',
      amount_sale_unit_price: 9,
      category_description: 'Fondo',
      stock: 0,
    }) as Record<string, unknown>;
    expect({ ...ProductoModel.fromJson(inherited) }).toMatchObject({
      name: 'Producto sin nombre',
      description: undefined,
      price: 0,
      category: undefined,
      hasStock: true,
    });
  });

  it.each([null, [{}], 'producto'])('refuses %j, which is not an object', (value) => {
    expect(() => ProductoModel.fromJson(value as unknown as Record<string, unknown>)).toThrow(
      TypeError,
    );
  });

  it('never throws on an object and always yields the documented types', () => {
    const keys = [
      'id',
      'description',
      'second_name',
      'internal_id',
      'amount_sale_unit_price',
      'sale_unit_price',
      'price',
      'category_description',
      'category_id',
      'stock',
    ];
    // The constants aim at the edges: a blank text for the name, a text that overflows, a padded
    // number, a huge price and a negative zero. The padded strings exercise trimming.
    const member = fc.oneof(
      fc.jsonValue(),
      fc.constantFrom(undefined, '  ', '1e400', ' 12.5 ', 1e308, -0),
      fc.string().map((s) => ` ${s} `),
    );
    fc.assert(
      fc.property(
        fc.record(Object.fromEntries(keys.map((k) => [k, member])), { requiredKeys: [] }),
        (json) => {
          const model = ProductoModel.fromJson(json);
          expect(Number.isSafeInteger(model.id)).toBe(true);
          // Even a blank or missing description must leave some name, which the placeholder
          // provides.
          expect(model.name.length).toBeGreaterThan(0);
          expect(Number.isFinite(model.price)).toBe(true);
          // A price as large as 1e308 can come out with an exponent, as in 1e+308, so the pattern
          // accepts that besides two decimals.
          expect(model.priceFormatted).toMatch(/^S\/ -?\d+(\.\d{2}|e\+\d+)/);
          expect(typeof model.hasStock).toBe('boolean');
        },
      ),
    );
  });
});

describe('leerCatalogo', () => {
  const agua = { id: 1, description: 'Agua', price: '2.50' };
  // leerCatalogo is handed the function that turns the list into products. This one throws on an
  // element that is no object, which the last failing row relies on.
  const productos = (list: readonly unknown[]) =>
    list.map((item) => ProductoModel.fromJson(item as JsonObject));

  it('reads the list under "data" and keeps its JSON for the cache', () => {
    // The two results differ in form: catalogo holds the parsed price 2.5, while json keeps the
    // element as sent, with the text '2.50'.
    expect(leerCatalogo({ data: [agua] }, productos)).toEqual({
      ok: true,
      valor: {
        catalogo: [expect.objectContaining({ id: 1, name: 'Agua', price: 2.5 })],
        json: [agua],
      },
    });
  });

  // A bare array is refused here, although leerMesas accepts one for the tables. 'sin_lista' needs
  // a body that is an object but has no list under "data". One bad product fails the whole answer,
  // so the good one before it is not returned.
  it.each([
    ['a body that is no object', [agua], 'ilegible'],
    ['null', null, 'ilegible'],
    ['"data" that is no list', { data: { page: 1 } }, 'sin_lista'],
    ['"data" null', { data: null }, 'sin_lista'],
    ['no "data" at all', { items: [agua] }, 'sin_lista'],
    ['a product that is no object, after a good one', { data: [agua, 'Agua'] }, 'ilegible'],
  ])('fails on %s', (_name, body, fallo) => {
    expect(leerCatalogo(body, productos)).toEqual({ ok: false, fallo });
  });
});
