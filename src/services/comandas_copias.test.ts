/*
 * Checks that a ticket meant for two copies is kept with the number still unconfirmed, and that a
 * retry prints just those. A local TCP server plays the printer: it counts the cuts it receives
 * and answers status requests until `answered` of them have come. Each test sets `answered` before
 * printing, because beforeEach resets the other counters but not that one. Settings and tickets
 * live in a memory backend that is replaced before each test.
 */
import net from 'node:net';

import { PrinterConfigModel } from '../models/printer_config_model';
import { ComandasPendientes } from './comandas_pendientes';
import { NO_CONFIRMO, PrinterService } from './printer_service';
import { memoryBackend, type PreferencesBackend } from './storage/preferences_backend';
import { StorageService } from './storage_service';
import { textoEnDispositivo } from '../../jest/comandas_fixture';

// A printer that answers the status of the first `answered` requests only, and counts cuts.
let answered = 0;
let device: PreferencesBackend;
let cuts = 0;
let requests = 0;
let server: net.Server;
const sockets = new Set<net.Socket>();
const realLimit = PrinterService.STATUS_TIMEOUT_MS;

beforeEach(async () => {
  device = memoryBackend();
  await StorageService.init(device);
  PrinterService.STATUS_TIMEOUT_MS = 300;
  cuts = 0;
  requests = 0;
  server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.on('data', (chunk: Buffer) => {
      cuts += chunk.filter((byte, i) => byte === 0x56 && chunk[i - 1] === 0x1d).length;
      if (!chunk.includes(Buffer.of(0x10, 0x04, 0x02))) return;
      requests += 1;
      // `requests` has already gone up, so 1 answers the first request alone and 0 answers none.
      if (requests <= answered) socket.write(Buffer.of(0x12, 0x12));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Saved after listen() has resolved, since port 0 leaves the choice of port to the system.
  await PrinterService.saveConfig(
    new PrinterConfigModel({
      ip: '127.0.0.1',
      port: (server.address() as net.AddressInfo).port,
      meseroNombre: 'Ana',
      copias: 2,
    }),
  );
});

afterEach(async () => {
  PrinterService.STATUS_TIMEOUT_MS = realLimit;
  // server.close() calls back once its connections have ended, so they are destroyed first.
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => server.close(resolve));
});

const nueva = {
  mesaNumero: '5',
  ordenId: 123,
  meseroNombre: 'Ana',
  lines: [{ quantity: 1, name: 'Lomo saltado' }],
};

describe('copies of a kept ticket', () => {
  it('keeps a ticket whose second copy failed, and a retry prints only that copy', async () => {
    answered = 1;
    const { result, comanda } = await ComandasPendientes.imprimirNueva(nueva);
    expect(result).toMatchObject({ success: false, message: NO_CONFIRMO, impresas: 1, faltan: 1 });
    // Both copies reached the printer; only the second went unconfirmed, so one is owed.
    expect(cuts).toBe(2);
    expect(ComandasPendientes.listar()).toEqual([
      expect.objectContaining({ id: comanda?.id, copias: 1, causa: 'sin_confirmar' }),
    ]);
    expect(textoEnDispositivo(device)).toContain('"copias":1');

    answered = Infinity;
    cuts = 0;
    const retry = await ComandasPendientes.imprimirPendiente(ComandasPendientes.listar()[0]!);
    expect(retry.success).toBe(true);
    // The kept count of 1 wins over the 2 in the settings.
    expect(cuts).toBe(1);
    expect(ComandasPendientes.listar()).toEqual([]);
  });

  it('keeps a ticket whose first copy failed with no count, so a retry prints every copy', async () => {
    answered = 0;
    await ComandasPendientes.imprimirNueva(nueva);
    const [kept] = ComandasPendientes.listar();
    expect(kept).toBeDefined();
    expect(kept).not.toHaveProperty('copias');
    expect(textoEnDispositivo(device)).not.toContain('copias');
    answered = Infinity;
    cuts = 0;
    expect((await ComandasPendientes.imprimirPendiente(kept!)).success).toBe(true);
    expect(cuts).toBe(2);
  });
});
