import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { refusedPort } from '../../../tools/node/ports';
import {
  startVirtualPrinter,
  type VirtualPrinter,
} from '../../../tools/virtual_printer/virtual_printer';
import { EstacionModel } from '../../models/estacion_model';
import { PrinterConfigModel } from '../../models/printer_config_model';
import { ProductoModel } from '../../models/producto_model';
import { ApiService } from '../../services/api_service';
import { ComandasPendientes } from '../../services/comandas_pendientes';
import { PrinterService } from '../../services/printer_service';
import { StorageService } from '../../services/storage_service';
import { usuarioActual } from '../../services/usuario_actual';
import { Dialogs } from '../../ui/dialogs';
import { Notices } from '../../ui/notices';
import { Cart } from '../../models/cart';
import type { EdicionProducto } from './editar_producto_dialog';
import type { OrdenResumenHandoff } from '../../navigation/orden_resumen_handoff';
import { OrdenResumenState } from './orden_resumen_state';
import {
  _calcularCantidadTotal,
  _calcularTotal,
  _construirItems,
  indexarProductos,
  soles,
  textoProductos,
} from '../../models/orden_items';
import { withKitchenAndBar } from '../../../jest/printers_fixture';
import { ordenIdDeRespuesta } from '../../services/envio/enviar_ordenes';
import { OrdenesPorEnviar } from '../../services/envio/ordenes_por_enviar';

const LOMO = new ProductoModel({ id: 1, name: 'Lomo saltado', price: 32, hasStock: true });
const CHICHA = new ProductoModel({ id: 2, name: 'Chicha morada', price: 8.5, hasStock: true });
/**
 * The price 4.1 has no exact binary form, which the rounding case further down depends on.
 */
const CAUSA = new ProductoModel({ id: 3, name: 'Causa limeña', price: 4.1, hasStock: true });
/**
 * Ids 1 to 3 are known here; carts that need a product missing from the catalogue use id 99.
 */
const CATALOGO = [LOMO, CHICHA, CAUSA];

/** Entries as [productId, cantidad, observacion], in insertion order. */
function cartOf(...entries: [number, number, string?][]): Cart {
  const cart = new Cart();
  // An omitted note becomes an empty string, so entries read back from the cart compare equal to {
  // cantidad, observacion: '' }.
  for (const [id, cantidad, observacion = ''] of entries) cart.set(id, { cantidad, observacion });
  return cart;
}

const entries = (cart: Cart) => cart.entriesInOrder();

/**
 * Builds the state as a page would hold it and attaches it. The handoff is spread last, so a test
 * overrides just the fields it cares about; with ordenId left undefined the send is a new order.
 * The returned pop mock records what the page was closed with, so an empty call list means it
 * stayed open.
 */
function shown(handoff: Partial<OrdenResumenHandoff> & { carrito: Cart }) {
  const pop = jest.fn();
  const state = new OrdenResumenState(
    {
      mesaId: 12,
      mesaNumero: '12',
      productos: CATALOGO,
      ordenId: undefined,
      ...handoff,
    },
    { pop },
  );
  // Attaching stands in for the page being mounted; tests where the page leaves call detach()
  // themselves.
  state.attach();
  return { state, pop };
}

/**
 * Returns the open dialog and fails if there are none or several, so it also guards against
 * stacked dialogs. Call it after starting the edit or removal but before awaiting it: that promise
 * stays pending until the dialog is closed, and the value given to close() is the user's answer.
 */
function onlyDialog() {
  const open = Dialogs.open();
  expect(open).toHaveLength(1);
  return open[0]!;
}

/**
 * Taken at load time, before a test can replace the clock. Tests assign _now directly instead of
 * spying on it, so jest.restoreAllMocks() does not bring it back.
 */
const realNow = PrinterService._now;

