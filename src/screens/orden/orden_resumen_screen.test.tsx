/*
 * Renders the order summary page inside a real native stack and checks what it shows, how its
 * lines are edited and removed, how it is left, and what a send does to the stack, the draft and
 * the queue. Before each test a shared cart is filled; openSummary hands that same cart object to
 * the page through a key and keeps the promise of the page's result in answer. Tests then press
 * buttons and read the outcome from the route names, the notices, the cart and that promise. The
 * API calls are spies, so each test decides how a send ends, and some decide when.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  act,
  cleanup,
  fireEvent,
  screen,
  userEvent,
  waitFor,
  within,
} from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { setupScreen } from '../../../jest/render_screen';
import { AppTheme, topBarOptions } from '../../config/theme';
import { ProductoModel } from '../../models/producto_model';
import { Handoff } from '../../navigation/handoff';
import { AppNavigator, navigationRef, settleRemovedPages } from '../../navigation/navigator';
import type { RootStackParamList } from '../../navigation/types';
import { ApiService, type ApiResult } from '../../services/api_service';
import { Borradores } from '../../services/borradores';
import { OrdenesPorEnviar } from '../../services/envio/ordenes_por_enviar';
import { StorageService } from '../../services/storage_service';
import { usuarioActual } from '../../services/usuario_actual';
import { Dialogs } from '../../ui/dialogs';
import * as ScreenStateModule from '../../ui/screen_state';
import { Notices } from '../../ui/notices';
import { SETTLE_MS } from '../../ui/tap_shield';
import { Cart } from '../../models/cart';
import type { OrdenResumenResult } from '../../navigation/orden_resumen_handoff';
import { OrdenResumenScreen } from './orden_resumen_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

function ProductosPage() {
  return <Text>productos</Text>;
}

/**
 * The prices feed the totals expected below: two of the first and one of the second give 2 x 32.00
 * + 8.50 = 72.50.
 */
const CATALOGO = [
  new ProductoModel({ id: 1, name: 'Lomo saltado', price: 32, hasStock: true }),
  new ProductoModel({ id: 2, name: 'Chicha morada', price: 8.5, hasStock: true }),
];

type User = Awaited<ReturnType<typeof setupScreen>>['user'];

/**
 * Handed to the page by reference, not as a copy, so the tests read the page's edits straight from
 * it. It must be filled before openSummary runs, because the handoff takes whatever cart is here
 * at that moment.
 */
let carrito: Cart;
/**
 * Set by openSummary and settled when the page goes away: true after a send that went out or was
 * kept, 'vaciar' when the last line is removed, undefined for any other exit seen here.
 */
let answer: Promise<OrdenResumenResult | undefined> | undefined;

function MesasPage() {
  return <Text>mesas</Text>;
}

/**
 * Mounts the navigator and opens the summary on top of it. By default the stack is Productos,
 * OrdenResumen; with fromTables it is Mesas, Productos, OrdenResumen, which lets a test tell
 * popping back to the tables from replacing the page with them.
 */
