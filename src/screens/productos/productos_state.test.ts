/*
 * Checks ProductosState without drawing a page: how it loads, caches and filters the catalogue,
 * reads a table's open order, and opens the order summary. ApiService is spied on and the clock is
 * faked, while the cache entries go through the real StorageService. Most of the flow is the same:
 * prepare the cache or the server's answer, create the state with shown(), let the load end with
 * settle(), then read state.state. The spies and the session are shared variables that beforeEach
 * makes anew, so an answer must be set inside the test that needs it and before the call that asks
 * for it.
 */
import { ProductoModel } from '../../models/producto_model';
import { ApiService, type ApiResult } from '../../services/api_service';
import { CatalogueCache } from '../../services/catalogue_cache';
import { PrefKeys } from '../../services/storage/preference_keys';
import { memoryBackend } from '../../services/storage/preferences_backend';
import { StorageService } from '../../services/storage_service';
import { Notices } from '../../ui/notices';
import type { SessionContext } from '../../utils/session_helper';
import { Handoff } from '../../navigation/handoff';
import { AppNavigator } from '../../navigation/navigator';
import type { OrdenResumenHandoff } from '../../navigation/orden_resumen_handoff';
import { _construirItems, indexarProductos } from '../../models/orden_items';
import { ProductosState } from './productos_state';

const HOUR = 3_600_000;
/**
 * A fixed instant (month 0 is January), so that ages and stored times can be compared exactly.
 */
const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);

/**
 * Without a category the key is left out altogether, not set to undefined, so the object looks
 * like one whose sender had no such field.
 */
const raw = (id: number, description: string, category?: string) => ({
  id,
  description,
  sale_unit_price: 10,
  ...(category === undefined ? {} : { category_description: category }),
});

/**
 * The order and spelling matter to the tests below. Categories first appear as Pollos, Fondo,
 * Bebidas although Fondo comes back at the end; "pollo" occurs in capitals after a space and at
 * the start of a name; accents and ñ occur in both cases.
 */
const CATALOGUE = [
  raw(1, '1/4 POLLO', 'Pollos'),
  raw(2, 'Pollo a la brasa', 'Pollos'),
  raw(3, 'Menú del día', 'Fondo'),
  raw(4, 'Chicha morada', 'Bebidas'),
  raw(5, 'Jugo de piña', 'Bebidas'),
  raw(6, 'ÑANDÚ', 'Fondo'),
];

let getProductos: jest.SpyInstance;
let getOrderIdByTable: jest.SpyInstance;
let getOrdenById: jest.SpyInstance;
let session: SessionContext & { navigator: { pushAndClear: jest.Mock } };

/**
 * Two levels of data: the outer one belongs to the ApiResult, the inner one to the body, and the
 * list sits in the inner one.
 */
function serve(products: unknown[]): void {
  getProductos.mockResolvedValue({ success: true, data: { data: products } });
}

/**
 * Returns while the load is still under way, so call settle() before reading its outcome. The
 * default 'libre' keeps the open order out of it; only the tests of an occupied table pass
 * something else.
 */
function shown(mesaEstado = 'libre'): ProductosState {
  const state = new ProductosState({ mesaId: 5, mesaNumero: ' 5 ', mesaEstado }, session);
  state.attach();
  return state;
}

/**
 * Lets ten rounds of promise callbacks run. It does not move the fake clock, so work waiting on a
 * timer stays put until a test runs the timers itself; a longer chain of awaits would need more
 * rounds.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Writes the list and its time as the two entries the cache is made of. savedAt is an absolute
 * time in milliseconds, not an age.
 */
async function storeCache(products: unknown[], savedAt: number): Promise<void> {
  await StorageService.saveList(PrefKeys.productosCache, products as never);
  await StorageService.saveInt(PrefKeys.productosCacheTime, savedAt);
}

/**
 * Reads the list after search and category were applied, not the whole catalogue in _productos.
 */
const names = (state: ProductosState) => state.state._productosFiltrados.map((p) => p.name);

