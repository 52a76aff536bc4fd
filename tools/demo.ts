// npm run demo: the web build against a local demo restaurant, with a virtual
// kitchen printer and the relay that lets the browser reach it. Everything
// listens on 127.0.0.1 only.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { closeOnSignal, runMain } from './cli';
import { startDemoServer } from './demo_server/server';
import { startPrintRelay } from './print_relay/relay';
import { exportWeb, startStaticServer } from './static_server';
import { startVirtualPrinter } from './virtual_printer/virtual_printer';

const root = path.join(__dirname, '..');

function port(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`${name} is not a port`);
  return value;
}

async function main(): Promise<void> {
  const demoPort = port('DEMO_PORT', 4010);
  const webPort = port('WEB_PORT', 8080);
  const relayPort = port('RELAY_PORT', 9180);
  const printerPort = port('PRINTER_PORT', 9100);
  const outDir = path.join(root, 'dist');

  if (process.env.DEMO_SKIP_BUILD !== '1' || !existsSync(path.join(outDir, 'index.html'))) {
    console.log('Construyendo la versión web…');
    await exportWeb(outDir, {
      EXPO_PUBLIC_SERVICE_DOMAIN: `localhost:${demoPort}`,
      EXPO_PUBLIC_SERVICE_SCHEME: 'http',
      EXPO_PUBLIC_PRINT_RELAY_URL: `ws://127.0.0.1:${relayPort}`,
    });
  }

  const closers: (() => Promise<unknown>)[] = [];
  const server = await startDemoServer({ port: demoPort, host: '127.0.0.1' });
  closers.push(server.close);
  const printer = await startVirtualPrinter({ port: printerPort, host: '127.0.0.1' });
  closers.push(printer.close);
  const relay = await startPrintRelay({
    port: relayPort,
    host: '127.0.0.1',
    log: (line) => console.log('[relé] ' + line),
  });
  closers.push(relay.close);
  const web = await startStaticServer(outDir, webPort);
  closers.push(web.close);

  console.log(`
Kovalta Vaza — demo local
  App:               ${web.url}   (ábrela en Chromium o Chrome)
  Subdominio:        demo          (la app usará http://demo.localhost:${demoPort})
  Impresora virtual: IP 127.0.0.1, puerto ${printer.port}  (los tickets salen en esta terminal)
  Relé de impresión: ${relay.url}
Ctrl+C para salir.`);

  closeOnSignal(...closers);
}

runMain(main);
