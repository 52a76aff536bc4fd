// A 100-line kitchen ticket printed by PrinterService.imprimirComanda to a loopback listener,
// against three sockets: one that generates the ticket's bytes with the same generator and
// writes them, one that does the same through the socket library the app prints with (here its
// Node stand-in, which holds each write back a turn as the phone's native queue does), and one
// that writes bytes generated once beforehand. The first shows what the print path adds to making
// the ticket; the second, what the service adds over the library; the third also counts the
// making. Every timing runs from the start to the listener having every byte and the end of the
// connection; the ticket side also counts the socket writes it made.
import net from 'node:net';
import { performance } from 'node:perf_hooks';

import TcpSocket, { createConnection } from '../tools/node/tcp_socket_node';
import { stubDeviceStores } from './device_stubs';
import { median } from './stats';

// Counted in whole cycles of every order of the sides, so that no order weighs more than another.
const WARM_UP_CYCLES = 12;
const CYCLES = 25;

const LINES = Array.from({ length: 100 }, (_, i) => ({
  quantity: (i % 4) + 1,
  name: `Plato número ${i + 1} con guarnición`,
  observation: i % 3 === 0 ? 'Sin ají, término medio' : '',
}));
const AT = new Date(2026, 11, 16, 14, 5);

export async function run(): Promise<void> {
  stubDeviceStores();
  const { PrinterService } = await import('../src/services/printer_service');
  const { StorageService } = await import('../src/services/storage_service');
  const { PrinterConfigModel } = await import('../src/models/printer_config_model');
  const { OrdenItemModel } = await import('../src/models/orden_model');
  const { createTcpConnector } = await import('../src/services/tcp/tcp_connector');
  const { ByteBuffer, EscPosPrinter, writeTicket } = await import('../src/services/escpos');

  const lines = LINES.map((line, i) => new OrdenItemModel({ itemId: i + 1, price: 10, ...line }));
  const order = { mesaNumero: '12', lines, ordenId: 4567, meseroNombre: 'Ana Pérez', now: AT };
  const generate = () => {
    const buffer = new ByteBuffer();
    const printer = new EscPosPrinter(buffer.sink);
    printer.initialise();
    writeTicket(printer, order);
    return buffer.bytes();
  };
  const bytesOnce = generate();
  const expected = bytesOnce.length;

  let finished: ((received: number) => void) | undefined;
  const server = net.createServer((socket) => {
    let received = 0;
    socket.on('data', (chunk: Buffer) => (received += chunk.length));
    socket.on('close', () => finished?.(received));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;

  await StorageService.init();
  // The listener is a bare socket that answers nothing: the ticket goes out as it always did,
  // without the status question, so the sides compare the same bytes.
  await PrinterService.saveConfig(
    new PrinterConfigModel({
      ip: '127.0.0.1',
      port,
      meseroNombre: 'Ana Pérez',
      confirmarConImpresora: false,
    }),
  );
  PrinterService._now = () => AT;
  let writes = 0;
  const connect = createTcpConnector(TcpSocket);
  PrinterService._connect = async (host, to, limit) => {
    const connection = await connect(host, to, limit);
    const write = connection.write.bind(connection);
    connection.write = (bytes: Uint8Array) => {
      writes += 1;
      write(bytes);
    };
    return connection;
  };

  const delivered = () =>
    new Promise<void>((resolve, reject) => {
      finished = (received) =>
        received === expected ? resolve() : reject(new Error(`${received} of ${expected} bytes`));
    });

  const viaService = async () => {
    const arrived = delivered();
    const result = await PrinterService.imprimirComanda(lines, '12', 'Ana Pérez', 4567);
    if (!result.success) throw new Error(result.message);
    await arrived;
  };

  const bareWrite = async (bytes: () => Uint8Array) => {
    const arrived = delivered();
    const data = bytes();
    await new Promise<void>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.end(data);
        resolve();
      });
      socket.on('error', reject);
    });
    await arrived;
  };

  const libraryWrite = async () => {
    const arrived = delivered();
    const data = generate();
    await new Promise<void>((resolve, reject) => {
      const socket = createConnection({ host: '127.0.0.1', port }, () => {
        socket.write(data, undefined, (error) => {
          socket.end();
          if (error) reject(error);
          else resolve();
        });
      });
      socket.on('error', reject);
    });
    await arrived;
  };

  const sides = {
    ticket: viaService,
    generated: () => bareWrite(generate),
    library: libraryWrite,
    bare: () => bareWrite(() => bytesOnce),
  };
  type Side = keyof typeof sides;
  type Baseline = Exclude<Side, 'ticket'>;
  const names = Object.keys(sides) as Side[];
  const timings: Record<Side, number[]> = { ticket: [], generated: [], library: [], bare: [] };
  const ratios: Record<Baseline, number[]> = { generated: [], library: [], bare: [] };
  // Every order of the sides in turn: each runs first, last and right after each other side
  // equally often. A plain rotation put the ticket after the cheapest side more often than the
  // side it is compared with.
  const orders = permutations(names);
  const warmUp = WARM_UP_CYCLES * orders.length;
  const rounds = CYCLES * orders.length;
  for (let round = 0; round < warmUp + rounds; round += 1) {
    const order = orders[round % orders.length]!;
    const took: Partial<Record<Side, number>> = {};
    for (const name of order) {
      const started = performance.now();
      await sides[name]();
      took[name] = performance.now() - started;
    }
    if (round >= warmUp) {
      for (const name of names) timings[name].push(took[name]!);
      for (const baseline of Object.keys(ratios) as Baseline[]) {
        ratios[baseline].push(took.ticket! / took[baseline]!);
      }
    }
  }
  await new Promise<void>((resolve) => server.close(() => resolve()));

  console.log(`100-line ticket, ${expected} bytes, ${rounds} rounds each, loopback listener`);
  console.log(
    `  PrinterService.imprimirComanda:              median ${median(timings.ticket).toFixed(3)} ms`,
  );
  console.log(
    `  generated, then written on a bare socket:     median ${median(timings.generated).toFixed(3)} ms`,
  );
  console.log(
    `  generated, then written through the library: median ${median(timings.library).toFixed(3)} ms`,
  );
  console.log(
    `  the same bytes, made once, on a bare socket: median ${median(timings.bare).toFixed(3)} ms`,
  );
  console.log(`  socket writes per ticket: ${writes / (warmUp + rounds)}`);
  console.log(
    `  ratio to generating and a bare write: ${median(ratios.generated).toFixed(2)}× (median of paired rounds; aim ≤ 1.2×)`,
  );
  console.log(
    `  ratio to generating and a write through the library: ${median(ratios.library).toFixed(2)}× (median of paired rounds)`,
  );
  console.log(
    `  ratio to a bare write of bytes made once: ${median(ratios.bare).toFixed(2)}× (median of paired rounds)`,
  );
}

function permutations<T>(items: readonly T[]): T[][] {
  if (items.length <= 1) return [[...items]];
  return items.flatMap((item, i) =>
    permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]),
  );
}
