/*
 * Runs the store of unprinted tickets against a memory backend and checks both what it lists and
 * what it leaves on the device. Tickets enter by agregar, by imprimirNueva, which writes them down
 * before printing, or by guardarDeOrden, which hands over an order's tickets under one record;
 * they leave by printing, by quitar or by the bound. Where only the outcome matters, a print
 * function is passed in; other tests use a virtual printer. A restart is acted out by loading the
 * modules afresh over the same backend, so what the new copy lists came from the device.
 */
import {
  startVirtualPrinter,
  type VirtualPrinter,
} from '../../tools/virtual_printer/virtual_printer';
import { refusedPort } from '../../tools/node/ports';
import { EstacionModel } from '../models/estacion_model';
import { PrinterConfigModel } from '../models/printer_config_model';
import {
  ComandasPendientes,
  MAX_COMANDAS_PENDIENTES,
  MAX_ORDENES_ENTREGADAS,
  type NuevaComandaPendiente,
} from './comandas_pendientes';
import { PrinterService } from './printer_service';
import { memoryBackend, type PreferencesBackend } from './storage/preferences_backend';
import { PrefKeys } from './storage/preference_keys';
import { StorageService } from './storage_service';
import { withKitchenAndBar } from '../../jest/printers_fixture';
import { comandasEnDispositivo, textoEnDispositivo } from '../../jest/comandas_fixture';

/** Where earlier builds kept the whole store in one value. */
const KEY = PrefKeys.comandasPendientes;

/**
 * `extra` is spread last, so a test overrides just what it is about. The time is fixed so that
 * whole tickets can be compared, and the empty observation of the second line is there to show
 * that the store drops it.
 */
const nueva = (extra: Partial<NuevaComandaPendiente> = {}): NuevaComandaPendiente => ({
  mesaNumero: '5',
  ordenId: 123,
  meseroNombre: 'Ana',
  lines: [
    { quantity: 2, name: 'Lomo saltado', observation: 'Sin cebolla' },
    { quantity: 1, name: 'Chicha morada', observation: '' },
  ],
  fecha: Date.UTC(2026, 11, 16, 19, 5),
  ...extra,
});

let backend: PreferencesBackend;

// The imported store is one object for the whole file; a new backend and a new init are what let a
// test start with no tickets.
beforeEach(async () => {
  backend = memoryBackend();
  await StorageService.init(backend);
});