// The clock is faked first so that whatever follows already sees NOW. The default server answer,
// "Del servidor", is in none of the cached lists, so a name alone tells which source was used. The
// two order spies get no answer here: a test with an occupied table must give one, or the real
// method is called.
beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  await StorageService.init();
  await CatalogueCache.clear();
  Notices.clearAll();
  session = { notices: { show: jest.fn() }, navigator: { pushAndClear: jest.fn() } };
  getProductos = jest.spyOn(ApiService, 'getProductos');
  getOrderIdByTable = jest.spyOn(ApiService, 'getOrderIdByTable');
  getOrdenById = jest.spyOn(ApiService, 'getOrdenById');
  serve([raw(9, 'Del servidor')]);
});

afterEach(() => {
  jest.restoreAllMocks();
  Notices.clearAll();
  jest.useRealTimers();
});

describe('catalogue cache', () => {
  // The limit is 12 h and the limit itself is already too old. 12 * HOUR - 60_000 is 43,140,000
  // ms, or 11 h 59 min, and is still used. An age of -5 h puts the saved time at NOW + 5 h, which
  // also passes as fresh.
  it.each([
    { name: '11 h 59 min old is used without a request', age: 12 * HOUR - 60_000, asks: false },
    { name: 'exactly 12 h old asks the server', age: 12 * HOUR, asks: true },
    { name: 'a time ahead of the clock counts as fresh', age: -5 * HOUR, asks: false },
  ])('$name', async ({ age, asks }) => {
    await storeCache(CATALOGUE, NOW - age);
    const state = shown();
    await settle();
    expect(getProductos).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(names(state)).toEqual(asks ? ['Del servidor'] : CATALOGUE.map((p) => p.description));
    expect(state.state._isLoading).toBe(false);
    // Reading the cache must leave its time alone; if each opening renewed it, a busy device would
    // never ask the server again.
    if (!asks) expect(StorageService.getInt(PrefKeys.productosCacheTime)).toBe(NOW - age);
  });

  // Each case has a time only one hour old, so the age check would accept it and the content alone
  // sends the load to the server. One bad element is enough to refuse the whole list, even after a
  // good one.
  it.each([
    { name: 'a time without a list', list: undefined as string | undefined },
    { name: 'an empty list', list: '[]' },
    { name: 'a text that is not JSON', list: '[{"id":1,' },
    { name: 'an array with a non-object', list: '[{"id":1},2]' },
    { name: 'an array with null', list: '[{"id":1},null]' },
    { name: 'an object, not an array', list: '{"id":1}' },
  ])('$name goes to the server', async ({ list }) => {
    if (list !== undefined) await StorageService.saveString(PrefKeys.productosCache, list);
    await StorageService.saveInt(PrefKeys.productosCacheTime, NOW - HOUR);
    const state = shown();
    await settle();
    expect(getProductos).toHaveBeenCalledTimes(1);
    expect(names(state)).toEqual(['Del servidor']);
    expect(state.state._errorMessage).toBeUndefined();
  });

  it('a server load stores the objects as received and the device time', async () => {
    // The padded name and the unknown field would be lost or changed if the parsed models were
    // stored; finding them intact shows the cache holds the raw objects.
    const sent = [{ ...raw(7, '  Ceviche  '), extra: { kept: true } }];
    serve(sent);
    shown();
    await settle();
    expect(JSON.parse(StorageService.getString(PrefKeys.productosCache) ?? '')).toEqual(sent);
    expect(StorageService.getInt(PrefKeys.productosCacheTime)).toBe(NOW);
  });

  it('shows a server load before its cache write has finished, and ends with the write', async () => {
    // A placeholder for the type checker. The promise executor below runs at once, so finish
    // already holds the real resolve by the time it is called.
    let finish: (kept: boolean) => void = () => undefined;
    jest
      .spyOn(CatalogueCache, 'write')
      .mockReturnValue(new Promise<boolean>((resolve) => (finish = resolve)));
    serve(CATALOGUE);
    const state = shown();
    const load = state._cargarProductos({ forceRefresh: true });
    // Turns true only when the load's own promise ends. It separates two moments: the menu is on
    // display while the write is pending, and the caller's await lasts until the write is done.
    let ended = false;
    void load.then(() => (ended = true));
    await settle();
    expect(state.state._isLoading).toBe(false);
    expect(names(state)).toEqual(CATALOGUE.map((p) => p.description));
    expect(ended).toBe(false);
    finish(true);
    await load;
    expect(CatalogueCache.write).toHaveBeenCalledWith(CATALOGUE, NOW);
  });

  it('"Actualizar menú" asks the server despite a fresh cache and rewrites both entries', async () => {
    await storeCache(CATALOGUE, NOW - HOUR);
    const state = shown();
    await settle();
    expect(getProductos).not.toHaveBeenCalled();

    // Moves the clock one minute so the rewritten time, NOW + 60,000, differs from the stored NOW
    // - HOUR and from the time the page opened.
    jest.setSystemTime(NOW + 60_000);
    // Not awaited at first: the next line shows that the loading flag is set synchronously, before
    // the call gives control back.
    const refresh = state._cargarProductos({ forceRefresh: true });
    expect(state.state._isLoading).toBe(true);
    await refresh;
    expect(getProductos).toHaveBeenCalledTimes(1);
    expect(names(state)).toEqual(['Del servidor']);
    expect(StorageService.getList(PrefKeys.productosCache)).toEqual([raw(9, 'Del servidor')]);
    expect(StorageService.getInt(PrefKeys.productosCacheTime)).toBe(NOW + 60_000);

    // A retry uses the cache again.
    await state._cargarProductos();
    expect(getProductos).toHaveBeenCalledTimes(1);
  });
});

