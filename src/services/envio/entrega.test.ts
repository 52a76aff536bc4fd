/*
 * Follows a stored order from its record to its printed tickets over an in-memory device.
 * `entregar` swaps the record for waiting tickets, `imprimirEntregadas` prints them, and
 * `reanudarEntregas` finishes whatever a restart left half done. Settings are saved before each
 * handoff, because they decide which tickets get written. The printer is mocked throughout, and
 * the restart tests load a second copy of the modules over the same `backend`, so only what was
 * written to the device carries over.
 */
import { EstacionModel } from '../../models/estacion_model';
import { PrinterConfigModel } from '../../models/printer_config_model';
import { ComandasPendientes } from '../comandas_pendientes';
import { PrinterService, type PrintResult } from '../printer_service';
import { memoryBackend, type PreferencesBackend } from '../storage/preferences_backend';
import { StorageService } from '../storage_service';
import { MESA_LIBRE } from './conteo';
import { entregar, imprimirEntregadas, reanudarEntregas } from './entrega';
import { OrdenesPorEnviar, type OrdenPorEnviar } from './ordenes_por_enviar';

const OK: PrintResult = { success: true, message: '✓ Comanda impresa' };

let backend: PreferencesBackend;

/**
 * Bar and Postres share one address on purpose, so that their tickets have to queue for the same
 * printer while the kitchen's has its own. A field in `extra` replaces the default whole:
 * `estaciones: []` leaves only the kitchen.
 */
const settings = (extra: Partial<ConstructorParameters<typeof PrinterConfigModel>[0]> = {}) =>
  PrinterService.saveConfig(
    new PrinterConfigModel({
      ip: '10.0.0.9',
      meseroNombre: 'Ana',
      imprimirAutomaticamente: true,
      estaciones: [
        new EstacionModel({ nombre: 'Bar', ip: '10.0.0.8', categorias: ['Bebidas'] }),
        new EstacionModel({ nombre: 'Postres', ip: '10.0.0.8', categorias: ['Postres'] }),
      ],
      ...extra,
    }),
  );

/**
 * Two lines belong to no station, Lomo saltado by its category and Causa for having none, so both
 * end up on the kitchen's ticket.
 */
function record(): OrdenPorEnviar {
  return OrdenesPorEnviar.crear({
    usuario: 'ana',
    mesaId: 4,
    mesaNumero: '4',
    lineas: [
      { itemId: 1, name: 'Lomo saltado', quantity: 2, price: 30, category: 'Platos' },
      { itemId: 3, name: 'Chicha morada', quantity: 1, price: 8, category: 'Bebidas' },
      { itemId: 4, name: 'Suspiro', quantity: 1, price: 9, category: 'Postres' },
      { itemId: 2, name: 'Causa', quantity: 1, price: 12, observation: 'Sin ají' },
    ],
    base: MESA_LIBRE,
    estado: 'enviando',
  }).orden;
}

/** A printer mock whose answers the test gives, one call at a time. */
function heldPrinter() {
  // Returned still empty and filled as prints start, so a test reads it again after each `flush`.
  // A print stays under way until its `answer` is called.
  const calls: { estacion: string | undefined; answer: (result: PrintResult) => void }[] = [];
  jest
    .spyOn(PrinterService, 'imprimir')
    .mockImplementation(
      (comanda) =>
        new Promise((resolve) => calls.push({ estacion: comanda.estacion, answer: resolve })),
    );
  return calls;
}

const flush = async () => {
  // One turn is not enough: a print starts only after several awaits in a row, and each turn lets
  // the promises already settled move on.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
};

beforeEach(async () => {
  // Each test gets an empty device, but the modules are loaded once for the whole file, so what
  // they hold in memory, such as `deEstaCorrida`, outlives a test.
  backend = memoryBackend();
  await StorageService.init(backend);
});

afterEach(() => jest.restoreAllMocks());