describe('the unprinted-ticket store', () => {
  it('keeps a ticket with its table, order, waiter, lines and time, and tells who listens', async () => {
    const heard = jest.fn();
    const unsubscribe = ComandasPendientes.suscribir(heard);
    const stored = await ComandasPendientes.agregar(nueva());
    unsubscribe();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(ComandasPendientes.contar()).toBe(1);
    expect(ComandasPendientes.listar()).toEqual([
      {
        id: stored.id,
        mesaNumero: '5',
        ordenId: 123,
        meseroNombre: 'Ana',
        lines: [
          { quantity: 2, name: 'Lomo saltado', observation: 'Sin cebolla' },
          { quantity: 1, name: 'Chicha morada' },
        ],
        fecha: Date.UTC(2026, 11, 16, 19, 5),
      },
    ]);
  });

  it('is still there after a restart of the app', async () => {
    await ComandasPendientes.agregar(nueva({ mesaNumero: '7', reimpresion: true }));
    // A fresh copy of every module over the same device storage, as after the app is killed.
    let fresh: { storage: typeof StorageService; store: typeof ComandasPendientes } | undefined;
    // isolateModules gives the required modules a registry of their own, so the new store starts
    // without the lists the imported one holds in memory.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy loads synchronously */
      fresh = {
        storage: (require('./storage_service') as typeof import('./storage_service'))
          .StorageService,
        store: (require('./comandas_pendientes') as typeof import('./comandas_pendientes'))
          .ComandasPendientes,
      };
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    // Were both the same object, the comparison below would be met from memory and prove nothing
    // about the device.
    expect(fresh!.storage).not.toBe(StorageService);
    await fresh!.storage.init(backend);
    const after = fresh!.store.listar();
    expect(after).toEqual(ComandasPendientes.listar());
    expect(after).toMatchObject([{ mesaNumero: '7', reimpresion: true }]);
  });

  it('writes each ticket as an entry of its own, optional members only when set', async () => {
    const plain = await ComandasPendientes.agregar(
      nueva({ lines: [{ quantity: 1, name: 'Pan' }] }),
    );
    const bar = await ComandasPendientes.agregar(
      nueva({ lines: [], estacion: 'Bar', reimpresion: true }),
    );
    expect(comandasEnDispositivo(backend)).toEqual([
      {
        id: plain.id,
        mesa_numero: '5',
        orden_id: 123,
        mesero_nombre: 'Ana',
        fecha: Date.UTC(2026, 11, 16, 19, 5),
        lines: [{ quantity: 1, name: 'Pan' }],
      },
      {
        id: bar.id,
        mesa_numero: '5',
        orden_id: 123,
        mesero_nombre: 'Ana',
        fecha: Date.UTC(2026, 11, 16, 19, 5),
        lines: [],
        estacion: 'Bar',
        reimpresion: true,
      },
    ]);
    expect(backend.read(KEY)).toBeUndefined();
  });

  it('writes only the entry of the ticket that changed', async () => {
    const tickets = [];
    for (let orden = 1; orden <= 3; orden += 1) {
      tickets.push(await ComandasPendientes.agregar(nueva({ ordenId: orden })));
    }
    // Spied on from here, after the three tickets were added, so that only the writes of the print
    // and the removal are counted.
    const writes = jest.spyOn(backend, 'write');
    const removals = jest.spyOn(backend, 'remove');
    // The second argument replaces the printing, so the failure and its causa are given here and
    // no printer is needed.
    await ComandasPendientes.imprimirPendiente(tickets[1]!, async () => ({
      success: false,
      message: 'Impresora sin papel',
      causa: 'sin_papel',
    }));
    await ComandasPendientes.quitar(tickets[2]!.id);
    const own = (id: string) => `${KEY}/${id}`;
    // Marked as printing, then kept with its cause: two writes of its own entry.
    expect(writes.mock.calls.map(([key]) => key)).toEqual([
      own(tickets[1]!.id),
      own(tickets[1]!.id),
    ]);
    expect(removals.mock.calls).toEqual([[own(tickets[2]!.id)]]);
    expect(ComandasPendientes.listar().map((comanda) => [comanda.ordenId, comanda.causa])).toEqual([
      [1, undefined],
      [2, 'sin_papel'],
    ]);
  });

  it(`keeps at most ${MAX_COMANDAS_PENDIENTES}, dropping the oldest first`, async () => {
    for (let orden = 1; orden <= MAX_COMANDAS_PENDIENTES + 3; orden += 1) {
      await ComandasPendientes.agregar(nueva({ ordenId: orden }));
    }
    const kept = ComandasPendientes.listar().map((comanda) => comanda.ordenId);
    expect(kept).toHaveLength(MAX_COMANDAS_PENDIENTES);
    // With 3 more than the bound added, orders 1, 2 and 3 have gone and 4 is the oldest left.
    expect(kept[0]).toBe(4);
    expect(kept.at(-1)).toBe(MAX_COMANDAS_PENDIENTES + 3);
    // All these tickets share one fecha, so an id taken from the ticket's time alone would repeat
    // and make this set smaller.
    expect(new Set(ComandasPendientes.listar().map((comanda) => comanda.id)).size).toBe(
      MAX_COMANDAS_PENDIENTES,
    );
  });

  it('lets one ticket go and leaves the others', async () => {
    const first = await ComandasPendientes.agregar(nueva({ ordenId: 1 }));
    await ComandasPendientes.agregar(nueva({ ordenId: 2 }));
    await ComandasPendientes.quitar(first.id);
    expect(ComandasPendientes.listar().map((comanda) => comanda.ordenId)).toEqual([2]);
    expect(ComandasPendientes.contiene(first.id)).toBe(false);
  });

  // One whole entry in the stored member names. Rows below that spoil an entry put this one beside
  // it, so an empty result would show that one bad entry had cost the good one as well.
  const good = {
    id: 'a',
    mesa_numero: '5',
    orden_id: 1,
    mesero_nombre: 'Ana',
    fecha: 1,
    lines: [{ quantity: 1, name: 'Pan' }],
  };
  it.each([
    { name: 'text that is not JSON', stored: '{"version":1,', kept: [] },
    { name: 'JSON that is not an object', stored: '[1,2]', kept: [] },
    { name: 'no list of tickets', stored: '{"version":1}', kept: [] },
    {
      name: 'an entry without a table',
      stored: JSON.stringify({ version: 1, comandas: [{ ...good, mesa_numero: 5 }, good] }),
      kept: ['a'],
    },
    {
      name: 'a line with a fractional quantity',
      stored: JSON.stringify({
        version: 1,
        comandas: [{ ...good, id: 'b', lines: [{ quantity: 1.5, name: 'x' }] }, good],
      }),
      kept: ['a'],
    },
    {
      name: 'the same id twice',
      stored: JSON.stringify({ version: 1, comandas: [good, { ...good, orden_id: 2 }] }),
      kept: ['a'],
    },
    {
      name: 'a later version with members this build does not know',
      stored: JSON.stringify({ version: 2, comandas: [{ ...good, prioridad: 'alta' }] }),
      kept: ['a'],
    },
  ])('reads $name without failing, keeping only whole entries', ({ stored, kept }) => {
    // Not awaited: listar on the next line has to see the value already, so this counts on
    // saveString changing what is read before it returns.
    void StorageService.saveString(KEY, stored);
    expect(ComandasPendientes.listar().map((comanda) => comanda.id)).toEqual(kept);
  });

  /** A value as this build writes it: one entry a line. */
  const asWritten = (entries: unknown[]) =>
    `{"version":1,"comandas":[\n${entries.map((entry) => JSON.stringify(entry)).join(',\n')}\n]}`;
  const three = [good, { ...good, id: 'b', orden_id: 2 }, { ...good, id: 'c', orden_id: 3 }];
  // The layout matters here: with one entry a line, the text can still be read line by line when
  // it is no longer JSON as a whole. Losing the closing quote of b's id costs b alone, giving a
  // and c; cutting the text at the last "lines" leaves c unfinished, giving a and b.
  it.each([
    {
      name: 'a byte-order mark in front',
      stored: `\uFEFF${asWritten(three)}`,
      kept: ['a', 'b', 'c'],
    },
    {
      name: 'a null entry',
      stored: asWritten([good, null, three[2]]),
      kept: ['a', 'c'],
    },
    {
      name: 'one entry of the wrong shape',
      stored: asWritten([good, { ...three[1], lines: 'Pan' }, three[2]]),
      kept: ['a', 'c'],
    },
    {
      name: 'one line damaged, so the value is no longer JSON',
      stored: asWritten(three).replace('"id":"b"', '"id":"b'),
      kept: ['a', 'c'],
    },
    {
      name: 'a write cut short',
      stored: asWritten(three).slice(0, asWritten(three).lastIndexOf('"lines"')),
      kept: ['a', 'b'],
    },
    {
      name: 'version 2, one entry a line',
      stored: asWritten(three).replace('"version":1', '"version":2'),
      kept: ['a', 'b', 'c'],
    },
  ])('keeps every whole ticket of a value with $name', ({ stored, kept }) => {
    void StorageService.saveString(KEY, stored);
    expect(ComandasPendientes.listar().map((comanda) => comanda.id)).toEqual(kept);
  });

  it('keeps the good tickets of a damaged value when the next one is added', async () => {
    void StorageService.saveString(KEY, asWritten(three).replace('"id":"b"', '"id":"b'));
    await ComandasPendientes.agregar(nueva({ ordenId: 9 }));
    const after = comandasEnDispositivo(backend) as { orden_id: number }[];
    // Read from the device, not from the list: orders 1 and 3 were carried over along with the new
    // 9, and order 2 is gone with its damaged line.
    expect(after.map((entry) => entry.orden_id)).toEqual([1, 3, 9]);
  });

  it(`says which table's ticket went when the ${MAX_COMANDAS_PENDIENTES + 1}st is kept`, async () => {
    for (let orden = 1; orden <= MAX_COMANDAS_PENDIENTES; orden += 1) {
      await ComandasPendientes.agregar(nueva({ ordenId: orden, mesaNumero: `M${orden}` }));
    }
    const told = jest.fn();
    const off = ComandasPendientes.alAvisar(told);
    await ComandasPendientes.agregar(nueva({ ordenId: 999 }));
    off();
    // The list is full with orders from 1 up when 999 comes, so M1 has to make room. Comparing all
    // the calls also shows that nothing else was announced.
    expect(told.mock.calls).toEqual([
      [{ tipo: 'descartada', comanda: expect.objectContaining({ mesaNumero: 'M1', ordenId: 1 }) }],
    ]);
    expect(ComandasPendientes.listar()[0]?.ordenId).toBe(2);
  });
});

