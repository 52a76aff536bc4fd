// Orders kept on the device: a send whose answer was lost is settled by counting instead of
// being sent again, and an order taken while the server is away reaches it once, across a
// reload, with its ticket printed once.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { createSampleData } from '../tools/demo_server/sample_data';
import { startVirtualPrinter } from '../tools/virtual_printer/virtual_printer';
import { expectAllControlsNamed } from './a11y';
import {
  closeBrowser,
  demoPort,
  openApp,
  pressCommit,
  resetDemo,
  sparePrinterPort,
  visible,
} from './harness';
import {
  backOnline,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  demo,
  demoState as state,
  stored,
  switchableServer,
  waitingCount,
} from './ordenes';

const SHOTS = process.env.E2E_SHOTS_DIR ?? path.join(tmpdir(), 'kovalta-e2e', 'envio');

const FIRST = createSampleData().products[0]!;

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** Signed in, on the summary of one product with this note, for a free table. */
async function summaryWith(note: string, seed: Record<string, string> = {}) {
  const table = (await state()).tables.find((t) => t.status_table.toLowerCase() === 'libre')!;
  const app = await openApp({
    server_url: `http://demo.localhost:${demoPort}`,
    user_email: DEMO_EMAIL,
    ...seed,
  });
  const { page } = app;
  await visible(page, 'login-screen').waitFor({ timeout: 15000 });
  await visible(page, 'password-field').fill(DEMO_PASSWORD);
  await visible(page, 'ingresar-button').click();
  await visible(page, `mesas.card.${table.id}`).click();
  await visible(page, `productos.card.${FIRST.id}`).click({ timeout: 15000 });
  const label = 'Observaciones (opcional)';
  await page.getByLabel(label).or(page.getByPlaceholder(label)).first().fill(note);
  await page.getByText('Agregar', { exact: true }).click();
  await visible(page, 'productos.fab').click();
  await visible(page, 'orden.screen').waitFor({ timeout: 5000 });
  return { app, page, table };
}

before(() => mkdirSync(SHOTS, { recursive: true }));
afterEach(async () => {
  await resetDemo();
});
after(async () => {
  await resetDemo();
  await closeBrowser();
});

describe('a send cut after the server read it', () => {
  it('reaches the server once; the app keeps it in doubt and settles it by counting', async () => {
    await demo('failure', { mode: 'store-then-cut', only: ['enviarOrden'] });
    const { app, page, table } = await summaryWith('corte 1');
    try {
      await pressCommit(visible(page, 'orden.enviar'));
      await page
        .getByText(
          `Sin respuesta del servidor: la orden de la mesa ${table.number} se comprobará y se enviará una sola vez`,
        )
        .waitFor({ timeout: 15000 });
      // On a phone the waiting orders sit behind "Más opciones", whose badge counts them.
      await waitingCount(page).getByText('1').waitFor({ timeout: 10000 });
      await visible(page, `mesas.card.${table.id}.marca`).getByText('Por enviar').waitFor();
      await shot(page, 'envio-1-en-duda');
      // Had the browser sent it again on its own, the order would be there twice by now.
      await page.waitForTimeout(500);
      assert.equal(await stored('corte 1'), 1);

      await visible(page, 'mesas.mas-opciones').click();
      await visible(page, 'mesas.ordenes-por-enviar').click();
      const item = page.locator('[data-testid^="ordenes.item."]:visible').first();
      // Nothing checks it while the server is away; the queue's own pass would say "Comprobando".
      await item.getByText(/^(Sin confirmar · se comprobará|Comprobando)/).waitFor();
      await shot(page, 'envio-2-ordenes-por-enviar');
      await expectAllControlsNamed(page, visible(page, 'ordenes.screen'), 'on the waiting orders');

      await demo('failure', { mode: 'none' });
      await pressCommit(item.getByRole('button', { name: /ENVIAR AHORA/ }));
      await page
        .getByText(`Orden ya enviada · Mesa ${table.number}: 1x ${FIRST.description!.trim()}`)
        .waitFor({ timeout: 15000 });
      await visible(page, 'ordenes.vacio').waitFor();
      assert.equal(await stored('corte 1'), 1);
      app.expectNoConsoleErrors(/Failed to load resource|ERR_EMPTY_RESPONSE|ERR_CONNECTION/i);
    } finally {
      await app.close();
    }
  });

  // Why the demo server closes every connection after its answer: on a kept-alive
  // connection, this browser repeats the cut POST by itself and the app never knows.
  it('is sent again by the browser itself when the server keeps connections alive', async () => {
    await demo('failure', { mode: 'store-then-cut', only: ['enviarOrden'], keepAlive: true });
    const { app, page } = await summaryWith('corte 2');
    try {
      await pressCommit(visible(page, 'orden.enviar'));
      await waitingCount(page).waitFor({ timeout: 15000 });
      assert.ok((await stored('corte 2')) >= 2, 'the browser sent the POST more than once');
    } finally {
      await app.close();
    }
  });
});

describe('an order taken while the server is away', () => {
  it('waits on the device through a reload and reaches the kitchen once when the server is back', async () => {
    const server = await switchableServer();
    const printerPort = sparePrinterPort();
    const printer = await startVirtualPrinter({ port: printerPort, quiet: true, jobsDir: false });
    const printerConfig = JSON.stringify({
      ip: '127.0.0.1',
      port: printerPort,
      mesero_nombre: 'Lucía',
      imprimir_automaticamente: true,
    });
    const { app, page, table } = await summaryWith('sin red', {
      server_url: server.url,
      printer_config: printerConfig,
    });
    try {
      await server.stop();
      await pressCommit(visible(page, 'orden.enviar'));
      await waitingCount(page).waitFor({ timeout: 15000 });
      assert.equal(await stored('sin red'), 0);

      await page.reload();
      await waitingCount(page).getByText('1').waitFor({ timeout: 15000 });
      await shot(page, 'envio-3-sin-servidor');

      await server.start();
      await backOnline(page);
      await page.getByText(`Orden de la mesa ${table.number} enviada`).waitFor({ timeout: 20000 });
      await printer.waitForJob(1);
      await waitingCount(page).waitFor({ state: 'detached' });
      // Nothing more goes out on the next wake-ups.
      await backOnline(page);
      await page.waitForTimeout(1000);
      assert.equal(await stored('sin red'), 1);
      assert.equal(printer.jobs.length, 1);
      assert.match(printer.jobs[0]!.text, /sin red/);
    } finally {
      await app.close();
      await printer.close();
      await server.stop().catch(() => undefined);
    }
  });
});
