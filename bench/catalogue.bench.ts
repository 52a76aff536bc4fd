// The catalogue on the device: 10,000 products (about 5 MB of JSON) read from
// the cache into records, chips and the shown list, against JSON.parse of the
// same text; and one search keystroke against a bare loop over the lowered names.
import { stubDeviceStores } from './device_stubs';
import { median } from './stats';

const COUNT = 10_000;
const ROUNDS = 40;
const WARMUP = 5;
const KEYSTROKES = 50;

// Shaped like a real server's records: many members the app does not read.
function product(id: number): Record<string, unknown> {
  return {
    id,
    item_id: id,
    description: `Lomo saltado de la casa con papas fritas ${id}`,
    second_name: null,
    internal_id: `P${String(id).padStart(5, '0')}`,
    barcode: `775${String(id).padStart(10, '0')}`,
    amount_sale_unit_price: id % 2 ? (id % 90) + 0.5 : `${(id % 90) + 0.5}`,
    sale_unit_price: `${(id % 90) + 0.5}`,
    purchase_unit_price: `${(id % 60) + 0.25}`,
    currency_type_id: 'PEN',
    unit_type_id: 'NIU',
    category_id: id % 24,
    category_description: `Categoría ${id % 24}`,
    brand_description: 'Casa',
    stock: id % 7 ? 10 : 0,
    stock_min: 1,
    has_igv: true,
    active: true,
    image_url: `https://example.invalid/items/${id}.jpg`,
    created_at: '2025-01-01 08:00:00',
    updated_at: '2025-06-01 08:00:00',
    warehouses: [{ warehouse_id: 1, stock: 10 }],
  };
}

export async function run(): Promise<void> {
  stubDeviceStores();
  const { StorageService } = await import('../src/services/storage_service');
  const { CatalogueCache } = await import('../src/services/catalogue_cache');
  const { PrefKeys } = await import('../src/services/storage/preference_keys');
  const { ProductoModel } = await import('../src/models/producto_model');
  const { TODOS, categoriasDe, filtrar, indexar } =
    await import('../src/screens/productos/catalogue_filter');

  const objects = Array.from({ length: COUNT }, (_, i) => product(i + 1));
  const text = JSON.stringify(objects);
  await StorageService.init();
  await StorageService.saveString(PrefKeys.productosCache, text);
  await StorageService.saveInt(PrefKeys.productosCacheTime, Date.now());

  const fromCache = () => {
    const stored = CatalogueCache.read(Date.now());
    if (!stored || stored instanceof Promise) throw new Error('the cache was not read at once');
    const productos = stored.map(ProductoModel.fromJson);
    const chips = categoriasDe(productos);
    const shown = filtrar(indexar(productos), '', TODOS);
    return chips.length + shown.length;
  };
  if (fromCache() !== COUNT + 25) throw new Error('unexpected catalogue');

  const load = { app: [] as number[], parse: [] as number[] };
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    const t0 = performance.now();
    fromCache();
    const t1 = performance.now();
    if (!Array.isArray(JSON.parse(text))) throw new Error('not a list');
    const t2 = performance.now();
    if (round >= WARMUP) {
      load.app.push(t1 - t0);
      load.parse.push(t2 - t1);
    }
  }

  const index = indexar(objects.map(ProductoModel.fromJson));
  const { productos, nombres } = index;
  const bare = (q: string) => {
    const out: unknown[] = [];
    for (let i = 0; i < nombres.length; i++) {
      if ((nombres[i] as string).includes(q)) out.push(productos[i]);
    }
    return out;
  };
  const queries = ['l', 'lo', 'lom', 'lomo', 'lomo ', 'lomo s', 'casa 99', 'papas fritas 1'];
  for (const q of queries) {
    if (filtrar(index, q, TODOS).length !== bare(q).length) throw new Error(`filter differs: ${q}`);
  }
  const keys = { app: [] as number[], bare: [] as number[] };
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    const q = queries[round % queries.length] as string;
    const t0 = performance.now();
    for (let k = 0; k < KEYSTROKES; k++) filtrar(index, q, TODOS);
    const t1 = performance.now();
    for (let k = 0; k < KEYSTROKES; k++) bare(q);
    const t2 = performance.now();
    if (round >= WARMUP) {
      keys.app.push((t1 - t0) / KEYSTROKES);
      keys.bare.push((t2 - t1) / KEYSTROKES);
    }
  }

  const mb = (text.length / 1e6).toFixed(1);
  const [app, parse] = [median(load.app), median(load.parse)];
  console.log(`${COUNT} products, ${mb} MB of JSON in the cache`);
  console.log(`  cache → records, chips, list  median ${app.toFixed(1)} ms`);
  console.log(`  JSON.parse of the same text   median ${parse.toFixed(1)} ms`);
  console.log(`  ratio                         ${(app / parse).toFixed(2)}× (aim ≤ 1.5×)`);
  const [filter, loop] = [median(keys.app), median(keys.bare)];
  console.log(`one search keystroke over ${COUNT} products`);
  console.log(`  filter                        median ${(filter * 1000).toFixed(0)} µs`);
  console.log(`  bare loop over lowered names  median ${(loop * 1000).toFixed(0)} µs`);
  console.log(`  ratio                         ${(filter / loop).toFixed(2)}× (aim ≤ 1.2×)`);
}
