/*
 * Drives a real `ProductosState` for an occupied table and checks its reprint and its summary
 * hand-off by what comes out: dialogs, notices, printed text and the list of unprinted tickets.
 * `occupied` fakes the server's order and lets the screen load. A reprint is then started without
 * waiting for it, because it pauses on its question; `answerConfirmation` answers, and after that
 * the test awaits the end. Several tests print over TCP to virtual printers on this machine, while
 * others replace the print call. `state` is shared by the helpers and tests, and hooks clear
 * storage, notices, dialogs and spies around each test.
 */
import {
  startVirtualPrinter,
  type VirtualPrinter,
} from '../../../tools/virtual_printer/virtual_printer';
import { EstacionModel } from '../../models/estacion_model';
import { OrdenItemModel } from '../../models/orden_model';
import { PrinterConfigModel } from '../../models/printer_config_model';
import { Handoff } from '../../navigation/handoff';
import { AppNavigator } from '../../navigation/navigator';
import { ApiService } from '../../services/api_service';
import { refusedPort } from '../../../tools/node/ports';
import { ComandasPendientes } from '../../services/comandas_pendientes';
import { PrinterService } from '../../services/printer_service';
import { StorageService } from '../../services/storage_service';
import { Dialogs } from '../../ui/dialogs';
import { Notices } from '../../ui/notices';
import type { OrdenResumenHandoff } from '../../navigation/orden_resumen_handoff';
import { ProductosState } from './productos_state';
import * as confirm from './reimprimir_confirm';
import { withKitchenAndBar } from '../../../jest/printers_fixture';

/**
 * The defaults describe a pending line, with `status_orden_id` 1; tests pass 2 for a line that
 * must be left out. `extra` is spread last, so it overrides any default.
 */
const item = (extra: Record<string, unknown>) => ({
  quantity: 1,
  description: 'Plato',
  price: 10,
  status_orden_id: 1,
  ...extra,
});

let state: ProductosState;

/**
 * `attach` gives back no promise for the loads it starts, so this lets queued promise callbacks
 * run instead. Ten turns cover the mocked answers; it waits for no timer or socket, and a longer
 * chain of awaits in the loading code would need more turns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** An occupied table whose open order holds these items. */
/** `null` for an order object without an id. */
async function occupied(items: unknown[], orderId: number | null = 44, mesaNumero = ' 5 ') {
  // The table lookup gives 44 even when `orderId` is null. The state first takes that id, then
  // replaces it with the order object's own id once there are pending lines, so null tests the
  // order without one.
  jest.spyOn(ApiService, 'getOrderIdByTable').mockResolvedValue({
    success: true,
    data: { data: 44 },
  });
  jest.spyOn(ApiService, 'getOrdenById').mockResolvedValue({
    success: true,
    data: { data: orderId === null ? { items } : { id: orderId, items } },
  });
  // `mesaEstado` must read as "ocupada": otherwise the state loads the catalogue but not the open
  // order.
  state = new ProductosState({ mesaId: 5, mesaNumero, mesaEstado: 'ocupada' });
  state.attach();
  await settle();
}

/**
 * `undefined` stands for closing without a choice. Throwing when no dialog is open makes a
 * question that was not asked fail here, rather than leave the test awaiting a reprint.
 */
function answerConfirmation(value: boolean | undefined): void {
  const dialog = Dialogs.top();
  if (!dialog) throw new Error('no confirmation was asked');
  dialog.close(value);
}

/**
 * Joins the notice on show with those queued behind it, so comparing the whole list also proves
 * that nothing else was announced. The filter drops the empty place when no notice is on show.
 */
const notices = () =>
  [Notices.current(), ...Notices.pending()].filter(Boolean).map((n) => [n?.message, n?.tone]);

// Without stored settings a test starts with no printer, and with an empty ticket list its counts
// begin at zero. The empty catalogue is a default that later `beforeEach` hooks replace.
beforeEach(async () => {
  await StorageService.init();
  await StorageService.remove('printer_config');
  await StorageService.remove('comandas_pendientes');
  Notices.clearAll();
  Dialogs.dismissAll();
  jest.spyOn(ApiService, 'getProductos').mockResolvedValue({ success: true, data: { data: [] } });
});

