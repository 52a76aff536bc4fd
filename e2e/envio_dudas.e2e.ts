// Orders whose fate the app could not see: queued through an outage and a reload, cut off by a
// reload while the server was still storing them, or left in doubt on a table paid meanwhile.
// Each reaches the server once and prints once, or the waiter decides.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';

import { startVirtualPrinter, type VirtualPrinter } from '../tools/virtual_printer/virtual_printer';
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
  demo,
  DEMO_EMAIL,
  demoState,
  DISH,
  DRINK,
  freeTables,
  printerConfig,
  send,
  signIn,
  stored,
  switchableServer,
  takeOrder,
  until,
  waitingCount,
} from './ordenes';

/**
 * When E2E_SHOTS_DIR is set, the pictures go straight into it, without the "dudas" folder of the
 * default path.
 */
const SHOTS = process.env.E2E_SHOTS_DIR ?? path.join(tmpdir(), 'kovalta-e2e', 'dudas');

// A doubt is concluded "not stored" only once the first attempt's time-out has passed.
const SETTLED_MS = 120_000;

/**
 * Both printers live for the whole run and their jobs pile up from one test to the next, so each
 * test marks its order with a note of its own and counts by that note.
 */
let cocina: VirtualPrinter;
let bar: VirtualPrinter;

/**
 * Counts tickets, not mentions: a ticket printed twice gives 2, while a single ticket carrying the
 * note on two rows gives 1.
 */
const printed = (printer: VirtualPrinter, note: string) =>
  printer.jobs.filter((job) => job.text.includes(note)).length;

before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // The printers must be listening before a test starts, because each test reads their ports to
  // build the seeded printer settings.
  [cocina, bar] = await Promise.all([
    startVirtualPrinter({ port: sparePrinterPort(), quiet: true, jobsDir: false }),
    startVirtualPrinter({ port: sparePrinterPort(), quiet: true, jobsDir: false }),
  ]);
});
// Also clears the failure mode, so a test that stops halfway under "slow" or "store-then-cut" does
// not spoil the next one. The printers keep their jobs.
afterEach(async () => {
  await resetDemo();
});
after(async () => {
  await Promise.all([cocina.close(), bar.close()]);
  await closeBrowser();
});

describe('an order queued through an outage and a reload', () => {
  it('reaches the server once and prints once at the kitchen and at the bar', async () => {
    // The app is pointed at this server instead of the demo port, so the test can take it away and
    // bring it back under the same address.
    const server = await switchableServer();
    const [table] = await freeTables();
    assert.ok(table);
    const app = await openApp({
      server_url: server.url,
      user_email: DEMO_EMAIL,
      printer_config: printerConfig(cocina.port, bar.port),
    });
    const { page } = app;
    try {
      await signIn(page);
      // One note per product lets each ticket be recognised by itself, which the check for a drink
      // printed in the kitchen relies on.
      await takeOrder(page, table.id, [
        { product: DISH, note: 'apagón cocina' },
        { product: DRINK, note: 'apagón bar' },
      ]);
      // Stopped only after sign-in and with the cart filled, so that sending is the step that
      // meets the outage.
      await server.stop();
      await send(page);
      await waitingCount(page).getByText('1').waitFor({ timeout: 20000 });
      // The count was 1 before this reload and must be 1 after it, which shows that the order is
      // kept in storage and not just in the page's memory.
      await page.reload();
      await waitingCount(page).getByText('1').waitFor({ timeout: 15000 });
      // With nothing stored at this point, the 1 awaited below can come only from a send made
      // after the server returned.
      assert.equal(await stored('apagón cocina'), 0);

      await server.start();
      await backOnline(page);
      await until(() => stored('apagón cocina'), 1, SETTLED_MS);
      await waitingCount(page).waitFor({ state: 'detached', timeout: 20000 });
      await until(async () => printed(cocina, 'apagón cocina'), 1, 15000);
      await until(async () => printed(bar, 'apagón bar'), 1, 15000);
      // Later wake-ups and a reload send and print nothing more.
      await backOnline(page);
      // An order wrongly left in storage would be picked up again by the freshly loaded app.
      await page.reload();
      await visible(page, 'mesas-screen').waitFor({ timeout: 15000 });
      // A duplicate that never comes gives nothing to wait for, so the test allows it a fixed time
      // to show up.
      await page.waitForTimeout(1500);
      // Compared as one object so that a failure shows every count together, for example stored
      // twice but printed once.
      assert.deepEqual(
        {
          stored: [await stored('apagón cocina'), await stored('apagón bar')],
          cocina: printed(cocina, 'apagón cocina'),
          bar: printed(bar, 'apagón bar'),
          barEnCocina: printed(cocina, 'apagón bar'),
        },
        { stored: [1, 1], cocina: 1, bar: 1, barEnCocina: 0 },
      );
      app.expectNoConsoleErrors(/Failed to load resource|ERR_EMPTY_RESPONSE|ERR_CONNECTION/i);
    } finally {
      await app.close();
      // The server may already be stopped if the test failed during the outage; an error here must
      // not replace the one that failed the test.
      await server.stop().catch(() => undefined);
    }
  });
});

