// Sends whose answer is lost after the demo server stored them, and what the next press does.
import type { ReactElement } from 'react';

import { signedInToDemo } from '../../../jest/demo_fixture';
import type { DemoServer } from '../../../tools/demo_server/server';
import { createSampleData } from '../../../tools/demo_server/sample_data';
import {
  startVirtualPrinter,
  type VirtualPrinter,
} from '../../../tools/virtual_printer/virtual_printer';
import { PrinterConfigModel } from '../../models/printer_config_model';
import { ProductoModel } from '../../models/producto_model';
import { ApiService } from '../../services/api_service';
import { PrinterService } from '../../services/printer_service';
import { Dialogs, type OpenDialog } from '../../ui/dialogs';
import { Notices } from '../../ui/notices';
import { Cart } from '../productos/cart';
import { OrdenResumenState } from './orden_resumen_state';

/**
 * Ids taken from this sample are later looked up in the running server's state, so both have to
 * hold the same data.
 */
const sample = createSampleData();
const CATALOGO = sample.products.map((p) => ProductoModel.fromJson({ ...p }));
const [A, B] = [CATALOGO[0]!, CATALOGO[1]!];
/**
 * A free table has no open order, so the first send creates one and the check starts from a known
 * state.
 */
const MESA = sample.tables.find((t) => t.status_table === 'libre')!;

let demo: DemoServer;

// Notices and dialogs live outside any one summary, so leftovers would be mistaken for the result
// of the next press.
beforeEach(async () => {
  demo = await signedInToDemo(300);
  Notices.clearAll();
  Dialogs.dismissAll();
});

// The server closes last, after dialogs, spies and the request timeout have been put back.
afterEach(async () => {
  Dialogs.dismissAll();
  Notices.clearAll();
  jest.restoreAllMocks();
  ApiService.timeoutMs = 60_000;
  await demo.close();
});

/**
 * Only the first line carries the note, so each stored order adds exactly one match to the count
 * made by stored. Cases use notes of their own to keep that count theirs.
 */
function cartOf(note: string): Cart {
  const cart = new Cart();
  cart.set(A.id, { cantidad: 2, observacion: note });
  cart.set(B.id, { cantidad: 1, observacion: '' });
  return cart;
}

/**
 * Runs the summary's state without its page. The promise callback runs at once, so markLeft is
 * already the real resolver by the time pop can be called.
 */
function summary(carrito: Cart) {
  let markLeft: (result: unknown) => void = () => undefined;
  /** Resolves with the result the summary closed with. */
  const left = new Promise<unknown>((resolve) => (markLeft = resolve));
  // A promise settles only once, so a second pop would go unnoticed by left; that is why one case
  // also counts the calls.
  const pop = jest.fn((result?: unknown) => markLeft(result));
  const state = new OrdenResumenState(
    {
      mesaId: MESA.id,
      mesaNumero: String(MESA.number),
      carrito,
      productos: CATALOGO,
      ordenId: undefined,
    },
    { pop },
  );
  state.attach();
  return { state, pop, left };
}

/** The message of an "Error" dialog whose content is the two-paragraph one. */
const messageOf = (dialog: OpenDialog | undefined) =>
  (dialog?.options.content as () => ReactElement<{ message: string }>)().props.message;

/** How many times the order with this note reached the kitchen. */
const stored = (note: string) =>
  demo.state.orders.flatMap((o) => o.items).filter((i) => i.observaciones === note).length;

/** The press, until it ends or leaves a question open. */
async function press(state: OrdenResumenState): Promise<OpenDialog | undefined> {
  // Not awaited directly: the send stays pending while its question is open, and the test has to
  // answer that question first. The wait ends with whichever comes first, the question or the end
  // of the send.
  const sending = state._enviarOrden();
  const asked = new Promise<void>((resolve) => {
    // Only the "already sent" question ends the wait early. An error dialog doesn't need to, since
    // the send finishes and leaves it open.
    const stop = Dialogs.subscribe(() => {
      if (Dialogs.open().some((d) => d.options.testID === 'orden.yaEnviada')) {
        stop();
        resolve();
      }
    });
    // Ends the subscription when no question came up. After a question this runs later, once it is
    // answered, and the second resolve has no effect.
    void sending.finally(() => {
      stop();
      resolve();
    });
  });
  // What is on top now tells the outcome: an error, the question, or undefined when the send went
  // through.
  await asked;
  return Dialogs.top();
}

/**
 * Both modes store the order and differ only in how the answer is lost, a cut connection or a wait
 * that runs out, hence the two messages.
 */
const lost = [
  { mode: 'store-then-cut' as const, message: 'Sin conexión a internet.' },
  { mode: 'store-then-hold' as const, message: 'Tiempo de espera agotado. Revisa tu conexión.' },
];

