/*
 * Checks how the state behind the waiting orders page settles, asks about or drops an order,
 * without rendering anything. The sample order sends 2 units to a table order that was empty, and
 * each test fixes what a later read of the table finds: 2 units settle the doubt, while 3 or 5
 * leave it to the waiter. A method that asks stays pending until its dialog closes, so those tests
 * start it, flush, answer the dialog and only then await it.
 */
import { ApiService } from '../../services/api_service';
import { OrdenesPorEnviar, type EstadoEnvio } from '../../services/envio/ordenes_por_enviar';
import { StorageService } from '../../services/storage_service';
import { usuarioActual } from '../../services/usuario_actual';
import { Dialogs } from '../../ui/dialogs';
import { Notices } from '../../ui/notices';
import { OrdenesPorEnviarState, textoEstado } from './ordenes_por_enviar_state';

const LOMO = { itemId: 1, name: 'Lomo saltado', quantity: 2, price: 32 };

/** A record whose send may have reached the table's order 31, which held nothing then. */
function add(estado: EstadoEnvio) {
  // The base is what the table held before the send, so whatever is found there later counts as
  // new. The date of 1 ms puts the record long past its time-out, and no test has to wait for a
  // request that may still arrive.
  return OrdenesPorEnviar.crear({
    usuario: usuarioActual()!,
    mesaId: 4,
    mesaNumero: '4',
    lineas: [LOMO],
    base: { ordenId: 31, lineas: [] },
    estado,
    fecha: 1,
    intento: 1,
  }).orden;
}

/** The table's order 31 now holds these units of the dish. */
function tableHolds(units: number) {
  // Both reads are mocked: first the id of the table's order, then that order's items. With 0
  // units the order still exists but is empty.
  jest
    .spyOn(ApiService, 'getOrderIdByTable')
    .mockResolvedValue({ success: true, data: { success: true, data: 31 } });
  jest.spyOn(ApiService, 'getOrdenById').mockResolvedValue({
    success: true,
    data: {
      success: true,
      data: {
        id: 31,
        items: units
          ? [
              {
                description: 'Lomo saltado',
                quantity: units,
                status_orden_id: 1,
                observaciones: null,
              },
            ]
          : [],
      },
    },
  });
}

