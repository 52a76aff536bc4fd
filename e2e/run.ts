// Builds the web export against local services, starts them on 127.0.0.1 and
// runs every e2e/*.e2e.ts in Chromium.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { requireBrowser } from '../tools/check_browser';
import { startDemoServer } from '../tools/demo_server/server';
import { startPrintRelay } from '../tools/print_relay/relay';
import { freePort } from '../tools/cli';
import { exportWeb, startStaticServer } from '../tools/static_server';
import { startVirtualPrinter } from '../tools/virtual_printer/virtual_printer';

/**
 * Each service hands back a function that stops it; what it resolves to is ignored.
 */
type Closer = () => Promise<unknown>;

async function main(): Promise<number> {
  // Before the build: a missing browser should cost seconds, not the export's minutes.
  requireBrowser();
  const root = path.join(__dirname, '..');
  // The ports are chosen before the build because the demo server's and the relay's go into the
  // exported bundle. The services started later must use exactly these numbers, or the app calls a
  // port where nothing listens.
  const [demoPort, webPort, relayPort, printerPort] = [
    await freePort(),
    await freePort(),
    await freePort(),
    await freePort(),
  ];
  // Printers that a test starts and stops itself listen on ports the relay is told about.
  const sparePrinterPorts: number[] = [];
  for (let i = 0; i < 6; i++) sparePrinterPorts.push(await freePort());
  const outDir = path.join(root, 'dist-e2e');
  console.log('e2e: exporting the web build…');
  await exportWeb(outDir, {
    EXPO_PUBLIC_SERVICE_DOMAIN: `localhost:${demoPort}`,
    EXPO_PUBLIC_SERVICE_SCHEME: 'http',
    EXPO_PUBLIC_PRINT_RELAY_URL: `ws://127.0.0.1:${relayPort}`,
  });
  const closers: Closer[] = [];
  // The static server starts ahead of the others because the relay needs its address for
  // allowedOrigins.
  const web = await startStaticServer(outDir, webPort);
  closers.push(web.close);
  const [demo, printer, relay] = await Promise.all([
    startDemoServer({ port: demoPort, host: '127.0.0.1', quiet: true }),
    startVirtualPrinter({ port: printerPort, host: '127.0.0.1', quiet: true, jobsDir: false }),
    startPrintRelay({
      port: relayPort,
      host: '127.0.0.1',
      allowedOrigins: [web.url],
      allowedPorts: [printerPort, ...sparePrinterPorts],
      log: () => undefined,
    }),
  ]);
  closers.push(demo.close, printer.close, relay.close);

  const only = process.argv[2];
  // An optional argument picks files by substring: "tablet" runs tablet.e2e.ts, and no argument
  // runs them all.
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.e2e.ts') && (!only || name.includes(only)))
    .sort()
    .map((name) => path.join(__dirname, name));
  const code = await new Promise<number>((resolve) => {
    // The files run one at a time, since they share one demo server and the same ports through the
    // environment.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
      {
        stdio: 'inherit',
        env: {
          ...process.env,
          E2E_WEB_URL: web.url,
          E2E_DEMO_PORT: String(demoPort),
          E2E_PRINTER_PORT: String(printerPort),
          E2E_SPARE_PRINTER_PORTS: sparePrinterPorts.join(','),
          E2E_RELAY_PORT: String(relayPort),
        },
      },
    );
    // The exit code is null when a signal ended the child; that counts as a failure.
    child.on('exit', (exitCode) => resolve(exitCode ?? 1));
  });
  // An error while closing is dropped so that it cannot replace the test result.
  await Promise.all(closers.map((close) => close().catch(() => undefined)));
  return code;
}

// The explicit exit ends the process even if a socket or timer is still open.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
