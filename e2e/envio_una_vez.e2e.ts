// A send whose connection is cut once the server has read and stored it: Chromium must not
// send it again by itself, the waiter is told the order may be in the kitchen, and the next
// press finds it there instead of sending it twice.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { createSampleData, type Order, type Table } from '../tools/demo_server/sample_data';
import { expectAllControlsNamed } from './a11y';
import {
  closeBrowser,
  demoControlUrl,
  demoPort,
  openApp,
  pressCommit,
  resetDemo,
  visible,
} from './harness';

const DEMO_EMAIL = 'mesero@demo.test';
const DEMO_PASSWORD = 'demo123';
const SHOTS = process.env.E2E_SHOTS_DIR ?? path.join(tmpdir(), 'kovalta-e2e', 'envio');
const AVISO =
  'Puede que la orden haya llegado a cocina. Antes de reenviarla se comprobará la mesa.';

const FIRST = createSampleData().products[0]!.id;

async function demo<T>(route: string, body?: unknown): Promise<T> {
  const response = await fetch(`${demoControlUrl}/__demo/${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.equal(response.status, 200, route);
  return (await response.json()) as T;
}

const state = () => demo<{ tables: Table[]; orders: Order[] }>('state');

/** How many times a line with this note reached the server. */
async function stored(note: string): Promise<number> {
  const { orders } = await state();
  return orders.flatMap((o) => o.items).filter((line) => line.observaciones === note).length;
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** Signed in, on the summary of one product with this note, for a free table. */
async function summaryWith(note: string) {
  const table = (await state()).tables.find((t) => t.status_table.toLowerCase() === 'libre')!;
  const app = await openApp({
    server_url: `http://demo.localhost:${demoPort}`,
    user_email: DEMO_EMAIL,
  });
  const { page } = app;
  await visible(page, 'login-screen').waitFor({ timeout: 15000 });
  await visible(page, 'password-field').fill(DEMO_PASSWORD);
  await visible(page, 'ingresar-button').click();
  await visible(page, `mesas.card.${table.id}`).click();
  await visible(page, `productos.card.${FIRST}`).click({ timeout: 15000 });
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
  it('reaches the server once, says so, and the next press finds it in the kitchen', async () => {
    await demo('failure', { mode: 'store-then-cut', only: ['enviarOrden'] });
    const { app, page, table } = await summaryWith('corte 1');
    try {
      await pressCommit(visible(page, 'orden.enviar'));
      const error = page.getByTestId('orden.error');
      await error.getByText('Sin conexión a internet.').waitFor({ timeout: 15000 });
      await error.getByText(AVISO, { exact: true }).waitFor();
      await shot(page, 'envio-1-sin-respuesta');
      // Had the browser sent it again on its own, the order would be there twice by now.
      await page.waitForTimeout(500);
      assert.equal(await stored('corte 1'), 1);
      await error.getByText('ENTENDIDO').click();

      await demo('failure', { mode: 'none' });
      await pressCommit(visible(page, 'orden.enviar'));
      const question = page.getByTestId('orden.yaEnviada');
      await question.getByText('Orden ya enviada').waitFor({ timeout: 15000 });
      const { tables } = await state();
      const ordenId = tables.find((t) => t.id === table.id)!.current_order_id;
      await question
        .getByText(`La orden #${ordenId} ya está en cocina con estos productos.`, { exact: true })
        .waitFor();
      await shot(page, 'envio-2-ya-enviada');
      await expectAllControlsNamed(page, question, 'in the already-sent dialog');
      await question.getByRole('button', { name: 'ENVIAR DE NUEVO' }).waitFor();
      await question.getByRole('button', { name: 'VOLVER A MESAS' }).click();

      await page.getByText('✅ Comanda enviada a cocina').waitFor({ timeout: 10000 });
      await visible(page, `mesas.card.${table.id}`).getByText(`Orden #${ordenId}`).waitFor({
        timeout: 10000,
      });
      assert.equal(await page.locator('[data-testid="orden.screen"]').count(), 0);
      assert.equal(await stored('corte 1'), 1);
      await shot(page, 'envio-3-mesas');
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
      await page.getByTestId('orden.error').waitFor({ timeout: 15000 });
      assert.ok((await stored('corte 2')) >= 2, 'the browser sent the POST more than once');
    } finally {
      await app.close();
    }
  });
});