describe('a device that refuses to write', () => {
  /** Storage that takes the list until it is full, then refuses it, as a quota does. */
  let full = false;
  // Wraps a memory backend and replaces its write alone. `full` is read at each write, so a test
  // can fill the device midway.
  const quota = (): PreferencesBackend => {
    const inner = memoryBackend();
    return {
      ...inner,
      write: (key, raw) => {
        // Thrown before the inner write, so a refused ticket leaves nothing behind. Keys outside
        // the tickets' prefix are still accepted.
        if (key.startsWith(`${KEY}/`) && full) throw new Error('QuotaExceededError');
        inner.write(key, raw);
      },
    };
  };

  it('tells the waiter and keeps the ticket in memory for this run', async () => {
    full = false;
    backend = quota();
    await StorageService.init(backend);
    const told = jest.fn();
    const off = ComandasPendientes.alAvisar(told);
    await ComandasPendientes.agregar(nueva({ ordenId: 1 }));
    expect(told).not.toHaveBeenCalled();
    expect(ComandasPendientes.guardadoEnDispositivo()).toBe(true);
    full = true;
    await ComandasPendientes.agregar(nueva({ ordenId: 2 }));
    off();
    expect(told.mock.calls).toEqual([[{ tipo: 'sin_guardar' }]]);
    expect(ComandasPendientes.guardadoEnDispositivo()).toBe(false);
    // Listed for this run; the device still has only what it took.
    expect(ComandasPendientes.listar().map((comanda) => comanda.ordenId)).toEqual([1, 2]);
    expect(textoEnDispositivo(backend)).toContain('"orden_id":1');
    expect(textoEnDispositivo(backend)).not.toContain('"orden_id":2');
  });
});