describe('a send whose answer was lost after the order was stored', () => {
  it.each(lost)(
    '$mode: the next press finds it, and "VOLVER A MESAS" ends as a success',
    async ({ mode, message }) => {
      // Port 0 lets the system choose a free port; the real one is read back from printer.port for
      // the settings.
      const printer: VirtualPrinter = await startVirtualPrinter({
        port: 0,
        quiet: true,
        jobsDir: false,
      });
      try {
        // Both ip and meseroNombre must be filled: impresionAutomatica refuses to print if either
        // is empty, and the wait for a job below would never be met.
        await PrinterService.saveConfig(
          new PrinterConfigModel({ ip: '127.0.0.1', port: printer.port, meseroNombre: 'Ana' }),
        );
        demo.setFailure(mode, { only: ['enviarOrden'], delayMs: 1500 });
        const { state, pop, left } = summary(cartOf('sin cebolla 1'));

        const error = await press(state);
        expect(error?.options).toMatchObject({ title: 'Error', testID: 'orden.error' });
        expect(messageOf(error)).toBe(message);
        // The failed send must hand the page back to editing, or the next press would have nothing
        // to start from. The order is already stored once at this point, although the waiter sees
        // an error.
        expect(state.state._enviando).toBe(false);
        expect(state.fase).toBe('editando');
        expect(stored('sin cebolla 1')).toBe(1);
        error!.close(true);

        // From here a second send would succeed and be stored, so the final count of 1 shows that
        // the press only looked the order up.
        demo.setFailure('none');
        const question = await press(state);
        // Read from the server because the answer that carried the id was lost; the question must
        // have got it from the table's open order.
        const ordenId = demo.state.tables.find((t) => t.id === MESA.id)!.current_order_id;
        expect(question?.options).toMatchObject({
          title: 'Orden ya enviada',
          content: `La orden #${ordenId} ya está en cocina con estos productos.`,
        });
        // A button without a mode counts as a plain text one.
        expect(question?.options.buttons?.map((b) => [b.label, b.mode ?? 'text'])).toEqual([
          ['ENVIAR DE NUEVO', 'text'],
          ['VOLVER A MESAS', 'contained'],
        ]);
        // The open question still belongs to the check, so the page can't be left until it is
        // answered.
        expect(state.fase).toBe('comprobando');
        expect(state.salidaBloqueada).toBe(true);
        // Going back to the tables still prints the ticket, which the first press never reached
        // because it had no answer to act on.
        question!.close('volver');
        await printer.waitForJob(1);
        // The page closes with true, the same result a normal send gives.
        await expect(left).resolves.toBe(true);
        expect(pop).toHaveBeenCalledTimes(1);
        expect(printer.jobs[0]?.text).toContain(`#ORDEN: ${ordenId}`);
        // The order was there already; its ticket printed.
        expect(Notices.current()?.message).toBe('✓ Comanda impresa');
        expect(stored('sin cebolla 1')).toBe(1);
      } finally {
        // Closed even when an expectation fails, so the listening socket doesn't outlive the case.
        await printer.close();
      }
    },
  );

  // Ends with two stored orders: the one whose answer was cut and the one sent on purpose.
  it('"ENVIAR DE NUEVO" sends it anyway', async () => {
    demo.setFailure('store-then-cut', { only: ['enviarOrden'] });
    const { state, left } = summary(cartOf('otra vez'));
    (await press(state))!.close(true);
    demo.setFailure('none');
    const question = await press(state);
    expect(question?.options.testID).toBe('orden.yaEnviada');
    question!.close('reenviar');
    await expect(left).resolves.toBe(true);
    expect(stored('otra vez')).toBe(2);
  });

  it('asks again, sending nothing, when the question is dismissed; a new summary of the cart asks too', async () => {
    demo.setFailure('store-then-cut', { only: ['enviarOrden'] });
    const carrito = cartOf('descartada');
    const first = summary(carrito);
    (await press(first.state))!.close(true);
    demo.setFailure('none');
    // Closing with undefined stands for a dismissal, where neither button was chosen. It must
    // count as "don't send".
    (await press(first.state))!.close(undefined);
    // Lets the code waiting on the dialog go on before the state is read.
    await Promise.resolve();
    expect(first.state.state._enviando).toBe(false);
    expect(first.state.salidaBloqueada).toBe(false);
    expect(first.state.fase).toBe('editando');
    first.state.detach();

    // The uncertain send is remembered by cart, not by summary, so a fresh state over the same
    // cart object still asks.
    const again = summary(carrito);
    const question = await press(again.state);
    expect(question?.options.testID).toBe('orden.yaEnviada');
    expect(stored('descartada')).toBe(1);
  });
});