describe('redraws of a load', () => {
  // Each change redraws the whole page, and a load of thousands of products has none to spare.
  function redraws(state: ProductosState): Partial<ProductosState['state']>[] {
    // One entry for each notification, holding just the keys whose value changed by identity since
    // the one before. An array replaced by an equal copy therefore counts as a change. Changes
    // made before the subscription are not seen, so call this first.
    const seen: Partial<ProductosState['state']>[] = [];
    let before = state.state;
    state.subscribe(() => {
      const after = state.state;
      const changed = Object.fromEntries(
        Object.entries(after).filter(
          ([key, value]) => before[key as keyof typeof before] !== value,
        ),
      );
      seen.push(changed);
      before = after;
    });
    return seen;
  }

  it('a first opening of an occupied table without an open order draws once, with the catalogue', async () => {
    getOrderIdByTable.mockResolvedValue({ success: true, data: { success: true, data: null } });
    serve(CATALOGUE);
    const state = new ProductosState(
      { mesaId: 5, mesaNumero: '5', mesaEstado: 'ocupada' },
      session,
    );
    // Subscribed before attach(), so the redraws of the opening itself are counted. The order
    // lookup finds nothing and must not cause a draw of its own.
    const seen = redraws(state);
    state.attach();
    await settle();
    expect(getOrderIdByTable).toHaveBeenCalledTimes(1);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ _isLoading: false });
    expect(names(state)).toEqual(CATALOGUE.map((p) => p.description));
  });

  it('a retry after a failure shows the loading view again, then the catalogue', async () => {
    getProductos.mockResolvedValueOnce({ success: false, message: 'Sin conexión' });
    const state = shown();
    await settle();
    expect(state.state._errorMessage).toBe('Sin conexión');
    const seen = redraws(state);
    serve(CATALOGUE);
    await state._cargarProductos();
    // Two draws in all. The first turns loading on and clears the error in the same change, so the
    // error view is not left standing beside the new load; the second brings the catalogue.
    expect(seen.map((change) => change._isLoading)).toEqual([true, false]);
    expect(seen[0]).toHaveProperty('_errorMessage', undefined);
    expect(state.state._errorMessage).toBeUndefined();
  });
});