describe('a ticket written down before it prints', () => {
  let printer: VirtualPrinter;

  beforeEach(async () => {
    printer = await startVirtualPrinter({ port: 0, quiet: true, jobsDir: false });
  });
  afterEach(async () => {
    await printer.close();
  });

  /** A fresh copy of the store over the same device storage, as after the app was killed. */
  async function afterKill(): Promise<typeof ComandasPendientes> {
    // The imported store stays alive meanwhile, with its print still pending. Both work on one
    // backend, so this shows what a new start would find at that moment.
    let fresh: { storage: typeof StorageService; store: typeof ComandasPendientes } | undefined;
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy loads synchronously */
      fresh = {
        storage: (require('./storage_service') as typeof import('./storage_service'))
          .StorageService,
        store: (require('./comandas_pendientes') as typeof import('./comandas_pendientes'))
          .ComandasPendientes,
      };
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    await fresh!.storage.init(backend);
    return fresh!.store;
  }

  // The three kinds differ only in the members added to the ticket. The same `extra` is expected
  // back after the restart, so the station and the reprint mark must have been written before the
  // print ended.
  it.each([
    { name: 'the automatic ticket', extra: {} },
    { name: 'a reprint', extra: { reimpresion: true as const } },
    { name: "a station's ticket", extra: { estacion: 'Bar' } },
  ])(
    'is on the device while $name prints, hidden from the list, and listed as interrupted after a kill',
    async ({ extra }) => {
      await PrinterService.saveConfig(
        new PrinterConfigModel({ ip: '127.0.0.1', port: printer.port, meseroNombre: 'Ana' }),
      );
      let printing: (() => void) | undefined;
      // Stays pending until printing() is called, which holds the print open for as long as the
      // test needs to look at the device.
      const held = new Promise<{ success: boolean; message: string }>((resolve) => {
        printing = () => resolve({ success: true, message: '✓ Comanda impresa' });
      });
      const attempt = ComandasPendientes.imprimirNueva(nueva(extra), () => held);
      // Lets the promise work already queued run, so that the store has written the ticket and
      // reached the print that is held.
      await new Promise((resolve) => setImmediate(resolve));
      expect(ComandasPendientes.listar()).toEqual([]);
      expect(textoEnDispositivo(backend)).toContain('"en_curso":true');

      // The app dies here: the next start lists it, saying it was cut off.
      const restarted = await afterKill();
      // The stored en_curso is what a new start turns into interrumpida: a mark still set means
      // that no outcome was recorded.
      expect(restarted.listar()).toEqual([
        expect.objectContaining({ ordenId: 123, interrumpida: true, ...extra }),
      ]);

      printing!();
      expect(await attempt).toEqual({
        result: { success: true, message: '✓ Comanda impresa' },
        comanda: undefined,
      });
    },
  );

  it.each([
    {
      name: 'a printer out of paper',
      status: 'sin_papel' as const,
      kept: [{ ordenId: 123, causa: 'sin_papel' }],
    },
    { name: 'a printer that answers', status: 'lista' as const, kept: [] },
  ])(
    'leaves the device once confirmed, and is kept marked otherwise: $name',
    async ({ status, kept }) => {
      const own = await startVirtualPrinter({ port: 0, quiet: true, jobsDir: false, status });
      try {
        await PrinterService.saveConfig(
          new PrinterConfigModel({ ip: '127.0.0.1', port: own.port, meseroNombre: 'Ana' }),
        );
        await ComandasPendientes.imprimirNueva(nueva());
        expect(ComandasPendientes.listar()).toEqual(kept.map((k) => expect.objectContaining(k)));
        // The same is asked of a fresh copy, so that memory and device must agree: out of paper,
        // the ticket is kept in both; confirmed, it is gone from both.
        expect((await afterKill()).listar()).toEqual(kept.map((k) => expect.objectContaining(k)));
        expect(textoEnDispositivo(backend)).not.toContain('en_curso');
      } finally {
        await own.close();
      }
    },
  );

  it('is marked as printing while printed from the list, so a kill leaves it interrupted', async () => {
    const stored = await ComandasPendientes.agregar(nueva());
    let finish: (() => void) | undefined;
    // Called without a print function, imprimirPendiente goes through PrinterService.imprimir.
    // This one stays pending until finish() is called.
    jest.spyOn(PrinterService, 'imprimir').mockImplementation(
      () =>
        new Promise((resolve) => {
          finish = () => resolve({ success: false, message: 'x', causa: 'sin_confirmar' });
        }),
    );
    const printing = ComandasPendientes.imprimirPendiente(stored);
    expect((await afterKill()).listar()).toEqual([
      expect.objectContaining({ id: stored.id, interrumpida: true }),
    ]);
    // finish is assigned only when the mocked imprimir is called; this turn of the event loop
    // gives that call time to happen before finish is used.
    await new Promise((resolve) => setImmediate(resolve));
    finish!();
    await printing;
    // Equal to the ticket as first stored plus its causa, so the printing mark has gone and, in
    // this run, the ticket is not called interrupted.
    expect(ComandasPendientes.listar()).toEqual([{ ...stored, causa: 'sin_confirmar' }]);
    jest.restoreAllMocks();
  });
});