describe('when the check does not find the order', () => {
  // In all three cases the second press sends without asking. A free table or changed lines give
  // "ausente" and a failed read gives "fallida"; only the number of stored orders differs.
  it.each([
    {
      name: 'the lines are not in the open order',
      // The first answer is lost before the server stored anything.
      prepare: () =>
        jest.spyOn(ApiService, 'enviarOrden').mockResolvedValueOnce({
          success: false,
          message: 'Sin conexión a internet.',
          outcomeUnknown: true,
        }),
      expected: 1,
    },
    {
      name: 'the lines were changed since',
      // The second line goes from 1 to 3 units, so the lines no longer match and the key changes
      // too. The first line keeps its note in both sends, which makes the count 2.
      prepare: () => demo.setFailure('store-then-cut', { only: ['enviarOrden'] }),
      edit: true,
      expected: 2,
    },
    {
      // Sent again under the same key, which this server honours: still stored once.
      name: 'the open order cannot be read',
      prepare: () => demo.setFailure('store-then-cut', { only: ['enviarOrden'] }),
      checkFails: true,
      expected: 1,
    },
  ])('sends as before when $name', async ({ prepare, edit, checkFails, expected }) => {
    // Spied before prepare runs: spying again on the same method returns this spy, so the one-off
    // answer set there is used first and both calls are counted here.
    const send = jest.spyOn(ApiService, 'enviarOrden');
    prepare();
    const carrito = cartOf('nota');
    const { state, left } = summary(carrito);
    (await press(state))!.close(true);
    // Failing only getOrdenById lets the check find the order's id by table and then fail on
    // reading its lines.
    demo.setFailure(checkFails ? 'server-error' : 'none', { only: ['getOrdenById'] });
    if (edit) carrito.set(B.id, { cantidad: 3, observacion: '' });
    // Set up after the first press, so it counts only the check made before the second send.
    const check = jest.spyOn(ApiService, 'getOrderIdByTable');
    const next = await press(state);
    // Undefined means the send ended with no dialog open, neither question nor error.
    expect(next).toBeUndefined();
    expect(check).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledTimes(2);
    await expect(left).resolves.toBe(true);
    expect(stored('nota')).toBe(expected);
  });
});

describe('the idempotency key', () => {
  // Collects the key of each send in call order, from the options passed as second argument.
  const keys = (send: jest.SpyInstance) =>
    send.mock.calls.map((call) => (call[1] as { idempotencyKey?: string }).idempotencyKey);

  // The key survives only when the outcome is unknown and the lines are equal. A refusal is a
  // clear answer and drops it; an edit changes the text it is kept with.
  it.each([
    {
      name: 'the same lines after an unknown outcome',
      mode: 'store-then-cut' as const,
      same: true,
    },
    { name: 'the same lines after a refusal', mode: 'unauthorized' as const, same: false },
    {
      name: 'changed lines after an unknown outcome',
      mode: 'store-then-cut' as const,
      edit: true,
      same: false,
    },
  ])('$name: same key $same', async ({ mode, edit, same }) => {
    const send = jest.spyOn(ApiService, 'enviarOrden');
    demo.setFailure(mode, { only: ['enviarOrden'] });
    const carrito = cartOf('clave');
    const { state, left } = summary(carrito);
    (await press(state))!.close(true);
    // The check cannot read the order, so the send goes out again whatever is stored.
    demo.setFailure('server-error', { only: ['getOrderIdByTable'] });
    // Going from 1 to 4 units changes the serialized request, and ClaveEnvio.para then makes a new
    // key.
    if (edit) carrito.set(B.id, { cantidad: 4, observacion: '' });
    await press(state);
    await expect(left).resolves.toBe(true);
    const [first, second] = keys(send);
    // Asks for at least 16 characters without spaces; a UUID has 36.
    expect(first).toMatch(/\S{16,}/);
    expect(second === first).toBe(same);
  });

  // The lines are unchanged, so ClaveEnvio.para would hand back the kept key unless it is
  // forgotten first. With the old key this server would keep a single order.
  it('is a new one for "ENVIAR DE NUEVO", which the server then stores', async () => {
    const send = jest.spyOn(ApiService, 'enviarOrden');
    demo.setFailure('store-then-cut', { only: ['enviarOrden'] });
    const { state, left } = summary(cartOf('de nuevo'));
    (await press(state))!.close(true);
    demo.setFailure('none');
    (await press(state))!.close('reenviar');
    await expect(left).resolves.toBe(true);
    const [first, second] = keys(send);
    expect(second).not.toBe(first);
    expect(stored('de nuevo')).toBe(2);
  });
});

// A refusal or an error page is an answer, so the cart isn't marked as uncertain and the next
// press goes straight to sending.
describe('a clear answer', () => {
  it.each([
    { name: 'an expired session', mode: 'unauthorized' as const },
    { name: 'a server error page', mode: 'server-error' as const },
  ])('($name) shows one paragraph and is sent again without a check', async ({ mode }) => {
    demo.setFailure(mode, { only: ['enviarOrden'] });
    const { state, left } = summary(cartOf('clara'));
    const error = await press(state);
    // Plain text here; after a lost answer the content is a function that renders two paragraphs,
    // which is what messageOf unpacks.
    expect(typeof error?.options.content).toBe('string');
    error!.close(true);
    demo.setFailure('none');
    const check = jest.spyOn(ApiService, 'getOrderIdByTable');
    await press(state);
    expect(check).not.toHaveBeenCalled();
    // The refused send stored nothing, so the single order comes from the second press.
    expect(stored('clara')).toBe(1);
    await expect(left).resolves.toBe(true);
  });
});