describe('catalogue load failures', () => {
  // Two messages tell the shapes apart. A body that is an object but has no list in its data
  // member gives "Formato de respuesta inválido"; a body that is itself a list, or a list with an
  // element like 'dos', gives "Error al procesar datos". A failure uses its own message, or the
  // general text if it has none.
  it.each([
    {
      name: 'a failure with its message',
      result: { success: false, message: 'Error del servidor (500)' },
      error: 'Error del servidor (500)',
    },
    {
      name: 'a failure without message',
      result: { success: false },
      error: 'Error al cargar productos',
    },
    {
      name: 'data holding no list',
      result: { success: true, data: { data: { items: [] } } },
      error: 'Formato de respuesta inválido',
    },
    {
      name: 'data without a data member, not a list',
      result: { success: true, data: { productos: [] } },
      error: 'Formato de respuesta inválido',
    },
    {
      name: 'data that is a list',
      result: { success: true, data: [] },
      error: 'Error al procesar datos',
    },
    {
      name: 'an element that is not an object',
      result: { success: true, data: { data: [raw(1, 'Uno'), 'dos'] } },
      error: 'Error al procesar datos',
    },
  ])('$name keeps the last good catalogue', async ({ result, error }) => {
    serve(CATALOGUE);
    const state = shown();
    await settle();
    // With a category chosen, the filtered list differs from the full one, so both are checked
    // apart. The toBe checks below compare identity: the arrays must be the very same ones, not
    // rebuilt with equal content.
    state.seleccionarCategoria('Pollos');
    const before = state.state;

    getProductos.mockResolvedValue(result);
    await state._cargarProductos({ forceRefresh: true });
    expect(state.state._errorMessage).toBe(error);
    expect(state.state._isLoading).toBe(false);
    expect(state.state._productos).toBe(before._productos);
    expect(state.state._productosFiltrados).toBe(before._productosFiltrados);
    expect(state.state._categorias).toBe(before._categorias);
    expect(StorageService.getList(PrefKeys.productosCache)).toHaveLength(CATALOGUE.length);
  });

  // A lost connection is treated unlike the failures above when a menu is already shown: no error
  // view replaces it, only a warning appears. The message becomes the cause inside a sentence,
  // with its first letter in lower case and without its final full stop: "Sin conexión a
  // internet." turns into "sin conexión a internet".
  it.each([
    {
      name: 'the device offline',
      message: 'Sin conexión a internet.',
      cause: 'sin conexión a internet',
    },
    {
      name: 'the server away',
      message: 'No hay conexión con el servidor del restaurante',
      cause: 'no hay conexión con el servidor del restaurante',
    },
  ])(
    '"Actualizar menú" with $name keeps the menu shown and says it was not updated',
    async ({ message, cause }) => {
      serve(CATALOGUE);
      const state = shown();
      await settle();
      const before = state.state;
      // Empties the notices so that the one read below can only come from the refresh.
      Notices.clearAll();

      getProductos.mockResolvedValue({ success: false, message });
      await state._cargarProductos({ forceRefresh: true });
      expect(state.state._errorMessage).toBeUndefined();
      expect(state.state._isLoading).toBe(false);
      expect(state.state._productos).toBe(before._productos);
      expect(Notices.current()).toMatchObject({
        message: `No se pudo actualizar el menú: ${cause}. Sigue el menú guardado`,
        tone: 'warning',
      });
    },
  );

  // The list and its time are only useful together, so a failure to write either one must remove
  // both. Otherwise an old time could vouch for a new list, or the other way round.
  it.each([
    { name: 'the list', refuses: 'productos_cache' },
    { name: 'the time', refuses: 'productos_cache_time' },
  ])(
    'a device that refuses $name shows the fresh catalogue and keeps no cache at all',
    async ({ refuses }) => {
      const backend = memoryBackend();
      await StorageService.init({
        ...backend,
        // Throws for the one key under test and passes the other through to the same backend,
        // which lets the test look afterwards at what really reached the device.
        write: (key, raw) => {
          if (key === refuses) throw new Error('storage full');
          backend.write(key, raw);
        },
      });
      // 13 h is past the 12 h limit, so the opening asks the server and tries to write over these
      // entries.
      await storeCache(CATALOGUE.slice(0, 1), NOW - 13 * HOUR);
      serve(CATALOGUE);
      const state = shown();
      await settle();
      expect(state.state).toMatchObject({ _isLoading: false, _errorMessage: undefined });
      expect(names(state)).toEqual(CATALOGUE.map((p) => p.description));
      expect(state.state._categorias).toEqual(['Todos', 'Pollos', 'Fondo', 'Bebidas']);

      // Neither in memory nor on the device after a restart: the next table asks the server.
      expect(StorageService.getString(PrefKeys.productosCache)).toBeUndefined();
      expect(StorageService.getInt(PrefKeys.productosCacheTime)).toBeUndefined();
      expect(backend.keys()).toEqual([]);
      // Starting the storage again on the same backend drops what was held in memory and reads the
      // device anew. The second request then proves that no part of the cache survived in either
      // place.
      await StorageService.init(backend);
      shown();
      await settle();
      expect(getProductos).toHaveBeenCalledTimes(2);
    },
  );

  // Loading stays on because the Login page takes over: clearing it would draw an empty or failed
  // menu for a moment. The message 'x' must not show up as an error.
  it('an expired session is handed over and nothing else changes', async () => {
    getProductos.mockResolvedValue({ success: false, sessionExpired: true, message: 'x' });
    const state = shown();
    await settle();
    expect(session.navigator.pushAndClear).toHaveBeenCalledWith('Login');
    expect(state.state._isLoading).toBe(true);
    expect(state.state._errorMessage).toBeUndefined();
  });

  // The answer is an expired session on purpose. If the state still listened after detach(), it
  // would send whoever is now on another page to Login, which the navigator mock would record.
  it('a load that ends after the page left changes nothing', async () => {
    let answer: (r: ApiResult) => void = () => undefined;
    getProductos.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const state = shown();
    state.detach();
    answer({ success: false, sessionExpired: true });
    await settle();
    expect(session.navigator.pushAndClear).not.toHaveBeenCalled();
    expect(state.state._isLoading).toBe(true);
  });
});