async function openSummary(handoffKey?: string, fromTables = false) {
  const rendered = await setupScreen(
    <NavigationContainer ref={navigationRef} onStateChange={settleRemovedPages}>
      <Stack.Navigator
        initialRouteName={fromTables ? 'Mesas' : 'Productos'}
        screenOptions={topBarOptions(AppTheme.lightTheme)}
      >
        <Stack.Screen name="Mesas" component={MesasPage} />
        <Stack.Screen name="Productos" component={ProductosPage} />
        <Stack.Screen name="OrdenResumen" component={OrdenResumenScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Pushed after the render, because navigationRef can only act once the container is mounted.
  if (fromTables) {
    await act(async () => {
      AppNavigator.push('Productos', { mesaId: 12, mesaNumero: '12', mesaEstado: 'libre' });
    });
  }
  // A key given by the caller wins and nothing is put under it, which is how a test opens the page
  // without its cart. Otherwise the current cart is stored and its new key travels in the route
  // params.
  const key =
    handoffKey ??
    Handoff.put({
      mesaId: 12,
      mesaNumero: '12',
      carrito,
      productos: CATALOGO,
      ordenId: undefined,
    });
  // The promise is stored and not awaited: it settles only when the page closes, so awaiting it
  // here would hang the test.
  await act(async () => {
    answer = AppNavigator.pushForResult<OrdenResumenResult>('OrdenResumen', { handoffKey: key });
  });
  return rendered;
}

/** A send takes only a tap aimed at it: the waiter has looked at the page first. */
async function pressSettled(user: User, element: Parameters<User['press']>[0]) {
  // Waits in real time, inside act so that the state change that enables the button is flushed
  // before the press. Pressing earlier would hit a button that is still disabled.
  await act(() => new Promise((resolve) => setTimeout(resolve, SETTLE_MS)));
  await user.press(element);
}

/**
 * Names run from the bottom of the stack to the top, so the last one is the page on view.
 */
const routes = () => navigationRef.getRootState()?.routes.map((route) => route.name);
/**
 * The pattern ends right after the digits, so a note such as orden.linea.1.nota is not counted as
 * a line.
 */
const lineIds = () =>
  screen.getAllByTestId(/^orden\.linea\.\d+$/).map((card) => card.props.testID as string);

beforeEach(async () => {
  // Storage has to be ready before the values below are saved into it.
  await StorageService.init();
  await StorageService.saveBool('is_logged_in', true);
  await StorageService.saveString('server_url', 'http://127.0.0.1:9');
  await StorageService.saveString('user_email', 'ana@demo.test');
  await StorageService.saveSecureToken('tok');
  // The table's baseline, read right before each send: a free table.
  jest
    .spyOn(ApiService, 'getOrderIdByTable')
    .mockResolvedValue({ success: true, data: { success: true, data: null } });
  // Both keys are written by tests that send or fail to send. Left in place, a kept order would
  // show up in the next test's queue, and a draft in its unit count.
  await StorageService.remove('ordenes_por_enviar');
  await StorageService.remove('borradores');
  Notices.clearAll();
  carrito = new Cart();
  // Two units with a note and one unit without: the 3 units, the 72.50 total and the single note
  // expected below all come from these two entries.
  carrito.set(1, { cantidad: 2, observacion: 'Sin cebolla' });
  carrito.set(2, { cantidad: 1, observacion: '' });
});
afterEach(async () => {
  // Unmounting comes first, so no page is still alive when the dialogs, the notices and the API
  // spies are taken away from under it.
  await cleanup();
  Dialogs.dismissAll();
  Notices.clearAll();
  jest.restoreAllMocks();
});

describe('what the summary shows', () => {
  it('shows the table, the units, each line with its note and the total', async () => {
    await openSummary();
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'Resumen - 12' });
    expect(within(screen.getByTestId('orden.cabecera')).getByText('12')).toBeTruthy();
    // Counts units, not lines: 2 + 1 = 3 from a cart of two lines.
    expect(screen.getByText('3 productos')).toBeTruthy();

    const lomo = within(screen.getByTestId('orden.linea.1'));
    expect(lomo.getByText('2x')).toBeTruthy();
    expect(lomo.getByText('Lomo saltado')).toBeTruthy();
    expect(lomo.getByText('S/ 32.00 c/u')).toBeTruthy();
    expect(lomo.getByText('S/ 64.00')).toBeTruthy();
    expect(within(lomo.getByTestId('orden.linea.1.nota')).getByText('Sin cebolla')).toBeTruthy();
    // An empty observation draws no note element at all, not an empty one.
    expect(screen.queryByTestId('orden.linea.2.nota')).toBeNull();

    expect(screen.getByText('TOTAL')).toBeTruthy();
    // 2 x 32.00 = 64.00 for the first line plus 8.50 for the second.
    expect(screen.getByTestId('orden.total')).toHaveTextContent('S/ 72.50');
    const enviar = screen.getByRole('button', { name: 'ENVIAR A COCINA' });
    expect(within(enviar).getByText('ENVIAR A COCINA')).toBeTruthy();
    // Drawn disabled while it settles, so a tap refused then is not a broken button.
    expect(enviar).toBeDisabled();
    await act(() => new Promise((resolve) => setTimeout(resolve, SETTLE_MS)));
    expect(enviar).toBeEnabled();
    // Each line's buttons say which line they act on.
    for (const [id, name] of [
      [1, 'Lomo saltado'],
      [2, 'Chicha morada'],
    ] as const) {
      const line = within(screen.getByTestId(`orden.linea.${id}`));
      expect(line.getByRole('button', { name: `Editar ${name}` })).toBeTruthy();
      expect(line.getByRole('button', { name: `Eliminar ${name}` })).toBeTruthy();
    }
  });

  // Each row is one stack beneath the page and the stack expected once the page has moved on by
  // itself, listed from the bottom up. In the second row no tables page lies beneath, so Mesas
  // takes the summary's place above Productos.
  it.each([
    { name: 'pops back to the tables under it', fromTables: true, cart: false, ends: ['Mesas'] },
    {
      name: 'gives way to the tables',
      fromTables: false,
      cart: false,
      ends: ['Productos', 'Mesas'],
    },
    {
      name: 'goes back to a cart not yet sent beneath it',
      fromTables: true,
      cart: true,
      ends: ['Mesas', 'Productos'],
    },
  ])('opened without its cart (Forward, a reload), $name', async ({ fromTables, cart, ends }) => {
    // The cart beneath waits as its table's draft.
    if (cart) {
      Borradores.guardar(usuarioActual()!, 12, '12', [{ itemId: 1, cantidad: 1, observacion: '' }]);
    }
    // The draft is dropped even when an expectation throws, so it cannot change where a later test
    // ends up.
    try {
      await openSummary('handoff-que-no-existe', fromTables);
      // The page leaves on its own after mounting, so the route change has to be waited for.
      await waitFor(() => expect(routes()).toEqual(ends));
      expect(screen.queryByText('No hay un pedido que mostrar')).toBeNull();
      // Whoever opened the page still gets an answer, with no result in it, instead of a promise
      // that stays pending.
      await expect(answer).resolves.toBeUndefined();
    } finally {
      Borradores.quitar(usuarioActual()!, 12);
    }
  });
});

