// Prints a sample kitchen ticket the way the app does, to a printer on this machine:
//   npx tsx tools/virtual_printer/send_sample.ts [port]      (9100 unless told otherwise)
import TcpSocket from '../../jest/tcp_socket_node';
import { EscPosPrinter, writeTicket, type TicketLine } from '../../src/services/escpos';
import { createTcpConnector } from '../../src/services/tcp/tcp_connector';

const LINES: TicketLine[] = [
  { quantity: 2, name: 'Ceviche clásico', observation: 'Sin ají' },
  { quantity: 1, name: 'Lomo saltado', observation: '' },
  { quantity: 3, name: 'Chicha morada (jarra)', observation: 'Con poco hielo, ¿puede ser?' },
];

async function main(): Promise<void> {
  const port = Number(process.argv[2] ?? process.env.VIRTUAL_PRINTER_PORT ?? 9100);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error('port must be 1–65535');
  const connection = await createTcpConnector(TcpSocket)('127.0.0.1', port, 5000);
  const printer = new EscPosPrinter((bytes) => connection.write(bytes));
  printer.initialise();
  writeTicket(printer, {
    mesaNumero: '5',
    lines: LINES,
    ordenId: 123,
    meseroNombre: 'Lucía Ramírez',
    now: new Date(),
  });
  await connection.close();
  console.log(`Ticket de ejemplo enviado a 127.0.0.1:${port}`);
}

main().catch((error: unknown) => {
  console.error(`No se pudo imprimir: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
