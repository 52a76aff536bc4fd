// Prints a sample kitchen ticket the way the app does, to a printer on this machine.
import TcpSocket from '../node/tcp_socket_node';
import { EscPosPrinter, PAPELES, writeTicket, type TicketLine } from '../../src/services/escpos';
import { createTcpConnector } from '../../src/services/tcp/tcp_connector';
import { answerHelp, portFrom } from '../cli';

const USAGE = `Uso: npx tsx tools/virtual_printer/send_sample.ts [PUERTO] [--ancho 58]
Imprime una comanda de ejemplo, con el código de la app, en la impresora de 127.0.0.1:PUERTO
(o PRINTER_PORT; 9100 por defecto); con --ancho 58, compuesta para papel de 58 mm.`;

/**
 * Between them the lines exercise an empty observation, accents and an opening question mark, and
 * a name and observation too long for one 32-column row.
 */
const LINES: TicketLine[] = [
  { quantity: 2, name: 'Ceviche clásico', observation: 'Sin ají' },
  { quantity: 1, name: 'Lomo saltado', observation: '' },
  { quantity: 3, name: 'Chicha morada (jarra)', observation: 'Con poco hielo, ¿puede ser?' },
  {
    quantity: 1,
    name: 'Parrilla familiar con anticuchos y choncholí',
    observation: 'Término medio, las papas aparte y la salsa de rocoto en otro plato',
  },
];

async function main(): Promise<void> {
  answerHelp(USAGE);
  const args = process.argv.slice(2);
  const ancho = args.includes('--ancho') && args[args.indexOf('--ancho') + 1] === '58' ? 58 : 80;
  // Skips the value of --ancho, so `--ancho 58` alone leaves the port to PRINTER_PORT or 9100. For
  // the first argument args[-1] is undefined, which passes the test.
  const portText = args.find((arg, index) => /^\d+$/.test(arg) && args[index - 1] !== '--ancho');
  const port = portFrom(portText ?? process.env.PRINTER_PORT, 'PRINTER_PORT', 9100);
  // Port 0 means "pick a free one" only to a listener; a client has nothing to connect to there.
  if (port === 0) throw new Error('PRINTER_PORT no puede ser 0');
  const connection = await createTcpConnector(TcpSocket)('127.0.0.1', port, 5000);
  const printer = new EscPosPrinter((bytes) => connection.write(bytes), 'default', PAPELES[ancho]);
  printer.initialise();
  writeTicket(printer, {
    mesaNumero: '5',
    lines: LINES,
    ordenId: 123,
    meseroNombre: 'Lucía Ramírez',
    now: new Date(),
  });
  // The virtual printer makes its job when the connection closes, so success is reported only
  // after close has settled.
  await connection.close();
  console.log(`Ticket de ejemplo enviado a 127.0.0.1:${port}`);
}

// A refused connection or a bad port ends here with exit code 1, so a calling script can tell that
// nothing was confirmed as printed.
main().catch((error: unknown) => {
  console.error(`No se pudo imprimir: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
