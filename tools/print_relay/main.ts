/*
 * Starts the print relay as a command-line program. Flags, a bare argument and environment
 * variables become a port, a list of web origins and a list of extra printer ports, which go to
 * startPrintRelay through listenOn. Help is dealt with before the arguments are parsed, and the
 * relay's address is printed once it is listening, just before its close function is handed to
 * closeOnSignal.
 */
import { parseArgs } from 'node:util';

import { answerHelp, closeOnSignal, demoPort, listenOn, portFrom, runMain } from '../cli';
import {
  ALLOW_PORT_FLAG,
  CLIENT_LIMIT,
  DEFAULT_RELAY_PORT,
  FIRST_FRAME_MS,
  IDLE_MS,
  PENDING_LIMIT_BYTES,
  STALL_MS,
  startPrintRelay,
  TOTAL_PENDING_LIMIT_BYTES,
} from './relay';

/**
 * The figures come from the relay's own constants, so the help follows any change to them;
 * shifting right by 20 turns bytes into whole MiB, so 1048576 prints as 1.
 */
const USAGE = `Uso: npx tsx tools/print_relay/main.ts [opciones]
  --port N          puerto en 127.0.0.1 (o RELAY_PORT; ${DEFAULT_RELAY_PORT} por defecto; 0 = libre)
  --origin URL      otro origen de una versión web que puede usar el relé (repetible)
  ${ALLOW_PORT_FLAG} N    otro puerto de impresora permitido (repetible)
  --help            esta ayuda
Sin opciones sirve a la versión web de la demo (http://127.0.0.1:WEB_PORT y
http://localhost:WEB_PORT, WEB_PORT=8080 por defecto) y a programas que no son navegadores, y
reenvía a los puertos 9100–9109 y a PRINTER_PORT, BAR_PRINTER_PORT y NO_PRINTER_PORT si los mueves.
Solo reenvía a este equipo y a redes privadas.
Límites: ${PENDING_LIMIT_BYTES >> 20} MiB por cliente a la espera de su impresora (más cierra al
cliente) y ${TOTAL_PENDING_LIMIT_BYTES >> 20} MiB entre todos (más deja de leerlos), ${CLIENT_LIMIT} clientes a la vez; suelta
la impresora si el cliente calla ${FIRST_FRAME_MS / 1000} s al empezar o ${IDLE_MS / 1000} s después, o si ella no recibe nada en ${STALL_MS / 1000} s.`;

async function main(): Promise<void> {
  answerHelp(USAGE);
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      port: { type: 'string' },
      origin: { type: 'string', multiple: true },
      [ALLOW_PORT_FLAG.slice(2)]: { type: 'string', multiple: true },
    },
  });
  // The flag wins over the first bare argument, and that over RELAY_PORT.
  const port = portFrom(
    values.port ?? positionals[0] ?? process.env.RELAY_PORT,
    'RELAY_PORT',
    DEFAULT_RELAY_PORT,
  );
  // The option was declared under the flag's name without its two dashes, so the same slice must
  // read it back.
  const allowed = (values[ALLOW_PORT_FLAG.slice(2)] ?? []) as string[];
  const webPort = demoPort('WEB_PORT');
  // The demo's own pieces, wherever the environment has moved them, need no flag.
  const allowedPorts = [
    demoPort('PRINTER_PORT'),
    demoPort('BAR_PRINTER_PORT'),
    demoPort('NO_PRINTER_PORT'),
    ...allowed.map((text) => portFrom(text, ALLOW_PORT_FLAG, 0)),
  ];
  const allowedOrigins = [
    `http://127.0.0.1:${webPort}`,
    `http://localhost:${webPort}`,
    ...(values.origin ?? []),
  ];
  const relay = await listenOn('RELAY_PORT', port, () =>
    startPrintRelay({
      port,
      allowedOrigins,
      allowedPorts,
      log: (line) => console.log(`[relé] ${line}`),
    }),
  );
  console.log(`Relé de impresión en ${relay.url} (EXPO_PUBLIC_PRINT_RELAY_URL=${relay.url})`);
  closeOnSignal(relay.close);
}

runMain(main);
