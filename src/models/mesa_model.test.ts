/*
 * Pins how a table record is read from JSON and written back. Example rows fix the integer parser
 * first, then how fromJson treats text, mistyped and null members. Objects generated by fast-check
 * widen this to arbitrary JSON content, where only the types of the result are checked. The last
 * test sends a record through fromJson and toJson and compares the exact text.
 */
import * as fc from 'fast-check';

import { MesaModel } from './mesa_model';

describe('_parseInt', () => {
  // A text counts only as an optional sign and digits with spaces around, so "7.0" and "1e3" give
  // undefined although their values are whole. 2 ** 53 is one past the largest safe integer.
  // "9007199254740993" is refused too, since as a number it would round to 9007199254740992,
  // another id.
  it.each([
    [7, 7],
    [-3, -3],
    [0, 0],
    ['7', 7],
    [' 42 ', 42],
    ['+5', 5],
    ['-12', -12],
    ['-0', 0],
    ['007', 7],
    ['7.0', undefined],
    ['1e3', undefined],
    ['0x10', undefined],
    ['siete', undefined],
    ['', undefined],
    [15.5, undefined],
    [2 ** 53, undefined],
    ['9007199254740993', undefined],
    [true, undefined],
    [null, undefined],
    [{ id: 1 }, undefined],
    [[1], undefined],
  ])('%j → %j', (value, expected) => {
    // toBe compares with Object.is, so the "-0" row passes only when the parser returns 0 rather
    // than -0.
    expect(MesaModel._parseInt(value)).toBe(expected);
  });
});

describe('MesaModel.fromJson', () => {
  const read = (json: object) => MesaModel.fromJson(json as Record<string, unknown>);
  // The spread copies the model's own fields into a plain object for the comparison with the rows.
  const plain = (model: MesaModel) => ({ ...model });

  // Mistyped members go two ways. The integers are given up, id becoming 0 and current_order_id
  // undefined, while the text members are turned into text: 12.5 becomes "12.5" and [1, 'a']
  // becomes its JSON.
  it.each([
    [
      'only "id" as a text',
      { id: '7' },
      {
        id: 7,
        number: '0',
        area: undefined,
        status: 'libre',
        currentOrderId: undefined,
        areaName: undefined,
      },
    ],
    [
      'every member',
      {
        id: 3,
        number: 12,
        area: 1,
        status_table: 'ocupada',
        current_order_id: '15',
        area_description: 'Salón',
      },
      { id: 3, number: '12', area: '1', status: 'ocupada', currentOrderId: 15, areaName: 'Salón' },
    ],
    [
      'mistyped members',
      {
        id: 'x',
        number: 12.5,
        area: true,
        status_table: 7,
        current_order_id: 15.5,
        area_description: [1, 'a'],
      },
      {
        id: 0,
        number: '12.5',
        area: 'true',
        status: '7',
        currentOrderId: undefined,
        areaName: '[1,"a"]',
      },
    ],
    [
      'null members',
      {
        id: null,
        number: null,
        area: null,
        status_table: null,
        current_order_id: null,
        area_description: null,
      },
      {
        id: 0,
        number: '0',
        area: undefined,
        status: 'libre',
        currentOrderId: undefined,
        areaName: undefined,
      },
    ],
    [
      'an object number',
      { number: { a: 1 } },
      {
        id: 0,
        number: '{"a":1}',
        area: undefined,
        status: 'libre',
        currentOrderId: undefined,
        areaName: undefined,
      },
    ],
  ])('%s', (_label, json, fields) => {
    expect(plain(read(json))).toEqual(fields);
  });

  it('ignores names inherited from Object.prototype', () => {
    // JSON.parse creates an own member called "__proto__", where an object literal would set the
    // prototype. The 9 inside it is not the record's id, so the fallback 0 applies.
    const model = read(JSON.parse('{"__proto__": {"id": 9}}'));
    expect(model.id).toBe(0);
  });

  // null and arrays are both typeof 'object', so these rows need more than a typeof check.
  it.each([null, [], 'mesa', 3])('refuses %j, which is not an object', (value) => {
    expect(() => MesaModel.fromJson(value as unknown as Record<string, unknown>)).toThrow(
      TypeError,
    );
  });

  it('never throws on an object and always yields the documented types', () => {
    // fc.jsonValue never yields undefined, so it is added here. With requiredKeys empty, a key may
    // also be missing altogether.
    const member = fc.oneof(fc.jsonValue(), fc.constant(undefined));
    const keys = ['id', 'number', 'area', 'status_table', 'current_order_id', 'area_description'];
    fc.assert(
      fc.property(
        fc.record(Object.fromEntries(keys.map((k) => [k, member])), { requiredKeys: [] }),
        (json) => {
          const model = MesaModel.fromJson(json);
          expect(Number.isSafeInteger(model.id)).toBe(true);
          expect(typeof model.number).toBe('string');
          expect(typeof model.status).toBe('string');
          // Absent must read as undefined; a null from the JSON may not reach these two fields.
          for (const optional of [model.area, model.areaName]) {
            expect(['string', 'undefined']).toContain(typeof optional);
          }
          expect(
            model.currentOrderId === undefined || Number.isSafeInteger(model.currentOrderId),
          ).toBe(true);
        },
      ),
    );
  });
});

describe('MesaModel', () => {
  it('writes its documented keys in order', () => {
    // The members are given out of order, so the order in the text below can come only from
    // toJson. Two of them also change names: status_table is written as status and
    // area_description as area_name.
    const model = MesaModel.fromJson({
      status_table: 'ocupada',
      area_description: 'Terraza',
      id: 2,
      number: '2',
    });
    expect(JSON.stringify(model.toJson())).toBe(
      '{"id":2,"number":"2","area":null,"status":"ocupada","current_order_id":null,"area_name":"Terraza"}',
    );
  });
});
