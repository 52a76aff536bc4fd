// Measures, in Chromium on the web build, how many orders reach the kitchen twice or never
// when the server loses a share of its answers after storing the order.
//   npx tsx e2e/medir_envio.ts [--orders 200] [--rate 0.3] [--keep-alive] [--root DIR]
// --keep-alive lets the demo server keep connections open between answers; --root exports the
// web build of another checkout of the app (to measure an earlier version).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { chromium, type Page } from 'playwright-core';

import { freePort, runMain } from '../tools/cli';
import { startDemoServer } from '../tools/demo_server/server';
import { createSampleData } from '../tools/demo_server/sample_data';
import { exportWeb, startStaticServer } from '../tools/static_server';
import { findChromium } from '../tools/node/chromium';
import { SETTLE_MS } from '../src/ui/tap_shield';

/**
 * Covered pages can stay in the document, so a bare test id could match a hidden copy as well.
 */
const visible = (page: Page, id: string) => page.locator(`[data-testid="${id}"]:visible`);

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      orders: { type: 'string', default: '200' },
      rate: { type: 'string', default: '0.3' },
      'keep-alive': { type: 'boolean', default: false },
      root: { type: 'string' },
    },
  });
  const orders = Number(values.orders);
  const demoPort = await freePort();
  const outDir = mkdtempSync(path.join(tmpdir(), 'kovalta-medir-'));
  const cwd = process.cwd();
  if (values.root) process.chdir(values.root);
  await exportWeb(outDir, {
    EXPO_PUBLIC_SERVICE_DOMAIN: `localhost:${demoPort}`,
    EXPO_PUBLIC_SERVICE_SCHEME: 'http',
  });
  process.chdir(cwd);
  const web = await startStaticServer(outDir, await freePort());
  const demo = await startDemoServer({ port: demoPort, quiet: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-quic'],
  });
  const sample = createSampleData();
  const table = sample.tables.find((t) => t.status_table === 'libre')!;
  const product = sample.products[0]!.id;
  const tally: Record<string, number> = {};
  const started = Date.now();
  try {
    const page = await (
      await browser.newContext({ viewport: { width: 412, height: 860 } })
    ).newPage();
    await page.goto(web.url);
    await visible(page, 'subdominio-field').fill('demo', { timeout: 20000 });
    await visible(page, 'conectar-button').click();
    await visible(page, 'email-field').fill('mesero@demo.test');
    await visible(page, 'password-field').fill('demo123');
    await visible(page, 'ingresar-button').click();

    for (let i = 0; i < orders; i++) {
      demo.setFailure('store-then-cut', {
        only: ['enviarOrden'],
        rate: Number(values.rate),
        seed: i + 1,
        keepAlive: values['keep-alive'],
      });
      await visible(page, `mesas.card.${table.id}`).click({ timeout: 20000 });
      await visible(page, `productos.card.${product}`).click({ timeout: 20000 });
      const label = 'Observaciones (opcional)';
      await page.getByLabel(label).or(page.getByPlaceholder(label)).first().fill(`pedido ${i}`);
      await page.getByText('Agregar', { exact: true }).click();
      await visible(page, 'productos.fab').click();
      // One press: the order goes, or waits on the device and the app settles it by itself.
      // The send takes only a tap made once it has been in view and still for a moment.
      await visible(page, 'orden.enviar').waitFor();
      await page.waitForTimeout(SETTLE_MS + 100);
      await visible(page, 'orden.enviar').click();
      await visible(page, 'mesas-screen').waitFor({ timeout: 20000 });
      // On a phone the waiting orders are counted on "Más opciones".
      const waiting = await visible(page, 'mesas.mas-opciones.cuenta').count();
      tally[waiting > 0 ? 'waiting' : 'sent'] = (tally[waiting > 0 ? 'waiting' : 'sent'] ?? 0) + 1;
      if (waiting > 0) {
        demo.setFailure('none');
        // What the browser does when it is back online: the waiting orders go at once.
        await page.evaluate(() => window.dispatchEvent(new Event('online')));
        await visible(page, 'mesas.mas-opciones.cuenta').waitFor({
          state: 'detached',
          timeout: 20000,
        });
      }
      await page.locator('[data-testid="orden.screen"]').waitFor({ state: 'detached' });
      if ((i + 1) % 20 === 0) console.error(`${i + 1} / ${orders}`);
    }
  } finally {
    await browser.close();
    demo.setFailure('none');
  }
  const times = new Map<string, number>();
  for (const line of demo.state.orders.flatMap((o) => o.items)) {
    const note = line.observaciones ?? '';
    times.set(note, (times.get(note) ?? 0) + 1);
  }
  const counts = Array.from({ length: orders }, (_, i) => times.get(`pedido ${i}`) ?? 0);
  console.log(
    JSON.stringify({
      orders,
      keepAlive: values['keep-alive'],
      twice: counts.filter((n) => n > 1).length,
      lost: counts.filter((n) => n === 0).length,
      keptInDoubt: tally.waiting ?? 0,
      seconds: Math.round((Date.now() - started) / 1000),
    }),
  );
  await demo.close();
  await web.close();
}

runMain(main);