/** Lets real sockets and timers run until the condition holds (the test time-out bounds it). */
async function settle(done: () => boolean): Promise<void> {
  // Polls every 5 ms on the real setTimeout. Under fake timers this wait would not move on by
  // itself, so the suite that installs them advances the clock explicitly instead.
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** The page has closed by now; the ticket's failure arrives once the printer has answered. */
const failureTold = () => settle(() => Notices.current()?.action?.label === 'REINTENTAR');

/**
 * Lists the visible notice first and then the waiting ones, so one comparison checks text, order
 * and the absence of extras. With nothing on screen the first entry still exists, with its three
 * fields undefined.
 */
const queued = () =>
  [Notices.current(), ...Notices.pending()].map((notice) => ({
    message: notice?.message,
    tone: notice?.tone,
    action: notice?.action?.label,
  }));

// Storage, notices and dialogs outlive a single test, so the session is written again and
// leftovers are removed each time. The nested suites' own hooks run after this one and can rely on
// it.
beforeEach(async () => {
  await StorageService.init();
  await StorageService.saveSecureToken('tok-7');
  await StorageService.saveBool('is_logged_in', true);
  await StorageService.saveString('user_email', 'ana@demo.test');
  // Whose the orders are; a test that talks to a server points here at its own.
  await StorageService.saveString('server_url', 'http://127.0.0.1:1');
  // The table's baseline, read right before each send: a free table.
  jest
    .spyOn(ApiService, 'getOrderIdByTable')
    .mockResolvedValue({ success: true, data: { success: true, data: null } });
  // Stored tickets and orders would otherwise carry over: a ticket kept by a failed print would
  // spoil the next test's count, and an order left for table 12 could hold back the next send.
  await StorageService.remove('comandas_pendientes');
  await StorageService.remove('ordenes_por_enviar');
  await StorageService.remove('borradores');
  Notices.clearAll();
  Dialogs.dismissAll();
});

afterEach(() => {
  Dialogs.dismissAll();
  Notices.clearAll();
  jest.restoreAllMocks();
  // Restored by hand because the tests assign this field directly.
  PrinterService._now = realNow;
});

describe('order lines from the cart', () => {
  it('keeps the cart order, prices an unknown product at 0 and drops empty notes', () => {
    // The ids go in as 3, 99, 1, which is neither ascending nor descending, so the expected output
    // can only come from insertion order. Id 99 has no catalogue entry, and the empty note on id 1
    // must become null.
    const items = _construirItems(
      cartOf([3, 2, 'Sin ají'], [99, 1], [1, 1, '']),
      indexarProductos(CATALOGO),
    );
    expect(items.map((item) => item.toJson())).toEqual([
      { id: 3, item_id: 3, quantity: 2, price: 4.1, observation: 'Sin ají' },
      { id: 99, item_id: 99, quantity: 1, price: 0, observation: null },
      { id: 1, item_id: 1, quantity: 1, price: 32, observation: null },
    ]);
    // The subtotal is price times quantity: 4.1 × 2 reads S/ 8.20, and the unknown product
    // contributes 0 instead of breaking the total.
    expect(items.map((item) => [item.name, soles(item.subtotal)])).toEqual([
      ['Causa limeña', 'S/ 8.20'],
      ['Producto desconocido', 'S/ 0.00'],
      ['Lomo saltado', 'S/ 32.00'],
    ]);
  });

  it('names a product by its first occurrence in the catalogue', () => {
    // Two entries share id 1. The index must keep the first, so the line reads Lomo saltado at 32
    // and not Otro at 1.
    const twice = [LOMO, new ProductoModel({ id: 1, name: 'Otro', price: 1, hasStock: true })];
    const [item] = _construirItems(cartOf([1, 1]), indexarProductos(twice));
    expect([item?.name, item?.price]).toEqual(['Lomo saltado', 32]);
  });

  // The header counts units while the total sums subtotals. In the second case 2 of id 1 and 1 of
  // id 2 give 3 productos and 2 × 32 + 1 × 8.5 = 72.50; counting lines would have given 2.
  it.each([
    { name: 'one unit', cart: [[1, 1]], header: '1 producto', total: 'S/ 32.00' },
    {
      name: 'units, not lines',
      cart: [
        [1, 2],
        [2, 1],
      ],
      header: '3 productos',
      total: 'S/ 72.50',
    },
    { name: 'an empty cart', cart: [], header: '0 productos', total: 'S/ 0.00' },
    // 4.1 × 3 is 12.299999… in floating point: the two decimals still read 12.30.
    { name: 'a sum that is not exact', cart: [[3, 3]], header: '3 productos', total: 'S/ 12.30' },
    {
      name: 'no thousands separator',
      cart: [[1, 40]],
      header: '40 productos',
      total: 'S/ 1280.00',
    },
  ] as { name: string; cart: [number, number][]; header: string; total: string }[])(
    '$name: $header, $total',
    ({ cart, header, total }) => {
      const items = _construirItems(cartOf(...cart), indexarProductos(CATALOGO));
      expect(textoProductos(_calcularCantidadTotal(items))).toBe(header);
      expect(soles(_calcularTotal(items))).toBe(total);
    },
  );

  // Only an integer, or text that holds one once trimmed, counts as an order number. Everything
  // else here falls back to 0 without throwing; 7.5 gives 0 too, so a fraction is not cut down to
  // 7.
  it.each([
    { name: 'an integer', data: { ordenId: 77 }, expected: 77 },
    { name: 'a text holding an integer', data: { ordenId: ' 78 ' }, expected: 78 },
    { name: 'absent', data: { success: true }, expected: 0 },
    { name: 'null', data: { ordenId: null }, expected: 0 },
    { name: 'a fraction', data: { ordenId: 7.5 }, expected: 0 },
    { name: 'an object', data: { ordenId: { id: 7 } }, expected: 0 },
    { name: 'an answer that is not an object', data: [77], expected: 0 },
    { name: 'no answer', data: undefined, expected: 0 },
  ])('order number from the answer, $name → $expected', ({ data, expected }) => {
    expect(ordenIdDeRespuesta(data)).toBe(expected);
  });
});

describe('editing and removing lines', () => {
  it('saves quantity and trimmed note in the same place, and redraws', async () => {
    // The edited line sits in the middle of three, so an edit done as remove and add again would
    // show up as a move to the end.
    const carrito = cartOf([1, 1], [2, 2, 'Helada'], [3, 1]);
    const { state } = shown({ carrito });
    const redraws = jest.fn();
    state.subscribe(redraws);

    // Kept as a promise because the edit finishes only after the dialog below has been answered.
    const editing = state._editarProducto(2, 2, 'Helada');
    // A note of three spaces is trimmed to an empty string in the cart, and the request line built
    // from it then carries null.
    onlyDialog().close({ cantidad: 5, observacion: '   ' } satisfies EdicionProducto);
    await editing;

    expect(entries(carrito)).toEqual([
      [1, { cantidad: 1, observacion: '' }],
      [2, { cantidad: 5, observacion: '' }],
      [3, { cantidad: 1, observacion: '' }],
    ]);
    expect(state._construirItems()[1]?.toJson()).toMatchObject({ quantity: 5, observation: null });
    expect(redraws).toHaveBeenCalled();
    // The edit changes the same Cart object in place, so its identity cannot signal a redraw. The
    // published _version has to match the cart's own change counter.
    expect(state.state._version).toBe(carrito.changeCount);
  });

  it('changes nothing when the dialog is cancelled or dismissed', async () => {
    const carrito = cartOf([1, 1, 'Sin sal']);
    const { state } = shown({ carrito });
    const editing = state._editarProducto(1, 1, 'Sin sal');
    // An undefined answer means no edit was made, so quantity and note must stay as they were.
    onlyDialog().close(undefined);
    await editing;
    expect(entries(carrito)).toEqual([[1, { cantidad: 1, observacion: 'Sin sal' }]]);
  });

  // Each case removes id 1. The pop column lists the expected calls with their arguments: [] means
  // the page stays open, and [['vaciar']] means it closed once with 'vaciar', which happens when
  // the removal leaves the cart empty.
  it.each([
    {
      name: 'a line that is not the last',
      cart: [
        [1, 1],
        [2, 1],
      ],
      answer: true,
      left: [2],
      pop: [],
    },
    { name: 'the last line', cart: [[1, 1]], answer: true, left: [], pop: [['vaciar']] },
    { name: 'cancelled', cart: [[1, 1]], answer: false, left: [1], pop: [] },
    { name: 'dismissed', cart: [[1, 1]], answer: undefined, left: [1], pop: [] },
  ] as {
    name: string;
    cart: [number, number][];
    answer: boolean | undefined;
    left: number[];
    pop: unknown[][];
  }[])('removing $name', async ({ cart, answer, left, pop: popped }) => {
    const carrito = cartOf(...cart);
    const { state, pop } = shown({ carrito });
    const removing = state._eliminarProducto(1);
    const dialog = onlyDialog();
    expect(dialog.options).toMatchObject({
      title: 'Eliminar producto',
      content: '¿Estás seguro de eliminar este producto del pedido?',
    });
    expect(dialog.options.buttons?.map((button) => button.label)).toEqual(['CANCELAR', 'ELIMINAR']);
    // Only true removes the line; false from CANCELAR and undefined from a dismissal both leave it
    // in place.
    dialog.close(answer);
    await removing;
    expect(entries(carrito).map(([id]) => id)).toEqual(left);
    expect(pop.mock.calls).toEqual(popped);
  });

  it('opens one dialog at a time and closes the page once, however fast the taps', async () => {
    const carrito = cartOf([1, 1]);
    const { state, pop } = shown({ carrito });
    const removing = state._eliminarProducto(1);
    // Both calls arrive while the first dialog is still unanswered. They must be ignored,
    // otherwise onlyDialog() would find more than one.
    void state._eliminarProducto(1);
    void state._editarProducto(1, 1, undefined);
    onlyDialog().close(true);
    await removing;
    // The removal has already asked the page to close, so neither adding products nor sending may
    // produce a second pop; closing twice could take the screen underneath away as well.
    state._agregarMasProductos();
    await state._enviarOrden();
    expect(pop.mock.calls).toEqual([['vaciar']]);
  });

  it('answers "Agregar más productos" once for a double tap', () => {
    const { state, pop } = shown({ carrito: cartOf([1, 1]) });
    state._agregarMasProductos();
    state._agregarMasProductos();
    // One call with undefined: the page closes without a result, unlike 'vaciar' after emptying
    // the cart or true after a send.
    expect(pop.mock.calls).toEqual([[undefined]]);
  });

  it('closes its dialog, answering nothing, when the page leaves', async () => {
    const carrito = cartOf([1, 1]);
    const { state, pop } = shown({ carrito });
    const removing = state._eliminarProducto(1);
    // Detaching has to settle the open dialog as unanswered. If it only hid the dialog, the await
    // below would hang until the test timed out.
    state.detach();
    await removing;
    expect(Dialogs.open()).toHaveLength(0);
    expect(entries(carrito)).toHaveLength(1);
    expect(pop).not.toHaveBeenCalled();
  });
});

// ---- Sending, against a server and a printer on 127.0.0.1 -------------------

interface Answer {
  status: number;
  body: string;
}

/**
 * Handle for a test server: what it received, plus control over when it replies.
 */
interface Scripted {
  /** Raw request bodies, as they arrived. */
  bodies: string[];
  /**
   * One entry for each request, at the same index as its body.
   */
  headers: Record<string, string | string[] | undefined>[];
  /** Holds every answer until called. */
  release(): void;
  /** Resolves once a request has arrived in full. */
  arrived(): Promise<void>;
}

/**
 * Servers started by the current test. The afterEach hook below empties this list, so each server
 * is closed once.
 */
const servers: Server[] = [];

/**
 * Starts a server on a free port and points the stored server_url at it, replacing the address set
 * in beforeEach. It gives the same answer to each request whatever the path, so call it before
 * sending. With hold set, replies wait for release(), which keeps a request open for as long as a
 * test needs.
 */
async function serve(answer: Answer, { hold = false } = {}): Promise<Scripted> {
  const bodies: string[] = [];
  const headers: Scripted['headers'] = [];
  const held: (() => void)[] = [];
  let released = !hold;
  // A placeholder until the promise below hands over its resolver, which happens synchronously.
  // Later requests call the resolver again without effect, so arrived() speaks of the first
  // request only.
  let markArrived: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => (markArrived = resolve));
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // The chunks are joined before decoding, so an accented letter split across two of them is
      // not corrupted.
      bodies.push(Buffer.concat(chunks).toString('utf8'));
      headers.push(req.headers);
      // Signalled only after body and headers have been recorded, so a test that awaited arrived()
      // can read both at once.
      markArrived();
      const reply = () => {
        res.writeHead(answer.status, { 'Content-Type': 'application/json' });
        res.end(answer.body);
      };
      if (released) reply();
      else held.push(reply);
    });
  });
  servers.push(server);
  // Port 0 lets the system choose a free port; the real number is known only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await StorageService.saveString('server_url', `http://127.0.0.1:${port}`);
  return {
    bodies,
    headers,
    release: () => {
      // The flag goes first and stays set, so requests arriving after the release are answered at
      // once. Taking the held replies out of the list means each one is sent a single time.
      released = true;
      for (const reply of held.splice(0)) reply();
    },
    arrived: () => arrived,
  };
}

