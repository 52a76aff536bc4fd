/*
 * Builds one record of each of four kinds, then tries to overwrite one member and to add another,
 * expecting both to fail and the first value to stay. Each row gives the builder, the member and a
 * value unlike the built one, so a write that got through would show.
 */
import { MesaModel } from './mesa_model';
import { OrdenItemModel } from './orden_model';
import { PrinterConfigModel } from './printer_config_model';
import { ProductoModel } from './producto_model';

describe('the records', () => {
  it.each([
    {
      name: 'a table',
      build: () => new MesaModel({ id: 1, number: '1', status: 'libre' }),
      member: 'status',
      value: 'ocupada',
    },
    {
      name: 'an order line',
      build: () => new OrdenItemModel({ itemId: 1, name: 'x', quantity: 1, price: 1 }),
      member: 'quantity',
      value: 5,
    },
    {
      name: 'the printer settings',
      build: () => new PrinterConfigModel({ ip: '10.0.0.2' }),
      member: 'ip',
      value: '8.8.8.8',
    },
    {
      name: 'a product',
      build: () => ProductoModel.fromJson({ id: 1, description: 'Lomo', price: 30 }),
      member: 'price',
      value: 0,
    },
  ])('$name cannot be changed once built', ({ build, member, value }) => {
    const record = build() as unknown as Record<string, unknown>;
    const before = record[member];
    // Reflect.set reports a refused write as false instead of throwing, so the test can go on.
    expect(Reflect.set(record, member, value)).toBe(false);
    expect(() => Object.assign(record, { extra: true })).toThrow(TypeError);
    expect(record[member]).toBe(before);
  });
});