// `state` can still be unset when a test that builds no screen runs alone, hence the optional
// call. Detaching also closes a question that a test left open.
afterEach(() => {
  state?.detach();
  jest.restoreAllMocks();
  Notices.clearAll();
  Dialogs.dismissAll();
});

describe('reprint', () => {
  it('with no ordered lines warns and asks nothing', async () => {
    // The order is read correctly, but its one line is not pending, so `_itemsYaPedidos` stays
    // empty and the reprint returns before any question. That is why the call can be awaited
    // directly.
    await occupied([item({ status_orden_id: 2 })]);
    await state._reimprimirComanda();
    expect(Dialogs.open()).toHaveLength(0);
    expect(notices()).toEqual([['No hay productos para reimprimir', 'warning']]);
  });

  it.each([
    { name: 'CANCELAR', answer: false },
    { name: 'a tap outside', answer: undefined },
  ])('$name prints nothing and shows nothing', async ({ answer }) => {
    await occupied([item({})]);
    const print = jest.spyOn(PrinterService, 'imprimirComanda');
    // Awaiting here would hang, since the promise settles after the answer. With no stations set,
    // the code reaches the question without an earlier await, so the dialog is already open on the
    // next line.
    const reprint = state._reimprimirComanda();
    answerConfirmation(answer);
    await reprint;
    expect(print).not.toHaveBeenCalled();
    expect(notices()).toEqual([]);
  });

  it('settings without a waiter name: "Imprimiendo..." then "Impresora no configurada"', async () => {
    await PrinterService.saveConfig(new PrinterConfigModel({ ip: '127.0.0.1', port: 9100 }));
    await occupied([item({})]);
    const print = jest.spyOn(PrinterService, 'imprimirComanda');
    const reprint = state._reimprimirComanda();
    answerConfirmation(true);
    await reprint;
    expect(print).not.toHaveBeenCalled();
    // A single entry remains because the error is shown with `replace: true` and takes the place
    // of the progress notice.
    expect(notices()).toEqual([['Impresora no configurada', 'error']]);
  });

  it('builds marked lines with their notes, no product id, a price that does not parse as 0, and order id 0 without an id', async () => {
    await PrinterService.saveConfig(
      new PrinterConfigModel({ ip: '127.0.0.1', port: 9100, meseroNombre: ' Ana ' }),
    );
    // The three lines cover the input forms: a price as text (2 x 12.5 gives 25), a price that is
    // no number, the note under either of two keys, and an empty note that counts as none.
    await occupied(
      [
        item({ quantity: 2, description: 'Lomo', price: '12.5', observaciones: 'sin sal' }),
        item({ quantity: 1, description: 'Chicha', price: 'gratis', observacion: 'sin hielo' }),
        item({ quantity: 1, description: 'Pan', observaciones: '' }),
      ],
      null,
    );
    // A failed result is returned without opening a connection, so the test can check both the
    // exact ticket passed to `imprimir` and the message that follows.
    const print = jest
      .spyOn(PrinterService, 'imprimir')
      .mockResolvedValue({ success: false, message: 'No se pudo conectar a la impresora' });
    const reprint = state._reimprimirComanda();
    answerConfirmation(true);
    await reprint;
    const line = (fields: ConstructorParameters<typeof OrdenItemModel>[0]) =>
      new OrdenItemModel(fields);
    expect(print).toHaveBeenCalledWith({
      lines: [
        line({
          itemId: 0,
          name: 'Lomo',
          quantity: 2,
          price: 12.5,
          subtotal: 25,
          observation: 'sin sal',
        }),
        line({
          itemId: 0,
          name: 'Chicha',
          quantity: 1,
          price: 0,
          subtotal: 0,
          observation: 'sin hielo',
        }),
        line({ itemId: 0, name: 'Pan', quantity: 1, price: 10, subtotal: 10 }),
      ],
      mesaNumero: ' 5 ',
      meseroNombre: 'Ana',
      ordenId: 0,
      reimpresion: true,
    });
    // With one ticket and no station the failure message is shown as it came, without a printer
    // name in brackets.
    expect(notices()).toEqual([['No se pudo conectar a la impresora', 'error']]);
  });

  it('keeps a reprint that did not print, marked as one, for the list of unprinted tickets', async () => {
    // A port that refuses connections makes the real print call fail. The ticket is written down
    // before printing, and the failure is what leaves it in the list.
    await PrinterService.saveConfig(
      new PrinterConfigModel({ ip: '127.0.0.1', port: await refusedPort(), meseroNombre: 'Ana' }),
    );
    await occupied([item({ quantity: 2, description: 'Lomo', observaciones: 'sin sal' })]);
    const reprint = state._reimprimirComanda();
    answerConfirmation(true);
    await reprint;
    expect(ComandasPendientes.listar()).toMatchObject([
      {
        mesaNumero: ' 5 ',
        ordenId: 44,
        meseroNombre: 'Ana',
        lines: [{ quantity: 2, name: 'Lomo', observation: 'sin sal' }],
        reimpresion: true,
      },
    ]);
  });

  it('the sheet closes before the question is asked', async () => {
    await occupied([item({})]);
    state._mostrarOrdenActual();
    expect(state.state._hojaAbierta).toBe(true);
    // Nothing is awaited between this call and the checks: the sheet closes and the question opens
    // within the same synchronous run. The reprint is left waiting until `afterEach` detaches the
    // state.
    state._reimprimirDesdeHoja();
    expect(state.state._hojaAbierta).toBe(false);
    expect(Dialogs.open()).toHaveLength(1);
  });

  it('nothing is shown when the page left while the question was open', async () => {
    await occupied([item({})]);
    const reprint = state._reimprimirComanda();
    // Detaching runs `dispose`, which cancels the open question. Its answer is then not `true`, so
    // the reprint ends quietly; if the question stayed open, the await below would never finish.
    state.detach();
    expect(Dialogs.open()).toHaveLength(0);
    await reprint;
    expect(notices()).toEqual([]);
  });

  describe('to a printer on 127.0.0.1', () => {
    let printer: VirtualPrinter;
    beforeEach(async () => {
      // Port 0 asks the system for a free port, so the settings must take the real number from
      // `printer.port` after the start.
      printer = await startVirtualPrinter({ port: 0, quiet: true, jobsDir: false });
    });
    afterEach(async () => {
      await printer.close();
    });

    it('prints the pending lines with the order id and says so in green', async () => {
      await PrinterService.saveConfig(
        new PrinterConfigModel({ ip: '127.0.0.1', port: printer.port, meseroNombre: 'Ana' }),
      );
      await occupied([
        item({ quantity: 2, description: 'Lomo saltado', observaciones: 'sin cebolla' }),
        item({ quantity: 1, description: 'Chicha morada', status_orden_id: 2 }),
        item({ quantity: 3, description: 'Inca Kola', price: '6' }),
      ]);
      const reprint = state._reimprimirComanda();
      answerConfirmation(true);
      await reprint;
      // Waits for the job on the printer's side, so the text is read after it has arrived.
      const job = await printer.waitForJob(1);
      expect(job.text).toContain('#ORDEN: 44');
      const rows = job.text.split('\n');
      const title = rows.findIndex((row) => row.includes('C O M A N D A   C O C I N A'));
      // The mark must be on the row right under the title and centred in 48 columns: 18 spaces, 11
      // letters and 19 spaces.
      expect(rows[title + 1]).toMatch(/^│ {18}REIMPRESIÓN {19}│ {2}bold$/);
      expect(job.text).toContain('2x    Lomo saltado');
      expect(job.text).toContain('*sin cebolla');
      expect(job.text).toContain('3x    Inca Kola');
      expect(job.text).not.toContain('Chicha');
      // The copy written down before printing has to be gone once the ticket has printed.
      expect(ComandasPendientes.contar()).toBe(0);
      expect(notices()).toEqual([['✓ Comanda impresa', 'success']]);
    });
  });
});