describe('printing a stored ticket', () => {
  let printer: VirtualPrinter;

  beforeEach(async () => {
    printer = await startVirtualPrinter({ port: 0, quiet: true, jobsDir: false });
  });

  afterEach(async () => {
    await printer.close();
  });

  // The settings name another waiter than the ticket, so finding 'Vaza: Ana' on the paper shows
  // that the name comes from the ticket.
  const configure = (port: number) =>
    PrinterService.saveConfig(
      new PrinterConfigModel({ ip: '127.0.0.1', port, meseroNombre: 'Otro' }),
    );

  it('prints it as it was made, marked when it was a reprint, and lets it go', async () => {
    await configure(printer.port);
    const stored = await ComandasPendientes.agregar(nueva({ reimpresion: true }));
    const result = await ComandasPendientes.imprimirPendiente(stored);
    expect(result).toEqual({ success: true, message: '✓ Comanda impresa' });
    const { text } = await printer.waitForJob(1);
    for (const part of ['REIMPRESI', 'Mesa: 5', '#ORDEN: 123', 'Vaza: Ana', '*Sin cebolla']) {
      expect(text).toContain(part);
    }
    expect(ComandasPendientes.contar()).toBe(0);
  });

  it('keeps it when the printer cannot be reached', async () => {
    await configure(await refusedPort());
    const stored = await ComandasPendientes.agregar(nueva());
    const result = await ComandasPendientes.imprimirPendiente(stored);
    expect(result).toEqual({ success: false, message: 'No se pudo conectar a la impresora' });
    // A failure that gives no causa leaves the ticket exactly as it was, with no mark of the
    // attempt.
    expect(ComandasPendientes.listar()).toEqual([stored]);
  });

  it('prints once for two taps in a row', async () => {
    await configure(printer.port);
    const stored = await ComandasPendientes.agregar(nueva());
    const first = ComandasPendientes.imprimirPendiente(stored);
    // Asked before anything is awaited: the id has to be marked as soon as the call is made, or
    // the second tap would start a print of its own.
    expect(ComandasPendientes.imprimiendo(stored.id)).toBe(true);
    const second = ComandasPendientes.imprimirPendiente(stored);
    expect(await second).toEqual(await first);
    await printer.waitForJob(1);
    // That no second job comes cannot be awaited, so it is given 100 ms to show up before the jobs
    // are counted.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(printer.jobs).toHaveLength(1);
    expect(ComandasPendientes.imprimiendo(stored.id)).toBe(false);
  });
});

describe("printing a stored station's ticket", () => {
  let cocina: VirtualPrinter;
  let bar: VirtualPrinter;

  // The fixture hands over the printers through this callback; `settings` and `barStation` are
  // functions because the ports can be read only after that.
  withKitchenAndBar((printers) => ({ cocina, bar } = printers));

  const settings = (estaciones: EstacionModel[]) =>
    PrinterService.saveConfig(
      new PrinterConfigModel({
        ip: '127.0.0.1',
        port: cocina.port,
        meseroNombre: 'Ana',
        estaciones,
      }),
    );
  const barStation = () =>
    new EstacionModel({ nombre: 'Bar', ip: '127.0.0.1', port: bar.port, categorias: ['Bebidas'] });

  // Neither name equals the configured 'Bar' as text. ' BAR ' has to match once its spaces and
  // case are set aside, or the ticket would go to the kitchen as one for a missing station does.
  it.each([{ kept: 'bar' }, { kept: ' BAR ' }])(
    "goes to the station whose name differs only in case or spaces: '$kept'",
    async ({ kept }) => {
      await settings([barStation()]);
      const stored = await ComandasPendientes.agregar(nueva({ estacion: kept }));
      expect(await ComandasPendientes.imprimirPendiente(stored)).toEqual({
        success: true,
        message: '✓ Comanda impresa',
      });
      expect((await bar.waitForJob(1)).text).toContain('C O M A N D A   B A R');
      expect(cocina.jobs).toEqual([]);
    },
  );

  it("goes to the station's printer and leaves the list", async () => {
    await settings([barStation()]);
    const stored = await ComandasPendientes.agregar(nueva({ estacion: 'Bar' }));
    expect(await ComandasPendientes.imprimirPendiente(stored)).toEqual({
      success: true,
      message: '✓ Comanda impresa',
    });
    expect((await bar.waitForJob(1)).text).toContain('C O M A N D A   B A R');
    expect(cocina.jobs).toEqual([]);
    expect(ComandasPendientes.contar()).toBe(0);
  });

  it('goes to the kitchen, titled for its station, once that station has been removed', async () => {
    // Saved without stations, so the ticket's 'Bar' finds no match. The print still succeeds, with
    // a message that tells where the paper came out, and the title keeps the ticket's own station
    // so the kitchen can tell whose it is.
    await settings([]);
    const stored = await ComandasPendientes.agregar(nueva({ estacion: 'Bar' }));
    expect(await ComandasPendientes.imprimirPendiente(stored)).toEqual({
      success: true,
      message: '✓ Comanda impresa en cocina: la estación Bar ya no existe',
    });
    expect((await cocina.waitForJob(1)).text).toContain('C O M A N D A   B A R');
    expect(bar.jobs).toEqual([]);
    expect(ComandasPendientes.contar()).toBe(0);
  });
});

