/*
 * Checks how order lines are shared out between the kitchen and the stations. A small catalogue
 * gives each product its category, through the product id for a new order or through the name for
 * a reprint, and repartirLineas turns those categories into one list per printer. Most cases
 * reduce the result to short strings, so ticket order and line order are compared at once.
 */
import { EstacionModel } from '../models/estacion_model';
import { ProductoModel } from '../models/producto_model';
import { categoriaPorId, categoriaPorNombre, repartirLineas } from './estaciones';

/**
 * Price and stock are the same for all products because the routing reads neither.
 */
const producto = (id: number, name: string, category?: string) =>
  new ProductoModel({ id, name, price: 10, hasStock: true, category });

/**
 * Product 6 has no category, and "Platos de fondo" and "Entradas" belong to no station below: two
 * different ways for a line to end up in the kitchen.
 */
const catalogo = [
  producto(1, 'Lomo saltado', 'Platos de fondo'),
  producto(2, 'Chicha morada', 'Bebidas'),
  producto(3, 'Pisco sour', 'Cócteles'),
  producto(4, 'Causa limeña', 'Entradas'),
  producto(5, 'Agua sin gas', 'Bebidas'),
  producto(6, 'Pan con ají'),
];

const bar = new EstacionModel({ nombre: 'Bar', ip: '10.0.0.7', categorias: ['Bebidas'] });
const barra = new EstacionModel({ nombre: 'Barra', ip: '10.0.0.8', categorias: ['Cócteles'] });

type Line = { itemId: number; name: string };
/**
 * An id outside the catalogue still makes a line, as 99 does below. Its lookup finds no category,
 * so it goes to the kitchen and is not lost.
 */
const line = (itemId: number): Line => ({
  itemId,
  name: catalogo.find((p) => p.id === itemId)?.name ?? 'Producto desconocido',
});
const porId = categoriaPorId(new Map(catalogo.map((p) => [p.id, p])));

/** Each ticket as "printer: item ids", in the order they print. */
const resumen = (lines: Line[], estaciones: EstacionModel[]) =>
  repartirLineas(lines, porId, estaciones).map(
    (r) => `${r.estacion ?? 'cocina'}: ${r.lines.map((l) => l.itemId).join(',')}`,
  );

describe('repartirLineas', () => {
  // Tickets follow the order of the stations, not of the lines: ids 3, 1, 2 give the kitchen 1,
  // then Bar 2, then Barra 3, although 3 was ordered first. A station without lines is left out,
  // and so is the kitchen when the stations take everything.
  it.each([
    { name: 'no stations', estaciones: [], ids: [1, 2, 3], expected: ['cocina: 1,2,3'] },
    {
      name: 'one station with its category',
      estaciones: [bar],
      ids: [1, 2, 4, 5],
      expected: ['cocina: 1,4', 'Bar: 2,5'],
    },
    {
      name: 'two stations',
      estaciones: [bar, barra],
      ids: [3, 1, 2],
      expected: ['cocina: 1', 'Bar: 2', 'Barra: 3'],
    },
    {
      name: 'a category no station claims, and a product with none',
      estaciones: [bar],
      ids: [4, 6],
      expected: ['cocina: 4,6'],
    },
    {
      name: 'a product no longer in the catalogue',
      estaciones: [bar],
      ids: [99, 2],
      expected: ['cocina: 99', 'Bar: 2'],
    },
    {
      name: 'every line for one station: the kitchen gets no ticket',
      estaciones: [bar, barra],
      ids: [2, 5],
      expected: ['Bar: 2,5'],
    },
  ])('$name', ({ estaciones, ids, expected }) => {
    expect(resumen(ids.map(line), estaciones)).toEqual(expected);
  });

  it('hands the kitchen the very list when no line leaves it, so its ticket cannot change', () => {
    const lines = [line(1), line(4)];
    const [only, ...rest] = repartirLineas(lines, porId, [bar]);
    expect(rest).toEqual([]);
    expect(only?.estacion).toBeUndefined();
    // Checks for the same array, not an equal one: a copy with the same lines would fail here.
    expect(only?.lines).toBe(lines);
  });

  it('matches a category typed with other capitals and spaces', () => {
    const typed = new EstacionModel({ nombre: 'Bar', categorias: ['  bebidas '] });
    expect(resumen([line(2), line(1)], [typed])).toEqual(['cocina: 1', 'Bar: 2']);
  });
});

describe('categoriaPorNombre', () => {
  // Built once from the whole catalogue, then asked for each description.
  const deNombre = categoriaPorNombre(catalogo);

  // The whole name must match, so "(jarra)" at the end finds nothing. "Pan con ají" is found but
  // has no category, which gives the same undefined as an unknown name.
  it.each([
    { description: 'Chicha morada', expected: 'Bebidas' },
    { description: '  CHICHA MORADA ', expected: 'Bebidas' },
    { description: 'Chicha morada (jarra)', expected: undefined },
    { description: 'Pan con ají', expected: undefined },
    { description: '', expected: undefined },
  ])('"$description" is of $expected', ({ description, expected }) => {
    expect(deNombre({ name: description })).toBe(expected);
  });

  it('routes a reprint by description, the unknown ones to the kitchen', () => {
    const reprint = ['Pisco sour', 'lomo saltado', 'Cerveza artesanal', 'Agua sin gas'].map(
      (name) => ({ name }),
    );
    const repartos = repartirLineas(reprint, deNombre, [bar, barra]);
    // The two kitchen lines get there differently: "lomo saltado" has a category no station
    // claims, "Cerveza artesanal" is not in the catalogue. They keep the order they were given in.
    expect(repartos.map((r) => [r.estacion, r.lines.map((l) => l.name)])).toEqual([
      [undefined, ['lomo saltado', 'Cerveza artesanal']],
      ['Bar', ['Agua sin gas']],
      ['Barra', ['Pisco sour']],
    ]);
  });
});