/**
 * Twenty turns of the event loop let a chain of awaited mock answers run as far as its dialog.
 * Awaiting the method itself would not do, since it ends only after the answer.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
};

let state: OrdenesPorEnviarState;

beforeEach(async () => {
  await StorageService.init();
  await StorageService.remove('ordenes_por_enviar');
  await StorageService.saveString('server_url', 'http://127.0.0.1:9');
  await StorageService.saveString('user_email', 'ana@demo.test');
  await StorageService.saveBool('is_logged_in', true);
  await StorageService.saveSecureToken('tok');
  Notices.clearAll();
  // Made after the session is saved, and attached by hand because no screen mounts it here; the
  // teardown detaches it.
  state = new OrdenesPorEnviarState();
  state.attach();
});

afterEach(() => {
  state.detach();
  Dialogs.dismissAll();
  Notices.clearAll();
  jest.restoreAllMocks();
});

describe('DESCARTAR on an order that may have reached the kitchen', () => {
  it('found on the table: it is not dropped but settled, and the waiter is told', async () => {
    const orden = add('en_duda');
    tableHolds(2);
    const send = jest.spyOn(ApiService, 'enviarOrden');
    // Watched without a stub: the two notices follow each other, and the recorded calls keep both
    // texts and their order.
    const shown = jest.spyOn(Notices, 'show');
    await state._descartar(orden);
    await flush();
    // The table gained 2 units and 2 were sent, so counting settles the order: no question, no
    // second send, and the record leaves the list.
    expect(Dialogs.open()).toEqual([]);
    expect(shown.mock.calls.map(([notice]) => notice.message)).toEqual([
      'La orden de la mesa 4 ya está en cocina: no se descarta',
      'Orden ya enviada · Mesa 4: 2x Lomo saltado',
    ]);
    expect(send).not.toHaveBeenCalled();
    expect(OrdenesPorEnviar.listar()).toEqual([]);
  });

  it.each([
    {
      name: 'a read that fails',
      table: () =>
        jest
          .spyOn(ApiService, 'getOrderIdByTable')
          .mockResolvedValue({ success: false, message: 'Sin conexión a internet.' }),
    },
    { name: 'evidence counting cannot read', table: () => tableHolds(5) },
  ])('$name: the waiter is told it may be in the kitchen, and decides', async ({ table }) => {
    const orden = add('en_duda');
    table();
    // Left unawaited on purpose: it ends only once the dialog below is closed, and awaiting it
    // here would hang the test.
    const dropping = state._descartar(orden);
    await flush();
    const [dialog] = Dialogs.open();
    expect(dialog?.options.content).toBe(
      'La orden de la mesa 4 puede estar ya en cocina. Si la descartas, no se comprobará más.',
    );
    dialog!.close(true);
    await dropping;
    expect(OrdenesPorEnviar.listar()).toEqual([]);
  });

  it('one that never left is asked about plainly, without reading the table', async () => {
    const orden = add('en_cola');
    const read = jest.spyOn(ApiService, 'getOrderIdByTable');
    const dropping = state._descartar(orden);
    await flush();
    const [dialog] = Dialogs.open();
    expect(dialog?.options.content).toBe('La orden de la mesa 4 no se enviará a cocina.');
    dialog!.close(false);
    await dropping;
    expect(read).not.toHaveBeenCalled();
    expect(OrdenesPorEnviar.listar()).toHaveLength(1);
  });
});

describe('ENVIAR AHORA on an order counting could not settle', () => {
  it.each([
    { answer: 'confirmada', sends: 0 },
    { answer: 'forzar', sends: 1 },
    { answer: undefined, sends: 0 },
  ])('the question, with what was found; answered $answer', async ({ answer, sends }) => {
    // With 3 units found where 2 were sent, the table shows neither nothing new nor an exact
    // match, so the waiter sees both counts. "confirmada" drops the record without a send,
    // "forzar" sends it once, and closing without an answer leaves it as it was.
    const orden = add('por_confirmar');
    tableHolds(3);
    const send = jest
      .spyOn(ApiService, 'enviarOrden')
      .mockResolvedValue({ success: true, data: { ordenId: 31 } });
    const sending = state._enviarAhora(orden);
    await flush();
    const [dialog] = Dialogs.open();
    expect(dialog?.options).toMatchObject({
      title: 'No se pudo confirmar la orden de la mesa 4',
      content: 'Se envió: 2x Lomo saltado.\nEn la mesa desde el envío: 3x Lomo saltado.',
    });
    const buttons = dialog!.options.buttons!;
    expect(buttons.map((b) => b.label)).toEqual(['YA ESTÁ EN COCINA', 'ENVIAR DE NUEVO']);
    // Neither answer is put forward.
    expect(buttons.every((b) => b.mode === undefined)).toBe(true);
    dialog!.close(answer);
    await sending;
    expect(send).toHaveBeenCalledTimes(sends);
    // Even a forced send carries the record's own key, not a new one.
    if (sends) expect(send.mock.calls[0]?.[1]?.idempotencyKey).toBe(orden.clave);
    expect(OrdenesPorEnviar.listar().map((o) => o.estado)).toEqual(
      answer === undefined ? ['por_confirmar'] : [],
    );
  });
});

describe('ENVIAR AHORA when the table cannot be read', () => {
  it('offers REINTENTAR, which reads again and settles what it finds', async () => {
    const orden = add('en_duda');
    // Only the first read fails; the answer for the retry is set further down on the same spied
    // method.
    const read = jest
      .spyOn(ApiService, 'getOrderIdByTable')
      .mockResolvedValueOnce({ success: false, message: 'Sin conexión a internet.' });
    const send = jest.spyOn(ApiService, 'enviarOrden');
    const sending = state._enviarAhora(orden);
    await flush();
    const [dialog] = Dialogs.open();
    expect(dialog?.options.content).toBe(
      'Se envió: 2x Lomo saltado.\nNo se pudo leer la mesa para saber si llegó a cocina.',
    );
    expect(dialog!.options.buttons!.map((b) => b.label)).toEqual([
      'REINTENTAR',
      'YA ESTÁ EN COCINA',
      'ENVIAR DE NUEVO',
    ]);
    // Set before the dialog closes, because the answer is what starts the second read. It finds
    // the 2 units that were sent, so the order is settled without sending.
    tableHolds(2);
    dialog!.close('reintentar');
    await sending;
    expect(read).toHaveBeenCalled();
    expect(send).not.toHaveBeenCalled();
    expect(OrdenesPorEnviar.listar()).toEqual([]);
  });
});

describe("a doubt's state on the page", () => {
  it.each([
    {
      name: 'its request may still arrive',
      ahora: 1 + 60_000 - 30_000,
      text: 'Sin confirmar · se comprobará en 1 min',
    },
    {
      name: 'past its time-out',
      ahora: 1 + 60_000,
      text: 'Sin confirmar · se comprobará al volver el servidor',
    },
    {
      name: 'with no clock given',
      ahora: undefined,
      text: 'Sin confirmar · se comprobará al volver el servidor',
    },
  ])('$name: "$text"', ({ ahora, text }) => {
    // Dated 1 with a time-out of 60,000 ms, the order may still arrive until 60,001. At 30,001
    // half a minute is left, which reads as 1 min; at 60,001 nothing is left. Without a clock
    // there is no wait to work out, so the text is the same as after the time-out.
    expect(textoEstado(add('en_duda'), { ahora, plazoMs: 60_000 })).toBe(text);
  });
});