/** A line's own button: every line has an "Editar" and an "Eliminar". */
const lineButton = (id: number, name: 'Editar' | 'Eliminar') =>
  within(screen.getByTestId(`orden.linea.${id}`)).getByRole('button', {
    name: new RegExp(`^${name} `),
  });

describe('editing and removing', () => {
  it('edits a line in its place; the header and the total follow at once', async () => {
    await openSummary();
    await userEvent.press(lineButton(1, 'Editar'));
    const dialog = within(screen.getByTestId('orden.editar'));
    // It names the product it edits.
    expect(dialog.getByText('Editar Lomo saltado')).toBeTruthy();
    expect(dialog.getByTestId('orden.editar.cantidad')).toHaveTextContent('2');
    expect(dialog.getByLabelText('Observaciones')).toHaveDisplayValue('Sin cebolla');

    await userEvent.press(dialog.getByRole('button', { name: 'Agregar una unidad' }));
    await userEvent.clear(dialog.getByLabelText('Observaciones'));
    // The spaces around the word are deliberate: the cart is expected to hold 'Jugoso', so the
    // note is trimmed when it is saved.
    await userEvent.type(dialog.getByLabelText('Observaciones'), '  Jugoso ');
    await userEvent.press(dialog.getByRole('button', { name: 'GUARDAR' }));

    expect(screen.queryByTestId('orden.editar')).toBeNull();
    // The edited product keeps the first position. Removing and adding it again would move it to
    // the end and change the order the waiter sees.
    expect(carrito.entriesInOrder()).toEqual([
      [1, { cantidad: 3, observacion: 'Jugoso' }],
      [2, { cantidad: 1, observacion: '' }],
    ]);
    expect(lineIds()).toEqual(['orden.linea.1', 'orden.linea.2']);
    expect(within(screen.getByTestId('orden.linea.1')).getByText('3x')).toBeTruthy();
    expect(within(screen.getByTestId('orden.linea.1.nota')).getByText('Jugoso')).toBeTruthy();
    expect(screen.getByText('4 productos')).toBeTruthy();
    // One more unit of the first product: 3 x 32.00 + 8.50 = 104.50.
    expect(screen.getByTestId('orden.total')).toHaveTextContent('S/ 104.50');
  });

  it('cannot go below 1, has no upper limit, and "CANCELAR" keeps the line', async () => {
    await openSummary();
    await userEvent.press(lineButton(2, 'Editar'));
    const dialog = within(screen.getByTestId('orden.editar'));
    const minus = dialog.getByRole('button', { name: 'Quitar una unidad' });
    const plus = dialog.getByRole('button', { name: 'Agregar una unidad' });
    expect(minus).toBeDisabled();
    // A bare event on the disabled button, to show that the quantity stays at 1.
    await act(async () => fireEvent.press(minus));
    expect(dialog.getByTestId('orden.editar.cantidad')).toHaveTextContent('1');
    // A hundred and twenty presses: the bare event keeps the loop quick.
    for (let press = 0; press < 120; press++) {
      await act(async () => fireEvent.press(plus));
    }
    // The starting unit plus 120 presses, with no cap on the way.
    expect(dialog.getByTestId('orden.editar.cantidad')).toHaveTextContent('121');
    expect(minus).toBeEnabled();
    await userEvent.press(dialog.getByRole('button', { name: 'CANCELAR' }));
    // The dialog works on its own quantity: its 121 is dropped and the cart still holds 1.
    expect(carrito.get(2)).toEqual({ cantidad: 1, observacion: '' });
    expect(within(screen.getByTestId('orden.linea.2')).getByText('1x')).toBeTruthy();
  });

  it('removes a line and, after the last one, closes answering "vaciar"', async () => {
    await openSummary();
    await userEvent.press(lineButton(1, 'Eliminar'));
    await userEvent.press(screen.getByRole('button', { name: 'ELIMINAR' }));
    expect(lineIds()).toEqual(['orden.linea.2']);
    // With one line left the page stays open; only an empty cart closes it.
    expect(routes()).toEqual(['Productos', 'OrdenResumen']);

    await userEvent.press(lineButton(2, 'Eliminar'));
    await userEvent.press(screen.getByRole('button', { name: 'ELIMINAR' }));
    // This answer lets the opener tell a cart emptied by hand from an order that was sent (true)
    // or a plain exit (undefined).
    await expect(answer).resolves.toBe('vaciar');
    expect(routes()).toEqual(['Productos']);
    expect(carrito.size).toBe(0);
  });
});

