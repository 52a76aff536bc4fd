// The demo restaurant: who signs in, its areas and tables, its catalogue and the
// orders already open when the server starts.

export const DEMO_USER = {
  email: 'mesero@demo.test',
  password: 'demo123',
  name: 'Lucía Ramírez',
  companyName: 'Cevichería Demo',
  userId: 7,
  establishmentId: 1,
} as const;

/**
 * Default page size: the 123 sample products fill four pages and leave 23 on a fifth.
 */
export const PAGE_SIZE = 25;

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface Table {
  id: number;
  /**
   * The label of the table, which can differ from its id: the table with id 17 bears 'B1'.
   */
  number: number | string;
  area: number | null;
  area_description: string | null;
  /**
   * Free text rather than a union, since the sample spells one state both 'por cobrar' and
   * 'porcobrar'.
   */
  status_table: string;
  /**
   * Id of an entry in SampleData.orders, or null when the table has no order; it must agree with
   * that order's table_id.
   */
  current_order_id: number | null;
}

export interface OrderLine {
  id: number;
  item_id: number;
  description: string;
  quantity: number;
  price: number | string;
  /**
   * 1 for a pending line, as each sent line starts, and 2 for one already served.
   */
  status_orden_id: number;
  /**
   * The usual key for the note; one sample line uses the other spelling, so a reader has to look
   * at both.
   */
  observaciones?: string | null;
  observacion?: string;
}

export interface Order {
  id: number;
  table_id: number;
  items: OrderLine[];
}

/**
 * Name and price can each sit in different fields. The readers here try description, second_name,
 * then internal_id, and amount_sale_unit_price before sale_unit_price.
 */
export interface Product {
  id: number;
  description?: string | null;
  second_name?: string | null;
  internal_id: string | number;
  amount_sale_unit_price?: number | string;
  sale_unit_price?: number | string;
  category_id: number;
  category_description: string;
  stock?: number | string;
}

export interface SampleData {
  tables: Table[];
  orders: Order[];
  products: Product[];
  cashRegister: { id: number; opening_date: string; state: boolean } | null;
}

const AREAS = [
  { id: 1, description: 'Salón' },
  { id: 2, description: 'Terraza' },
  { id: 3, description: 'Barra' },
];

/**
 * Order matters here. A category's id is its place in the list plus one, and product ids count on
 * through the dishes, two per dish: the eleventh dish, 'Cebiche clásico', gets 21 and 22. A dish
 * inserted earlier would move the ids that the open orders in createSampleData refer to.
 */
const CATEGORIES: [string, [string, number][]][] = [
  [
    'Entradas',
    [
      ['Causa limeña', 14],
      ['Papa a la huancaína', 12],
      ['Anticuchos de corazón', 18],
      ['Tequeños de queso', 15],
      ['Choclo con queso', 10],
      ['Ocopa arequipeña', 12.5],
      ['Leche de tigre', 16],
      ['Yuquitas fritas', 9.9],
      ['Pulpo al olivo', 29],
      ['Conchitas a la parmesana', 27],
    ],
  ],
  [
    'Ceviches',
    [
      ['Cebiche clásico', 32],
      ['Cebiche mixto', 36],
      ['Cebiche de pulpo', 38],
      ['Tiradito al ají amarillo', 34],
      ['Cebiche de conchas negras', 42],
      ['Cebiche carretillero', 35],
      ['Tiradito nikkei', 36.5],
    ],
  ],
  [
    'Platos de fondo',
    [
      ['Lomo saltado', 38],
      ['Ají de gallina', 28],
      ['Arroz con mariscos', 36],
      ['Tacu tacu con bistec', 34],
      ['Seco de cordero', 42],
      ['Chicharrón de pescado', 33],
      ['Jalea mixta', 45],
      ['Arroz chaufa de pollo', 24],
      ['Tallarines verdes con bistec', 30],
      ['Cau cau', 22],
      ['Rocoto relleno', 26],
      ['Carapulcra con sopa seca', 31],
      ['Ají de langostinos', 39],
    ],
  ],
  [
    'Pollos a la brasa',
    [
      ['1/4 Pollo a la brasa', 21],
      ['1/2 Pollo a la brasa', 38],
      ['Pollo a la brasa entero', 68],
      ['Mostrito', 19.5],
    ],
  ],
  [
    'Sopas',
    [
      ['Chupe de camarones', 45],
      ['Parihuela', 40],
      ['Aguadito de pollo', 18],
      ['Sopa criolla', 20],
      ['Caldo de gallina', 22],
    ],
  ],
  [
    'Bebidas',
    [
      ['Chicha morada', 8],
      ['Limonada frozen', 10],
      ['Maracuyá sour', 22],
      ['Pisco sour', 24],
      ['Inca Kola', 6],
      ['Agua sin gas', 4],
      ['Cerveza Cusqueña', 12],
      ['Jugo de piña', 9],
      ['Chilcano de pisco', 20],
    ],
  ],
  [
    'Postres',
    [
      ['Suspiro a la limeña', 12],
      ['Picarones', 14],
      ['Mazamorra morada', 9],
      ['Arroz con leche', 9],
      ['Crema volteada', 11],
      ['Turrón de Doña Pepa', 10],
    ],
  ],
  [
    'Cafetería',
    [
      ['Café americano', 7],
      ['Café pasado', 6.5],
      ['Capuchino', 10],
      ['Mate de coca', 5],
      ['Té de manzanilla', 5],
      ['Chocolate caliente', 9],
    ],
  ],
];

