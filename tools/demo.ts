// npm run demo: the web build against a local demo restaurant, with a virtual
// kitchen printer, a second one for the bar, and the relay that lets the browser
// reach them. Everything
// listens on 127.0.0.1 only.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { answerHelp, closeOnSignal, DEMO_PORTS, demoPort, listenOn, runMain } from './cli';
import { startDemoServer } from './demo_server/server';
import { DEFAULT_SESSIONS_FILE } from './demo_server/sessions_file';
import { startPrintRelay } from './print_relay/relay';
import { exportWeb, startStaticServer } from './static_server';
import { BAR_PRINTER } from './virtual_printer/bar';
import { startVirtualPrinter } from './virtual_printer/virtual_printer';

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
  DEMO_SESSIONS_FILE  dónde guarda el servidor demo las sesiones (tools/demo_server/sesiones.json)
Opciones:
  --sin-servidor  todo menos el servidor demo, que se arranca aparte en otra terminal
                  (npx tsx tools/demo_server/main.ts) para pararlo y volver a arrancarlo
  --olvidar-sesiones  el servidor demo olvida las sesiones al reiniciar
  --sin-papel     la impresora de la cocina responde que no tiene papel
  --tapa-abierta  la impresora de la cocina responde que tiene la tapa abierta`;

/** What a web build has inlined; a build for other ports would talk to nothing. */
interface BuildPorts {
  /**
   * Must match the current run exactly, as must relayPort, or main refuses to reuse the build.
   */
  demoPort: number;
  relayPort: number;
  /** Only what the printer settings start with; a build for another printer port still works. */
  printerPort?: number;
}
/**
 * Kept inside the build's own directory, so each DEMO_WEB_DIR carries the ports it was built for.
 */
const BUILD_FILE = 'demo_build.json';

function builtFor(outDir: string): BuildPorts | undefined {
  try {
    return JSON.parse(readFileSync(path.join(outDir, BUILD_FILE), 'utf8')) as BuildPorts;
  } catch {
    // A missing or unreadable record gives undefined, which main reports as a build for unknown
    // ports.
    return undefined;
  }
}

/**
 * Settles all ports first, then reuses or makes the web build, and only then starts the listeners,
 * so a bad setting is reported before anything is running.
 */
async function main(): Promise<void> {
  // Comes before the ports are read: --help still answers when one of the variables holds an
  // invalid port.
  answerHelp(USAGE);
  const args = process.argv.slice(2);
  const withServer = !args.includes('--sin-servidor');
  const demoPortNumber = demoPort('DEMO_PORT');
  const webPort = demoPort('WEB_PORT');
  const relayPort = demoPort('RELAY_PORT');
  const printerPort = demoPort('PRINTER_PORT');
  const barPrinterPort = demoPort('BAR_PRINTER_PORT');
  const noPrinterPort = demoPort('NO_PRINTER_PORT');
  // Maps each port to the first variable that claimed it. With WEB_PORT=4010 and the rest at their
  // defaults, 4010 is stored for WEB_PORT, then DEMO_PORT finds it there and the error names both.
  const taken = new Map<number, string>();
  for (const [name, value] of [
    ['WEB_PORT', webPort],
    ['DEMO_PORT', demoPortNumber],
    ['PRINTER_PORT', printerPort],
    ['BAR_PRINTER_PORT', barPrinterPort],
    ['RELAY_PORT', relayPort],
    ['NO_PRINTER_PORT', noPrinterPort],
  ] as const) {
    const other = taken.get(value);
    if (other) throw new Error(`${name} y ${other} no pueden ser el mismo puerto (${value}).`);
    taken.set(value, name);
  }
  // An empty DEMO_WEB_DIR counts as unset because of ||. A relative path starts from the project
  // root, not from the current directory.
  const outDir = path.resolve(root, process.env.DEMO_WEB_DIR || 'dist');

  const wanted: BuildPorts = { demoPort: demoPortNumber, relayPort, printerPort };
  // The flag alone is not enough: without an index.html in outDir the build runs anyway.
  if (process.env.DEMO_SKIP_BUILD === '1' && existsSync(path.join(outDir, 'index.html'))) {
    const built = builtFor(outDir);
    // With no record, built?.demoPort is undefined and differs from any port, so the right-hand
    // side is reached only when built exists.
    if (built?.demoPort !== demoPortNumber || built.relayPort !== relayPort) {
      throw new Error(
        (built
          ? `La última versión web es para DEMO_PORT=${built.demoPort} y RELAY_PORT=${built.relayPort}`
          : 'No se sabe para qué puertos es la última versión web') +
          `, no para ${demoPortNumber} y ${relayPort}: la app no hallaría el servidor ni el relé.\n` +
          'Vuelve a construirla quitando DEMO_SKIP_BUILD=1, o usa los mismos puertos.',
      );
    }
    // Builds from before the printer port was inlined start the settings with the app's default.
    const builtPrinterPort = built.printerPort ?? DEMO_PORTS.PRINTER_PORT;
    // Only a notice, since this port can be typed into the app's settings. A record without
    // printerPort counts as 9100, so PRINTER_PORT=9200 would print it.
    if (builtPrinterPort !== printerPort) {
      console.log(
        `La última versión web propone el puerto de impresora ${builtPrinterPort}, ` +
          `no ${printerPort}: escríbelo en la configuración de impresora.`,
      );
    }
  } else {
    console.log('Construyendo la versión web…');
    await exportWeb(outDir, {
      EXPO_PUBLIC_SERVICE_DOMAIN: `localhost:${demoPortNumber}`,
      EXPO_PUBLIC_SERVICE_SCHEME: 'http',
      EXPO_PUBLIC_PRINT_RELAY_URL: `ws://127.0.0.1:${relayPort}`,
      EXPO_PUBLIC_PRINTER_PORT: String(printerPort),
    });
    // Written once exportWeb has finished, so a failed build is never recorded as made for these
    // ports.
    writeFileSync(path.join(outDir, BUILD_FILE), JSON.stringify(wanted) + '\n');
  }

  // Filled as each listener starts; closeOnSignal later calls them all together, not one after
  // another.
  const closers: (() => Promise<unknown>)[] = [];
  if (withServer) {
    const server = await listenOn('DEMO_PORT', demoPortNumber, () =>
      startDemoServer({
        port: demoPortNumber,
        host: '127.0.0.1',
        sessionsFile: args.includes('--olvidar-sesiones')
          ? undefined
          : process.env.DEMO_SESSIONS_FILE || DEFAULT_SESSIONS_FILE,
      }),
    );
    // Passed without its object and later called as a plain function, so close must not depend on
    // `this`; the same goes for the closers below.
    closers.push(server.close);
  }
  // So the demo shows what the waiter is told of a printer that will not print.
  const status = args.includes('--sin-papel')
    ? 'sin_papel'
    : args.includes('--tapa-abierta')
      ? 'tapa_abierta'
      : 'lista';
  // If both flags are given, --sin-papel wins. The status goes to this printer alone; the bar's
  // settings come from BAR_PRINTER.
  const printer = await listenOn('PRINTER_PORT', printerPort, () =>
    startVirtualPrinter({ port: printerPort, host: '127.0.0.1', status }),
  );
  closers.push(printer.close);
  const barPrinter = await listenOn('BAR_PRINTER_PORT', barPrinterPort, () =>
    startVirtualPrinter({ port: barPrinterPort, host: '127.0.0.1', ...BAR_PRINTER }),
  );
  closers.push(barPrinter.close);
  const web = await listenOn('WEB_PORT', webPort, () => startStaticServer(outDir, webPort));
  closers.push(web.close);
  // Started last because its lists need the web address and the ports the printers really listen
  // on. NO_PRINTER_PORT is allowed too, so that an attempt on it fails for want of a listener and
  // not because the relay refuses the port.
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
  // Ends with its own line break, so the empty string leaves no gap in the message. With
  // DEMO_PORT=4020 the suggested command starts with `DEMO_PORT=4020 `, or the server started
  // apart would listen on 4010, where this build does not look.
  const serverLine = withServer
    ? ''
    : `  Servidor demo:     no arrancado; en otra terminal:  ${
        demoPortNumber === DEMO_PORTS.DEMO_PORT ? '' : `DEMO_PORT=${demoPortNumber} `
      }npx tsx tools/demo_server/main.ts\n`;
  console.log(`
Kovalta Vaza — demo local
  App:               ${web.url}   (ábrela en Chromium o Chrome)
  Subdominio:        demo          (la app usará http://demo.localhost:${demoPortNumber})
${serverLine}  Impresora virtual: IP 127.0.0.1, puerto ${printer.port}  (los tickets salen en esta terminal)
  Impresora del bar: IP 127.0.0.1, puerto ${barPrinter.port}  (sus tickets llevan "[bar]" delante)
  Sin impresora:     IP 127.0.0.1, puerto ${noPrinterPort}  (nada escucha: para ver un fallo)
  Relé de impresión: ${relay.url}
Ctrl+C para salir.`);
  // Registered once every closer is in the list; the arguments are spread here, so one pushed
  // later would not be called.
  closeOnSignal(...closers);
}

// Clashing ports, a build for other ports and an address in use all reach this as rejections of
// main, and end with exit code 1.
runMain(main);