describe('a load read page by page', () => {
  /** The real load's way: each page handed over as it comes, then the whole list. */
  function servePages(pages: unknown[][]): void {
    // The callback is optional, so a load that passes none still gets the whole list at the end.
    // After each page, one promise round and the pending timers run, which gives reading put off
    // to a timer its turn before the next page comes.
    getProductos.mockImplementation(async (alRecibir?: (pagina: readonly unknown[]) => void) => {
      for (const page of pages) {
        alRecibir?.(page);
        await Promise.resolve();
        jest.runOnlyPendingTimers();
      }
      return { success: true, data: { data: pages.flat() } };
    });
  }

  it('shows and stores the catalogue as a load of the whole list would', async () => {
    // Pages of 2, 3 and 1 products. The last holds only "ÑANDÚ", so finding it by "nandu" shows
    // that the final page was made searchable too, and its category Fondo, already met on page
    // two, must not appear twice.
    servePages([CATALOGUE.slice(0, 2), CATALOGUE.slice(2, 5), CATALOGUE.slice(5)]);
    const state = shown();
    await settle();
    expect(state.state).toMatchObject({ _isLoading: false, _errorMessage: undefined });
    expect(names(state)).toEqual(CATALOGUE.map((p) => p.description));
    expect(state.state._categorias).toEqual(['Todos', 'Pollos', 'Fondo', 'Bebidas']);
    expect(StorageService.getList(PrefKeys.productosCache)).toEqual(CATALOGUE);
    state.setBusqueda('nandu');
    expect(names(state)).toEqual(['ÑANDÚ']);
  });

  it('a page that has left reads no more of its load', async () => {
    // Counts how many products were parsed, which is the work that has to stop once the page is
    // gone.
    const fromJson = jest.spyOn(ProductoModel, 'fromJson');
    const gates: (() => void)[] = [];
    // Each call adds a resolver to the end of gates, and shift() releases the oldest, so the test
    // decides when the fake load moves on: first to its second page, then to its result.
    const gate = () => new Promise<void>((resolve) => gates.push(resolve));
    getProductos.mockImplementation(async (alRecibir?: (pagina: readonly unknown[]) => void) => {
      alRecibir?.(CATALOGUE.slice(0, 3));
      await gate();
      // The next page comes while the last one is still on its way.
      alRecibir?.(CATALOGUE.slice(3));
      await gate();
      return { success: true, data: { data: CATALOGUE } };
    });
    const state = shown();
    await settle();
    // settle() leaves timers alone, so the three products of the first page are only sure to be
    // read after this. The count must then stay at 3, although the second page brings three more.
    jest.runOnlyPendingTimers();
    expect(fromJson).toHaveBeenCalledTimes(3);
    state.detach();
    gates.shift()?.();
    await settle();
    jest.runOnlyPendingTimers();
    expect(fromJson).toHaveBeenCalledTimes(3);
    gates.shift()?.();
    await settle();
    expect(state.state._productos).toEqual([]);
  });

  it('an element that is not an object in an early page keeps the last good catalogue', async () => {
    serve(CATALOGUE);
    const state = shown();
    await settle();
    const before = state.state;

    // The bad element is in the first page and a good page follows, so the later page must not
    // hide the earlier failure or replace the menu.
    servePages([[raw(1, 'Uno'), 'dos'], [raw(3, 'Tres')]]);
    await state._cargarProductos({ forceRefresh: true });
    expect(state.state._errorMessage).toBe('Error al procesar datos');
    expect(state.state._productos).toBe(before._productos);
    expect(StorageService.getList(PrefKeys.productosCache)).toEqual(CATALOGUE);
  });
});