describe('leaving', () => {
  // Both ways out share one body: each row supplies its own leave function, and the second ignores
  // the user it is given.
  it.each([
    {
      name: '"Agregar más productos"',
      leave: (user: User) =>
        user.press(screen.getByRole('button', { name: 'Agregar más productos' })),
    },
    { name: 'the back action', leave: () => act(async () => navigationRef.goBack()) },
  ])('$name closes with no result and keeps the edits', async ({ leave }) => {
    const { user } = await openSummary();
    await user.press(lineButton(1, 'Eliminar'));
    await user.press(screen.getByRole('button', { name: 'ELIMINAR' }));
    await leave(user);
    await expect(answer).resolves.toBeUndefined();
    expect(routes()).toEqual(['Productos']);
    // No result comes back, yet the removal holds, because the page changed the very cart object
    // it was handed.
    expect(carrito.entriesInOrder().map(([id]) => id)).toEqual([2]);
  });

  it('refuses every back while sending, then closes with true after the send', async () => {
    // Keeps the resolve function of the pending send, so the request stays in flight until the
    // test calls settle. The empty function only satisfies the type until then.
    let settle: (result: ApiResult) => void = () => undefined;
    const send = jest
      .spyOn(ApiService, 'enviarOrden')
      .mockReturnValue(new Promise((resolve) => (settle = resolve)));
    // Android's back button reaches the navigator through BackHandler: keep its listeners.
    const hardwareBack: (() => boolean | null | undefined)[] = [];
    // Must be in place before openSummary, since listeners are registered while the navigator and
    // the page mount. The remove returned here does nothing, so a listener stays in the array even
    // after its owner lets go of it.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      hardwareBack.push(handler);
      return { remove: () => undefined };
    });
    const { user } = await openSummary();
    await pressSettled(user, screen.getByRole('button', { name: 'ENVIAR A COCINA' }));

    const button = screen.getByRole('button', { name: 'ENVIANDO...' });
    expect(within(button).getByText('ENVIANDO...')).toBeTruthy();
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    expect(within(button).getByRole('progressbar')).toBeTruthy();
    // The options come back without these fields in their type, hence the cast to the ones read
    // below.
    const options = navigationRef.getCurrentOptions() as {
      headerBackVisible?: boolean;
      headerLeft?: () => unknown;
      headerRight?: () => unknown;
      gestureEnabled?: boolean;
    };
    expect(options.headerBackVisible).toBe(false);
    expect(options.gestureEnabled).toBe(false);
    expect(options.headerLeft?.()).toBeNull();
    expect(options.headerRight?.()).toBeNull();
    expect(lineButton(1, 'Eliminar')).toBeDisabled();

    const wait = { message: '⏳ Espera, enviando orden...', tone: 'warning', durationMs: 2000 };
    let handled: unknown[] = [];
    await act(async () => {
      // Calls each listener instead of stopping at the first that handles the press, so the
      // expectation below only asks that at least one returned true.
      handled = hardwareBack.map((listener) => listener());
    });
    // Handled: the press neither closes the page nor leaves the app.
    expect(handled).toContain(true);
    expect(routes()).toEqual(['Productos', 'OrdenResumen']);
    expect(Notices.current()).toMatchObject(wait);

    // Clears the notice left by the hardware press, so the one found next can only come from the
    // presses that follow.
    await act(async () => Notices.clearAll());
    await act(async () => navigationRef.goBack());
    // A second press on the button that is already sending: the single call counted below shows
    // that it starts no other request.
    await act(async () => fireEvent.press(button));
    expect(routes()).toEqual(['Productos', 'OrdenResumen']);
    expect(Notices.current()).toMatchObject(wait);
    expect(send).toHaveBeenCalledTimes(1);

    await act(async () => settle({ success: true, data: { ordenId: 5 } }));
    // The page may pause before it closes, so this waits far longer than the library's default of
    // one second.
    await waitFor(() => expect(routes()).toEqual(['Productos']), { timeout: 10000 });
    await expect(answer).resolves.toBe(true);
  });

  it('lets an expired session clear the stack while sending, and then only tells the outcome', async () => {
    let settle: (result: ApiResult) => void = () => undefined;
    jest
      .spyOn(ApiService, 'enviarOrden')
      .mockReturnValue(new Promise((resolve) => (settle = resolve)));
    const { user } = await openSummary();
    await pressSettled(user, screen.getByRole('button', { name: 'ENVIAR A COCINA' }));
    // Clearing the stack is not a way back, so the guard that refuses those lets it through even
    // with the send still open.
    await act(async () =>
      AppNavigator.pushAndClear('Productos', { mesaId: 12, mesaNumero: '12', mesaEstado: 'libre' }),
    );
    expect(routes()).toEqual(['Productos']);
    // The opener is answered as soon as the page is gone, long before the send ends.
    await expect(answer).resolves.toBeUndefined();

    // Any pause before closing ends at once, so a screen that went on would close here.
    jest.spyOn(ScreenStateModule, 'delay').mockResolvedValue(undefined);
    await act(async () => settle({ success: true, data: {} }));
    // Gives promise callbacks already queued a turn of the event loop. Without it the route check
    // could pass merely because nothing had run yet.
    await act(async () => new Promise((resolve) => setImmediate(resolve)));
    expect(routes()).toEqual(['Productos']);
    // The waiter still learns how the send ended, although the page that started it no longer
    // exists.
    expect(Notices.current()?.message).toBe('Orden de la mesa 12 enviada');
  });

  it('shows the failure in a dialog and lets the waiter leave again', async () => {
    jest
      .spyOn(ApiService, 'enviarOrden')
      .mockResolvedValue({ success: false, message: 'Sin conexión a internet.' });
    const { user } = await openSummary();
    await pressSettled(user, screen.getByRole('button', { name: 'ENVIAR A COCINA' }));
    const dialog = within(screen.getByTestId('orden.error'));
    expect(dialog.getByText('Error')).toBeTruthy();
    expect(dialog.getByText('Sin conexión a internet.')).toBeTruthy();
    await user.press(dialog.getByRole('button', { name: 'ENTENDIDO' }));
    const enviar = screen.getByRole('button', { name: 'ENVIAR A COCINA' });
    expect(within(enviar).getByText('ENVIAR A COCINA')).toBeTruthy();
    // The dialog closing over it starts its settling again.
    expect(enviar).toBeDisabled();
    await act(() => new Promise((resolve) => setTimeout(resolve, SETTLE_MS)));
    expect(enviar).toBeEnabled();
    // The failed send has lifted the guard, so the same back action that was refused mid-send now
    // closes the page.
    await act(async () => navigationRef.goBack());
    await expect(answer).resolves.toBeUndefined();
  });

  // Each row is one way a send can fail. A row with a dialog expects the page to stay open; a row
  // with a notice expects it to close with the order kept. kept lists the states left in the queue
  // afterwards.
  it.each([
    {
      name: 'a refusal',
      result: { success: false, message: 'La mesa no existe' },
      dialog: 'La mesa no existe',
      notice: undefined,
      kept: [],
    },
    {
      name: 'no clear answer',
      result: { success: false, message: 'Sin conexión a internet.', outcomeUnknown: true },
      dialog: undefined,
      notice:
        'Sin respuesta del servidor: la orden de la mesa 12 se comprobará y se enviará una sola vez',
      kept: ['en_duda'],
    },
    {
      name: 'a request that never left',
      result: { success: false, message: 'Sin conexión a internet.', notSent: true },
      dialog: undefined,
      notice:
        'Sin conexión con el servidor: la orden de la mesa 12 queda en cola y se enviará sola',
      kept: ['en_cola'],
    },
  ] as const)('after $name: stays with the dialog, or goes with the order kept', async (row) => {
    // The rows are frozen by as const, so the result needs a cast to the type the spy returns.
    jest.spyOn(ApiService, 'enviarOrden').mockResolvedValue(row.result as ApiResult);
    const { user } = await openSummary();
    await pressSettled(user, screen.getByRole('button', { name: 'ENVIAR A COCINA' }));
    if (row.dialog !== undefined) {
      expect(within(screen.getByTestId('orden.error')).getByText(row.dialog)).toBeTruthy();
      expect(routes()).toEqual(['Productos', 'OrdenResumen']);
      // Refused: the lines are the table's draft again.
      expect(Borradores.unidades(usuarioActual() ?? '', 12)).toBe(3);
    } else {
      // With the order kept for later, the page closes and answers true just as after a good send.
      await waitFor(() => expect(routes()).toEqual(['Productos']), { timeout: 10000 });
      await expect(answer).resolves.toBe(true);
      // Notices are shown in turn, so the expected one may be on view or still waiting; both
      // places are searched.
      expect([Notices.current(), ...Notices.pending()].map((n) => n?.message)).toContain(
        row.notice,
      );
      // The lines now belong to the queued order. Units left in the draft as well would offer the
      // same order twice.
      expect(Borradores.unidades(usuarioActual() ?? '', 12)).toBe(0);
    }
    expect(OrdenesPorEnviar.listar().map((orden) => orden.estado)).toEqual(row.kept);
  });

  it('asks the waiter when an earlier order in doubt cannot be checked, deciding nothing', async () => {
    // Every send in this test ends without a clear answer, so the first order stays in the queue
    // in doubt.
    const send = jest
      .spyOn(ApiService, 'enviarOrden')
      .mockResolvedValue({ success: false, message: 'x', outcomeUnknown: true });
    const { user } = await openSummary();
    await pressSettled(user, screen.getByRole('button', { name: 'ENVIAR A COCINA' }));
    await waitFor(() => expect(routes()).toEqual(['Productos']), { timeout: 10000 });

    // From here on the table's state cannot be read either, so the page has no means to find out
    // whether the first order arrived.
    jest
      .spyOn(ApiService, 'getOrderIdByTable')
      .mockResolvedValue({ success: false, message: 'Sin conexión a internet.' });
    // Replaced before the page is opened again, because openSummary hands over whichever cart the
    // variable holds.
    carrito = new Cart();
    carrito.set(2, { cantidad: 1, observacion: '' });
    // Takes down the first navigator before the second one mounts on the same navigationRef.
    await cleanup();
    const again = await openSummary();
    // The first round is shown above the new cart, for what it is.
    const anteriores = within(screen.getByTestId('orden.anteriores'));
    expect(anteriores.getByText('Órdenes anteriores por enviar')).toBeTruthy();
    // Nothing is checking it now: it says what it waits for.
    expect(
      anteriores.getByText(
        '2x Lomo saltado, 1x Chicha morada · Sin confirmar · se comprobará al volver el servidor',
      ),
    ).toBeTruthy();
    await pressSettled(again.user, screen.getByRole('button', { name: 'ENVIAR A COCINA' }));
    const dialog = within(await screen.findByTestId('envio.confirmar'));
    expect(dialog.getByText('No se pudo confirmar la orden de la mesa 12')).toBeTruthy();
    // Read in the order they are drawn, so the comparison fixes both the set of choices and their
    // sequence.
    const buttons = dialog.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(buttons).toEqual(['Cerrar', 'REINTENTAR', 'YA ESTÁ EN COCINA', 'ENVIAR DE NUEVO']);
    // Nothing went while the first order's fate is unknown.
    expect(send).toHaveBeenCalledTimes(1);
    // The dialog's button also needs the settling wait before it takes a press.
    await pressSettled(again.user, dialog.getByRole('button', { name: 'ENVIAR DE NUEVO' }));
    await waitFor(() => expect(send).toHaveBeenCalledTimes(2));
    // Sent again under the key it first went with.
    const keys = send.mock.calls.map(([, options]) => options?.idempotencyKey);
    expect(keys[1]).toBe(keys[0]);
  });
});