describe('a reload while the server is still storing the order', () => {
  it('finds it stored and does not send it again', async () => {
    const [table] = await freeTables();
    assert.ok(table);
    const app = await openApp({
      server_url: `http://demo.localhost:${demoPort}`,
      user_email: DEMO_EMAIL,
      printer_config: printerConfig(cocina.port),
    });
    const { page } = app;
    try {
      await signIn(page);
      await takeOrder(page, table.id, [{ product: DISH, note: 'recarga lenta' }]);
      // Set after the cart is filled and limited to the send.
      await demo('failure', { mode: 'slow', only: ['enviarOrden'], delayMs: 1000 });
      await send(page);
      // The reload comes after 200 ms of a 1000 ms delay: late enough for the request to have
      // left, early enough for its answer to be lost with the page.
      await page.waitForTimeout(200);
      await page.reload();
      await visible(page, 'mesas-screen').waitFor({ timeout: 15000 });
      await demo('failure', { mode: 'none' });
      await until(() => stored('recarga lenta'), 1, 5000);
      await waitingCount(page).waitFor({ state: 'detached', timeout: SETTLED_MS });
      // The page that sent the order is gone, so this ticket has to come from the reloaded app
      // once it finds the order stored.
      await until(async () => printed(cocina, 'recarga lenta'), 1, 15000);
      await backOnline(page);
      await page.waitForTimeout(1500);
      assert.equal(await stored('recarga lenta'), 1);
      assert.equal(printed(cocina, 'recarga lenta'), 1);
    } finally {
      await app.close();
    }
  });
});

describe('an order in doubt on a table paid before the check', () => {
  it('asks the waiter, who says it is in the kitchen: stored once', async () => {
    const { tables } = await demoState();
    // The table needs an open order, or there would be nothing for the later "pay" step to settle.
    const table = tables.find(
      (t) => t.current_order_id !== null && t.status_table.toLowerCase() === 'ocupada',
    );
    assert.ok(table, 'an occupied table with an open order');
    const app = await openApp({
      server_url: `http://demo.localhost:${demoPort}`,
      user_email: DEMO_EMAIL,
      printer_config: printerConfig(cocina.port),
    });
    const { page } = app;
    try {
      await signIn(page);
      await takeOrder(page, table.id, [{ product: DISH, note: 'mesa pagada' }]);
      await demo('failure', { mode: 'store-then-cut', only: ['enviarOrden'] });
      await send(page);
      await waitingCount(page).getByText('1').waitFor({ timeout: 20000 });
      assert.equal(await stored('mesa pagada'), 1);
      // Paid before the failure is lifted and before ENVIAR AHORA is pressed, so the check that
      // follows meets a table whose order is already closed.
      await demo('pay', { tableId: table.id });
      await demo('failure', { mode: 'none' });

      await visible(page, 'mesas.mas-opciones').click();
      await visible(page, 'mesas.ordenes-por-enviar').click();
      // The id after the prefix is not known to the test; this is the first waiting order on the
      // visible page.
      const item = page.locator('[data-testid^="ordenes.item."]:visible').first();
      await pressCommit(item.getByRole('button', { name: /ENVIAR AHORA/ }));
      await page
        .getByText(`No se pudo confirmar la orden de la mesa ${table.number}`)
        .waitFor({ timeout: 20000 });
      const inKitchen = page.getByRole('button', { name: 'YA ESTÁ EN COCINA', exact: true });
      const again = page.getByRole('button', { name: 'ENVIAR DE NUEVO', exact: true });
      await Promise.all([inKitchen.waitFor(), again.waitFor()]);
      await page.screenshot({ path: path.join(SHOTS, '1-pregunta.png') });
      await expectAllControlsNamed(page, undefined, 'on the question after a paid table');
      assert.equal(await stored('mesa pagada'), 1, 'nothing is sent before the waiter answers');

      // This answer must clear the waiting list without a new send: the stored count stays at 1,
      // and the ticket is still printed.
      await pressCommit(inKitchen);
      await visible(page, 'ordenes.vacio').waitFor({ timeout: 10000 });
      // Counted as stored, its ticket goes to the kitchen once.
      await until(async () => printed(cocina, 'mesa pagada'), 1, 15000);
      await page.waitForTimeout(1000);
      assert.equal(await stored('mesa pagada'), 1);
      assert.equal(printed(cocina, 'mesa pagada'), 1);
    } finally {
      await app.close();
    }
  });
});
