/*
 * Checks the printer service from its settings to the bytes on the wire. Tickets go over loopback
 * TCP to a virtual printer or to small `net` servers that misbehave on purpose, and a test
 * compares the bytes received and the result returned. The reference is one worked ticket written
 * as rows of hex and text, which variants edit row by row before `exampleBytes` turns them into
 * bytes. Tests replace the connector, the clock and the time-outs on the `PrinterService` object
 * itself, which all of them share, so what is replaced must be put back afterwards. Settings are
 * stored before a ticket is printed, since printing reads them from storage.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import net from 'node:net';

import {
  startVirtualPrinter,
  type VirtualPrinter,
} from '../../tools/virtual_printer/virtual_printer';
import { EstacionModel } from '../models/estacion_model';
import { OrdenItemModel } from '../models/orden_model';
import { PrinterConfigModel } from '../models/printer_config_model';
import { STATUS_REQUEST } from './escpos';
import {
  CORTO_CONEXION,
  MENSAJES_FALLO,
  NO_CONFIRMO,
  PRUEBA_CORTADA,
  PRUEBA_MUDA,
  PrinterService,
} from './printer_service';
import { StorageService } from './storage_service';
import { createTcpConnector } from './tcp/tcp_connector';
import { PrinterConnectError, type PrinterConnection, type PrinterConnector } from './tcp/types';
import { refusedPort } from '../../tools/node/ports';
import { PrefKeys } from './storage/preference_keys';
import TcpSocket from 'react-native-tcp-socket';
import { withKitchenAndBar } from '../../jest/printers_fixture';

// The worked example, row by row as the printer must receive it. Hex bytes, 'ASCII text', and
// "n × HH" for a run of one byte.
const WORKED_EXAMPLE: readonly (readonly [string, string])[] = [
  ['connect', '1B 40'],
  ['1', "1B 24 00 00 · 1B 61 31 · 1B 45 01 · 1D 21 11 · 1C 2E · 'COMANDA COCINA' · 0A"],
  ['2', '1B 24 00 00 · 1B 45 00 · 1D 21 00 · 1C 2E · 32 × 3D · 0A'],
  ['3', '1B 64 01'],
  [
    '4',
    "1B 24 00 00 · 1B 61 30 · 1B 45 01 · 1D 21 01 · 1C 2E · 'Mesa: 5' · 1B 24 A8 01 · 1B 61 32 · 1D 21 00 · 1C 2E · '#ORDEN: 123' · 0A",
  ],
  [
    '5',
    "1B 24 00 00 · 1B 61 30 · 1B 45 00 · 1C 2E · '16/12/2026' · 1B 24 A8 01 · 1B 61 32 · 1C 2E · 'Hora: 14:05' · 0A",
  ],
  ['6', "1B 24 00 00 · 1B 61 30 · 1B 45 01 · 1C 2E · 'Vaza: Ana P' E9 'rez' · 0A"],
  ['7', '1B 24 00 00 · 1B 45 00 · 1C 2E · 32 × 2D · 0A'],
  ['8', '1B 64 01'],
  ['9', "1B 24 00 00 · 1B 45 01 · 1C 2E · 'CANT  PRODUCTO' · 0A"],
  ['10', '1B 24 00 00 · 1B 45 00 · 1C 2E · 32 × 2D · 0A'],
  ['11a', "1B 24 00 00 · 1B 45 01 · 1C 2E · '2x    Lomo saltado' · 0A"],
  ['11b', "1B 24 00 00 · 1B 45 00 · 1B 4D 01 · 1C 2E · '      *Sin cebolla' · 0A"],
  ['11c', '1B 64 01'],
  ['11a', "1B 24 00 00 · 1B 45 01 · 1C 2E · '1x    Chicha morada' · 0A"],
  ['11c', '1B 64 01'],
  ['12', '1B 24 00 00 · 1B 45 00 · 1C 2E · 32 × 2D · 0A'],
  ['13', "1B 24 00 00 · 1B 45 01 · 1C 2E · 'Total Items: 2' · 0A"],
  ['14', '1B 24 00 00 · 1B 61 31 · 1B 45 00 · 1C 2E · 32 × 3D · 0A'],
  ['15', '1B 64 03'],
  ['16', '0A 0A 0A 0A 0A · 1D 56 30'],
];

/**
 * Turns a row of the worked example into bytes. Whatever matches none of the three forms, such as
 * the dots and spaces between tokens, is skipped. For example `'Vaza: Ana P' E9 'rez'` gives
 * eleven text bytes, the byte 0xE9 and three more text bytes.
 */
function parseRow(row: string): number[] {
  const out: number[] = [];
  // The order of the alternatives matters. Quoted text comes first, so the digits in
  // `'16/12/2026'` are not read as hex, and the run comes before the single byte, so `32 × 3D`
  // gives 32 bytes of 0x3D and not the two bytes 0x32 and 0x3D.
  for (const token of row.matchAll(/'([^']*)'|(\d+) × ([0-9A-F]{2})|([0-9A-F]{2})/g)) {
    const [, text, times, repeated, single] = token;
    // A character code equals its byte only for the ASCII that the quoted texts hold. An accented
    // letter has to be written as hex in the row.
    if (text !== undefined) out.push(...Array.from(text, (char) => char.charCodeAt(0)));
    else if (times !== undefined)
      out.push(...new Array<number>(Number(times)).fill(parseInt(repeated!, 16)));
    else out.push(parseInt(single!, 16));
  }
  return out;
}

/**
 * The step names are dropped here and only serve to find a row when a variant is built. `11a` and
 * `11c` occur twice, so an edit keyed on one of them would change both rows.
 */
const exampleBytes = (rows = WORKED_EXAMPLE) =>
  Uint8Array.from(rows.flatMap(([, row]) => parseRow(row)));

/**
 * One line with a note and one without, so the example has a single `11b` row. The total in row 13
 * is 2, the number of lines, and not 3, the sum of the quantities.
 */
const LINES = [
  new OrdenItemModel({
    itemId: 1,
    name: 'Lomo saltado',
    quantity: 2,
    price: 32,
    observation: 'Sin cebolla',
  }),
  new OrdenItemModel({ itemId: 2, name: 'Chicha morada', quantity: 1, price: 8, observation: '' }),
];
/**
 * Months count from 0, so 11 is December. The date is built in local time, which makes the printed
 * 16/12/2026 14:05 the same in whatever time zone the tests run.
 */
const AT = new Date(2026, 11, 16, 14, 5);

async function configure(
  port: number,
  ip = '127.0.0.1',
  meseroNombre = 'Ana Pérez',
): Promise<void> {
  await PrinterService.saveConfig(new PrinterConfigModel({ ip, port, meseroNombre }));
}

/**
 * Read while the module loads, before a test has put its own function in place, so `afterEach` has
 * the real ones to restore.
 */
const realConnect = PrinterService._connect;
const realNow = PrinterService._now;

beforeEach(async () => {
  await StorageService.init();
  // A fresh copy for each call, so that code changing the date it receives cannot move `AT` for
  // later tests.
  PrinterService._now = () => new Date(AT);
});