describe('reprint to the kitchen and a bar on 127.0.0.1', () => {
  let cocina: VirtualPrinter;
  let bar: VirtualPrinter;

  // The spaces around "Chicha morada" are deliberate: the order line spells it in capitals with a
  // trailing space, and the two must still match.
  const catalogue = [
    { id: 1, description: 'Lomo saltado', category_description: 'Platos de fondo' },
    { id: 2, description: '  Chicha morada  ', category_description: 'Bebidas' },
    { id: 3, description: 'Pisco sour', category_description: 'Bebidas' },
  ];

  withKitchenAndBar((printers) => ({ cocina, bar } = printers));
  // Runs after the outer hook and so replaces its empty catalogue. With products loaded, the
  // reprint has no need to await the device's copy, and the question opens at once even with
  // stations set.
  beforeEach(() => {
    jest
      .spyOn(ApiService, 'getProductos')
      .mockResolvedValue({ success: true, data: { data: catalogue } });
  });

  // The default port is evaluated at each call, when the fixture has already assigned `bar`. Only
  // "Bebidas" is routed to the bar; other lines fall to the main printer.
  const conBar = (barPort = bar.port) =>
    PrinterService.saveConfig(
      new PrinterConfigModel({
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
      }),
    );

  // Two lines go to the bar: "CHICHA MORADA " and "Pisco sour". Three go to the kitchen: "Lomo
  // saltado" by its category, and "Causa del día" and "Pisco sour doble" because no product has
  // exactly that name.
  const PENDING = [
    item({ quantity: 2, description: 'Lomo saltado' }),
    item({ quantity: 1, description: 'CHICHA MORADA ' }),
    item({ quantity: 1, description: 'Causa del día' }),
    item({ quantity: 2, description: 'Pisco sour' }),
    item({ quantity: 1, description: 'Pisco sour doble' }),
  ];

  it('matches descriptions to product names, says how many tickets, and prints each once', async () => {
    await conBar();
    await occupied(PENDING, 44, 'S-2');
    const reprint = state._reimprimirComanda();
    answerConfirmation(true);
    await reprint;
    const [kitchen, drinks] = [(await cocina.waitForJob(1)).text, (await bar.waitForJob(1)).text];
    for (const name of ['Lomo saltado', 'Causa del día', 'Pisco sour doble']) {
      expect(kitchen).toContain(name);
    }
    expect(drinks).toContain('1x    CHICHA MORADA');
    expect(drinks).toContain('2x    Pisco sour');
    expect(drinks).not.toContain('Lomo');
    expect(kitchen).not.toContain('CHICHA');
    expect(cocina.jobs).toHaveLength(1);
    expect(bar.jobs).toHaveLength(1);
    // Two tickets printed still give one success notice, since only the first result is shown when
    // none failed.
    expect(notices()).toEqual([['✓ Comanda impresa', 'success']]);
  });

  // A station that receives no line adds no ticket, so the last case counts 1 although the bar is
  // set up.
  it.each([
    { name: 'two printers', conEstaciones: true, lines: PENDING, tickets: 2 },
    { name: 'no stations', conEstaciones: false, lines: PENDING, tickets: 1 },
    {
      name: 'no line for the bar',
      conEstaciones: true,
      lines: [item({ description: 'Lomo saltado' })],
      tickets: 1,
    },
  ])('asks with the number of tickets for $name', async ({ conEstaciones, lines, tickets }) => {
    if (conEstaciones) await conBar();
    await occupied(lines, 44, 'S-2');
    // The spy still calls the real function, so the dialog opens and can be answered. It has to be
    // in place before the reprint starts.
    const asked = jest.spyOn(confirm, 'confirmarReimpresion');
    const reprint = state._reimprimirComanda();
    answerConfirmation(false);
    await reprint;
    // The question counts lines, not units: `PENDING` gives 5, although its quantities add up to
    // 7.
    expect(asked).toHaveBeenCalledWith(lines.length, 'S-2', tickets);
  });

  // The number of stations is mentioned only when there is more than one ticket.
  it.each([
    {
      tickets: 2,
      text: '¿Estás seguro que deseas reimprimir la comanda?\n\nSe imprimirán 5 productos de la mesa S-2 en 2 estaciones.',
    },
    {
      tickets: 1,
      text: '¿Estás seguro que deseas reimprimir la comanda?\n\nSe imprimirán 5 productos de la mesa S-2.',
    },
  ])('words the question for $tickets tickets', ({ tickets, text }) => {
    expect(confirm.textoReimpresion(5, 'S-2', tickets)).toBe(text);
  });

  it('names the printer that did not print and keeps only its copy', async () => {
    await conBar(await refusedPort());
    await occupied(PENDING, 44, 'S-2');
    const reprint = state._reimprimirComanda();
    answerConfirmation(true);
    await reprint;
    expect((await cocina.waitForJob(1)).text).toContain('Lomo saltado');
    // The kitchen's success is not announced beside the failure: when any ticket fails, only the
    // failed ones are shown, here with the station's name added.
    expect(notices()).toEqual([['No se pudo conectar a la impresora (Bar)', 'error']]);
    expect(ComandasPendientes.listar()).toEqual([
      expect.objectContaining({ estacion: 'Bar', reimpresion: true, ordenId: 44 }),
    ]);
  });
});