afterEach(async () => {
  for (const server of servers.splice(0)) {
    // Kept-alive connections would delay the close callback, and with it the end of the hook, so
    // they are cut first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
});

/**
 * The 77 here is the order number that the tickets and kept comandas in later tests must show.
 */
const CREATED = { status: 201, body: JSON.stringify({ success: true, ordenId: 77 }) };

/**
 * Stores the printer settings that the next send will read, so call it before _enviarOrden(). Its
 * parameter type is taken from the model's constructor and follows any change made there.
 */
async function printerSettings(fields: ConstructorParameters<typeof PrinterConfigModel>[0]) {
  await PrinterService.saveConfig(new PrinterConfigModel(fields));
}

describe('sending the order', () => {
  // The bodies are compared as raw text, so key order counts as well as values. A new order must
  // leave the ordenId key out altogether, and the unknown product 99 still travels, with price 0
  // and a null note.
  it.each([
    {
      name: 'a new order: "tableId" and "items" only',
      ordenId: undefined,
      body: '{"tableId":12,"items":[{"id":1,"item_id":1,"quantity":2,"price":32,"observation":"Sin cebolla"},{"id":99,"item_id":99,"quantity":1,"price":0,"observation":null}]}',
    },
    {
      name: 'adding to an open order: "ordenId" first',
      ordenId: 40,
      body: '{"ordenId":40,"tableId":12,"items":[{"id":1,"item_id":1,"quantity":2,"price":32,"observation":"Sin cebolla"},{"id":99,"item_id":99,"quantity":1,"price":0,"observation":null}]}',
    },
  ])('posts $name, byte for byte, then closes with true', async ({ ordenId, body }) => {
    const server = await serve(CREATED);
    const { state, pop } = shown({ carrito: cartOf([1, 2, 'Sin cebolla'], [99, 1]), ordenId });
    const sending = state._enviarOrden();
    // Checked before awaiting: the lock must be in place by the time the call returns, or a second
    // tap or a back gesture could slip in before the request starts.
    expect(state.state._enviando).toBe(true);
    expect(state.fase).toBe('enviando');
    expect(state.salidaBloqueada).toBe(true);
    await sending;
    expect(server.bodies).toEqual([body]);
    expect(server.headers[0]?.authorization).toBe('Bearer tok-7');
    expect(queued()).toEqual([
      { message: '✅ Comanda enviada a cocina', tone: 'success', action: undefined },
    ]);
    expect(Notices.current()?.durationMs).toBe(2000);
    expect(pop.mock.calls).toEqual([[true]]);
    // The lock is lifted by the end of the send, so the close it requested is not refused by its
    // own guard.
    expect(state.salidaBloqueada).toBe(false);
  });

  it('sends once however often the button is pressed while the request is open', async () => {
    const server = await serve(CREATED, { hold: true });
    const { state, pop } = shown({ carrito: cartOf([1, 1]) });
    const first = state._enviarOrden();
    // Two repeats come in the same tick, before any request can have gone out, and a third once
    // the server has the request. Together they cover the lock both before and during the network
    // call.
    const more = [state._enviarOrden(), state._enviarOrden()];
    await server.arrived();
    more.push(state._enviarOrden());
    expect(server.bodies).toHaveLength(1);
    server.release();
    // Waiting for the repeats too gives a wrongly started second request time to arrive before the
    // count is checked again.
    await Promise.all([first, ...more]);
    expect(server.bodies).toHaveLength(1);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  // A refusal and a server error show the server's own message. The 401 shows a fixed session text
  // instead of Unauthenticated., and must not log the user out.
  it.each([
    {
      name: 'a refusal with its message',
      answer: { status: 422, body: JSON.stringify({ message: 'La mesa está pendiente de pago' }) },
      text: 'La mesa está pendiente de pago',
    },
    {
      // Without a message of its own, a server error may have come after the order was stored.
      name: 'a server error that says what went wrong',
      answer: { status: 500, body: JSON.stringify({ message: 'Error interno' }) },
      text: 'Error interno',
    },
    {
      name: 'an expired session',
      answer: { status: 401, body: JSON.stringify({ message: 'Unauthenticated.' }) },
      text: 'Sesión expirada. Vuelve a iniciar sesión.',
    },
  ])(
    '$name: the "Error" dialog, the cart untouched, the session kept, the same body again',
    async ({ answer, text }) => {
      const server = await serve(answer);
      const carrito = cartOf([2, 3, 'Sin hielo'], [1, 1]);
      const before = entries(carrito);
      const { state, pop } = shown({ carrito, ordenId: 40 });

      // The send finishes while its error dialog is still open, so it does not wait for ENTENDIDO;
      // the lock is already released when the dialog is inspected.
      await state._enviarOrden();
      const dialog = onlyDialog();
      expect(dialog.options).toMatchObject({ title: 'Error', content: text });
      expect(dialog.options.buttons?.map((button) => button.label)).toEqual(['ENTENDIDO']);
      expect(state.state._enviando).toBe(false);
      expect(state.salidaBloqueada).toBe(false);
      expect(entries(carrito)).toEqual(before);
      expect(pop).not.toHaveBeenCalled();
      expect(Notices.current()).toBeUndefined();
      expect(StorageService.getBool('is_logged_in')).toBe(true);
      await expect(StorageService.getSecureToken()).resolves.toBe('tok-7');

      dialog.close(true);
      await state._enviarOrden();
      expect(server.bodies).toHaveLength(2);
      // With cart and ordenId unchanged, the second attempt must repeat the first body exactly.
      // Lines lost or reordered by the failure would show here.
      expect(server.bodies[1]).toBe(server.bodies[0]);
    },
  );

  it('falls back to "No se pudo enviar la orden" when the result has no message', async () => {
    // The service is replaced directly, so no server is needed to obtain a failure that carries no
    // message.
    jest.spyOn(ApiService, 'enviarOrden').mockResolvedValue({ success: false });
    const { state } = shown({ carrito: cartOf([1, 1]) });
    await state._enviarOrden();
    expect(onlyDialog().options.content).toBe('No se pudo enviar la orden');
  });

  it('closes nothing once the page has left during the request, but still tells the outcome', async () => {
    const server = await serve(CREATED, { hold: true });
    const { state, pop } = shown({ carrito: cartOf([1, 1]) });
    const sending = state._enviarOrden();
    await server.arrived();
    // Detached only after the request has fully arrived, so the page leaves in the middle of a
    // send and not before it.
    state.detach();
    server.release();
    await sending;
    // Told once its tickets are out (none here: no printer is set).
    await settle(() => Notices.current() !== undefined);
    expect(queued()).toEqual([
      { message: 'Orden de la mesa 12 enviada', tone: 'success', action: undefined },
    ]);
    expect(pop).not.toHaveBeenCalled();
    // An order the server has accepted must not stay in the list of orders to send, or it could be
    // sent again.
    expect(OrdenesPorEnviar.listar()).toEqual([]);
  });
});

describe('automatic printing after a send', () => {
  let printer: VirtualPrinter;

  beforeEach(async () => {
    // Each test gets a printer of its own on a free port, so waitForJob(1) refers to that test's
    // first ticket.
    printer = await startVirtualPrinter({ port: 0, quiet: true, jobsDir: false });
  });
  afterEach(async () => {
    await printer.close();
  });

  it("prints the lines that were sent with the answer's order number, then closes", async () => {
    await serve(CREATED);
    await printerSettings({ ip: '127.0.0.1', port: printer.port, meseroNombre: 'Ana' });
    const { state, pop } = shown({
      carrito: cartOf([1, 2, 'Sin cebolla'], [2, 1]),
      mesaNumero: 'Terraza 3',
    });
    await state._enviarOrden();
    const job = await printer.waitForJob(1);
    // The printer holds the job before the app learns the result, so the notice needs a wait of
    // its own.
    await settle(() => Notices.current()?.message !== '✅ Comanda enviada a cocina');
    expect(job.text).toContain('Mesa: Terraza 3');
    expect(job.text).toContain('#ORDEN: 77');
    expect(job.text).toContain('Vaza: Ana');
    expect(job.text).toContain('2x    Lomo saltado');
    expect(job.text).toContain('*Sin cebolla');
    expect(job.text).toContain('1x    Chicha morada');
    // The result takes the green notice's place the moment it is known.
    expect(queued()).toEqual([
      { message: '✓ Comanda impresa', tone: 'success', action: undefined },
    ]);
    expect(pop.mock.calls).toEqual([[true]]);
  });

  it('prints order number 0 when the answer names none', async () => {
    // The answer succeeds but has no ordenId, so the number falls back to 0 and the ticket still
    // prints.
    await serve({ status: 200, body: JSON.stringify({ success: true }) });
    await printerSettings({ ip: '127.0.0.1', port: printer.port, meseroNombre: 'Ana' });
    const { state } = shown({ carrito: cartOf([1, 1]) });
    await state._enviarOrden();
    expect((await printer.waitForJob(1)).text).toContain('#ORDEN: 0');
  });

  it.each([
    { name: 'no settings stored', settings: undefined },
    {
      name: 'automatic printing off',
      settings: { ip: '127.0.0.1', meseroNombre: 'Ana', imprimirAutomaticamente: false },
    },
    { name: 'an empty waiter name', settings: { ip: '127.0.0.1', meseroNombre: '' } },
    { name: 'an empty address', settings: { ip: '', meseroNombre: 'Ana' } },
  ])('prints nothing and says nothing of the printer with $name', async ({ settings }) => {
    await serve(CREATED);
    // The port belongs to a printer that is really listening, so nothing printed is down to the
    // setting under test and not to a dead port.
    if (settings) await printerSettings({ ...settings, port: printer.port });
    const print = jest.spyOn(PrinterService, 'imprimirComanda');
    const { state, pop } = shown({ carrito: cartOf([1, 1]) });
    await state._enviarOrden();
    // The spy shows that printing was not even attempted, and the empty job list that nothing
    // reached the printer by another route.
    expect(print).not.toHaveBeenCalled();
    expect(printer.jobs).toHaveLength(0);
    expect(queued()).toEqual([
      { message: '✅ Comanda enviada a cocina', tone: 'success', action: undefined },
    ]);
    expect(pop.mock.calls).toEqual([[true]]);
  });

  it('keeps the ticket of a refusing printer, naming the table in an orange "REINTENTAR" notice that prints it', async () => {
    await serve(CREATED);
    // Kept in a variable because a printer is started on this same port later, which turns the
    // refusing address into a working one for the retry.
    const port = await refusedPort();
    await printerSettings({ ip: '127.0.0.1', port, meseroNombre: 'Ana' });
    // Freezes the clock at 16 December 2026, 14:05 (months count from 0), so two tickets printed
    // at different moments can be compared byte for byte.
    PrinterService._now = () => new Date(2026, 11, 16, 14, 5);
    const lines = cartOf([1, 2, 'Sin cebolla'], [99, 1]);
    const { state, pop } = shown({ carrito: lines });

    await state._enviarOrden();
    await failureTold();
    expect(queued()).toEqual([
      {
        message:
          'Orden enviada · la comanda no se imprimió: no se pudo conectar a la impresora (Mesa 12)',
        tone: 'warning',
        action: 'REINTENTAR',
      },
    ]);
    expect(pop.mock.calls).toEqual([[true]]);
    expect(ComandasPendientes.listar()).toMatchObject([
      {
        mesaNumero: '12',
        ordenId: 77,
        meseroNombre: 'Ana',
        lines: [
          { quantity: 2, name: 'Lomo saltado', observation: 'Sin cebolla' },
          { quantity: 1, name: 'Producto desconocido' },
        ],
      },
    ]);
    // The page is gone before the retry, so the notice and the kept ticket must be enough to print
    // without this state object.
    state.detach();

    // The printer comes back; the waiter retries from the notice, over whatever screen is shown.
    const back = await startVirtualPrinter({ port, quiet: true, jobsDir: false });
    try {
      const retry = Notices.current()!;
      Notices.runAction(retry.id);
      const job = await back.waitForJob(1);
      await settle(() => Notices.current()?.message === '✓ Comanda impresa');
      // One result, in the place of "Imprimiendo...".
      expect(queued()).toEqual([
        { message: '✓ Comanda impresa', tone: 'success', action: undefined },
      ]);
      // The ticket leaves the pending list only now that it has printed; a failed retry keeps it,
      // as the next test shows.
      expect(ComandasPendientes.contar()).toBe(0);

      // The same four values printed directly give the same bytes.
      await PrinterService.imprimirComanda(
        [
          { quantity: 2, name: 'Lomo saltado', observation: 'Sin cebolla' },
          { quantity: 1, name: 'Producto desconocido' },
        ],
        '12',
        'Ana',
        77,
      );
      const direct = await back.waitForJob(2);
      expect(Buffer.from(job.bytes).equals(Buffer.from(direct.bytes))).toBe(true);
    } finally {
      // This printer is not the one the afterEach hook closes, so it is closed here even when an
      // assertion fails.
      await back.close();
    }
  });

  it('keeps the ticket when REINTENTAR fails again, and says why on red', async () => {
    await serve(CREATED);
    await printerSettings({ ip: '127.0.0.1', port: await refusedPort(), meseroNombre: 'Ana' });
    const { state } = shown({ carrito: cartOf([1, 1]) });
    await state._enviarOrden();
    await failureTold();
    Notices.runAction(Notices.current()!.id);
    // Relies on the progress text already being up when runAction returns; otherwise the wait
    // would end at once on the old orange notice.
    await settle(() => Notices.current()?.message !== 'Imprimiendo...');
    expect(queued()).toEqual([
      { message: 'No se pudo conectar a la impresora', tone: 'error', action: undefined },
    ]);
    expect(ComandasPendientes.contar()).toBe(1);
  });

  it('takes the notice away once the ticket has printed from the list', async () => {
    await serve(CREATED);
    const port = await refusedPort();
    await printerSettings({ ip: '127.0.0.1', port, meseroNombre: 'Ana' });
    const { state } = shown({ carrito: cartOf([1, 1]) });
    await state._enviarOrden();
    await failureTold();
    const back = await startVirtualPrinter({ port, quiet: true, jobsDir: false });
    try {
      // Prints through the pending list and not through the notice's button. The notice must still
      // go, since its REINTENTAR would refer to a ticket that is no longer waiting.
      await ComandasPendientes.imprimirPendiente(ComandasPendientes.listar()[0]!);
      await settle(() => Notices.current() === undefined);
      expect(Notices.current()).toBeUndefined();
      expect((await back.waitForJob(1)).text).toContain('#ORDEN: 77');
    } finally {
      await back.close();
    }
  });

  it('keeps the ticket even when the page has gone while it printed', async () => {
    await serve(CREATED);
    await printerSettings({ ip: '127.0.0.1', port: printer.port, meseroNombre: 'Ana' });
    // Receives the print promise's resolver, so the test decides when the printer answers and with
    // what.
    let answer: (result: { success: boolean; message: string }) => void = () => undefined;
    jest
      .spyOn(PrinterService, 'imprimirComanda')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { state } = shown({ carrito: cartOf([1, 1]) });
    const sending = state._enviarOrden();
    // Waits until printing has begun, so the detach falls between the start of the print and its
    // failure.
    await settle(() => (PrinterService.imprimirComanda as jest.Mock).mock.calls.length > 0);
    state.detach();
    answer({ success: false, message: 'No se pudo conectar a la impresora' });
    await sending;
    expect(ComandasPendientes.listar()).toMatchObject([{ mesaNumero: '12', ordenId: 77 }]);
  });
});

describe('the order of the steps after a success', () => {
  // Installed after the outer beforeEach has finished its storage work in real time. The matching
  // afterEach runs before the outer ones, so servers are closed on real timers again.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('closes once the server has the order, without waiting for a slow printer', async () => {
    jest.spyOn(ApiService, 'enviarOrden').mockResolvedValue({ success: true, data: {} });
    jest
      .spyOn(PrinterService, 'getConfig')
      .mockReturnValue(new PrinterConfigModel({ ip: '10.0.0.9', meseroNombre: 'Ana' }));
    let printed: (value: { success: boolean; message: string }) => void = () => undefined;
    const print = jest
      .spyOn(PrinterService, 'imprimirComanda')
      .mockReturnValue(new Promise((resolve) => (printed = resolve)));
    const { state, pop } = shown({ carrito: cartOf([1, 1]) });

    // The print promise is still unresolved here, so this await can return only if the send does
    // not wait for the printer.
    await state._enviarOrden();
    // The ticket is on its way and the page has already asked to close.
    expect(print).toHaveBeenCalledTimes(1);
    expect(pop.mock.calls).toEqual([[true]]);
    expect(state.fase).toBe('salida');
    expect(Notices.current()?.message).toBe('✅ Comanda enviada a cocina');
    // The lines are in the kitchen: nothing of them may change now.
    void state._eliminarProducto(1);
    void state._editarProducto(1, 1, undefined);
    expect(Dialogs.open()).toHaveLength(0);

    state.detach();
    printed({ success: true, message: '✓ Comanda impresa' });
    // Advancing by 0 ms runs the pending promise callbacks without moving the clock, so no notice
    // expires meanwhile.
    await jest.advanceTimersByTimeAsync(0);
    // Told over whatever page is shown now.
    expect(Notices.current()).toMatchObject({ message: '✓ Comanda impresa', owner: null });
    expect(ComandasPendientes.contar()).toBe(0);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('shows the wait notice once for a burst of back attempts', () => {
    const { state } = shown({ carrito: cartOf([1, 1]) });
    state.rechazarSalida();
    // The second attempt falls within the first notice's 2000 ms and must not queue a copy. Once
    // that time has passed, a new attempt shows the notice again.
    state.rechazarSalida();
    expect(queued()).toEqual([
      { message: '⏳ Espera, enviando orden...', tone: 'warning', action: undefined },
    ]);
    expect(Notices.current()?.durationMs).toBe(2000);
    jest.advanceTimersByTime(2000);
    state.rechazarSalida();
    expect(Notices.current()?.message).toBe('⏳ Espera, enviando orden...');
  });

  it('leaves the lines alone while sending', async () => {
    let answer: (result: { success: false; message: string }) => void = () => undefined;
    jest
      .spyOn(ApiService, 'enviarOrden')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const carrito = cartOf([1, 1], [2, 1]);
    const { state, pop } = shown({ carrito });
    const sending = state._enviarOrden();
    // Awaiting is fine here because a blocked edit returns at once; if it opened a dialog, this
    // line would hang.
    await state._editarProducto(1, 1, undefined);
    await state._eliminarProducto(2);
    state._agregarMasProductos();
    expect(Dialogs.open()).toHaveLength(0);
    expect(entries(carrito)).toHaveLength(2);
    expect(pop).not.toHaveBeenCalled();
    // Ends the held request so that no send is left running after the test. The error dialog it
    // opens is dismissed by the outer afterEach.
    answer({ success: false, message: 'x' });
    await sending;
  });
});

describe('automatic printing to the kitchen and a bar', () => {
  // The same products with categories added, since routing goes by category: ids 2 and 4 are
  // Bebidas and belong to the bar, while 1 and 3 match no station and go to the main printer.
  const catalogo = [
    new ProductoModel({ ...LOMO, category: 'Platos de fondo' }),
    new ProductoModel({ ...CHICHA, category: 'Bebidas' }),
    new ProductoModel({ ...CAUSA, category: 'Entradas' }),
    new ProductoModel({
      id: 4,
      name: 'Pisco sour',
      price: 18,
      hasStock: true,
      category: 'Bebidas',
    }),
  ];
  let cocina: VirtualPrinter;
  let bar: VirtualPrinter;

  // The fixture hands over both printers, and the callback stores them in the variables above for
  // the tests to use.
  withKitchenAndBar((printers) => ({ cocina, bar } = printers));
  beforeEach(() => {
    PrinterService._now = () => new Date(2026, 11, 16, 14, 5);
  });
  afterEach(() => {
    PrinterService._now = realNow;
  });

  // Makes the kitchen the main printer and adds a Bar station that takes Bebidas. The default port
  // is read at call time, once the fixture has set bar; passing another port makes just the bar
  // fail.
  const conBar = (barPort = bar.port) =>
    printerSettings({
      ip: '127.0.0.1',
      port: cocina.port,
      meseroNombre: 'Ana',
      estaciones: [
        new EstacionModel({
          nombre: 'Bar',
          ip: '127.0.0.1',
          port: barPort,
          categorias: ['Bebidas'],
        }),
      ],
    });

  /** The item lines of a decoded ticket, in order, without the paper's frame. */
  const itemLines = (text: string) =>
    text
      .split('\n')
      .map((row) => row.split('│')[1] ?? '')
      .filter((row) => /^\s*\d+x /.test(row))
      .map((row) => row.trim());

  it('gives each printer exactly its lines, the same header on both, and reports once', async () => {
    await serve(CREATED);
    await conBar();
    const { state, pop } = shown({
      carrito: cartOf([1, 2, 'Sin cebolla'], [2, 1], [3, 1], [4, 2, 'Sin hielo']),
      productos: catalogo,
      mesaNumero: 'Terraza 3',
    });
    await state._enviarOrden();
    const [kitchen, drinks] = [(await cocina.waitForJob(1)).text, (await bar.waitForJob(1)).text];
    // Ids 1 to 4 are interleaved between the printers, so each list shows both the split and that
    // the cart's order survives within a ticket.
    expect(itemLines(kitchen)).toEqual(['2x    Lomo saltado', '1x    Causa limeña']);
    expect(itemLines(drinks)).toEqual(['1x    Chicha morada', '2x    Pisco sour']);
    // Notes are checked on the whole text because itemLines keeps only rows that start with a
    // quantity such as 2x.
    expect(drinks).toContain('*Sin hielo');
    // Double-width titles decode with a space between the letters.
    expect(kitchen).toContain('C O M A N D A   C O C I N A');
    expect(drinks).toContain('C O M A N D A   B A R');
    for (const text of [
      'Mesa: Terraza 3',
      '#ORDEN: 77',
      '16/12/2026',
      'Hora: 14:05',
      'Vaza: Ana',
    ]) {
      expect(kitchen).toContain(text);
      expect(drinks).toContain(text);
    }
    expect(cocina.jobs).toHaveLength(1);
    expect(bar.jobs).toHaveLength(1);
    // Two tickets were printed but the waiter gets a single result, not one for each printer.
    expect(queued()).toEqual([
      { message: '✓ Comanda impresa', tone: 'success', action: undefined },
    ]);
    expect(pop.mock.calls).toEqual([[true]]);
  });

  it('sends the kitchen no ticket when every line is the bar’s', async () => {
    await serve(CREATED);
    await conBar();
    const { state } = shown({ carrito: cartOf([2, 1], [4, 1]), productos: catalogo });
    await state._enviarOrden();
    expect(itemLines((await bar.waitForJob(1)).text)).toHaveLength(2);
    // A kitchen ticket with a header and no lines would count as a job, so the list must be empty.
    expect(cocina.jobs).toEqual([]);
  });

  it('names the printer that failed, keeps only its ticket, and the retry prints it there', async () => {
    await serve(CREATED);
    const down = await refusedPort();
    await conBar(down);
    const { state } = shown({ carrito: cartOf([1, 1], [2, 1]), productos: catalogo });
    await state._enviarOrden();
    // The kitchen's ticket prints although the bar refuses the connection: one printer's failure
    // does not hold back the other.
    expect(itemLines((await cocina.waitForJob(1)).text)).toEqual(['1x    Lomo saltado']);
    expect(queued()).toEqual([
      {
        message:
          'Orden enviada · la comanda no se imprimió: no se pudo conectar a la impresora (Bar · Mesa 12)',
        tone: 'warning',
        action: 'REINTENTAR',
      },
    ]);
    // Only the bar's ticket is kept, with its station name, which lets the retry reach the right
    // printer and leave the kitchen's lines out.
    expect(ComandasPendientes.listar()).toEqual([
      expect.objectContaining({
        estacion: 'Bar',
        ordenId: 77,
        lines: [{ quantity: 1, name: 'Chicha morada' }],
      }),
    ]);
    state.detach();

    const back = await startVirtualPrinter({ port: down, quiet: true, jobsDir: false });
    try {
      Notices.runAction(Notices.current()!.id);
      const retried = (await back.waitForJob(1)).text;
      expect(retried).toContain('C O M A N D A   B A R');
      expect(itemLines(retried)).toEqual(['1x    Chicha morada']);
      await settle(() => ComandasPendientes.contar() === 0);
      // Still one job: the retry must not print the kitchen's ticket a second time.
      expect(cocina.jobs).toHaveLength(1);
    } finally {
      await back.close();
    }
  });

  it('sends exactly the one-printer ticket when no line is a station’s', async () => {
    await serve(CREATED);
    await conBar();
    const { state } = shown({
      carrito: cartOf([1, 2, 'Sin cebolla'], [3, 1]),
      productos: catalogo,
    });
    await state._enviarOrden();
    const routed = await cocina.waitForJob(1);

    // Saves settings without stations, so the second ticket is made by plain single-printer
    // printing.
    await printerSettings({ ip: '127.0.0.1', port: cocina.port, meseroNombre: 'Ana' });
    const lines = shown({
      carrito: cartOf([1, 2, 'Sin cebolla'], [3, 1]),
      productos: catalogo,
    }).state._construirItems();
    await PrinterService.imprimirComanda(lines, '12', 'Ana', 77);
    const alone = await cocina.waitForJob(2);
    // Equal bytes mean that having a station configured leaves no trace on a ticket it takes no
    // part in. The frozen clock keeps the printed time from differing.
    expect(Buffer.from(routed.bytes).equals(Buffer.from(alone.bytes))).toBe(true);
    expect(bar.jobs).toEqual([]);
  });
});

describe('an earlier order of the table that counting cannot settle', () => {
  it('is asked about; left undecided, the new order waits behind it and the waiter is told', async () => {
    // Places an order in doubt directly in the queue, for the same user and table as the send
    // below. The mocked table reads as free, so order 31 is no longer there to compare lines
    // against.
    const earlier = OrdenesPorEnviar.crear({
      usuario: usuarioActual()!,
      mesaId: 12,
      mesaNumero: '12',
      lineas: [{ itemId: 1, name: 'Lomo saltado', quantity: 1, price: 32 }],
      // The table had order 31 then; it reads free now: paid, with ours in it or not.
      base: { ordenId: 31, lineas: [] },
      estado: 'en_duda',
      fecha: 1,
      intento: 1,
    }).orden;
    const send = jest.spyOn(ApiService, 'enviarOrden');
    const { state, pop } = shown({ carrito: cartOf([2, 1]) });
    const sending = state._enviarOrden();
    // The dialog does not appear straight away: the table is read asynchronously first.
    await settle(() => Dialogs.open().length > 0);
    const dialog = onlyDialog();
    expect(dialog.options.title).toBe('No se pudo confirmar la orden de la mesa 12');
    // Closing without an answer leaves the earlier order undecided, which is neither a
    // confirmation nor permission to send it again.
    dialog.close(undefined);
    await sending;
    expect(send).not.toHaveBeenCalled();
    // The earlier order moves from en_duda to por_confirmar, and the new one is stored behind it
    // as en_cola. Sending the new one first would change the table before the doubt is settled.
    expect(OrdenesPorEnviar.listar().map((o) => [o.id === earlier.id, o.estado])).toEqual([
      [true, 'por_confirmar'],
      [false, 'en_cola'],
    ]);
    expect(Notices.current()?.message).toBe(
      'La orden de la mesa 12 espera: confirma la anterior en Órdenes por enviar',
    );
    // The page closes with true although nothing was posted, because the order is now held in the
    // queue and no longer depends on this cart.
    expect(pop.mock.calls).toEqual([[true]]);
  });
});