// Also undoes the fake timers some tests switch on. Left in place, they would stall the tests that
// wait for a real socket.
afterEach(() => {
  PrinterService._connect = realConnect;
  PrinterService._now = realNow;
  jest.useRealTimers();
});

describe('printer settings', () => {
  it('answers none when nothing is stored', () => {
    expect(PrinterService.getConfig()).toBeUndefined();
  });

  it('reads {} as the defaults, which are not configured', () => {
    // The write is not awaited, and the read on the next line must still see it: the stored text
    // has to be readable as soon as `saveString` has been called.
    void StorageService.saveString(PrefKeys.printerConfig, '{}');
    const config = PrinterService.getConfig();
    expect(config?.toJson()).toEqual({
      ip: '',
      port: 9100,
      mesero_nombre: '',
      imprimir_automaticamente: true,
    });
    expect(config?.isConfigured).toBe(false);
  });

  // A member that is missing takes its default, as the `{}` case shows, but one of the wrong type
  // makes the whole value unusable: the other members are not rescued from it.
  it.each([
    ['"port" as text', '{"ip":"192.168.1.100","port":"9100","mesero_nombre":"Ana"}'],
    ['"port" with a fraction', '{"ip":"192.168.1.100","port":9100.5,"mesero_nombre":"Ana"}'],
    ['"imprimir_automaticamente" as text', '{"ip":"1.2.3.4","imprimir_automaticamente":"true"}'],
    ['text that is not JSON', '{"ip":"192.168.1.100",'],
    ['JSON that is not an object', '["192.168.1.100", 9100]'],
    ['JSON null', 'null'],
  ])('answers none for %s, and leaves the stored text alone', (_, stored) => {
    void StorageService.saveString(PrefKeys.printerConfig, stored);
    expect(PrinterService.getConfig()).toBeUndefined();
    // Reading does not repair or delete what it cannot use. The text stays until the next save
    // replaces it.
    expect(StorageService.getString(PrefKeys.printerConfig)).toBe(stored);
  });

  it('stores compact JSON in member order and reads back the same four values', async () => {
    const saved = new PrinterConfigModel({
      ip: '192.168.1.100',
      port: 9101,
      meseroNombre: 'Ana',
      imprimirAutomaticamente: false,
    });
    await PrinterService.saveConfig(saved);
    // Compared as text, so the order of the members and the lack of spaces count too. The model
    // takes further options, such as `copias`, and one left unset does not show up in the stored
    // text.
    expect(StorageService.getString(PrefKeys.printerConfig)).toBe(
      '{"ip":"192.168.1.100","port":9101,"mesero_nombre":"Ana","imprimir_automaticamente":false}',
    );
    expect(PrinterService.getConfig()).toEqual(saved);
  });

  it('reads the settings saved last, after a read of the ones before', async () => {
    await configure(9100);
    expect(PrinterService.getConfig()?.port).toBe(9100);
    await configure(9101);
    expect(PrinterService.getConfig()?.port).toBe(9101);
    // Written past `saveConfig`, so a copy remembered from the last save would still answer port
    // 9101 here. The answer must follow the stored text.
    void StorageService.saveString(PrefKeys.printerConfig, 'garbage');
    expect(PrinterService.getConfig()).toBeUndefined();
  });

  it('replaces a corrupt value on the next save', async () => {
    void StorageService.saveString(PrefKeys.printerConfig, 'garbage');
    await configure(9100);
    expect(PrinterService.getConfig()?.isConfigured).toBe(true);
  });

  it('keeps a name of spaces as an empty name, never configured', async () => {
    await PrinterService.saveConfig(
      new PrinterConfigModel({ ip: '10.0.0.5', meseroNombre: '   ' }),
    );
    expect(StorageService.getString(PrefKeys.printerConfig)).toContain('"mesero_nombre":""');
    expect(PrinterService.getConfig()?.isConfigured).toBe(false);
    // The same name put straight into storage, without the trimming a save does: the reading side
    // must reject it as well.
    void StorageService.saveString(
      PrefKeys.printerConfig,
      '{"ip":"10.0.0.5","mesero_nombre":"   "}',
    );
    expect(PrinterService.getConfig()?.isConfigured).toBe(false);
  });
});