describe('the bound of the list', () => {
  const fill = async (n: number) => {
    for (let orden = 1; orden <= n; orden += 1) {
      await ComandasPendientes.agregar(nueva({ ordenId: orden }));
    }
  };

  // `first` is the oldest order left and `told` the number of notices. Printed, 999 does not enter
  // the list, so 1 stays first and nobody is told. Failed, it becomes one more than the bound
  // allows, so 1 is dropped, 2 is first and one notice goes out.
  it.each([
    { name: 'prints', result: { success: true, message: '✓ Comanda impresa' }, first: 1, told: 0 },
    {
      name: 'fails, so it is listed too',
      result: { success: false, message: 'No se pudo conectar a la impresora' },
      first: 2,
      told: 1,
    },
  ])(
    `with ${MAX_COMANDAS_PENDIENTES} kept, a ticket that $name takes no waiting one's place while it prints`,
    async ({ result, first, told }) => {
      await fill(MAX_COMANDAS_PENDIENTES);
      const heard = jest.fn();
      const off = ComandasPendientes.alAvisar(heard);
      // A placeholder until the print function below is called and puts the real one in; the wait
      // further down gives it time to.
      let answer: () => void = () => undefined;
      const printing = ComandasPendientes.imprimirNueva(
        nueva({ ordenId: 999 }),
        () => new Promise((resolve) => (answer = () => resolve(result))),
      );
      await new Promise((resolve) => setImmediate(resolve));
      // On the device while it prints, and every waiting ticket still there.
      expect(textoEnDispositivo(backend)).toContain('"orden_id":999');
      expect(ComandasPendientes.listar()[0]?.ordenId).toBe(1);
      answer();
      await printing;
      off();
      expect(ComandasPendientes.listar()[0]?.ordenId).toBe(first);
      expect(ComandasPendientes.contar()).toBe(MAX_COMANDAS_PENDIENTES);
      expect(heard).toHaveBeenCalledTimes(told);
    },
  );

  it('moves a stored list far over the bound writing only the tickets it keeps, told once', async () => {
    const entries = Array.from({ length: 3000 }, (_, i) =>
      JSON.stringify({
        id: `t${i}`,
        mesa_numero: '5',
        orden_id: i,
        mesero_nombre: 'Ana',
        fecha: 1,
        lines: [{ quantity: 1, name: 'Pan' }],
      }),
    );
    void StorageService.saveString(KEY, `{"version":1,"comandas":[\n${entries.join(',\n')}\n]}`);
    const heard = jest.fn();
    const off = ComandasPendientes.alAvisar(heard);
    const writes = jest.spyOn(backend, 'write');
    const kept = ComandasPendientes.listar().map((comanda) => comanda.ordenId);
    off();
    // One write for each kept ticket, in list order. Writing the 2950 others only to remove them
    // would show up here as further keys.
    expect(writes.mock.calls.map(([key]) => key)).toEqual(kept.map((orden) => `${KEY}/t${orden}`));
    // Of t0 to t2999 the last 50 stay, so 2950 are dropped and the newest of those is order 2949.
    // One notice carries that ticket and the count, instead of 2950 notices.
    expect(heard.mock.calls).toEqual([
      [
        {
          tipo: 'descartada',
          comanda: expect.objectContaining({ ordenId: 2949 }),
          descartadas: 2950,
        },
      ],
    ]);
    expect(kept).toHaveLength(MAX_COMANDAS_PENDIENTES);
    expect([kept[0], kept.at(-1)]).toEqual([2950, 2999]);
    expect(backend.read(KEY)).toBeUndefined();
  });
});

describe('a stored value of the wrong shape', () => {
  const APARTE = PrefKeys.comandasPendientesIlegibles;
  const entry = (id: string) =>
    JSON.stringify({
      id,
      mesa_numero: '5',
      orden_id: 1,
      mesero_nombre: 'Ana',
      fecha: 1,
      lines: [{ quantity: 1, name: 'Pan' }],
    });
  // Each of these is valid JSON, so none fails in parsing; what is wrong is that no `comandas`
  // list is found in its place.
  it.each([
    { name: 'a damaged member name', stored: `{"version":1,"comandaz":[\n${entry('a')}\n]}` },
    { name: 'a bare list', stored: `[\n${entry('a')}\n]` },
    { name: 'no list at all', stored: '{"version":1}' },
  ])('is kept aside before the next write covers it: $name', async ({ stored }) => {
    void StorageService.saveString(KEY, stored);
    const heard = jest.fn();
    const off = ComandasPendientes.alAvisar(heard);
    // Which tickets can be read out of each shape is not fixed here, only that those listed before
    // the adds are still listed after them.
    const recovered = ComandasPendientes.listar().map((comanda) => comanda.id);
    await ComandasPendientes.agregar(nueva({ ordenId: 9 }));
    // A second add, since setting aside must happen once: were the old value looked at again, it
    // would be joined to itself and announced twice.
    await ComandasPendientes.agregar(nueva({ ordenId: 10 }));
    off();
    expect(StorageService.getString(APARTE)).toBe(stored);
    expect(heard.mock.calls).toEqual([[{ tipo: 'apartada' }]]);
    // Whatever could be read of it is still listed.
    expect(ComandasPendientes.listar().map((comanda) => comanda.id)).toEqual([
      ...recovered,
      expect.any(String),
      expect.any(String),
    ]);
  });

  it('keeps an earlier value set aside when another one goes aside', async () => {
    void StorageService.saveString(APARTE, 'antes');
    void StorageService.saveString(KEY, '[]');
    await ComandasPendientes.agregar(nueva());
    // The older text comes first and a newline parts the two, so neither overwrites the other.
    expect(StorageService.getString(APARTE)).toBe('antes\n[]');
  });

  it('sets nothing aside for a value this build wrote', async () => {
    await ComandasPendientes.agregar(nueva());
    await ComandasPendientes.agregar(nueva());
    expect(StorageService.getString(APARTE)).toBeUndefined();
  });
});

