// A 100-line kitchen ticket printed by PrinterService.imprimirComanda to a loopback listener,
// against two bare sockets: one that generates the ticket's bytes with the same generator and
// writes them, and one that writes bytes generated once beforehand. The first shows what the
// print path adds to making the ticket; the second also counts the making. Every timing runs
// from the start to the listener having every byte and the end of the connection; the ticket
// side also counts the socket writes it made.
import net from 'node:net';
import { performance } from 'node:perf_hooks';

import TcpSocket from '../tools/node/tcp_socket_node';
import { stubDeviceStores } from './device_stubs';
import { median } from './stats';

const WARM_UP = 300;
const ROUNDS = 500;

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

  const lines = LINES.map(
    (line, i) => new OrdenItemModel({ itemId: i + 1, price: 10, ...line }),
  );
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
  await PrinterService.saveConfig(
    new PrinterConfigModel({ ip: '127.0.0.1', port, meseroNombre: 'Ana Pérez' }),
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

  const sides = {
    ticket: viaService,
    generated: () => bareWrite(generate),
    bare: () => bareWrite(() => bytesOnce),
  };
  type Side = keyof typeof sides;
  const names = Object.keys(sides) as Side[];
  const timings: Record<Side, number[]> = { ticket: [], generated: [], bare: [] };
  const ratios: Record<'generated' | 'bare', number[]> = { generated: [], bare: [] };
  for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
    // Rotate so that no side always runs first or after the same one.
    const order = names.map((_, i) => names[(i + round) % names.length]!);
    const took: Partial<Record<Side, number>> = {};
    for (const name of order) {
      const started = performance.now();
      await sides[name]();
      took[name] = performance.now() - started;
    }
    if (round >= WARM_UP) {
      for (const name of names) timings[name].push(took[name]!);
      ratios.generated.push(took.ticket! / took.generated!);
      ratios.bare.push(took.ticket! / took.bare!);
    }
  }
  await new Promise<void>((resolve) => server.close(() => resolve()));

  console.log(`100-line ticket, ${expected} bytes, ${ROUNDS} rounds each, loopback listener`);
  console.log(
    `  PrinterService.imprimirComanda:              median ${median(timings.ticket).toFixed(3)} ms`,
  );
  console.log(
    `  generated, then written on a bare socket:     median ${median(timings.generated).toFixed(3)} ms`,
  );
  console.log(
    `  the same bytes, made once, on a bare socket: median ${median(timings.bare).toFixed(3)} ms`,
  );
  console.log(`  socket writes per ticket: ${writes / (WARM_UP + ROUNDS)}`);
  console.log(
    `  ratio to generating and a bare write: ${median(ratios.generated).toFixed(2)}× (median of paired rounds; aim ≤ 1.2×)`,
  );
  console.log(
    `  ratio to a bare write of bytes made once: ${median(ratios.bare).toFixed(2)}× (median of paired rounds)`,
  );
}
