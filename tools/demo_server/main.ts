// npx tsx tools/demo_server/main.ts [--port N] [--failure MODE] [--delay MS] [--only op,op] [--rate R] [--seed N] [--keep-alive] [--mesas N] [--productos N] [--olvidar-sesiones] [--quiet]
import path from 'node:path';
import { parseArgs } from 'node:util';

import { closeOnSignal, listenOn, runMain } from '../cli';
import {
  FAILURE_MODES,
  MAX_DELAY_MS,
  OPERATIONS,
  startDemoServer,
  type FailureMode,
  type OperationName,
} from './server';
import { TOKEN_LIMIT } from './demo_store';
import { DEFAULT_SESSIONS_FILE } from './sessions_file';

/**
 * Built once at load. The failure modes, operations, longest delay and sign-in limit are spliced
 * in from the constants the server uses, so the help follows them. The sessions path is shown
 * relative to the directory the command is run from.
 */
const USAGE = `Uso: npx tsx tools/demo_server/main.ts [opciones]
  --port N        puerto en 127.0.0.1 (o DEMO_PORT; 4010 por defecto; 0 = libre)
  --failure MODO  ${FAILURE_MODES.join(' | ')}
  --delay MS      espera de cada respuesta con --failure slow o store-then-hold (5000 por defecto,
                  ${MAX_DELAY_MS} a lo sumo)
  --only OPS      aplica la falla solo a estas operaciones (${OPERATIONS.join(',')})
  --rate R        parte de esas peticiones que falla, de 0 a 1 (1 por defecto)
  --seed N        semilla del sorteo de --rate (1 por defecto)
  --keep-alive    deja abiertas las conexiones entre respuestas (por defecto se cierran)
  --page-size N   productos por página del catálogo (25 por defecto)
  --mesas N       completa el restaurante hasta N mesas (p. ej. 300)
  --productos N   catálogo generado de N productos (p. ej. 10000, para medir rendimiento)
  --olvidar-sesiones  no guarda las sesiones: al reiniciar, la app vuelve a pedir el ingreso
                  (sin esta opción se guardan en DEMO_SESSIONS_FILE, o ${path.relative(process.cwd(), DEFAULT_SESSIONS_FILE)})
  --quiet         sin registro de peticiones
Recuerda los ${TOKEN_LIMIT} ingresos más recientes; POST /api/logout olvida uno.
En marcha (con Content-Type: application/json): POST /__demo/failure
{"mode": "...", "delayMs": 3000, "only": ["getMesas"], "rate": 0.3, "seed": 1, "keepAlive": false}, POST /__demo/reset, GET /__demo/state.`;

/**
 * Ends the process with status 2, which the command-line tests expect for bad arguments. The
 * `never` return lets callers carry on as if the value had passed.
 */
function fatal(message: string): never {
  console.error(message + '\n\n' + USAGE);
  process.exit(2);
}

/**
 * Accepts plain digits and nothing else, so "-1", "1.5" and "1e3" end in fatal(). Missing and
 * empty text both give the fallback: DEMO_PORT="" means 4010, while "0" stays 0.
 */
function integer(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text)) fatal(`${name} debe ser un entero: ${text}`);
  return Number(text);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      failure: { type: 'string' },
      delay: { type: 'string' },
      only: { type: 'string' },
      rate: { type: 'string' },
      seed: { type: 'string' },
      'keep-alive': { type: 'boolean' },
      'page-size': { type: 'string' },
      mesas: { type: 'string' },
      productos: { type: 'string' },
      quiet: { type: 'boolean' },
      'olvidar-sesiones': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  // The flag wins over the environment. Port 0 is allowed and lets the system choose a free one.
  const port = integer(values.port ?? process.env.DEMO_PORT, 'port', 4010);
  if (port > 65535) fatal(`puerto fuera de rango: ${port}`);
  // The cast proves nothing by itself; the membership check below is what makes the type true.
  const mode = (values.failure ?? 'none') as FailureMode;
  if (!FAILURE_MODES.includes(mode)) fatal(`modo de falla desconocido: ${mode}`);
  // Spaces around commas are dropped, so "getMesas, login" gives two names. Without the flag this
  // stays undefined, which means no restriction.
  const only = values.only?.split(',').map((name) => name.trim()) as OperationName[] | undefined;
  if (only && !only.every((name) => OPERATIONS.includes(name))) {
    fatal(`operación desconocida en --only: ${values.only}`);
  }
  const rate = values.rate === undefined ? undefined : Number(values.rate);
  // Written as a negated range so that NaN is refused too: Number("abc") fails both comparisons,
  // whereas `rate < 0 || rate > 1` would let it through.
  if (rate !== undefined && !(rate >= 0 && rate <= 1))
    fatal(`rate debe estar entre 0 y 1: ${values.rate}`);
  // Undefined is passed on when the flag is absent, leaving the default to the server; the table
  // and product counts below work the same way.
  const pageSize =
    values['page-size'] === undefined ? undefined : integer(values['page-size'], 'page-size', 25);
  if (pageSize !== undefined && pageSize < 1) fatal('page-size debe ser al menos 1');
  const delayMs = integer(values.delay, 'delay', 5000);
  // Checked whatever the failure mode, because a timer cannot wait longer than this.
  if (delayMs > MAX_DELAY_MS) fatal(`delay debe ser a lo sumo ${MAX_DELAY_MS} ms: ${delayMs}`);
  const tableCount = values.mesas === undefined ? undefined : integer(values.mesas, 'mesas', 0);
  const productCount =
    values.productos === undefined ? undefined : integer(values.productos, 'productos', 0);
  // The server is built inside the callback, so --seed is also parsed there. An empty
  // DEMO_SESSIONS_FILE falls back to the default file because of `||`; an undefined sessionsFile
  // means sessions are not saved.
  const server = await listenOn('DEMO_PORT', port, () =>
    startDemoServer({
      port,
      quiet: values.quiet ?? false,
      pageSize,
      tableCount,
      productCount,
      failure: mode,
      sessionsFile: values['olvidar-sesiones']
        ? undefined
        : process.env.DEMO_SESSIONS_FILE || DEFAULT_SESSIONS_FILE,
      failureOptions: {
        delayMs,
        only,
        rate,
        seed: integer(values.seed, 'seed', 1),
        keepAlive: values['keep-alive'] ?? false,
      },
    }),
  );
  if (mode !== 'none') console.log(`  Falla activa: ${mode}${only ? ` (${only.join(', ')})` : ''}`);
  // `close` is handed over detached from its object, so it must work without `this`.
  closeOnSignal(server.close);
}

runMain(main);
