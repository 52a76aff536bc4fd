/*
 * Runs the store of unprinted tickets through its whole life: adding, listing, dropping, reading
 * back damaged text and printing. The storage tests work on an in-memory backend that outlives a
 * simulated restart, and look both at the returned list and at the JSON under the key. The
 * printing tests save a printer configuration first, store a ticket, then print it over a local
 * connection to virtual printers, whose received jobs show where it went and how often. A ticket
 * leaves the list only after a successful print.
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
  type NuevaComandaPendiente,
} from './comandas_pendientes';
import { PrinterService } from './printer_service';
import { memoryBackend, type PreferencesBackend } from './storage/preferences_backend';
import { PrefKeys } from './storage/preference_keys';
import { StorageService } from './storage_service';
import { withKitchenAndBar } from '../../jest/printers_fixture';

const KEY = PrefKeys.comandasPendientes;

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

// The store keeps its parsed list in module variables that survive from test to test. A new
// backend holds no text under the key, which differs from the cached text, so the next read starts
// from an empty list.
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
    // The second line was added with an empty observation and comes back without one: agregar
    // copies the member only when it has text.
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
    // Proves that the modules were really loaded anew. With the same instances the list would come
    // from the module's cache, and the test would pass without reading any storage.
    expect(fresh!.storage).not.toBe(StorageService);
    // Only the backend is shared with the first copy, so the fresh store has to parse the ticket
    // from its text.
    await fresh!.storage.init(backend);
    const after = fresh!.store.listar();
    expect(after).toEqual(ComandasPendientes.listar());
    expect(after).toMatchObject([{ mesaNumero: '7', reimpresion: true }]);
  });

  it('writes a versioned value whose optional members appear only when set', async () => {
    const plain = await ComandasPendientes.agregar(
      nueva({ lines: [{ quantity: 1, name: 'Pan' }] }),
    );
    const bar = await ComandasPendientes.agregar(
      nueva({ lines: [], estacion: 'Bar', reimpresion: true }),
    );
    // The stored text is compared, not the list: these member names are what an installed app
    // finds after an update, so renaming one would lose the tickets already kept.
    expect(JSON.parse(StorageService.getString(KEY)!)).toEqual({
      version: 1,
      comandas: [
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
      ],
    });
  });

  it(`keeps at most ${MAX_COMANDAS_PENDIENTES}, dropping the oldest first`, async () => {
    // With the limit at 50 this adds orders 1 to 53. Each addition past the fiftieth pushes out
    // the first entry, so 1, 2 and 3 go and the list runs from 4 to 53.
    for (let orden = 1; orden <= MAX_COMANDAS_PENDIENTES + 3; orden += 1) {
      await ComandasPendientes.agregar(nueva({ ordenId: orden }));
    }
    const kept = ComandasPendientes.listar().map((comanda) => comanda.ordenId);
    expect(kept).toHaveLength(MAX_COMANDAS_PENDIENTES);
    expect(kept[0]).toBe(4);
    expect(kept.at(-1)).toBe(MAX_COMANDAS_PENDIENTES + 3);
    // All these tickets carry the same fecha, so the time part of their ids is equal and only the
    // counter and the random part keep them apart. Equal ids would make quitar remove several
    // tickets at once, and reading back would drop the repeats.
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

  // A whole entry in its stored form. The cases below spoil a copy of it and put the good one
  // beside it, to show that one bad entry does not take the others with it.
  const good = {
    id: 'a',
    mesa_numero: '5',
    orden_id: 1,
    mesero_nombre: 'Ana',
    fecha: 1,
    lines: [{ quantity: 1, name: 'Pan' }],
  };
  // Text that cannot be parsed, or that has no list, gives an empty list instead of an error. A
  // single bad line rejects its whole ticket, since a ticket printed without one of its dishes
  // would mislead the kitchen. The version number is not checked on reading: version 2 is accepted
  // and its unknown member ignored.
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
    // Not awaited, so the read on the next line relies on getString giving the new text at once.
    // That text differs from the cached one, which makes the store parse it again.
    void StorageService.saveString(KEY, stored);
    expect(ComandasPendientes.listar().map((comanda) => comanda.id)).toEqual(kept);
  });
});

describe('printing a stored ticket', () => {
  let printer: VirtualPrinter;

  beforeEach(async () => {
    // Port 0 lets the system pick a free port, so tests running side by side do not collide; the
    // one chosen is read from printer.port.
    printer = await startVirtualPrinter({ port: 0, quiet: true, jobsDir: false });
  });

  afterEach(async () => {
    await printer.close();
  });

  // The configured waiter is "Otro" while the ticket was made by "Ana", so finding "Vaza: Ana" on
  // paper proves that the stored name is printed and not the current setting.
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
    // Only a successful result leads to quitar, so the ticket stays in the list unchanged and can
    // be tried again.
    expect(ComandasPendientes.listar()).toEqual([stored]);
  });

  it('prints once for two taps in a row', async () => {
    await configure(printer.port);
    const stored = await ComandasPendientes.agregar(nueva());
    const first = ComandasPendientes.imprimirPendiente(stored);
    // True without any await: imprimirPendiente registers the running attempt before it returns.
    // That is what lets the second call find it.
    expect(ComandasPendientes.imprimiendo(stored.id)).toBe(true);
    const second = ComandasPendientes.imprimirPendiente(stored);
    expect(await second).toEqual(await first);
    await printer.waitForJob(1);
    // A second copy would arrive after the first job, so the count waits another 100 ms; checked
    // at once, it could miss the duplicate.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(printer.jobs).toHaveLength(1);
    // The entry is removed when the attempt settles, whatever its result; left behind, it would
    // hand the old outcome to each later try.
    expect(ComandasPendientes.imprimiendo(stored.id)).toBe(false);
  });
});

describe("printing a stored station's ticket", () => {
  let cocina: VirtualPrinter;
  let bar: VirtualPrinter;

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
  // A function, because bar is assigned by the fixture and has no port yet while the describe body
  // runs.
  const barStation = () =>
    new EstacionModel({ nombre: 'Bar', ip: '127.0.0.1', port: bar.port, categorias: ['Bebidas'] });

  it("goes to the station's printer and leaves the list", async () => {
    await settings([barStation()]);
    const stored = await ComandasPendientes.agregar(nueva({ estacion: 'Bar' }));
    // The ticket stores just the station's name; address and port come from the settings at the
    // time of printing.
    expect(await ComandasPendientes.imprimirPendiente(stored)).toEqual({
      success: true,
      message: '✓ Comanda impresa',
    });
    expect((await bar.waitForJob(1)).text).toContain('C O M A N D A   B A R');
    expect(cocina.jobs).toEqual([]);
    expect(ComandasPendientes.contar()).toBe(0);
  });

  it('goes to the kitchen, titled for its station, once that station has been removed', async () => {
    // No station is configured, so the name "Bar" finds no printer and the ticket falls back to
    // the main address, which is the kitchen's. It counts as printed and leaves the list, and the
    // message tells the waiter where to look for it.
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