describe('chips and filter', () => {
  it('chips follow first appearance, skipping none and the empty text', async () => {
    serve([
      raw(1, 'a', 'B'),
      raw(2, 'b', 'A'),
      raw(3, 'c', 'B'),
      raw(4, 'd'),
      raw(5, 'e', ''),
      raw(6, 'f', 'A'),
    ]);
    const state = shown();
    await settle();
    expect(state.state._categorias).toEqual(['Todos', 'B', 'A']);
  });

  // Name and query are both compared without case or accents, so "nandu" finds "ÑANDÚ" and
  // "chíchá" finds "Chicha morada". The query is not trimmed: " pollo" matches "1/4 POLLO", where
  // a space stands before the word, but not "Pollo a la brasa", which begins with it.
  it.each([
    { name: 'a word anywhere, any case', q: 'pollo', found: ['1/4 POLLO', 'Pollo a la brasa'] },
    { name: 'a leading space is kept', q: ' pollo', found: ['1/4 POLLO'] },
    { name: 'accents typed or not', q: 'menu', found: ['Menú del día'] },
    { name: 'the accented word in capitals', q: 'MENÚ', found: ['Menú del día'] },
    { name: 'ñ typed as n', q: 'pina', found: ['Jugo de piña'] },
    { name: 'capitals and accents in the name', q: 'nandu', found: ['ÑANDÚ'] },
    { name: 'an accent the name lacks', q: 'chíchá', found: ['Chicha morada'] },
    { name: 'only the name is searched', q: 'bebidas', found: [] },
  ])('search: $name', async ({ q, found }) => {
    serve(CATALOGUE);
    const state = shown();
    await settle();
    state.setBusqueda(q);
    expect(names(state)).toEqual(found);
  });

  // "de" occurs in "Menú del día" and "Jugo de piña". With Fondo chosen only the first is left;
  // lifting the category brings back the second while the search text still applies.
  it('search and category combine; "Todos" lifts the category', async () => {
    serve(CATALOGUE);
    const state = shown();
    await settle();
    state.seleccionarCategoria('Fondo');
    expect(names(state)).toEqual(['Menú del día', 'ÑANDÚ']);
    state.setBusqueda('de');
    expect(names(state)).toEqual(['Menú del día']);
    state.seleccionarCategoria('Todos');
    expect(names(state)).toEqual(['Menú del día', 'Jugo de piña']);
  });

  it('a selected category that disappears after a refresh leaves nothing shown and stays selected', async () => {
    serve(CATALOGUE);
    const state = shown();
    await settle();
    // The choice is kept even though its chip is gone, so the list is empty until another category
    // is picked. Whoever resets it in a load changes this rule.
    state.seleccionarCategoria('Bebidas');
    serve([raw(8, 'Lomo saltado', 'Fondo')]);
    await state._cargarProductos({ forceRefresh: true });
    expect(state.state._categorias).toEqual(['Todos', 'Fondo']);
    expect(state.state._categoriaSeleccionada).toBe('Bebidas');
    expect(state.state._productosFiltrados).toEqual([]);
  });

  it('a load keeps the search text, the category and the cart', async () => {
    serve(CATALOGUE);
    const state = shown();
    await settle();
    state.setBusqueda('pollo');
    // Put straight into the cart map, which skips the dialog. One product with cantidad 2 gives a
    // total of 2, so the total counts units and not entries.
    state._carrito.set(1, { cantidad: 2, observacion: '' });
    serve([...CATALOGUE, raw(10, 'Pollo broaster', 'Pollos')]);
    await state._cargarProductos({ forceRefresh: true });
    expect(state.state._busqueda).toBe('pollo');
    expect(names(state)).toEqual(['1/4 POLLO', 'Pollo a la brasa', 'Pollo broaster']);
    expect(state._totalItemsCarrito).toBe(2);
  });
});

