/*
 * Starts the print relay from the command line. The options are parsed first, the ports are turned
 * into numbers, and the relay is started through listenOn; its address is printed only once that
 * has succeeded, and its close function is then handed to closeOnSignal.
 */
import { parseArgs } from 'node:util';

import { answerHelp, closeOnSignal, listenOn, portFrom, runMain } from '../cli';
import { ALLOW_PORT_FLAG, DEFAULT_RELAY_PORT, startPrintRelay } from './relay';

const USAGE = `Uso: npx tsx tools/print_relay/main.ts [opciones]
  --port N          puerto en 127.0.0.1 (o RELAY_PORT; ${DEFAULT_RELAY_PORT} por defecto; 0 = libre)
  --origin URL      origen de la versión web que puede usar el relé, p. ej. http://127.0.0.1:8080
                    (repetible; sin ninguno, solo clientes que no son navegadores)
  ${ALLOW_PORT_FLAG} N    puerto de impresora permitido además de 9100–9109 (repetible)
  --help            esta ayuda`;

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
  // The option wins over the positional argument, then comes RELAY_PORT, then the default.
  const port = portFrom(
    values.port ?? positionals[0] ?? process.env.RELAY_PORT,
    'RELAY_PORT',
    DEFAULT_RELAY_PORT,
  );
  // The key is computed from the flag without its two dashes, so the exact type is not inferred
  // and the cast is needed.
  const allowed = (values[ALLOW_PORT_FLAG.slice(2)] ?? []) as string[];
  const allowedPorts = allowed.map((text) => portFrom(text, ALLOW_PORT_FLAG, 0));
  const relay = await listenOn('RELAY_PORT', port, () =>
    startPrintRelay({
      port,
      allowedOrigins: values.origin ?? [],
      allowedPorts,
      log: (line) => console.log(`[relé] ${line}`),
    }),
  );
  console.log(`Relé de impresión en ${relay.url} (EXPO_PUBLIC_PRINT_RELAY_URL=${relay.url})`);
  closeOnSignal(relay.close);
}

runMain(main);