describe('handing over a stored order', () => {
  it("writes the kitchen's and each station's ticket from the record, then lets the record go", async () => {
    await settings();
    const orden = record();
    const order: string[] = [];
    // Bound before the spies go in: the mocks call these to let the change really land, and
    // calling `backend.write` from inside its own mock would never end.
    const write = backend.write.bind(backend);
    const remove = backend.remove.bind(backend);
    jest.spyOn(backend, 'write').mockImplementation((key, raw) => {
      order.push(`write ${key}`);
      write(key, raw);
    });
    jest.spyOn(backend, 'remove').mockImplementation((key) => {
      order.push(`remove ${key}`);
      remove(key);
    });
    expect(entregar(orden, 77, 'enviada')).toEqual({ kind: 'enviada', orden, ordenId: 77 });
    // Every ticket in the order's one entry, before the record goes.
    expect(order).toEqual([
      `write comandas_pendientes/${orden.id}`,
      `remove ordenes_por_enviar/${orden.id}`,
    ]);
    expect(OrdenesPorEnviar.leer(orden.id)).toBeUndefined();
    // The id is the record's id, a slash and the station in lower case, with nothing after the
    // slash for the kitchen.
    expect(
      ComandasPendientes.porImprimir(orden.id).map(({ id, estacion, lines, ordenId }) => ({
        id,
        estacion,
        names: lines.map((line) => line.name),
        ordenId,
      })),
    ).toEqual([
      { id: `${orden.id}/`, estacion: undefined, names: ['Lomo saltado', 'Causa'], ordenId: 77 },
      { id: `${orden.id}/bar`, estacion: 'Bar', names: ['Chicha morada'], ordenId: 77 },
      { id: `${orden.id}/postres`, estacion: 'Postres', names: ['Suspiro'], ordenId: 77 },
    ]);
  });

  it('keeps no ticket when the settings print nothing by themselves, and still remembers it', async () => {
    await settings({ imprimirAutomaticamente: false });
    const orden = record();
    entregar(orden, 77, 'ya_enviada');
    expect(ComandasPendientes.porImprimir()).toEqual([]);
    // The memory of the handoff matters even without tickets: `reanudarEntregas` drops a leftover
    // record only when its order is known as handed over.
    expect(ComandasPendientes.ordenEntregada(orden.id)).toBe(true);
    expect(await imprimirEntregadas(orden.id)).toEqual([]);
  });

  it('writes no second copy of a ticket for a record handed over twice', async () => {
    await settings();
    const orden = record();
    entregar(orden, 77, 'enviada');
    const calls = heldPrinter();
    const printing = imprimirEntregadas(orden.id);
    await flush();
    // Found again while its tickets print (a removal the device refused, a second tab).
    expect(entregar(orden, 77, 'ya_enviada')).toMatchObject({ kind: 'ya_enviada' });
    // Several rounds are needed because the Postres print starts only once Bar is answered.
    // Answering a call again does nothing, as a promise settles once.
    for (let round = 0; round < 3; round++) {
      for (const call of calls) call.answer(OK);
      await flush();
    }
    await printing;
    expect(calls.map((call) => call.estacion)).toEqual([undefined, 'Bar', 'Postres']);
    expect(await imprimirEntregadas()).toEqual([]);
  });
});

describe('printing the handed-over tickets', () => {
  it('prints across printers at once, and one after another on the same printer', async () => {
    await settings();
    const orden = record();
    entregar(orden, 77, 'enviada');
    const calls = heldPrinter();
    const printing = imprimirEntregadas(orden.id);
    await flush();
    // The kitchen and the bar go out together; the desserts wait for the bar's printer.
    expect(calls.map((call) => call.estacion)).toEqual([undefined, 'Bar']);
    // Bar is answered while the kitchen is still printing, which shows that Postres waits for its
    // own printer and not for all of them.
    calls[1]!.answer(OK);
    await flush();
    expect(calls.map((call) => call.estacion)).toEqual([undefined, 'Bar', 'Postres']);
    calls[2]!.answer({ success: false, message: 'Impresora sin papel', causa: 'sin_papel' });
    calls[0]!.answer(OK);
    const results = await printing;
    // The results keep the order the tickets were written in, although the kitchen was answered
    // last.
    expect(results.map(({ comanda, result }) => [comanda.estacion, result.success])).toEqual([
      [undefined, true],
      ['Bar', true],
      ['Postres', false],
    ]);
    // Only the failed one is the waiter's now, with why.
    expect(ComandasPendientes.listar()).toEqual([
      expect.objectContaining({ estacion: 'Postres', causa: 'sin_papel' }),
    ]);
    // The failed ticket is answered as the store now keeps it, with its cause, and not as it was
    // before the print.
    expect(results[2]?.comanda).toEqual(ComandasPendientes.listar()[0]);
  });

  it('gives the kitchen its first ticket exactly as a direct print would', async () => {
    await settings({ estaciones: [] });
    const orden = record();
    entregar(orden, 77, 'enviada');
    // A ticket handed over in this run prints through `imprimirComanda`, by way of `primeraVez`;
    // one found after a restart does not.
    const direct = jest.spyOn(PrinterService, 'imprimirComanda').mockResolvedValue(OK);
    await imprimirEntregadas(orden.id);
    // A fifth argument, even an undefined station, would make this comparison fail.
    expect(direct.mock.calls).toEqual([[orden.lineas.map(pick), '4', 'Ana', 77]]);
  });

  it('prints each ticket once for two callers at the same time', async () => {
    await settings();
    const orden = record();
    entregar(orden, 77, 'enviada');
    const calls = heldPrinter();
    const first = imprimirEntregadas(orden.id);
    // Without a record id this call covers every waiting ticket, so it overlaps the first.
    // `imprimirUna` then shares a print under way or skips a ticket already done.
    const second = imprimirEntregadas();
    for (let round = 0; round < 4; round++) {
      await flush();
      for (const call of calls) call.answer(OK);
    }
    await Promise.all([first, second]);
    expect(calls.map((call) => call.estacion)).toEqual([undefined, 'Bar', 'Postres']);
  });
});