describe('printing a kitchen ticket to a printer on 127.0.0.1', () => {
  let printer: VirtualPrinter;

  beforeEach(async () => {
    // Port 0 lets the system choose a free port, and `printer.port` tells which one, so tests
    // running side by side do not collide.
    printer = await startVirtualPrinter({ port: 0, quiet: true, jobsDir: false });
  });

  afterEach(async () => {
    await printer.close();
  });

  it('delivers the worked example byte for byte, then asks the status, then closes', async () => {
    await configure(printer.port);
    const result = await PrinterService.imprimirComanda(LINES, '5', 'Ana Pérez', 123);
    expect(result).toEqual({ success: true, message: '✓ Comanda impresa' });
    const job = await printer.waitForJob(1);
    const expected = exampleBytes();
    // A fixed number that does not come from the service. It catches a slip in the table or in
    // `parseRow` before the two byte strings are compared.
    expect(expected).toHaveLength(524);
    // `raw` is everything the printer received, so the two status requests follow the ticket here,
    // three bytes each. `bytes`, used in later tests, is the ticket without them. Hex text makes a
    // difference easier to read than two arrays.
    expect(Buffer.from(job.raw).toString('hex')).toBe(
      Buffer.from([...expected, 0x10, 0x04, 0x02, 0x10, 0x04, 0x04]).toString('hex'),
    );
  });

  it('sends the worked example alone, as always, with confirmation off', async () => {
    await PrinterService.saveConfig(
      new PrinterConfigModel({
        ip: '127.0.0.1',
        port: printer.port,
        meseroNombre: 'Ana Pérez',
        confirmarConImpresora: false,
      }),
    );
    const result = await PrinterService.imprimirComanda(LINES, '5', 'Ana Pérez', 123);
    expect(result).toEqual({ success: true, message: '✓ Comanda impresa' });
    // `raw` and not `bytes`, so that a status request sent in spite of the setting would show up
    // as extra bytes.
    expect(Array.from((await printer.waitForJob(1)).raw)).toEqual(Array.from(exampleBytes()));
  });

  // Row 5 carries both the date and the time. Two readings of the clock could fall on either side
  // of midnight and print a moment that never was.
  it('takes the date and time from the clock exactly once', async () => {
    await configure(printer.port);
    const now = jest.fn(() => new Date(AT));
    PrinterService._now = now;
    await PrinterService.imprimirComanda(LINES, '5', 'Ana Pérez', 123);
    expect(now).toHaveBeenCalledTimes(1);
  });

  it('prints the whole ticket with an emoji in a note, a "?" in its place', async () => {
    await configure(printer.port);
    // The emoji takes two UTF-16 units in a JavaScript string but must become a single "?".
    // Encoding unit by unit would print two.
    const lines = [{ ...LINES[0]!, observation: 'Sin cebolla 🧅' }, LINES[1]!];
    const result = await PrinterService.imprimirComanda(lines, '5', 'Ana Pérez', 123);
    expect(result).toEqual({ success: true, message: '✓ Comanda impresa' });
    const job = await printer.waitForJob(1);
    const withMark = WORKED_EXAMPLE.map(([step, row]): [string, string] =>
      step === '11b'
        ? [step, row.replace("'      *Sin cebolla'", "'      *Sin cebolla ?'")]
        : [step, row],
    );
    expect(Array.from(job.bytes)).toEqual(Array.from(exampleBytes(withMark)));
  });

  it('marks a reprint under the title and leaves the rest of the worked example as it was', async () => {
    await configure(printer.port);
    const result = await PrinterService.imprimir({
      lines: LINES,
      mesaNumero: '5',
      meseroNombre: 'Ana Pérez',
      ordenId: 123,
      reimpresion: true,
    });
    expect(result.success).toBe(true);
    // The printer keeps its modes from one row to the next, and a row only sends what changes. The
    // extra row needs no centring or bold of its own after the title, and it already brings the
    // size back to normal. That is why row 2 loses its `1D 21 00` in a reprint.
    const rows = WORKED_EXAMPLE.flatMap(([step, row]): [string, string][] =>
      step === '1'
        ? [
            [step, row],
            ['copy', "1B 24 00 00 · 1D 21 00 · 1C 2E · 'REIMPRESI' D3 'N' · 0A"],
          ]
        : step === '2'
          ? [[step, row.replace(' · 1D 21 00', '')]]
          : [[step, row]],
    );
    expect(Array.from((await printer.waitForJob(1)).bytes)).toEqual(Array.from(exampleBytes(rows)));
  });

  it('tests a connection with exactly ESC @ and closes', async () => {
    const result = await PrinterService.testConnection('127.0.0.1', printer.port);
    expect(result).toEqual({ success: true, message: 'Conexión exitosa ✓' });
    // Called without its third argument the test asks for no status, and `raw` would show it if it
    // did.
    expect(Array.from((await printer.waitForJob(1)).raw)).toEqual([0x1b, 0x40]);
  });

  it('hands a 100-line ticket to the socket in one write', async () => {
    await configure(printer.port);
    // Spying on the prototype records the writes of whichever socket the service creates, and
    // still lets them through to the printer.
    const write = jest.spyOn(TcpSocket.Socket.prototype, 'write');
    const lines = Array.from(
      { length: 100 },
      (_, i) =>
        new OrdenItemModel({
          itemId: i + 1,
          name: `Plato ${i + 1}`,
          quantity: 1 + (i % 3),
          price: 10,
          observation: i % 4 === 0 ? 'Sin ají' : undefined,
        }),
    );
    const result = await PrinterService.imprimirComanda(lines, '12', 'Ana Pérez', 77);
    expect(result.success).toBe(true);
    const job = await printer.waitForJob(1);
    // The whole ticket in one write; the status request only once the socket has taken it.
    expect(write).toHaveBeenCalledTimes(2);
    expect(Array.from(write.mock.calls[0]![0] as Uint8Array)).toEqual(Array.from(job.bytes));
    expect(Array.from(write.mock.calls[1]![0] as Uint8Array)).toEqual(Array.from(STATUS_REQUEST));
    // The quantities run through 1, 2 and 3, so a total of 100 can only be the number of lines.
    expect(job.text).toContain('Total Items: 100');
    write.mockRestore();
  });

  it('prints each call on its own connection', async () => {
    await configure(printer.port);
    await Promise.all([
      PrinterService.imprimirComanda(LINES, '5', 'Ana Pérez', 123),
      PrinterService.imprimirComanda(LINES, '6', 'Ana Pérez', 124),
    ]);
    await printer.waitForJob(2);
    // Table and order number change but keep their length, so both tickets are 524 bytes. Bytes of
    // one ticket mixed into the other's connection would change these lengths.
    expect(printer.jobs.map((job) => job.bytes.length).sort()).toEqual([524, 524]);
  });
});

describe('printer failures', () => {
  it.each([
    ['no settings', undefined],
    ['an empty address', { ip: '', meseroNombre: 'Ana' }],
    ['an empty waiter name', { ip: '127.0.0.1', meseroNombre: '' }],
  ])('answers "Impresora no configurada" with %s, without connecting', async (_, fields) => {
    // In the first case nothing is saved, so the service finds no settings at all. The other two
    // find settings that lack one required value.
    if (fields) await PrinterService.saveConfig(new PrinterConfigModel(fields));
    const connect = jest.fn<ReturnType<PrinterConnector>, Parameters<PrinterConnector>>();
    PrinterService._connect = connect;
    const result = await PrinterService.imprimirComanda(LINES, '5', 'Ana', 1);
    expect(result).toEqual({ success: false, message: 'Impresora no configurada' });
    expect(connect).not.toHaveBeenCalled();
  });

  it('answers a refused port at once, without waiting for the time-out', async () => {
    // Only the real socket can settle this: no timer is allowed to move.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const port = await refusedPort();
    await configure(port);
    await expect(PrinterService.imprimirComanda(LINES, '5', 'Ana', 1)).resolves.toEqual({
      success: false,
      message: 'No se pudo conectar a la impresora',
    });
    // The same refusal has two wordings: a ticket gets one general message, while the connection
    // test names the reason, because its reader is setting the printer up.
    await expect(PrinterService.testConnection('127.0.0.1', port)).resolves.toEqual({
      success: false,
      message: 'No se pudo conectar: conexión rechazada',
    });
  });

  // Each row breaks one rule: an address part above 255, a name where a numeric address is
  // expected, and the ports just outside 1 to 65535.
  it.each([
    ['an address out of range', '999.999.999.999', 9100],
    ['a host name', 'printer.local', 9100],
    ['port 0', '127.0.0.1', 0],
    ['port 65536', '127.0.0.1', 65536],
  ])('refuses %s without connecting', async (_, ip, port) => {
    const connect = jest.fn<ReturnType<PrinterConnector>, Parameters<PrinterConnector>>();
    PrinterService._connect = connect;
    // Saving accepts these values. It is only on use that they are refused, before the connector
    // is called.
    await configure(port, ip);
    expect(await PrinterService.imprimirComanda(LINES, '5', 'Ana', 1)).toEqual({
      success: false,
      message: 'No se pudo conectar a la impresora',
    });
    expect(await PrinterService.testConnection(ip, port)).toEqual({
      success: false,
      message: 'No se pudo conectar: dirección o puerto no válidos',
    });
    expect(connect).not.toHaveBeenCalled();
  });

  it('gives up on a connection that never answers after exactly 5 seconds', async () => {
    jest.useFakeTimers();
    // A promise that never settles. The connector receives the limit too but ignores it here, so
    // the 5 seconds must be kept by the service itself.
    const connect = jest.fn<ReturnType<PrinterConnector>, Parameters<PrinterConnector>>(
      () => new Promise<PrinterConnection>(() => undefined),
    );
    PrinterService._connect = connect;
    await configure(9100, '192.168.1.100');
    let printed: unknown;
    let tested: unknown;
    void PrinterService.imprimirComanda(LINES, '5', 'Ana', 1).then((result) => (printed = result));
    // Another address than the ticket's, so the two waits run side by side. Jobs for one printer
    // go one after the other, and this one's 5 seconds might then start later.
    void PrinterService.testConnection('192.168.1.101', 9100).then((result) => (tested = result));
    // One millisecond short of the limit nothing may have been answered, and the next one must end
    // both. Together the two steps pin the limit to exactly 5000 ms.
    await jest.advanceTimersByTimeAsync(4999);
    expect(printed).toBeUndefined();
    expect(tested).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(printed).toEqual({ success: false, message: 'No se pudo conectar a la impresora' });
    expect(tested).toEqual({
      success: false,
      message: 'No se pudo conectar: la impresora no respondió a tiempo',
    });
    expect(connect).toHaveBeenCalledWith('192.168.1.100', 9100, 5000);
  });

  it('closes a connection that opens after the time-out, unused', async () => {
    jest.useFakeTimers();
    const late = {
      write: jest.fn(),
      drained: jest.fn(),
      discardAnswers: jest.fn(),
      receive: jest.fn(),
      ended: jest.fn(),
      close: jest.fn(),
      destroy: jest.fn(),
    };
    // The connection opens at 6000 ms, a second after the caller was told it failed. Nobody else
    // holds it by then, so unless the service destroys it, it stays open and may keep the printer
    // busy.
    PrinterService._connect = () => new Promise((resolve) => setTimeout(() => resolve(late), 6000));
    const result = PrinterService.testConnection('10.0.0.9', 9100);
    await jest.advanceTimersByTimeAsync(6000);
    expect((await result).success).toBe(false);
    expect(late.destroy).toHaveBeenCalled();
    expect(late.write).not.toHaveBeenCalled();
  });

  it('reports an error of the connection test itself with "Error: "', async () => {
    // The connection opens normally and only the write throws. This separates an error during the
    // test from a failure to connect, which has its own messages.
    PrinterService._connect = async () => ({
      write: () => {
        throw new Error('socket roto');
      },
      drained: async () => true,
      discardAnswers: () => undefined,
      receive: async () => new Uint8Array(0),
      ended: () => false,
      close: async () => undefined,
      destroy: () => undefined,
    });
    expect(await PrinterService.testConnection('127.0.0.1', 9100)).toEqual({
      success: false,
      message: 'Error: socket roto',
    });
  });

  it.each([
    ['drops the connection at once', (socket: net.Socket) => socket.destroy()],
    [
      'drops it after the first bytes',
      (socket: net.Socket) => socket.once('data', () => socket.resetAndDestroy()),
    ],
  ])(
    'with confirmation off, answers "✓ Comanda impresa" as always when the printer accepts and %s',
    async (_, drop) => {
      // The fault itself is the connection handler: it drops the socket on arrival or after the
      // first data. Without confirmation nothing is read back, so the result only tells that the
      // bytes were handed over.
      const server = net.createServer(drop);
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      try {
        const port = (server.address() as net.AddressInfo).port;
        await PrinterService.saveConfig(
          new PrinterConfigModel({
            ip: '127.0.0.1',
            port,
            meseroNombre: 'Ana',
            confirmarConImpresora: false,
          }),
        );
        expect(await PrinterService.imprimirComanda(LINES, '5', 'Ana', 1)).toEqual({
          success: true,
          message: '✓ Comanda impresa',
        });
      } finally {
        await new Promise<void>((resolve) => server.close(() => resolve()));
      }
    },
  );
});

