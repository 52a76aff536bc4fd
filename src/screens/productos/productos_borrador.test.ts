/*
 * Drives ProductosState without drawing a screen, to check what a table keeps on the device: the
 * cart saved as a draft, a refused order merged back into it, and the last menu for when the
 * server is away. Each test starts from emptied storage keys, a signed-in waiter and a stubbed
 * catalogue, opens a state through opened() and reads its cart back as plain rows. The clock is
 * fake, so the age of the cached menu is exact and waiting goes by promise turns, not by timers.
 */
import { ApiService } from '../../services/api_service';
import { Borradores } from '../../services/borradores';
import { MESA_LIBRE } from '../../services/envio/conteo';
import { OrdenesPorEnviar } from '../../services/envio/ordenes_por_enviar';
import { PrefKeys } from '../../services/storage/preference_keys';
import { StorageService } from '../../services/storage_service';
import { usuarioActual } from '../../services/usuario_actual';
import { Dialogs } from '../../ui/dialogs';
import { Notices } from '../../ui/notices';
import type { SessionContext } from '../../utils/session_helper';
import { ProductosState } from './productos_state';

/**
 * Months count from 0, so this is January, in local time. The fake clock starts here, and a menu
 * stored at NOW - 30 * HOUR dates from 08:05 the day before.
 */
const NOW = new Date(2027, 0, 3, 14, 5).getTime();
const HOUR = 3_600_000;
const raw = (id: number, description: string) => ({ id, description, sale_unit_price: 10 });
const CATALOGUE = [raw(1, 'Lomo saltado'), raw(2, 'Chicha morada')];

let session: SessionContext;

async function signIn(email: string): Promise<void> {
  await StorageService.saveString(PrefKeys.serverUrl, 'http://127.0.0.1:9');
  await StorageService.saveString(PrefKeys.userEmail, email);
  await StorageService.saveBool(PrefKeys.isLoggedIn, true);
}

/**
 * The session is read from the shared variable, so beforeEach must have set it. What attach()
 * starts is not awaited; ten promise turns let it settle, since a setTimeout would hang under the
 * fake timers. A load that chains more turns than that would still be pending when the test looks.
 */
async function opened(mesaEstado = 'libre'): Promise<ProductosState> {
  const state = new ProductosState({ mesaId: 5, mesaNumero: 'S-1', mesaEstado }, session);
  state.attach();
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return state;
}

/**
 * Rows keep the cart's order, so a toEqual on them checks the order of the lines as well as their
 * content.
 */
const cart = (state: ProductosState) =>
  state._carrito.entriesInOrder().map(([id, e]) => [id, e.cantidad, e.observacion]);

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  await StorageService.init();
  // Drafts, queued orders and the cached menu outlive a state, so one test's leftovers would turn
  // up in the next one's cart.
  for (const key of [PrefKeys.borradores, PrefKeys.ordenesPorEnviar, PrefKeys.productosCache]) {
    await StorageService.remove(key);
  }
  await signIn('ana@demo.test');
  Notices.clearAll();
  session = { notices: { show: jest.fn() }, navigator: { pushAndClear: jest.fn() } };
  jest.spyOn(ApiService, 'getProductos').mockResolvedValue({
    success: true,
    data: { data: CATALOGUE },
  });
});

