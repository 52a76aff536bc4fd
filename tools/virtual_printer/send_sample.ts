// Prints a sample kitchen ticket the way the app does, to a printer on this machine.
import TcpSocket from '../node/tcp_socket_node';
import { EscPosPrinter, writeTicket, type TicketLine } from '../../src/services/escpos';
import { createTcpConnector } from '../../src/services/tcp/tcp_connector';
import { answerHelp, portFrom } from '../cli';

const USAGE = `Uso: npx tsx tools/virtual_printer/send_sample.ts [PUERTO]
Imprime una comanda de ejemplo, con el código de la app, en la impresora de 127.0.0.1:PUERTO
(o PRINTER_PORT; 9100 por defecto).`;

/**
 * The lines cover an item with no observation as well as accents and the ¿ sign, which depend on
 * the character encoding.
 */
const LINES: TicketLine[] = [
  { quantity: 2, name: 'Ceviche clásico', observation: 'Sin ají' },
  { quantity: 1, name: 'Lomo saltado', observation: '' },
  { quantity: 3, name: 'Chicha morada (jarra)', observation: 'Con poco hielo, ¿puede ser?' },
];

async function main(): Promise<void> {
  answerHelp(USAGE);
  const port = portFrom(process.argv[2] ?? process.env.PRINTER_PORT, 'PRINTER_PORT', 9100);
  // Port 0 asks for a free port when listening, as in main.ts, but it is no port to connect to.
  if (port === 0) throw new Error('PRINTER_PORT no puede ser 0');
  const connection = await createTcpConnector(TcpSocket)('127.0.0.1', port, 5000);
  // What the printer produces goes through this callback to the socket, so the connection has to
  // be open first.
  const printer = new EscPosPrinter((bytes) => connection.write(bytes));
  printer.initialise();
  writeTicket(printer, {
    mesaNumero: '5',
    lines: LINES,
    ordenId: 123,
    meseroNombre: 'Lucía Ramírez',
    now: new Date(),
  });
  // The close is awaited, so success is reported only if it did not fail.
  await connection.close();
  console.log(`Ticket de ejemplo enviado a 127.0.0.1:${port}`);
}

main().catch((error: unknown) => {
  console.error(`No se pudo imprimir: ${error instanceof Error ? error.message : String(error)}`);
  // A non-zero exit code lets a calling script see the failure.
  process.exit(1);
});
