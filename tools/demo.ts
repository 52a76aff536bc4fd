// npm run demo: the web build against a local demo restaurant, with a virtual
// kitchen printer, a second one for the bar, and the relay that lets the browser
// reach them. Everything
// listens on 127.0.0.1 only.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { answerHelp, closeOnSignal, listenOn, portFrom, runMain } from './cli';
import { startDemoServer } from './demo_server/server';
import { startPrintRelay } from './print_relay/relay';
import { exportWeb, startStaticServer } from './static_server';
import { DEFAULT_JOBS_DIR, startVirtualPrinter } from './virtual_printer/virtual_printer';

const root = path.join(__dirname, '..');

const USAGE = `Uso: npm run demo   (o npx tsx tools/demo.ts)
Construye la versión web y la sirve junto a un servidor demo, una impresora virtual y el relé
de impresión, todo en 127.0.0.1. Variables de entorno:
  WEB_PORT       la versión web (8080)
  DEMO_PORT      el servidor demo (4010)
  PRINTER_PORT   la impresora virtual de la cocina (9100)
  BAR_PRINTER_PORT  la impresora virtual del bar (9101)
  RELAY_PORT     el relé de impresión (9180)
  NO_PRINTER_PORT  un puerto de impresora donde nada escucha, para ver un fallo (9105)
  DEMO_WEB_DIR   dónde se construye la versión web (dist)
  DEMO_SKIP_BUILD=1  reutiliza la última versión web construida, si es para los mismos puertos
Opciones:
  --sin-papel     la impresora de la cocina responde que no tiene papel
  --tapa-abierta  la impresora de la cocina responde que tiene la tapa abierta`;

/** What a web build has inlined; a build for other ports would talk to nothing. */
interface BuildPorts {
  demoPort: number;
  relayPort: number;
}
const BUILD_FILE = 'demo_build.json';

function builtFor(outDir: string): BuildPorts | undefined {
  try {
    return JSON.parse(readFileSync(path.join(outDir, BUILD_FILE), 'utf8')) as BuildPorts;
  } catch {
    return undefined;
  }
}

const port = (name: string, fallback: number) => portFrom(process.env[name], name, fallback);

async function main(): Promise<void> {
  answerHelp(USAGE);
  const demoPort = port('DEMO_PORT', 4010);
  const webPort = port('WEB_PORT', 8080);
  const relayPort = port('RELAY_PORT', 9180);
  const printerPort = port('PRINTER_PORT', 9100);
  const barPrinterPort = port('BAR_PRINTER_PORT', 9101);
  const noPrinterPort = port('NO_PRINTER_PORT', 9105);
  const taken = new Map<number, string>();
  for (const [name, value] of [
    ['WEB_PORT', webPort],
    ['DEMO_PORT', demoPort],
    ['PRINTER_PORT', printerPort],
    ['BAR_PRINTER_PORT', barPrinterPort],
    ['RELAY_PORT', relayPort],
    ['NO_PRINTER_PORT', noPrinterPort],
  ] as const) {
    const other = taken.get(value);
    if (other) throw new Error(`${name} y ${other} no pueden ser el mismo puerto (${value}).`);
    taken.set(value, name);
  }
  const outDir = path.resolve(root, process.env.DEMO_WEB_DIR || 'dist');

  const wanted: BuildPorts = { demoPort, relayPort };
  if (process.env.DEMO_SKIP_BUILD === '1' && existsSync(path.join(outDir, 'index.html'))) {
    const built = builtFor(outDir);
    if (built?.demoPort !== demoPort || built.relayPort !== relayPort) {
      throw new Error(
        (built
          ? `La última versión web es para DEMO_PORT=${built.demoPort} y RELAY_PORT=${built.relayPort}`
          : 'No se sabe para qué puertos es la última versión web') +
          `, no para ${demoPort} y ${relayPort}: la app no hallaría el servidor ni el relé.\n` +
          'Vuelve a construirla quitando DEMO_SKIP_BUILD=1, o usa los mismos puertos.',
      );
    }
  } else {
    console.log('Construyendo la versión web…');
    await exportWeb(outDir, {
      EXPO_PUBLIC_SERVICE_DOMAIN: `localhost:${demoPort}`,
      EXPO_PUBLIC_SERVICE_SCHEME: 'http',
      EXPO_PUBLIC_PRINT_RELAY_URL: `ws://127.0.0.1:${relayPort}`,
    });
    writeFileSync(path.join(outDir, BUILD_FILE), JSON.stringify(wanted) + '\n');
  }

  const closers: (() => Promise<unknown>)[] = [];
  const server = await listenOn('DEMO_PORT', demoPort, () =>
    startDemoServer({ port: demoPort, host: '127.0.0.1' }),
  );
  closers.push(server.close);
  // So the demo shows what the waiter is told of a printer that will not print.
  const status = process.argv.includes('--sin-papel')
    ? 'sin_papel'
    : process.argv.includes('--tapa-abierta')
      ? 'tapa_abierta'
      : 'lista';
  const printer = await listenOn('PRINTER_PORT', printerPort, () =>
    startVirtualPrinter({ port: printerPort, host: '127.0.0.1', status }),
  );
  closers.push(printer.close);
  // The bar's tickets are told apart from the kitchen's in the terminal by this prefix.
  const barPrinter = await listenOn('BAR_PRINTER_PORT', barPrinterPort, () =>
    startVirtualPrinter({
      port: barPrinterPort,
      host: '127.0.0.1',
      jobsDir: path.join(DEFAULT_JOBS_DIR, 'bar'),
      output: (text) => console.log(text.replace(/^/gm, '[bar] ')),
    }),
  );
  closers.push(barPrinter.close);
  const web = await listenOn('WEB_PORT', webPort, () => startStaticServer(outDir, webPort));
  closers.push(web.close);
  const relay = await listenOn('RELAY_PORT', relayPort, () =>
    startPrintRelay({
      port: relayPort,
      host: '127.0.0.1',
      // The web build as the browser may name it, and the printer wherever it listens.
      allowedOrigins: [web.url, `http://localhost:${web.port}`],
      allowedPorts: [printer.port, barPrinter.port, noPrinterPort],
      log: (line) => console.log('[relé] ' + line),
    }),
  );
  closers.push(relay.close);
  console.log(`
Kovalta Vaza — demo local
  App:               ${web.url}   (ábrela en Chromium o Chrome)
  Subdominio:        demo          (la app usará http://demo.localhost:${demoPort})
  Impresora virtual: IP 127.0.0.1, puerto ${printer.port}  (los tickets salen en esta terminal)
  Impresora del bar: IP 127.0.0.1, puerto ${barPrinter.port}  (sus tickets llevan "[bar]" delante)
  Sin impresora:     IP 127.0.0.1, puerto ${noPrinterPort}  (nada escucha: para ver un fallo)
  Relé de impresión: ${relay.url}
Ctrl+C para salir.`);
  closeOnSignal(...closers);
}

runMain(main);