describe("an earlier build's single value", () => {
  /** The value as earlier builds wrote it: one entry a line, the records handed over last. */
  const TODAY = [
    '{"version":1,"comandas":[',
    '{"id":"a","mesa_numero":"5","orden_id":1,"mesero_nombre":"Ana","fecha":1,"lines":[{"quantity":1,"name":"Pan"}],"causa":"sin_papel","copias":2},',
    '{"id":"r7/","mesa_numero":"6","orden_id":2,"mesero_nombre":"Ana","fecha":2,"lines":[],"registro":"r7","por_imprimir":true},',
    '{"id":"b","mesa_numero":"7","orden_id":3,"mesero_nombre":"Ana","fecha":3,"lines":[],"en_curso":true}',
    '],"entregadas":[',
    '"r6",',
    '"r7"',
    ']}',
  ].join('\n');
  const APARTE = PrefKeys.comandasPendientesIlegibles;

  // The default is read at each call, so it is the backend of the running test; another device can
  // be passed to make its writes stop.
  async function restarted(device = backend): Promise<typeof ComandasPendientes> {
    let fresh: { storage: typeof StorageService; store: typeof ComandasPendientes } | undefined;
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy loads synchronously */
      fresh = {
        storage: (require('./storage_service') as typeof import('./storage_service'))
          .StorageService,
        store: (require('./comandas_pendientes') as typeof import('./comandas_pendientes'))
          .ComandasPendientes,
      };
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    await fresh!.storage.init(device);
    return fresh!.store;
  }

  // Without the closing quote of its id, a's line cannot be read. The other two tickets and both
  // records still move, and because something was lost the whole old text is also set aside.
  it.each([
    { name: 'whole', stored: TODAY, listed: ['a', 'r7/', 'b'], aside: false },
    {
      name: 'with one line damaged',
      stored: TODAY.replace('"id":"a"', '"id":"a'),
      listed: ['r7/', 'b'],
      aside: true,
    },
  ])(
    'moves entry by entry, losing nothing it could read: $name',
    async ({ stored, listed, aside }) => {
      void StorageService.saveString(KEY, stored);
      const store = await restarted();
      // r7/ was waiting to print in the earlier run. This run did not hand it over, so it is
      // listed for the waiter as well as named by porImprimir.
      expect(store.listar().map((comanda) => comanda.id)).toEqual(listed);
      expect(backend.read(KEY)).toBeUndefined();
      // Read straight from the backend, where the text carries the `s:` the storage service puts
      // in front.
      expect(backend.read(APARTE)).toBe(aside ? `s:${stored}` : undefined);

      // What the next start reads is on the device, not only in memory.
      const after = await restarted();
      expect(after.listar()).toEqual(
        [
          { id: 'a', causa: 'sin_papel', copias: 2 },
          { id: 'r7/', registro: 'r7' },
          { id: 'b', interrumpida: true },
        ]
          .filter(({ id }) => listed.includes(id))
          .map((own) => expect.objectContaining(own)),
      );
      expect(after.porImprimir().map((comanda) => comanda.id)).toEqual(['r7/']);
      expect(['r6', 'r7', 'r8'].map((registro) => after.ordenEntregada(registro))).toEqual([
        true,
        true,
        false,
      ]);
      // r6 has no ticket in the old value, only its name under entregadas, and that alone is
      // enough to refuse the order a second time.
      expect(after.guardarDeOrden('r6', [{ ...nueva(), id: 'r6/' }])).toBe('repetida');
    },
  );

  it('is moved again whole after a kill halfway, each ticket once', async () => {
    void StorageService.saveString(KEY, TODAY);
    let entryWrites = 0;
    let dead = false;
    // Killed at its second ticket's write, after the two records': nothing more lands.
    const dying: PreferencesBackend = {
      ...backend,
      write: (key, raw) => {
        if (dead) return;
        // Only keys under the tickets' prefix are counted. The first three such writes land; the
        // fourth is dropped, and `dead` then stops every later write and removal, as when the
        // process is gone.
        if (key.startsWith(`${KEY}/`) && ++entryWrites === 4) {
          dead = true;
          return;
        }
        backend.write(key, raw);
      },
      remove: (key) => {
        if (!dead) backend.remove(key);
      },
    };
    (await restarted(dying)).listar();
    expect(dead).toBe(true);
    // The old value is removed only after its entries have been written, so a move cut short still
    // has all of it to start from.
    expect(backend.read(KEY)).toBe(`s:${TODAY}`);

    // Starts over with three entries already written beside the old value; they must not be added
    // to it, or a ticket would be listed twice.
    const after = await restarted();
    expect(after.listar().map((comanda) => comanda.id)).toEqual(['a', 'r7/', 'b']);
    expect(backend.read(KEY)).toBeUndefined();
    expect((await restarted()).listar().map((comanda) => comanda.id)).toEqual(['a', 'r7/', 'b']);
  });
});

