// The catalogue on the device: 10,000 products (about 5 MB of JSON) read from
// the cache into records, chips and the shown list, against JSON.parse of the
// same text; one search keystroke against a bare loop over the folded names; and the first
// keystroke after a load, which folds the names. Names carry accents, as a Peruvian menu's do.
import { foldForSearch } from '../src/utils/text_fold';
import { stubDeviceStores } from './device_stubs';
import { median } from './stats';

const COUNT = 10_000;
const ROUNDS = 40;
const WARMUP = 5;
/**
 * One timing covers this many keystrokes and is divided by it afterwards, which keeps timer noise
 * small beside the work measured.
 */
const KEYSTROKES = 50;

const DISHES = [
  'Ají de gallina con arroz',
  'Piña colada de la casa',
  'Chicharrón de cerdo con camote',
  'Café pasado de Chanchamayo',
  'Ñoquis a la huancaína',
  'Jalea mixta para compartir',
  'Suspiro limeño',
  'Anticuchos de corazón',
  'Té de manzanilla',
  'Pisco sour catedral',
];
/**
 * NFD splits an accented letter into its base letter and a combining mark, and the replace drops
 * the marks: 'Ñoquis a la huancaína' becomes 'Noquis a la huancaina'. The two lists differ in
 * nothing else, so the two loads can be compared.
 */
const ASCII_DISHES = DISHES.map((dish) => dish.normalize('NFD').replace(/[\u0300-\u036f]/g, ''));

// Shaped like a real server's records: many members the app does not read.
function product(id: number, dishes: readonly string[]): Record<string, unknown> {
  // The id settles every varying field. Id 3 gives 'Café pasado de Chanchamayo 3' at the number
  // 3.5, id 4 gives the string '4.5', and ids divisible by 7 have no stock.
  return {
    id,
    item_id: id,
    description: `${dishes[id % dishes.length]} ${id}`,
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
  const { TODOS, catalogoDe, filtrar } = await import('../src/screens/productos/catalogue_filter');

  await StorageService.init();
  // Stores the text under the cache key together with the present time, replacing whatever an
  // earlier call left there. The objects and the text are returned too, so that the parse side
  // works on exactly what the cache holds.
  const fill = async (dishes: readonly string[]) => {
    const objects = Array.from({ length: COUNT }, (_, i) => product(i + 1, dishes));
    const text = JSON.stringify(objects);
    await StorageService.saveString(PrefKeys.productosCache, text);
    await StorageService.saveInt(PrefKeys.productosCacheTime, Date.now());
    return { objects, text };
  };

  const fromCache = () => {
    const stored = CatalogueCache.leer(Date.now(), catalogoDe);
    if (!stored || stored instanceof Promise) throw new Error('the cache was not read at once');
    const { categorias, index } = stored;
    const shown = filtrar(index, '', TODOS);
    return categorias.length + shown.length;
  };
  const measureLoad = async (dishes: readonly string[]) => {
    const { objects, text } = await fill(dishes);
    // Expects all 10,000 products to be shown and 25 categories. The products carry 24 category
    // names, from id % 24, so the list must hold one entry more than those.
    if (fromCache() !== COUNT + 25) throw new Error('unexpected catalogue');
    const load = { app: [] as number[], parse: [] as number[], ratio: [] as number[] };
    const parse = () => {
      // Looking at the result gives the parse a use and confirms that the text holds a list.
      if (!Array.isArray(JSON.parse(text))) throw new Error('not a list');
    };
    for (let round = 0; round < WARMUP + ROUNDS; round++) {
      // Taking turns at going first, so that neither side always inherits the other's garbage.
      const first = round % 2 ? parse : fromCache;
      const second = round % 2 ? fromCache : parse;
      const t0 = performance.now();
      first();
      const t1 = performance.now();
      second();
      const t2 = performance.now();
      if (round >= WARMUP) {
        // Puts the two times back under their own names. In an odd round parse ran first, so t1 -
        // t0 belongs to it and t2 - t1 to the cache read; in an even round it is the reverse.
        const [app, bare] = round % 2 ? [t2 - t1, t1 - t0] : [t1 - t0, t2 - t1];
        load.app.push(app);
        load.parse.push(bare);
        // The ratio is taken within the round, so a slow moment that covers both sides mostly
        // cancels out before the median.
        load.ratio.push(app / bare);
      }
    }
    return {
      objects,
      text,
      app: median(load.app),
      parse: median(load.parse),
      ratio: median(load.ratio),
    };
  };
  // The loads must run one after the other, because both fill the same cache key. The accented one
  // comes last, and its objects and text serve the search timings and the report below.
  const ascii = await measureLoad(ASCII_DISHES);
  const accented = await measureLoad(DISHES);
  const { objects, text } = accented;

  const { productos, index } = catalogoDe(objects);
  // Keeps the order of productos, so that folded[i] is the name of productos[i]; the bare loop
  // relies on that to collect its matches.
  const folded = productos.map((producto) => foldForSearch(producto.name));
  const bare = (q: string) => {
    const out: unknown[] = [];
    for (let i = 0; i < folded.length; i++) {
      if ((folded[i] as string).includes(q)) out.push(productos[i]);
    }
    return out;
  };
  // Typed without accents, as a hurried waiter does; the bare side gets them folded already.
  const queries = ['p', 'pi', 'pin', 'pina', 'pina ', 'pina c', 'aji de', 'nandu', 'cafe 99'];
  // Both sides must find equally many products before their times are compared. These searches
  // also get the folding of this index's names done, so the timings below cover only later
  // keystrokes.
  for (const q of queries) {
    if (filtrar(index, q, TODOS).length !== bare(q).length) throw new Error(`filter differs: ${q}`);
  }
  const keys = { app: [] as number[], bare: [] as number[] };
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    // The queries take turns by round, since the number of matches affects the cost. The 45 rounds
    // go through the nine queries five times; the warm-up takes one turn from each of the first
    // five.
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

  const firstKeys: number[] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    // Each round needs a new index, because one that has been searched already has its names
    // folded. It is built before the clock starts, so only the first search is timed.
    const fresh = catalogoDe(objects).index;
    const t0 = performance.now();
    filtrar(fresh, 'pina', TODOS);
    if (round >= WARMUP) firstKeys.push(performance.now() - t0);
  }

  const mb = (text.length / 1e6).toFixed(1);
  console.log(`${COUNT} products with accented names, ${mb} MB of JSON in the cache`);
  console.log(`  cache → records, chips, list  median ${accented.app.toFixed(1)} ms`);
  console.log(`  JSON.parse of the same text   median ${accented.parse.toFixed(1)} ms`);
  console.log(
    `  ratio                         ${accented.ratio.toFixed(2)}× (median of paired rounds; aim ≤ 1.3×)`,
  );
  console.log(`  ratio with ASCII names        ${ascii.ratio.toFixed(2)}×`);
  // Here the ratio divides one median by the other, unlike the load's, which is the median of each
  // round's own ratio.
  const [filter, loop] = [median(keys.app), median(keys.bare)];
  console.log(`one search keystroke over ${COUNT} products`);
  console.log(`  filter                        median ${(filter * 1000).toFixed(0)} µs`);
  console.log(`  bare loop over folded names   median ${(loop * 1000).toFixed(0)} µs`);
  console.log(`  ratio                         ${(filter / loop).toFixed(2)}× (aim ≤ 1.2×)`);
  console.log(`  the first, which folds names  median ${median(firstKeys).toFixed(1)} ms`);
}
