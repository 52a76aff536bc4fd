// A 100-line kitchen ticket generated and delivered to a loopback listener, against writing its
// bytes, generated once beforehand, with a bare socket. Both timings run from the start to the
// listener having every byte and the end of the connection; the ticket side also counts the
// writes its socket was given.
import net from 'node:net';
import { performance } from 'node:perf_hooks';

import TcpSocket from '../tools/node/tcp_socket_node';
import { EscPosPrinter, writeTicket, type TicketLine } from '../src/services/escpos';
import { createTcpConnector } from '../src/services/tcp/tcp_connector';

const WARM_UP = 20;
const ROUNDS = 200;

const LINES: TicketLine[] = Array.from({ length: 100 }, (_, i) => ({
  quantity: (i % 4) + 1,
  name: `Plato número ${i + 1} con guarnición`,
  observation: i % 3 === 0 ? 'Sin ají, término medio' : '',
}));
const AT = new Date(2026, 11, 16, 14, 5);
const ORDER = { mesaNumero: '12', lines: LINES, ordenId: 4567, meseroNombre: 'Ana Pérez', now: AT };

function ticketBytes(): Uint8Array {
  const chunks: number[] = [];
  const printer = new EscPosPrinter((bytes) => chunks.push(...bytes));
  printer.initialise();
  writeTicket(printer, ORDER);
  return Uint8Array.from(chunks);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

export async function run(): Promise<void> {
  const bytesOnce = ticketBytes();
  const expected = bytesOnce.length;
  let finished: ((received: number) => void) | undefined;
  const server = net.createServer((socket) => {
    let received = 0;
    socket.on('data', (chunk: Buffer) => (received += chunk.length));
    socket.on('close', () => finished?.(received));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  const connect = createTcpConnector(TcpSocket);

  let writes = 0;
  const delivered = () =>
    new Promise<void>((resolve, reject) => {
      finished = (received) =>
        received === expected ? resolve() : reject(new Error(`${received} of ${expected} bytes`));
    });

  const viaTicket = async () => {
    const arrived = delivered();
    const connection = await connect('127.0.0.1', port, 5000);
    const printer = new EscPosPrinter((bytes) => {
      writes += 1;
      connection.write(bytes);
    });
    printer.initialise();
    writeTicket(printer, ORDER);
    await connection.close();
    await arrived;
  };

  const bare = async () => {
    const arrived = delivered();
    await new Promise<void>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.end(bytesOnce);
        resolve();
      });
      socket.on('error', reject);
    });
    await arrived;
  };

  const timings: Record<'ticket' | 'bare', number[]> = { ticket: [], bare: [] };
  for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
    // Alternate so that neither side always runs on a warmer machine.
    for (const [name, task] of round % 2
      ? ([
          ['bare', bare],
          ['ticket', viaTicket],
        ] as const)
      : ([
          ['ticket', viaTicket],
          ['bare', bare],
        ] as const)) {
      const started = performance.now();
      await task();
      if (round >= WARM_UP) timings[name].push(performance.now() - started);
    }
  }
  await new Promise<void>((resolve) => server.close(() => resolve()));

  const ticket = median(timings.ticket);
  const plain = median(timings.bare);
  console.log(`100-line ticket, ${expected} bytes, ${ROUNDS} rounds each, loopback listener`);
  console.log(
    `  generated and delivered through the printer transport: median ${ticket.toFixed(3)} ms`,
  );
  console.log(
    `  same bytes written with a bare socket:                 median ${plain.toFixed(3)} ms`,
  );
  console.log(`  socket writes per ticket: ${writes / (WARM_UP + ROUNDS)}`);
  console.log(`  ratio: ${(ticket / plain).toFixed(2)}× (aim ≤ 1.2×)`);
}