describe("an order's tickets handed over in one write", () => {
  // Two tickets for an order: an empty station gives 'r1/' with no estacion, 'bar' gives 'r1/bar'
  // with estacion 'Bar'. The ids follow from the record, so handing over the same order again
  // brings the same ids.
  const deOrden = (registro: string) =>
    ['', 'bar'].map((station) => ({
      ...nueva(station ? { estacion: 'Bar' } : {}),
      id: `${registro}/${station}`,
    }));

  /** A fresh copy of the store over the same device storage, as after the app was killed. */
  async function restarted(): Promise<typeof ComandasPendientes> {
    let fresh: { storage: typeof StorageService; store: typeof ComandasPendientes } | undefined;
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy loads synchronously */
      fresh = {
        storage: (require('./storage_service') as typeof import('./storage_service'))
          .StorageService,
        store: (require('./comandas_pendientes') as typeof import('./comandas_pendientes'))
          .ComandasPendientes,
      };
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    await fresh!.storage.init(backend);
    return fresh!.store;
  }

  it('writes every ticket at once, under the ids it was given, waiting to print', async () => {
    const writes = jest.spyOn(backend, 'write');
    expect(ComandasPendientes.guardarDeOrden('r1', deOrden('r1'))).toBe('guardadas');
    // One write for the record and both tickets: a kill leaves either the whole order on the
    // device or none of it, and not a kitchen ticket without its bar one.
    expect(writes).toHaveBeenCalledTimes(1);
    // Not the waiter's to print while this run prints it.
    expect(ComandasPendientes.listar()).toEqual([]);
    expect(ComandasPendientes.porImprimir('r1').map((comanda) => comanda.id)).toEqual([
      'r1/',
      'r1/bar',
    ]);
    const after = await restarted();
    expect(after.ordenEntregada('r1')).toBe(true);
    expect(after.porImprimir().map((comanda) => [comanda.id, comanda.registro])).toEqual([
      ['r1/', 'r1'],
      ['r1/bar', 'r1'],
    ]);
  });

  it.each([
    {
      name: 'the same record again',
      // A function, so that it runs after the first hand-over in the test and not while the table
      // is built.
      second: () => ComandasPendientes.guardarDeOrden('r1', deOrden('r1')),
    },
    {
      name: 'a ticket id already kept',
      // slice(1) leaves 'r1/bar' alone: the record r2 is new, but its ticket is already kept.
      second: () => ComandasPendientes.guardarDeOrden('r2', deOrden('r1').slice(1)),
    },
  ])('writes nothing for $name', ({ second }) => {
    ComandasPendientes.guardarDeOrden('r1', deOrden('r1'));
    const before = textoEnDispositivo(backend);
    expect(second()).toBe('repetida');
    expect(textoEnDispositivo(backend)).toBe(before);
    expect(ComandasPendientes.porImprimir()).toHaveLength(2);
  });

  it('remembers a record handed over after its tickets printed, for a bounded while', async () => {
    // An order with no tickets still leaves its record. r0 and the ones that follow make one more
    // than the bound, so r0 is the one forgotten and r1 the oldest remembered.
    ComandasPendientes.guardarDeOrden('r0', []);
    for (let i = 1; i <= MAX_ORDENES_ENTREGADAS; i += 1) {
      ComandasPendientes.guardarDeOrden(`r${i}`, []);
    }
    const after = await restarted();
    expect(after.ordenEntregada('r0')).toBe(false);
    expect(after.ordenEntregada('r1')).toBe(true);
    expect(after.ordenEntregada(`r${MAX_ORDENES_ENTREGADAS}`)).toBe(true);
    expect(after.guardarDeOrden('r1', deOrden('r1'))).toBe('repetida');
  });

  it("keeps the order's entry, with no tickets left, as the record handed over", async () => {
    ComandasPendientes.guardarDeOrden('r1', deOrden('r1'));
    for (const comanda of ComandasPendientes.porImprimir('r1')) {
      await ComandasPendientes.imprimirPendiente(comanda, async () => ({
        success: true,
        message: '✓ Comanda impresa',
      }));
    }
    // The entry outlives its tickets. Were it removed with the last one, handing over r1 again
    // would print the order twice.
    expect(comandasEnDispositivo(backend)).toEqual([{ registro: 'r1', comandas: [] }]);
    const after = await restarted();
    expect(after.ordenEntregada('r1')).toBe(true);
    expect(after.listar()).toEqual([]);
    expect(after.guardarDeOrden('r1', deOrden('r1'))).toBe('repetida');
  });

  it("keeps an order's tickets that did not print under its entry, listed for the waiter", async () => {
    ComandasPendientes.guardarDeOrden('r1', deOrden('r1'));
    const [cocina, bar] = ComandasPendientes.porImprimir('r1');
    await ComandasPendientes.imprimirPendiente(cocina!, async () => ({
      success: true,
      message: '✓ Comanda impresa',
    }));
    await ComandasPendientes.imprimirPendiente(bar!, async () => ({
      success: false,
      message: 'Impresora sin papel',
      causa: 'sin_papel',
    }));
    expect(comandasEnDispositivo(backend)).toEqual([
      {
        registro: 'r1',
        comandas: [expect.objectContaining({ id: 'r1/bar', causa: 'sin_papel' })],
      },
    ]);
    const after = await restarted();
    expect(after.listar()).toEqual([
      expect.objectContaining({ id: 'r1/bar', registro: 'r1', causa: 'sin_papel' }),
    ]);
    // Once an attempt has failed the ticket is no longer among those waiting to print: it has
    // moved to the list, where the waiter can retry it.
    expect(after.porImprimir()).toEqual([]);
  });
});