afterEach(() => {
  Dialogs.dismissAll();
  Notices.clearAll();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("the table's cart as a draft on the device", () => {
  it('is written on every change and comes back for the same waiter only', async () => {
    const first = await opened();
    first._carrito.set(1, { cantidad: 2, observacion: 'Sin cebolla' });
    first._carrito.set(2, { cantidad: 1, observacion: '' });
    first.detach();

    // The second state is a new object, so these rows can't come from the first one's memory.
    expect(cart(await opened())).toEqual([
      [1, 2, 'Sin cebolla'],
      [2, 1, ''],
    ]);
    // Same device and same table 5, but another email: the draft is neither shown to this waiter
    // nor lost to the first.
    await signIn('luis@demo.test');
    expect(cart(await opened())).toEqual([]);
    await signIn('ana@demo.test');
    // An expired session signed in again by the same waiter.
    await StorageService.saveBool(PrefKeys.isLoggedIn, false);
    await StorageService.saveBool(PrefKeys.isLoggedIn, true);
    expect(cart(await opened())).toHaveLength(2);
  });

  it('"DESCARTAR BORRADOR" asks first, and only "DESCARTAR" empties it', async () => {
    const state = await opened();
    state._carrito.set(1, { cantidad: 1, observacion: '' });
    // Not awaited yet: the promise stays pending until the dialog is answered, so awaiting it here
    // would never end.
    const asking = state._descartarBorrador();
    expect(Dialogs.top()?.options.testID).toBe('borrador.descartar');
    Dialogs.top()!.close(false);
    await asking;
    expect(cart(state)).toHaveLength(1);
    const again = state._descartarBorrador();
    Dialogs.top()!.close(true);
    await again;
    expect(cart(state)).toEqual([]);
    // The stored draft must go too, or the next opening of the table would bring the cart back.
    expect(Borradores.leer(usuarioActual()!, 5)).toBeUndefined();
  });

  it('takes back an order the server refused, into the cart it adds to, keeping both notes', async () => {
    const usuario = usuarioActual()!;
    // Product 3 is not in CATALOGUE, yet its line has to survive the merge.
    Borradores.guardar(usuario, 5, 'S-1', [
      { itemId: 1, cantidad: 1, observacion: 'Sin sal' },
      { itemId: 3, cantidad: 1, observacion: 'Sin ají' },
    ]);
    OrdenesPorEnviar.crear({
      usuario,
      mesaId: 5,
      mesaNumero: 'S-1',
      lineas: [
        { itemId: 1, name: 'Lomo saltado', quantity: 2, price: 10, observation: 'Término medio' },
        { itemId: 2, name: 'Chicha morada', quantity: 1, price: 10, observation: 'Sin hielo' },
        { itemId: 3, name: 'Causa limeña', quantity: 1, price: 10, observation: ' Sin ají' },
      ],
      base: MESA_LIBRE,
      estado: 'rechazada',
      mensaje: 'Producto agotado',
    });
    const state = await opened();
    // Quantities add up and the draft's lines keep their place: product 1 has 1 + 2 = 3 and both
    // notes joined by "; ", product 3 has 1 + 1 = 2 and its note once, since the two differ only
    // by a leading space. Product 2 was not in the draft and comes last.
    expect(cart(state)).toEqual([
      [1, 3, 'Sin sal; Término medio'],
      [3, 2, 'Sin ají'],
      [2, 1, 'Sin hielo'],
    ]);
    // The order leaves the queue once its lines are in the cart, so they are not held in both
    // places. The draft already counts the merged 3 + 2 + 1 = 6 units.
    expect(OrdenesPorEnviar.listar()).toEqual([]);
    expect(Borradores.unidades(usuario, 5)).toBe(6);
    expect(Notices.current()?.message).toBe('La orden rechazada de la mesa S-1 volvió al carrito');
  });
});

describe('a table opened while the server is away', () => {
  // The three answers all fail and differ only in their message, so the message alone decides
  // between the old menu and the error.
  it.each([
    { name: 'no connection', message: 'Sin conexión a internet.', menu: true },
    { name: 'a time-out', message: 'Tiempo de espera agotado. Revisa tu conexión.', menu: true },
    {
      name: 'a server that answered with an error',
      message: 'Error al obtener productos',
      menu: false,
    },
  ])('$name: the old menu only when the server cannot be reached', async ({ message, menu }) => {
    await StorageService.saveList(PrefKeys.productosCache, CATALOGUE as never);
    await StorageService.saveInt(PrefKeys.productosCacheTime, NOW - 30 * HOUR);
    jest.spyOn(ApiService, 'getProductos').mockResolvedValue({ success: false, message });
    const state = await opened();
    if (menu) {
      expect(state.state._productos.map((p) => p.name)).toEqual(['Lomo saltado', 'Chicha morada']);
      // The menu's own time is kept, not the time of this opening, so the page can say how old it
      // is.
      expect(state.state._menuGuardadoEl).toBe(NOW - 30 * HOUR);
      expect(state.state._errorMessage).toBeUndefined();
    } else {
      expect(state.state._errorMessage).toBe(message);
      expect(state.state._menuGuardadoEl).toBeUndefined();
    }
  });

  it('an occupied table whose order cannot be read says so and still takes a cart', async () => {
    jest
      .spyOn(ApiService, 'getOrderIdByTable')
      .mockResolvedValue({ success: false, message: 'Sin conexión a internet.' });
    const state = await opened('ocupada');
    // The failed read is flagged apart from the cart, which still takes a line afterwards.
    expect(state.state._ordenSinLeer).toBe(true);
    state._carrito.set(1, { cantidad: 1, observacion: '' });
    expect(cart(state)).toEqual([[1, 1, '']]);
  });

  it('an occupied table read in full shows its pending lines', async () => {
    jest
      .spyOn(ApiService, 'getOrderIdByTable')
      .mockResolvedValue({ success: true, data: { data: 31 } });
    // The two items differ in status_orden_id: the one with 1 is kept among the lines already
    // ordered, the one with 3 is left out.
    jest.spyOn(ApiService, 'getOrdenById').mockResolvedValue({
      success: true,
      data: {
        data: {
          id: 31,
          items: [
            { description: 'Lomo saltado', quantity: 1, status_orden_id: 3, observaciones: null },
            { description: 'Chicha morada', quantity: 2, status_orden_id: 1, observaciones: 'x' },
          ],
        },
      },
    });
    const state = await opened('ocupada');
    expect(state.state._ordenId).toBe(31);
    expect(state.state._itemsYaPedidos.map((line) => line.description)).toEqual(['Chicha morada']);
    expect(state.state._ordenSinLeer).toBe(false);
  });
});