describe('the open order of an occupied table', () => {
  // A pending line by default, as status 1 is the one that is kept. extra is spread last, so a
  // test can override any field or add a note.
  const line = (extra: Record<string, unknown>) => ({
    quantity: 1,
    description: 'Plato',
    price: 10,
    status_orden_id: 1,
    ...extra,
  });

  // Sets up the two steps of the lookup: the table gives order id 44, and that id gives the order.
  // data may carry another id or none, to see which of the two ends up in the state.
  function order(data: unknown): void {
    getOrderIdByTable.mockResolvedValue({ success: true, data: { success: true, data: 44 } });
    getOrdenById.mockResolvedValue({ success: true, data: { success: true, data } });
  }

  // The table's status is compared without regard to case, and only the occupied one starts the
  // lookup.
  it.each([
    { name: 'capital OCUPADA loads', estado: 'OCUPADA', loads: true },
    { name: 'libre does not', estado: 'libre', loads: false },
    { name: 'por cobrar does not', estado: 'por cobrar', loads: false },
  ])('$name', async ({ estado, loads }) => {
    order({ id: 44, items: [line({})] });
    const state = shown(estado);
    await settle();
    expect(getOrderIdByTable).toHaveBeenCalledTimes(loads ? 1 : 0);
    expect(state.state._itemsYaPedidos).toHaveLength(loads ? 1 : 0);
  });

  it('keeps only lines whose status is numerically 1, with the note rule', async () => {
    // The order says 45 while the lookup said 44, and the order's own id wins. A has both notes
    // and observaciones is taken; D has it as null and falls back to observacion; E has neither
    // and gets an empty text. C is dropped because '1' is a string, while 1.0 is the same number
    // as 1.
    order({
      id: 45,
      items: [
        line({ description: 'A', observaciones: 'sin sal', observacion: 'no' }),
        line({ description: 'B', status_orden_id: 2 }),
        line({ description: 'C', status_orden_id: '1' }),
        line({
          description: 'D',
          status_orden_id: 1.0,
          observaciones: null,
          observacion: 'poco hielo',
        }),
        line({ description: 'E' }),
        'not an object',
      ],
    });
    const state = shown('ocupada');
    await settle();
    expect(state.state._ordenId).toBe(45);
    expect(state.state._itemsYaPedidos).toEqual([
      { quantity: 1, description: 'A', price: 10, observaciones: 'sin sal' },
      { quantity: 1, description: 'D', price: 10, observaciones: 'poco hielo' },
      { quantity: 1, description: 'E', price: 10, observaciones: '' },
    ]);
  });

  // The order id is cleared when there were lines but none is pending, and when the order carries
  // no id of its own. It stays 44 when the items are empty or absent, or when the order is null,
  // where only the table lookup can have supplied it.
  it.each([
    {
      name: 'all lines handled',
      data: { id: 44, items: [line({ status_orden_id: 2 })] },
      ordenId: undefined,
    },
    { name: 'an empty items list', data: { id: 44, items: [] }, ordenId: 44 },
    { name: 'no items', data: { id: 44 }, ordenId: 44 },
    { name: 'no order', data: null, ordenId: 44 },
    { name: 'pending lines but no order id', data: { items: [line({})] }, ordenId: undefined },
  ])('$name', async ({ data, ordenId }) => {
    order(data);
    const state = shown('ocupada');
    await settle();
    expect(state.state._ordenId).toBe(ordenId);
    // The one case with a pending line is left out of this check, since an empty list is expected
    // only where nothing is pending.
    if (data?.items?.[0]?.status_orden_id !== 1) expect(state.state._itemsYaPedidos).toEqual([]);
  });

  // This lookup is secondary to the menu, so its failures are not reported. Even an expired
  // session does not lead to Login from here, unlike in the catalogue load. The id must be a
  // number: '44' as text ends the lookup before the order is asked for.
  it.each([
    { name: 'a failed lookup', byTable: { success: false, sessionExpired: true } },
    { name: 'a table without an order', byTable: { success: true, data: { data: null } } },
    { name: 'an id that is not an integer', byTable: { success: true, data: { data: '44' } } },
  ])('$name stops silently', async ({ byTable }) => {
    getOrderIdByTable.mockResolvedValue(byTable);
    const state = shown('ocupada');
    await settle();
    expect(getOrdenById).not.toHaveBeenCalled();
    expect(state.state._ordenId).toBeUndefined();
    expect(session.navigator.pushAndClear).not.toHaveBeenCalled();
  });

  // Units are 2 + 1 = 3 and the total is 2 × 12.50 + 1 × 8 = 33. The price given as text has to be
  // turned into a number first.
  it('2 × "12.50" and 1 × 8 make 3 units and 33.0', async () => {
    order({
      id: 44,
      items: [line({ quantity: 2, price: '12.50' }), line({ quantity: 1, price: 8 })],
    });
    const state = shown('ocupada');
    await settle();
    expect(state._cantidadTotalYaPedido).toBe(3);
    expect(state._totalYaPedido).toBeCloseTo(33.0, 10);
  });

  // Read right after opening, without waiting, so both sums must hold before any data has come.
  it('no lines give 0 and 0.0', () => {
    const state = shown();
    expect(state._cantidadTotalYaPedido).toBe(0);
    expect(state._totalYaPedido).toBe(0);
  });
});