describe('opening the summary', () => {
  let push: jest.SpyInstance;
  let pop: jest.SpyInstance;
  let handed: OrdenResumenHandoff | undefined;

  beforeEach(() => {
    handed = undefined;
    // The cart's dish is on the menu: the summary names and prices it from there.
    jest
      .spyOn(ApiService, 'getProductos')
      .mockResolvedValue({ success: true, data: { data: [{ id: 3, description: 'Causa' }] } });
    pop = jest.spyOn(AppNavigator, 'pop').mockImplementation(() => undefined);
    // This spy alone would still run the real navigation, so each test sets what the push does
    // before opening the summary.
    push = jest.spyOn(AppNavigator, 'pushForResult');
  });

  function answers(result: unknown) {
    push.mockImplementation(async (_name: string, params: { handoffKey: string }) => {
      // Takes the hand-off while the push is running, as the summary would. Once the push returns,
      // `_abrirResumen` discards the key and nothing could be read.
      handed = Handoff.take<OrdenResumenHandoff>(params.handoffKey);
      return result;
    });
  }

  it('hands over the cart itself, the whole catalogue and the order id of pending lines', async () => {
    await occupied([item({})]);
    // A filled cart needs a loaded catalogue here: with no products, `_abrirResumen` would warn
    // and return before navigating.
    state._carrito.set(3, { cantidad: 2, observacion: '' });
    answers(undefined);
    await state._abrirResumen();
    expect(push).toHaveBeenCalledWith('OrdenResumen', { handoffKey: expect.any(String) });
    // Identity matters, not equal content: the summary works on the same cart object as this
    // screen, not on a copy.
    expect(handed?.carrito).toBe(state._carrito);
    expect(handed?.productos).toBe(state.state._productos);
    expect(handed).toMatchObject({ mesaId: 5, mesaNumero: ' 5 ', ordenId: 44 });
    expect(state._totalItemsCarrito).toBe(2);
    expect(pop).not.toHaveBeenCalled();
  });

  it('an id without pending lines is not passed on', async () => {
    // The state has no pending lines after this load, and the hand-off carries an order id only
    // when there are some.
    await occupied([item({ status_orden_id: 2 })]);
    answers(undefined);
    await state._abrirResumen();
    expect(handed?.ordenId).toBeUndefined();
  });

  it('"vaciar" empties the cart; true closes this page with true', async () => {
    await occupied([item({})]);
    state._carrito.set(3, { cantidad: 2, observacion: '' });
    answers('vaciar');
    await state._abrirResumen();
    expect(state._totalItemsCarrito).toBe(0);
    expect(pop).not.toHaveBeenCalled();
    // The cart is empty by now, which does not stop the summary from opening again. This time
    // `true` marks the order as sent and closes the page.
    answers(true);
    await state._abrirResumen();
    expect(pop).toHaveBeenCalledWith(true);
  });

  it('a hand-off the summary never took is dropped', async () => {
    await occupied([item({})]);
    let key = '';
    // This push notes the key but does not take the hand-off, which leaves the clean-up to the
    // `finally` block in `_abrirResumen`.
    push.mockImplementation(async (_n: string, params: { handoffKey: string }) => {
      key = params.handoffKey;
      return undefined;
    });
    await state._abrirResumen();
    expect(Handoff.take(key)).toBeUndefined();
  });
});