describe('starting again', () => {
  async function afterKill(): Promise<{
    reanudar: typeof reanudarEntregas;
    ordenes: typeof OrdenesPorEnviar;
    printer: typeof PrinterService;
  }> {
    let fresh:
      | {
          storage: typeof StorageService;
          reanudar: typeof reanudarEntregas;
          ordenes: typeof OrdenesPorEnviar;
          printer: typeof PrinterService;
        }
      | undefined;
    // The fresh copy starts with empty module memory, as a restarted app does, and must be given
    // the old `backend` before anything reads from it.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy of the app */
      fresh = {
        storage: require('../storage_service').StorageService,
        reanudar: require('./entrega').reanudarEntregas,
        ordenes: require('./ordenes_por_enviar').OrdenesPorEnviar,
        printer: require('../printer_service').PrinterService,
      };
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    await fresh!.storage.init(backend);
    return fresh!;
  }

  it('lets a handed-over record go unsent and prints its waiting tickets with their time', async () => {
    await settings({ estaciones: [] });
    const orden = record();
    // The device took the tickets but not the record's removal.
    const remove = backend.remove.bind(backend);
    // Only the record's removal is refused; other removals still go through.
    jest.spyOn(backend, 'remove').mockImplementation((key) => {
      if (key.startsWith('ordenes_por_enviar/')) throw new Error('device refused');
      remove(key);
    });
    entregar(orden, 77, 'enviada');
    // The refusal is lifted before the restart, so the new run can let the record go.
    jest.restoreAllMocks();

    const app = await afterKill();
    // The spy has to sit on the fresh copy's printer, and on `imprimir`: the new run's
    // `deEstaCorrida` is empty, so the ticket is not treated as a first print.
    const printed = jest.spyOn(app.printer, 'imprimir').mockResolvedValue(OK);
    // The record must still be there at this point, or the empty list below would prove nothing
    // about `reanudarEntregas`.
    expect(app.ordenes.leer(orden.id)).toBeDefined();
    const results = await app.reanudar();
    expect(app.ordenes.listar()).toEqual([]);
    expect(results.map(({ result }) => result.success)).toEqual([true]);
    expect(printed.mock.calls).toEqual([
      [expect.objectContaining({ ordenId: 77, mesaNumero: '4', fecha: expect.any(Number) })],
    ]);
    // Printed once: a second start finds nothing to print.
    expect(await (await afterKill()).reanudar()).toEqual([]);
  });

  it('leaves records that were never handed over to the queue', async () => {
    await settings();
    const orden = record();
    const app = await afterKill();
    await app.reanudar();
    // Dropping this record would lose the order, since no handoff was ever remembered for it.
    expect(app.ordenes.listar().map((own) => own.id)).toEqual([orden.id]);
  });
});

/**
 * The shape in which a line reaches the printer: no item id, price or category, and no
 * `observation` key when there is no note.
 */
function pick({ quantity, name, observation }: OrdenPorEnviar['lineas'][number]) {
  return observation ? { quantity, name, observation } : { quantity, name };
}
