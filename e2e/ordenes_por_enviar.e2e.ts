// The waiting orders' page at the four sizes: each card no wider than the summary, every
// control inside its card, and the state says what the order waits for.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { createSampleData } from '../tools/demo_server/sample_data';
import {
  closeBrowser,
  demoControlUrl,
  demoPort,
  openApp,
  pressCommit,
  resetDemo,
  visible,
} from './harness';

const SHOTS = path.join(__dirname, 'artifacts');
/**
 * Width, then height: two narrow phones, then one larger screen upright and on its side.
 */
const SIZES = [
  [360, 740],
  [412, 860],
  [800, 1280],
  [1280, 800],
] as const;

/**
 * Sets how the demo server fails. The mode outlives the call, so the test has to send "none" when
 * it wants the server to answer again.
 */
async function failure(body: unknown): Promise<void> {
  const response = await fetch(`${demoControlUrl}/__demo/failure`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(response.status, 200);
}

before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  await resetDemo();
});
// Each size orders at the same free table, which the stored order leaves occupied, so the demo is
// reset between them.
afterEach(resetDemo);
after(closeBrowser);

const sample = createSampleData();
const free = sample.tables.filter((t) => t.status_table === 'libre');
const product = sample.products[0]!.id;

async function waitingOrder(page: Page, mesaId: number): Promise<void> {
  await visible(page, `mesas.card.${mesaId}`).click();
  await visible(page, `productos.card.${product}`).click({ timeout: 15000 });
  await visible(page, 'productos.dialog.agregar').click();
  await page
    .locator(
      '[data-testid="productos.fab"]:visible, [data-testid="productos.lateral.ver-orden"]:visible',
    )
    .first()
    .click();
  // Stored, then its answer lost: the order waits on the device, in doubt.
  await failure({ mode: 'store-then-cut', only: ['enviarOrden'] });
  // The failure is set this late, and only for enviarOrden, so that the sign-in and the menu load
  // normally and just the send loses its answer.
  await pressCommit(visible(page, 'orden.enviar'));
  await visible(page, 'mesas.grid').waitFor({ timeout: 20000 });
}

async function openWaiting(page: Page): Promise<void> {
  const more = visible(page, 'mesas.mas-opciones');
  // Where the entry sits behind "more options", that menu is opened first. count() doesn't wait,
  // so the tables must already be shown.
  if ((await more.count()) > 0) await more.click();
  await visible(page, 'mesas.ordenes-por-enviar').click({ timeout: 10000 });
  await visible(page, 'ordenes.screen').waitFor();
}

describe('the waiting orders page', () => {
  for (const [width, height] of SIZES) {
    it(`fits its cards at ${width} × ${height}`, async () => {
      const app = await openApp(
        { server_url: `http://demo.localhost:${demoPort}`, user_email: 'mesero@demo.test' },
        { width, height },
      );
      const { page } = app;
      try {
        await visible(page, 'login-screen').waitFor({ timeout: 15000 });
        await visible(page, 'password-field').fill('demo123');
        await visible(page, 'ingresar-button').click();
        await visible(page, 'mesas.grid').waitFor({ timeout: 15000 });
        await waitingOrder(page, free[0]!.id);
        // The server answers again from here, so the app may already be checking or resending the
        // order; the pattern below accepts each of those states.
        await failure({ mode: 'none' });
        await openWaiting(page);
        const card = page.locator('[data-testid^="ordenes.item."]:visible').first();
        await card
          .getByText(/^(Sin confirmar · se comprobará|Comprobando|Enviando)/)
          .waitFor({ timeout: 10000 });
        const box = (await card.boundingBox())!;
        // The limit bites on the 800 and 1280 wide screens; the phones are narrower than 720
        // anyway.
        assert.ok(box.width <= 720, `a card at most as wide as the summary (${box.width})`);
        for (const button of await card.getByRole('button').all()) {
          // Half a pixel of tolerance absorbs fractional layout. With a card at x 16 and 328 wide,
          // a button may end at 344.5 at most.
          const inner = (await button.boundingBox())!;
          assert.ok(
            inner.x >= box.x - 0.5 && inner.x + inner.width <= box.x + box.width + 0.5,
            `${await button.getAttribute('aria-label')} inside its card`,
          );
        }
        await page.screenshot({ path: `${SHOTS}/ordenes-${width}x${height}.png` });
        // The lost answer leaves network errors in the console, which this pattern covers.
        app.expectNoConsoleErrors(/ERR_|Failed to load|net::/);
      } finally {
        await app.close();
      }
    });
  }
});