describe("a ticket counts as printed only on the printer's answer", () => {
  // Read while the tests are being collected, before the first `beforeEach` changes them.
  const realLimit = PrinterService.STATUS_TIMEOUT_MS;
  const realPerKb = PrinterService.STATUS_MS_PER_KB;
  beforeEach(() => {
    PrinterService.STATUS_TIMEOUT_MS = 1500;
    // With nothing added per KB, a large ticket gets the same wait as a small one, and the
    // printers that stall are given up on after the same short time.
    PrinterService.STATUS_MS_PER_KB = 0;
  });
  afterEach(() => {
    PrinterService.STATUS_TIMEOUT_MS = realLimit;
    PrinterService.STATUS_MS_PER_KB = realPerKb;
  });

  // A 200-line ticket, large enough that a printer that stops reading leaves part of it unsent.
  const BIG = Array.from(
    { length: 200 },
    (_, i) =>
      new OrdenItemModel({
        itemId: i + 1,
        name: `Plato ${i + 1} con guarnición de la casa`,
        quantity: 1,
        price: 10,
        observation: 'Sin sal, bien cocido, para compartir',
      }),
  );

  /** Answers DLE EOT as a ready printer once it has read up to the request. */
  const answerStatus = (socket: net.Socket, chunk: Buffer) => {
    // The bound makes sure the third byte of a request is there as well. A ticket is followed by
    // two requests, so a ready printer sends back two bytes of 0x12.
    for (let i = 0; i + 2 < chunk.length; i += 1) {
      if (chunk[i] === 0x10 && chunk[i + 1] === 0x04) socket.write(Buffer.of(0x12));
    }
  };

  // Printers that fail in one way each, with the answer the service must give. The value 0x12
  // alone means ready, and the fault answers add bits to it: 0x32 is 0x12 + 0x20, 0x16 is 0x12 +
  // 0x04 and 0x52 is 0x12 + 0x40. The first byte answers request 2 and the second answers request
  // 4. A row without `lines` prints the small ticket.
  const faults: {
    name: string;
    printer: (socket: net.Socket) => void;
    lines?: readonly OrdenItemModel[];
    confirmar?: boolean;
    expected: { success: boolean; message: string; causa?: string };
  }[] = [
    {
      name: 'closes without reading',
      printer: (socket) => socket.end(),
      expected: { success: false, message: CORTO_CONEXION, causa: 'sin_confirmar' },
    },
    {
      name: 'resets after 64 bytes',
      printer: (socket) => {
        // Data arrives in pieces of whatever size, so the bytes are summed up: the reset comes
        // with the piece that reaches 64.
        let read = 0;
        socket.on('data', (chunk: Buffer) => {
          read += chunk.length;
          if (read >= 64) socket.resetAndDestroy();
        });
      },
      expected: { success: false, message: CORTO_CONEXION, causa: 'sin_confirmar' },
    },
    {
      name: 'reads half a large ticket and stalls',
      lines: BIG,
      printer: (socket) => {
        let read = 0;
        socket.on('data', (chunk: Buffer) => {
          read += chunk.length;
          // A paused socket stops emptying the system's buffers, and once they are full the sender
          // cannot get rid of the rest. The connection stays open, so the result is `NO_CONFIRMO`
          // and not `CORTO_CONEXION`.
          if (read > 4000) socket.pause();
        });
        // When the service gives up and drops the connection, a reset can surface here. In Node an
        // `error` event without a listener is thrown, which would break the test run.
        socket.on('error', () => undefined);
      },
      expected: { success: false, message: NO_CONFIRMO, causa: 'sin_confirmar' },
    },
    {
      name: 'never reads',
      lines: BIG,
      printer: (socket) => {
        socket.pause();
        socket.on('error', () => undefined);
      },
      expected: { success: false, message: NO_CONFIRMO, causa: 'sin_confirmar' },
    },
    {
      name: 'reads everything but never answers status',
      // The empty listener is needed: a socket without one does not start reading, and this
      // printer must take the whole ticket.
      printer: (socket) => socket.on('data', () => undefined),
      expected: { success: false, message: NO_CONFIRMO, causa: 'sin_confirmar' },
    },
    {
      name: 'reads everything but never answers status, confirmation off',
      confirmar: false,
      // The same silent printer as in the row before. Only the setting differs, and with it the
      // answer turns into success.
      printer: (socket) => socket.on('data', () => undefined),
      expected: { success: true, message: '✓ Comanda impresa' },
    },
    {
      name: 'answers paper out',
      printer: (socket) =>
        socket.on('data', (chunk: Buffer) => {
          // Looks for the first of the two requests and answers both in one write, the cause first
          // and the paper sensor second.
          if (chunk.includes(Buffer.of(0x10, 0x04, 0x02))) socket.write(Buffer.of(0x32, 0x72));
        }),
      expected: { success: false, message: 'Impresora sin papel', causa: 'sin_papel' },
    },
    {
      name: 'answers cover open',
      printer: (socket) =>
        socket.on('data', (chunk: Buffer) => {
          if (chunk.includes(Buffer.of(0x10, 0x04, 0x02))) socket.write(Buffer.of(0x16, 0x12));
        }),
      expected: { success: false, message: 'Tapa de la impresora abierta', causa: 'tapa_abierta' },
    },
    {
      name: 'answers an error',
      printer: (socket) =>
        socket.on('data', (chunk: Buffer) => {
          if (chunk.includes(Buffer.of(0x10, 0x04, 0x02))) socket.write(Buffer.of(0x52, 0x12));
        }),
      expected: { success: false, message: MENSAJES_FALLO.error, causa: 'error' },
    },
    {
      name: 'reads a large ticket slowly, then answers',
      lines: BIG,
      printer: (socket) => {
        socket.on('data', (chunk: Buffer) => {
          answerStatus(socket, chunk);
          // Resting 5 ms after every piece spreads the reading out. The ticket must still count as
          // printed, because being slow is not being silent as long as the answer comes in time.
          socket.pause();
          setTimeout(() => socket.resume(), 5);
        });
      },
      expected: { success: true, message: '✓ Comanda impresa' },
    },
    {
      name: 'sends two status bytes as it connects, then closes without reading',
      printer: (socket) => {
        // These are the very bytes a ready printer would answer, but they come before the ticket
        // has been taken. Counting them would report as printed a ticket nobody read.
        socket.write(Buffer.of(0x12, 0x12));
        setTimeout(() => socket.destroy(), 50);
      },
      expected: { success: false, message: CORTO_CONEXION, causa: 'sin_confirmar' },
    },
    {
      name: 'says "OK" as it connects, then closes without reading',
      printer: (socket) => {
        socket.write('OK');
        setTimeout(() => socket.destroy(), 50);
      },
      expected: { success: false, message: CORTO_CONEXION, causa: 'sin_confirmar' },
    },
    {
      name: 'sends its paper-out status as it connects and stays silent after',
      printer: (socket) => {
        // A status sent on connecting may be out of date, so it must not be reported as missing
        // paper either. With no answer to the request itself, the ticket is only unconfirmed.
        socket.write(Buffer.of(0x32, 0x72));
        socket.on('data', () => undefined);
      },
      expected: { success: false, message: NO_CONFIRMO, causa: 'sin_confirmar' },
    },
    {
      name: 'answers the request with bytes that are not a status',
      printer: (socket) =>
        socket.on('data', (chunk: Buffer) => {
          // None of these four bytes passes as a status, so the wait goes on until its limit, as
          // if the printer had said nothing.
          if (chunk.includes(Buffer.of(0x10, 0x04, 0x02))) socket.write('OK\r\n');
        }),
      expected: { success: false, message: NO_CONFIRMO, causa: 'sin_confirmar' },
    },
    {
      name: 'says "OK" before its status answer',
      printer: (socket) =>
        socket.on('data', (chunk: Buffer) => {
          // The letters have to be dropped one by one and the reading continued. Taking simply the
          // first two bytes would read "OK" as the status.
          if (chunk.includes(Buffer.of(0x10, 0x04, 0x02))) socket.write('OK\x12\x12');
        }),
      expected: { success: true, message: '✓ Comanda impresa' },
    },
    {
      name: 'answers one status byte at a time',
      printer: (socket) =>
        socket.on('data', (chunk: Buffer) => {
          if (!chunk.includes(Buffer.of(0x10, 0x04, 0x02))) return;
          socket.write(Buffer.of(0x12));
          // One byte is only half of the answer. The reader must wait for the second, which comes
          // 20 ms later in a piece of its own.
          setTimeout(() => socket.write(Buffer.of(0x12)), 20);
        }),
      expected: { success: true, message: '✓ Comanda impresa' },
    },
  ];

  it.each(faults)('a printer that $name', async ({ printer, lines, confirmar, expected }) => {
    // The server's sockets are kept because `server.close` only calls back once the connections
    // have ended, and a printer that stalls would hold its own open.
    const sockets = new Set<net.Socket>();
    const server = net.createServer((socket) => {
      sockets.add(socket);
      printer(socket);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      // When a row says nothing about confirmation the member is left out altogether, so the
      // model's own default applies, and that default is to confirm.
      await PrinterService.saveConfig(
        new PrinterConfigModel({
          ip: '127.0.0.1',
          port: (server.address() as net.AddressInfo).port,
          meseroNombre: 'Ana',
          ...(confirmar === undefined ? {} : { confirmarConImpresora: confirmar }),
        }),
      );
      const result = await PrinterService.imprimirComanda(lines ?? LINES, '5', 'Ana', 1);
      expect(result).toEqual(expected);
    } finally {
      // Comes before the close, in `finally`, so that a failed expectation does not leave the
      // server running either.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });

  it.each([
    { status: 'lista' as const, expected: { success: true, message: 'Conexión exitosa ✓' } },
    {
      status: 'sin_papel' as const,
      expected: { success: false, message: 'Impresora sin papel', causa: 'sin_papel' },
    },
    {
      status: 'mudo' as const,
      expected: { success: false, message: PRUEBA_MUDA, causa: 'sin_confirmar' },
    },
  ])(
    'a connection test of a printer that answers $status says so',
    async ({ status, expected }) => {
      // Keeps the silent case short: its test lasts as long as this limit.
      PrinterService.TEST_STATUS_TIMEOUT_MS = 300;
      const printer = await startVirtualPrinter({ port: 0, quiet: true, jobsDir: false, status });
      try {
        expect(await PrinterService.testConnection('127.0.0.1', printer.port, true)).toEqual(
          expected,
        );
        const job = await printer.waitForJob(1);
        // The status requests are listed apart in `statusRequests`, so the test's own two bytes
        // can be compared alone. Nothing is printed on paper by this test.
        expect(Array.from(job.bytes)).toEqual([0x1b, 0x40]);
        expect(job.statusRequests).toEqual([2, 4]);
      } finally {
        PrinterService.TEST_STATUS_TIMEOUT_MS = 3000;
        await printer.close();
      }
    },
  );
});

// A loopback listener with a backlog of 0 that never accepts: once one connection fills its
// queue, the kernel ignores further attempts, which then hang exactly like a switched-off printer.
// Node accepts every connection itself, so the listener is a Python one; .ci/run installs it.
const havePython = spawnSync('python3', ['-c', 'pass']).status === 0;

// Chosen while the file loads, and the reason goes into the title so that the report shows why
// these tests were left out.
(havePython ? describe : describe.skip)(
  havePython
    ? 'a printer that never accepts the connection'
    : 'a printer that never accepts the connection (skipped: no python3 to listen without accepting)',
  () => {
    let listener: ChildProcess;
    let port: number;
    let filler: net.Socket;

    beforeAll(async () => {
      // Python holds back output written to a pipe, so the port must be flushed or it would not
      // arrive before the sleep ends. The sleep also puts an end to the listener after a minute,
      // should nobody stop it.
      listener = spawn('python3', [
        '-c',
        [
          'import socket, time',
          's = socket.socket()',
          "s.bind(('127.0.0.1', 0))",
          's.listen(0)',
          'print(s.getsockname()[1], flush=True)',
          'time.sleep(60)',
        ].join('\n'),
      ]);
      port = await new Promise<number>((resolve) =>
        listener.stdout!.once('data', (data) => resolve(Number(String(data).trim()))),
      );
      filler = net.connect(port, '127.0.0.1');
      // The queue's only place must be taken before the test connects. Otherwise its own
      // connection would take it and succeed.
      await new Promise((resolve) => filler.once('connect', resolve));
    });

    afterAll(async () => {
      filler.destroy();
      // A child still running when the suite ends keeps the Jest worker from exiting.
      if (listener.exitCode === null && listener.signalCode === null) {
        // The listener for `exit` is attached before the kill, so the event cannot pass unnoticed
        // and leave the wait hanging.
        const exited = new Promise((resolve) => listener.once('exit', resolve));
        listener.kill();
        await exited;
      }
    });

    // The exact 5 seconds are proved with a fake clock above; here a real socket that hangs in the
    // kernel is cut at the connector's limit, a short one.
    it('gives up on a real connection that hangs, at the limit asked for', async () => {
      const connect = createTcpConnector(TcpSocket);
      const started = Date.now();
      await expect(connect('127.0.0.1', port, 300)).rejects.toEqual(
        new PrinterConnectError('timeout'),
      );
      // Ten milliseconds of slack: timers and `Date.now()` use different clocks with whole
      // milliseconds, so a wait of 300 can measure slightly less.
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    });
  },
);

/** A text in a code page, as the system's iconv writes it. */
function iconvBytes(text: string, charset: string): number[] {
  // An encoder independent of the service, so that a wrong entry in the service's own tables
  // cannot appear on both sides of a comparison.
  const run = spawnSync('iconv', ['-f', 'UTF-8', '-t', charset], { input: text });
  // The status is null when the program could not be started, so a missing `iconv` ends here as
  // well, and not as an empty byte list.
  if (run.status !== 0) throw new Error(`iconv cannot write ${charset}`);
  return Array.from(run.stdout);
}

function indexOf(haystack: Uint8Array, needle: readonly number[]): number {
  // Answers the first position where the whole needle fits. A mismatch moves on to the next start
  // through the label, and a needle longer than the haystack skips the loop and gives -1.
  outer: for (let i = 0; i + needle.length <= haystack.length; i += 1) {
    for (let k = 0; k < needle.length; k += 1) if (haystack[i + k] !== needle[k]) continue outer;
    return i;
  }
  return -1;
}

/**
 * Must match the line of the test ticket character for character. Its letters and signs exist in
 * all three code pages tested, otherwise `iconv` would fail on it.
 */
const SPANISH_LINE = 'Año · Señor · ¿Qué tal? · ÁÉÍÓÚ ñÑ üÜ ¡Salud!';

describe('code tables, against a printer on 127.0.0.1', () => {
  let printer: VirtualPrinter;

  beforeEach(async () => {
    printer = await startVirtualPrinter({ port: 0, quiet: true, jobsDir: false });
  });

  afterEach(async () => {
    await printer.close();
  });

  // `start` is the reset, followed by the command that selects a table: number 2 for code page 850
  // and 16 for 1252. The default sends no selection, and its letters are expected in ISO-8859-1.
  it.each([
    { table: 'default' as const, start: [0x1b, 0x40], charset: 'ISO-8859-1' },
    { table: 'pc850' as const, start: [0x1b, 0x40, 0x1b, 0x74, 0x02], charset: 'CP850' },
    { table: 'wpc1252' as const, start: [0x1b, 0x40, 0x1b, 0x74, 0x10], charset: 'CP1252' },
  ])('prints the test ticket in $table', async ({ table, start, charset }) => {
    // The settings go in as an argument and are not saved first, so values still being edited can
    // be tried out.
    const result = await PrinterService.imprimirPrueba({
      ip: '127.0.0.1',
      port: printer.port,
      meseroNombre: 'Ana Pérez',
      tablaCaracteres: table,
    });
    expect(result).toEqual({ success: true, message: 'Conexión exitosa ✓' });
    const { bytes } = await printer.waitForJob(1);
    expect(Array.from(bytes.subarray(0, start.length))).toEqual(start);
    // The table is chosen once, right after the reset, and never again.
    expect(indexOf(bytes.subarray(start.length), [0x1b, 0x74])).toBe(-1);
    // A text that is not found gives -1. Position 0 is ruled out as well, since the ticket begins
    // with the reset.
    expect(indexOf(bytes, [...iconvBytes(SPANISH_LINE, charset), 0x0a])).toBeGreaterThan(0);
    expect(indexOf(bytes, iconvBytes('Vaza: Ana Pérez', charset))).toBeGreaterThan(0);
    expect(indexOf(bytes, ascii('16/12/2026 14:05'))).toBeGreaterThan(0);
    expect(Array.from(bytes.subarray(-3))).toEqual([0x1d, 0x56, 0x30]);
  });

  it.each([
    { table: 'pc850' as const, select: [0x1b, 0x74, 0x02], e: 0x82 },
    { table: 'wpc1252' as const, select: [0x1b, 0x74, 0x10], e: 0xe9 },
  ])(
    'prints the worked example in $table: the table after ESC @, the letters in it',
    async ({ table, select, e }) => {
      await PrinterService.saveConfig(
        new PrinterConfigModel({
          ip: '127.0.0.1',
          port: printer.port,
          meseroNombre: 'Ana Pérez',
          tablaCaracteres: table,
        }),
      );
      const result = await PrinterService.imprimirComanda(LINES, '5', 'Ana Pérez', 123);
      expect(result.success).toBe(true);
      // Works because é is the only character of the example that gives the byte 0xE9. It becomes
      // 0x82 in code page 850 and stays as it is in 1252.
      const expected = Array.from(exampleBytes()).map((byte) => (byte === 0xe9 ? e : byte));
      // Position 2 is right behind the two bytes of the reset. Selected before it, the table would
      // be lost again.
      expected.splice(2, 0, ...select);
      expect(Array.from((await printer.waitForJob(1)).bytes)).toEqual(expected);
    },
  );

  it('prints a character outside code page 850 in the test ticket as "?"', async () => {
    const result = await PrinterService.imprimirPrueba({
      ip: '127.0.0.1',
      port: printer.port,
      meseroNombre: 'Ana ✓',
      tablaCaracteres: 'pc850',
    });
    expect(result).toEqual({ success: true, message: 'Conexión exitosa ✓' });
    const { bytes } = await printer.waitForJob(1);
    // The line feed right after the "?" shows that the sign gave exactly one replacement and that
    // the line still ends properly.
    expect(indexOf(bytes, ascii('Vaza: Ana ?\n'))).toBeGreaterThan(0);
    expect(Array.from(bytes.subarray(-3))).toEqual([0x1d, 0x56, 0x30]);
  });

  it('answers the connection failure of the test for a test print nowhere', async () => {
    const port = await refusedPort();
    expect(
      await PrinterService.imprimirPrueba({
        ip: '127.0.0.1',
        port,
        meseroNombre: 'Ana',
        tablaCaracteres: 'default',
      }),
    ).toEqual({ success: false, message: 'No se pudo conectar: conexión rechazada' });
  });
});

/**
 * For texts of plain ASCII only, where code and byte agree. Accented texts go through `iconvBytes`
 * with their code page.
 */
function ascii(text: string): number[] {
  return Array.from(text, (char) => char.charCodeAt(0));
}

describe('a station ticket, against a kitchen and a bar printer on 127.0.0.1', () => {
  let cocina: VirtualPrinter;
  let bar: VirtualPrinter;

  // The fixture hands over its printers through this callback. The parentheses make the braces a
  // destructuring assignment to the two variables above and not a function body.
  withKitchenAndBar((printers) => ({ cocina, bar } = printers));

  // The kitchen is the main printer and the bar a station beside it. With an empty list the bar
  // printer still runs but the settings no longer know it.
  const withBar = (
    estaciones: { nombre: string; tablaCaracteres?: 'pc850' }[] = [{ nombre: 'Bar' }],
  ) =>
    PrinterService.saveConfig(
      new PrinterConfigModel({
        ip: '127.0.0.1',
        port: cocina.port,
        meseroNombre: 'Ana Pérez',
        estaciones: estaciones.map(
          (own) =>
            new EstacionModel({ ...own, ip: '127.0.0.1', port: bar.port, categorias: ['Bebidas'] }),
        ),
      }),
    );

  // Only row 1 contains the kitchen title, so the replacement leaves the other rows as they are.
  // For `COMANDA BAR` the ticket is three bytes shorter, 521 in place of 524.
  const titled = (title: string) =>
    exampleBytes(
      WORKED_EXAMPLE.map(([step, row]) => [step, row.replace("'COMANDA COCINA'", `'${title}'`)]),
    );

  it('goes to the station printer alone, titled with its name in capitals', async () => {
    await withBar();
    const result = await PrinterService.imprimirComanda(LINES, '5', 'Ana Pérez', 123, 'Bar');
    expect(result).toEqual({ success: true, message: '✓ Comanda impresa' });
    // The Lomo saltado is on this ticket too, although the station only lists Bebidas: the
    // station's name chooses the printer and the title, and the lines are printed as given.
    expect(Array.from((await bar.waitForJob(1)).bytes)).toEqual(Array.from(titled('COMANDA BAR')));
    expect(cocina.jobs).toEqual([]);
  });

  it("selects the station's own code table", async () => {
    await withBar([{ nombre: 'Bar', tablaCaracteres: 'pc850' }]);
    await PrinterService.imprimirComanda(LINES, '5', 'Ana Pérez', 123, 'Bar');
    const { bytes } = await bar.waitForJob(1);
    // The main settings name no table, so the selection after the reset can only come from the
    // station.
    expect(Array.from(bytes.subarray(0, 5))).toEqual([0x1b, 0x40, 0x1b, 0x74, 0x02]);
  });

  it('prints for a station removed since on the kitchen printer, keeping its title, and says so', async () => {
    // The order still names a station that the settings no longer have. The ticket is not lost: it
    // comes out in the kitchen, and the message tells the waiter where to look.
    await withBar([]);
    const result = await PrinterService.imprimirComanda(LINES, '5', 'Ana Pérez', 123, 'Bar');
    expect(result).toEqual({
      success: true,
      message: '✓ Comanda impresa en cocina: la estación Bar ya no existe',
    });
    expect(Array.from((await cocina.waitForJob(1)).bytes)).toEqual(
      Array.from(titled('COMANDA BAR')),
    );
    expect(bar.jobs).toEqual([]);
  });

  it('answers the connection failure when the station printer is down, the kitchen untouched', async () => {
    await withBar();
    // The station is still configured but its port now refuses. Unlike a station that was removed,
    // this is a failure, and the ticket does not move to the kitchen by itself.
    await bar.close();
    const result = await PrinterService.imprimirComanda(LINES, '5', 'Ana Pérez', 123, 'Bar');
    expect(result).toEqual({ success: false, message: 'No se pudo conectar a la impresora' });
    expect(cocina.jobs).toEqual([]);
  });
});

describe('status edges: what the printer must do before a ticket counts', () => {
  const realLimit = PrinterService.STATUS_TIMEOUT_MS;
  const realTestLimit = PrinterService.TEST_STATUS_TIMEOUT_MS;
  const realPerKb = PrinterService.STATUS_MS_PER_KB;
  const servers: net.Server[] = [];
  const sockets = new Set<net.Socket>();
  afterEach(async () => {
    PrinterService.STATUS_TIMEOUT_MS = realLimit;
    PrinterService.TEST_STATUS_TIMEOUT_MS = realTestLimit;
    PrinterService.STATUS_MS_PER_KB = realPerKb;
    // The sockets go first, because closing a server waits for its connections. `splice(0)` then
    // empties the list while it hands the servers over, so the next test starts with none.
    for (const socket of sockets) socket.destroy();
    sockets.clear();
    await Promise.all(
      servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))),
    );
  });

  // Starts a server that treats each connection with `onSocket` and answers its port. It registers
  // what it opens, so a test that uses it has nothing to clean up.
  async function fakePrinter(onSocket: (socket: net.Socket) => void): Promise<number> {
    const server = net.createServer((socket) => {
      sockets.add(socket);
      socket.on('error', () => undefined);
      onSocket(socket);
    });
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return (server.address() as net.AddressInfo).port;
  }

  /** Answers every DLE EOT it reads as a ready printer, after `delayMs`. */
  const answering =
    (delayMs = 0, log?: string[]) =>
    (socket: net.Socket) => {
      socket.on('data', (chunk: Buffer) => {
        for (let i = 0; i + 2 < chunk.length; i += 1) {
          if (chunk[i] === 0x10 && chunk[i + 1] === 0x04) {
            log?.push(`status ${chunk[i + 2]}`);
            // The service may have hung up during the delay, so the socket is checked again when
            // the answer is due and not when the request comes in.
            setTimeout(() => socket.writable && socket.write(Buffer.of(0x12)), delayMs);
          }
        }
        // A cut is 0x56 right after 0x1D. For the first byte there is no previous one, the
        // comparison is with `undefined` and nothing is counted. Requests in a piece are logged
        // before its cuts, so a log that starts with `cut` also shows that the ticket came in an
        // earlier piece than its request.
        const cuts = chunk.filter((byte, i) => byte === 0x56 && chunk[i - 1] === 0x1d).length;
        for (let k = 0; k < cuts; k += 1) log?.push('cut');
      });
    };

  // A printer that hangs up and one that stays silent get different messages, since the first is
  // noticed by the closed connection and the second only by the limit.
  it.each([
    {
      name: 'closes at once',
      printer: (socket: net.Socket) => socket.destroy(),
      message: PRUEBA_CORTADA,
    },
    {
      name: 'resets after 2 bytes',
      printer: (socket: net.Socket) => socket.once('data', () => socket.resetAndDestroy()),
      message: PRUEBA_CORTADA,
    },
    {
      name: 'never reads',
      printer: (socket: net.Socket) => socket.pause(),
      message: PRUEBA_MUDA,
    },
  ])('PROBAR CONEXIÓN says a printer that $name did not take the test', async (row) => {
    PrinterService.TEST_STATUS_TIMEOUT_MS = 300;
    const port = await fakePrinter(row.printer);
    const result = await PrinterService.testConnection('127.0.0.1', port, true);
    expect(result).toEqual({ success: false, message: row.message, causa: 'sin_confirmar' });
    expect(result.message).not.toContain('desactiva');
  });

  it('prints each copy whole, with its own cut, and asks its status after each', async () => {
    const log: string[] = [];
    const port = await fakePrinter(answering(0, log));
    await PrinterService.saveConfig(
      new PrinterConfigModel({ ip: '127.0.0.1', port, meseroNombre: 'Ana', copias: 3 }),
    );
    expect(await PrinterService.imprimirComanda(LINES, '5', 'Ana', 1)).toEqual({
      success: true,
      message: '✓ Comanda impresa',
    });
    // Three copies give the same three entries three times. Copies sent together would put the
    // cuts next to each other, ahead of the first request.
    expect(log).toEqual([
      'cut',
      'status 2',
      'status 4',
      'cut',
      'status 2',
      'status 4',
      'cut',
      'status 2',
      'status 4',
    ]);
  });

  it('reprints one copy whatever the settings say', async () => {
    const log: string[] = [];
    const port = await fakePrinter(answering(0, log));
    // The settings ask for two copies, so the single cut counted below can only come from the
    // reprint.
    await PrinterService.saveConfig(
      new PrinterConfigModel({ ip: '127.0.0.1', port, meseroNombre: 'Ana', copias: 2 }),
    );
    const result = await PrinterService.imprimir({
      lines: LINES,
      mesaNumero: '5',
      meseroNombre: 'Ana',
      ordenId: 1,
      reimpresion: true,
    });
    expect(result.success).toBe(true);
    expect(log.filter((entry) => entry === 'cut')).toHaveLength(1);
  });

  it('fails a second copy the printer does not confirm, saying one printed', async () => {
    PrinterService.STATUS_TIMEOUT_MS = 300;
    // Counts over the whole server and not per socket, so the second copy is recognised whichever
    // connection brings it.
    let requests = 0;
    const port = await fakePrinter((socket) =>
      socket.on('data', (chunk: Buffer) => {
        if (!chunk.includes(Buffer.of(0x10, 0x04, 0x02))) return;
        requests += 1;
        // Only the first copy's request is answered.
        if (requests === 1) socket.write(Buffer.of(0x12, 0x12));
      }),
    );
    await PrinterService.saveConfig(
      new PrinterConfigModel({ ip: '127.0.0.1', port, meseroNombre: 'Ana', copias: 2 }),
    );
    // Two copies were asked for and one was confirmed, so 2 - 1 = 1 is missing. Both numbers are
    // returned, which lets the caller print just what is lacking.
    expect(await PrinterService.imprimirComanda(LINES, '5', 'Ana', 1)).toEqual({
      success: false,
      message: NO_CONFIRMO,
      causa: 'sin_confirmar',
      impresas: 1,
      faltan: 1,
    });
  });

  it('sends tickets to one printer one after the other, each wait its own', async () => {
    // A printer that serves one connection at a time and answers 300 ms after each request:
    // side by side, the later tickets would spend their whole wait behind the first ones.
    PrinterService.STATUS_TIMEOUT_MS = 1000;
    const waiting: net.Socket[] = [];
    let busy = false;
    // Takes the next connection once the current one closes. With nobody waiting `busy` turns
    // false, and the next arrival is then served directly.
    const serveNext = () => {
      const next = waiting.shift();
      busy = next !== undefined;
      if (!next) return;
      next.on('close', serveNext);
      answering(300)(next);
      next.resume();
    };
    const port = await fakePrinter((socket) => {
      // Stops the socket until its turn: what the service sends meanwhile stays unread, as with a
      // printer that attends to one client at a time.
      socket.pause();
      waiting.push(socket);
      if (!busy) serveNext();
    });
    await configure(port);
    // The results come in the order of the calls, whichever ends first. Three tickets with 300 ms
    // each keep the printer for at least 900 ms before the connection test gets its turn.
    const results = await Promise.all([
      PrinterService.imprimirComanda(LINES, '5', 'Ana', 1),
      PrinterService.imprimirComanda(LINES, '6', 'Ana', 2),
      PrinterService.imprimirComanda(LINES, '7', 'Ana', 3),
      PrinterService.testConnection('127.0.0.1', port, true),
    ]);
    expect(results.map((result) => result.message)).toEqual([
      '✓ Comanda impresa',
      '✓ Comanda impresa',
      '✓ Comanda impresa',
      'Conexión exitosa ✓',
    ]);
  });

  // At 20 KB the answer comes after 20,480 / 16,384 × 1000 = 1250 ms. A flat limit of 500 ms is
  // over by then, while 250 ms more per KB make it 500 + 20 × 250 = 5500 ms.
  it.each([
    { perKb: 0, expected: { success: false, message: NO_CONFIRMO, causa: 'sin_confirmar' } },
    { perKb: 250, expected: { success: true, message: '✓ Comanda impresa' } },
  ])(
    'gives a large ticket the printer reads slowly more time by its size ($perKb ms a KB)',
    async ({ perKb, expected }) => {
      PrinterService.STATUS_TIMEOUT_MS = 500;
      PrinterService.STATUS_MS_PER_KB = perKb;
      const lines = Array.from(
        { length: 300 },
        (_, i) =>
          new OrdenItemModel({
            itemId: i + 1,
            name: `Plato ${i + 1} con guarnición`,
            quantity: 1,
            price: 10,
            observation: 'Sin sal, bien cocido',
          }),
      );
      // About 20 KB, answered only once printed at 16 KB a second: over a second.
      const port = await fakePrinter((socket) => {
        let received = 0;
        socket.on('data', (chunk: Buffer) => {
          received += chunk.length;
          // Waits for the second of the two requests. By then the whole ticket has been counted,
          // so the delay below reflects its full size.
          if (!chunk.includes(Buffer.of(0x10, 0x04, 0x04))) return;
          setTimeout(
            () => socket.writable && socket.write(Buffer.of(0x12, 0x12)),
            (received / 16_384) * 1000,
          );
        });
      });
      await configure(port);
      expect(await PrinterService.imprimirComanda(lines, '5', 'Ana', 1)).toEqual(expected);
    },
  );
});