// Each dish in two sizes or presentations, so that the catalogue spans several pages.
const VARIANTS: Record<string, [string, number][]> = {
  Bebidas: [
    ['vaso', 1],
    ['jarra', 2.6],
  ],
  Cafetería: [
    ['taza', 1],
    ['doble', 1.6],
  ],
  default: [
    ['personal', 1],
    ['para compartir', 1.8],
  ],
};

/**
 * Rounds to tenths: a 9.9 dish at factor 1.8 is 17.82 and becomes 17.8.
 */
function money(value: number): number {
  return Math.round(value * 10) / 10;
}

/**
 * The products mix what servers send: prices as numbers and as numeric texts,
 * under either price key; stock as numbers, texts, 0 or missing; one name only
 * in "second_name", one only in "internal_id", one padded with spaces.
 */
function buildProducts(): Product[] {
  const products: Product[] = [];
  let id = 1;
  CATEGORIES.forEach(([category, dishes], index) => {
    const categoryId = index + 1;
    for (const [dish, basePrice] of dishes) {
      for (const [variant, factor] of VARIANTS[category] ?? VARIANTS.default ?? []) {
        const price = money(basePrice * factor);
        const product: Product = {
          id,
          description: `${dish} (${variant})`,
          internal_id: `P${String(id).padStart(4, '0')}`,
          category_id: categoryId,
          category_description: category,
        };
        // The id's remainder by 3 picks key and type: id 1 gets the number 14, id 2 gets 25.2
        // under sale_unit_price, id 3 gets the text '12.00'.
        if (id % 3 === 0) product.amount_sale_unit_price = price.toFixed(2);
        else if (id % 3 === 1) product.amount_sale_unit_price = price;
        else product.sale_unit_price = price;
        // The first match wins, so id 65 has stock 0 and id 85 has '0.00' although both divide by
        // 5. The other multiples of 5 get no stock key at all; the rest get 25 for even ids and
        // '12' for odd ones.
        if (id % 13 === 0) product.stock = 0;
        else if (id % 17 === 0) product.stock = '0.00';
        else if (id % 5 !== 0) product.stock = id % 2 === 0 ? 25 : '12';
        products.push(product);
        id++;
      }
    }
  });
  // These take ids 121 to 123, after the two variants of each of the 60 dishes.
  const odd: Product[] = [
    {
      id: id++,
      description: '  Chicha morada de la casa  ',
      internal_id: 'P9001',
      amount_sale_unit_price: '9.50',
      category_id: 6,
      category_description: 'Bebidas',
      stock: 40,
    },
    {
      id: id++,
      description: null,
      second_name: 'Menú del día',
      internal_id: 'P9002',
      amount_sale_unit_price: 18,
      category_id: 3,
      category_description: 'Platos de fondo',
    },
    {
      id: id++,
      internal_id: 1002,
      sale_unit_price: '3.00',
      category_id: 1,
      category_description: 'Entradas',
      stock: '5',
    },
  ];
  return products.concat(odd);
}

/**
 * Copies name and price from the product at the time of the call; a price given as text stays
 * text.
 */
function line(
  id: number,
  product: Product,
  quantity: number,
  status: number,
  note?: string,
): OrderLine {
  const price = product.amount_sale_unit_price ?? product.sale_unit_price ?? 0;
  const entry: OrderLine = {
    id,
    item_id: product.id,
    description: (product.description ?? product.second_name ?? String(product.internal_id)).trim(),
    quantity,
    price,
    status_orden_id: status,
  };
  // Without a note the key is left out, whereas a line stored by a send carries null.
  if (note !== undefined) entry.observaciones = note;
  return entry;
}

export interface SampleOptions {
  /** Fill the restaurant up to this many tables (for the grid's performance check). */
  tableCount?: number;
  /** A generated catalogue of this many products instead of the sample one. */
  productCount?: number;
}

/** Generated tables after the demo's own: the three areas in turn and all three states. */
function extraTables(from: number, count: number): Table[] {
  const tables: Table[] = [];
  for (let id = from; id < from + count; id++) {
    const area = AREAS[id % AREAS.length];
    // Eleven is tested before four: 44 divides by both and is 'por cobrar', while 24 is 'ocupada'
    // and 25 'libre'. No orders are made for these tables, so current_order_id is null in all
    // three states.
    tables.push({
      id,
      number: id,
      area: area?.id ?? null,
      area_description: area?.description ?? null,
      status_table: id % 11 === 0 ? 'por cobrar' : id % 4 === 0 ? 'ocupada' : 'libre',
      current_order_id: null,
    });
  }
  return tables;
}