describe('"Ver Orden" before the menu is in', () => {
  let push: jest.SpyInstance;
  let handed: OrdenResumenHandoff | undefined;

  // Stands in for the summary page: it takes the handoff by its key, as the opened page would, and
  // keeps it in handed for the test. Returning undefined is the case of a page closed without a
  // result.
  beforeEach(() => {
    handed = undefined;
    push = jest
      .spyOn(AppNavigator, 'pushForResult')
      .mockImplementation(async (_name: string, params?: object) => {
        handed = Handoff.take<OrdenResumenHandoff>((params as { handoffKey: string }).handoffKey);
        return undefined;
      });
  });

  // The cart is filled while the menu is still on its way, so product 4 has no name or price yet.
  // Opening at that moment would hand over an empty product list.
  it('waits for the menu, so the summary names and prices every line from it', async () => {
    let answer: (result: ApiResult) => void = () => undefined;
    getProductos.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const state = shown();
    state._carrito.set(4, { cantidad: 2, observacion: '' });
    const opening = state._abrirResumen();
    // A second tap while waiting opens nothing more.
    void state._abrirResumen();
    await settle();
    expect(push).not.toHaveBeenCalled();
    expect(Notices.current()?.message).toBe('Cargando el menú...');
    answer({ success: true, data: { data: CATALOGUE } });
    await opening;
    expect(push).toHaveBeenCalledTimes(1);
    // Builds the lines from what was handed over, with the same functions from the order model
    // that are imported above. Cart entry 4 must find "Chicha morada" at price 10, which works
    // only if the products arrived before the handoff was made.
    const lineas = _construirItems(handed!.carrito, indexarProductos(handed!.productos));
    expect(lineas.map((l) => [l.name, l.price])).toEqual([['Chicha morada', 10]]);
  });

  // The load has already ended in failure here, so there is no menu to fall back on and the cart's
  // entry cannot be named. The summary stays closed and a notice tells the user what to do first.
  it('with no menu at all, says so instead of sending unnamed lines at price 0', async () => {
    getProductos.mockResolvedValue({ success: false, message: 'Error al obtener productos' });
    const state = shown();
    await settle();
    state._carrito.set(4, { cantidad: 1, observacion: '' });
    await state._abrirResumen();
    expect(push).not.toHaveBeenCalled();
    expect(Notices.current()?.message).toBe('Carga el menú para ver la orden');
  });
});