/**
 * A catalogue of exactly `count` products for performance checks: the sample
 * ones first (so the open orders still match), then numbered copies of them.
 */
export function catalogueOf(count: number): Product[] {
  const sample = buildProducts();
  // A count under the sample's 123 just cuts the list; 0 gives an empty catalogue and the loop
  // below doesn't run.
  const products = sample.slice(0, count);
  for (let id = products.length + 1; id <= count; id++) {
    // Ids start at 1 and indexes at 0, hence the minus one: id 124 wraps round to index 0 and
    // becomes 'Causa limeña (personal) #124'. The number in the name keeps the copies distinct.
    const base = sample[(id - 1) % sample.length] as Product;
    const name = (base.description ?? base.second_name ?? String(base.internal_id)).trim();
    products.push({ ...base, id, description: `${name} #${id}`, internal_id: `P${id}` });
  }
  return products;
}

/** A fresh copy of the demo restaurant as it stands when the server starts. */
export function createSampleData(options: SampleOptions = {}): SampleData {
  const { productCount } = options;
  const products = productCount === undefined ? buildProducts() : catalogueOf(productCount);
  // Open orders draw their lines from the full sample, not from the served catalogue. With 50
  // products asked for, order 101 still needs product 83, which the cut list lacks.
  const sample = productCount === undefined ? products : buildProducts();
  const product = (id: number): Product => {
    const found = sample.find((p) => p.id === id);
    // An id used in the orders below but absent from the sample stops the build here instead of
    // yielding a line without a product.
    if (!found) throw new Error(`no product ${id}`);
    return found;
  };
  const tables: Table[] = [];
  const layout: [number, (number | string)[]][] = [
    [1, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    [2, [11, 12, 13, 14, 15, 16]],
    [3, ['B1', 'B2', 'B3', 'B4']],
  ];
  // Runs on through the areas and the tables pushed after them, so ids stay unique: 'B1' is 17,
  // 'P2' is 23 and the next free id is 24.
  let tableId = 1;
  for (const [areaId, numbers] of layout) {
    const area = AREAS.find((a) => a.id === areaId);
    for (const number of numbers) {
      tables.push({
        id: tableId++,
        number,
        area: areaId,
        area_description: area?.description ?? '',
        status_table: 'libre',
        current_order_id: null,
      });
    }
  }
  // A number too long for its card, and tables that belong to no area (the take-away counter).
  tables.push(
    {
      id: tableId++,
      number: 'Terraza-Principal-17',
      area: 2,
      area_description: 'Terraza',
      status_table: 'libre',
      current_order_id: null,
    },
    ...['P1', 'P2'].map((number) => ({
      id: tableId++,
      number,
      area: null,
      area_description: null,
      status_table: 'libre',
      current_order_id: null,
    })),
  );
  // For 300 tables this adds 277, numbered from 24. A count of 23 or less changes nothing.
  if (options.tableCount !== undefined && options.tableCount > tables.length) {
    tables.push(...extraTables(tableId, options.tableCount - tables.length));
  }
  // Order ids and line ids must each be unique, and DemoStore continues from the highest of both.
  // A sample table without an entry here stays 'libre'.
  const orders: Order[] = [
    {
      id: 101,
      table_id: 2,
      items: [
        line(1, product(21), 2, 2),
        line(2, product(37), 1, 1, 'Sin cebolla'),
        line(3, product(83), 2, 1),
      ],
    },
    {
      id: 102,
      table_id: 5,
      items: [line(4, product(45), 1, 1, 'Bien cocido'), line(5, product(85), 3, 2)],
    },
    { id: 103, table_id: 9, items: [line(6, product(19), 2, 2), line(7, product(59), 2, 2)] },
    {
      id: 104,
      table_id: 12,
      items: [line(8, product(1), 1, 1), line(9, product(100), 2, 1), line(10, product(9), 1, 2)],
    },
    { id: 105, table_id: 18, items: [line(11, product(87), 4, 1)] },
    { id: 106, table_id: 7, items: [line(12, product(31), 2, 2), line(13, product(97), 2, 2)] },
    { id: 107, table_id: 14, items: [line(14, product(41), 1, 2)] },
  ];
  // An older kitchen system wrote the note under "observacion".
  const legacy = orders[3]?.items[1];
  if (legacy) legacy.observacion = 'Con poco hielo';
  // Keyed by table id. Tables 7 and 14 wait for payment under two spellings, which
  // DemoStore.storeOrder treats alike.
  const status: Record<number, string> = {
    2: 'ocupada',
    5: 'ocupada',
    9: 'ocupada',
    12: 'ocupada',
    18: 'ocupada',
    7: 'por cobrar',
    14: 'porcobrar',
  };
  // Derives the table's side of each link from table_id, so the two can't disagree.
  for (const order of orders) {
    const table = tables.find((t) => t.id === order.table_id);
    if (!table) continue;
    table.status_table = status[table.id] ?? 'ocupada';
    table.current_order_id = order.id;
  }
  return {
    tables,
    orders,
    products,
    cashRegister: { id: 3, opening_date: '2025-01-01 08:00:00', state: true },
  };
}
