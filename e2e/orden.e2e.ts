// The whole road of an order: sign in, a free table, two products (one with a note), the
// summary with an edit, the send, the ticket on a printer of this test's own, the table occupied
// with its order number, and the reprint from the current-order sheet.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { createSampleData, type Order, type Table } from '../tools/demo_server/sample_data';
import { startVirtualPrinter, type VirtualPrinter } from '../tools/virtual_printer/virtual_printer';
import { expectAllControlsNamed } from './a11y';
import {
  closeBrowser,
  demoControlUrl,
  openApp,
  pressCommit,
  resetDemo,
  sparePrinterPort,
  type Seed,
  visible,
} from './harness';

/**
 * The account that signIn types into the login form.
 */
const DEMO_EMAIL = 'mesero@demo.test';
const DEMO_PASSWORD = 'demo123';
/**
 * Without E2E_SHOTS_DIR the screenshots go under the system's temporary folder, so a plain run
 * leaves none in the source tree.
 */
const SHOTS = process.env.E2E_SHOTS_DIR ?? path.join(tmpdir(), 'kovalta-e2e', 'orden');

/**
 * Built in this process, not fetched: ids and names agree with the app only while the demo server
 * serves the same sample.
 */
const catalogue = createSampleData().products;
/**
 * Takes the description, then the second name, then the internal id as text. `??` falls through
 * only on null or undefined, so an empty description would be used as it is. An id that isn't in
 * the catalogue throws.
 */
const nameOf = (id: number) => {
  const product = catalogue.find((p) => p.id === id)!;
  return (product.description ?? product.second_name ?? String(product.internal_id)).trim();
};
/**
 * The order and the ticket are checked against these two ids in this sequence, so the taps,
 * assertLines and the ticket texts must all keep to it.
 */
const [FIRST, SECOND] = [catalogue[0]!.id, catalogue[1]!.id];

interface DemoState {
  tables: Table[];
  orders: Order[];
}

/**
 * Each call fetches a new snapshot. One taken before the send knows nothing of the new order,
 * which is why storedOrder reads again.
 */
async function demoState(): Promise<DemoState> {
  return (await (await fetch(`${demoControlUrl}/__demo/state`)).json()) as DemoState;
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * The configuration is stored as a JSON string, not as an object. There is no server_url in this
 * seed, so the app opens on its configuration screen and signIn has to start there. The waiter's
 * name comes back on the ticket as "Vaza: Lucía".
 */
function printerSeed(port: number, auto: boolean): Seed {
  return {
    printer_config: JSON.stringify({
      ip: '127.0.0.1',
      port,
      mesero_nombre: 'Lucía',
      imprimir_automaticamente: auto,
    }),
  };
}

async function signIn(page: Page): Promise<void> {
  // Each screen is awaited before its fields are filled. The first wait is the longest because it
  // also covers the app's start.
  await visible(page, 'config-screen').waitFor({ timeout: 15000 });
  await visible(page, 'subdominio-field').fill('demo');
  await visible(page, 'conectar-button').click();
  await visible(page, 'login-screen').waitFor({ timeout: 5000 });
  await visible(page, 'email-field').fill(DEMO_EMAIL);
  await visible(page, 'password-field').fill(DEMO_PASSWORD);
  await visible(page, 'ingresar-button').click();
}

/** From the tables to a sent order: two products, the first with a note and edited to 2 units. */
async function takeAndSendOrder(page: Page, table: Table, prefix: string): Promise<void> {
  await visible(page, `mesas.card.${table.id}`).click();
  await visible(page, `productos.card.${FIRST}`).waitFor({ timeout: 15000 });
  await shot(page, `${prefix}-1-productos`);

  await visible(page, `productos.card.${FIRST}`).click();
  const note = 'Observaciones (opcional)';
  // The field may be found by label or by placeholder, and first() keeps the locator to one
  // element if both match. The spaces around the note are deliberate: the summary, the stored line
  // and the ticket are checked for "Sin cebolla", and assertLines needs it trimmed exactly.
  await page.getByLabel(note).or(page.getByPlaceholder(note)).first().fill('  Sin cebolla ');
  await page.getByText('Agregar', { exact: true }).click();
  await visible(page, `productos.card.${SECOND}`).click();
  await page.getByText('Agregar', { exact: true }).click();
  // One unit of each product so far, so the button counts 1 + 1 = 2.
  await visible(page, 'productos.fab').getByText('Ver Orden (2)').waitFor();
  await shot(page, `${prefix}-2-carrito`);

  await visible(page, 'productos.fab').click();
  await visible(page, 'orden.screen').waitFor({ timeout: 5000 });
  // The test id's prefix and suffix together pick only the name inside each line. allTextContents
  // does not wait, so the summary must already be on screen.
  const lines = await visible(page, 'orden.lista')
    .locator('[data-testid^="orden.linea."][data-testid$=".nombre"]')
    .allTextContents();
  assert.deepEqual(lines, [nameOf(FIRST), nameOf(SECOND)]);
  await visible(page, `orden.linea.${FIRST}.nota`).getByText('Sin cebolla').waitFor();
  await visible(page, 'orden.unidades').getByText('2 productos').waitFor();
  await shot(page, `${prefix}-3-resumen`);
  await expectAllControlsNamed(page, undefined, 'on the order summary');
  await visible(page, `orden.linea.${SECOND}.eliminar`).hover();
  await page.getByTestId('tooltip').getByText('Eliminar').waitFor();

  // Raises the first line from 1 to 2 units. The summary's total counts units, not lines, so it
  // goes from 1 + 1 = 2 to 2 + 1 = 3 once the edit is saved.
  await visible(page, `orden.linea.${FIRST}.editar`).click();
  await page.getByTestId('orden.editar.mas').click();
  await page.getByTestId('orden.editar.cantidad').getByText('2').waitFor();
  await shot(page, `${prefix}-4-editar`);
  await expectAllControlsNamed(page, page.getByTestId('orden.editar'), 'in the edit dialog');
  await page.getByTestId('orden.editar.guardar').click();
  await visible(page, 'orden.unidades').getByText('3 productos').waitFor();
  await visible(page, `orden.linea.${FIRST}`).getByText('2x').waitFor();

  // Any of three notices ends the wait: sent, printed, or printer unreachable. That lets the three
  // tests share this method whatever their printer does; each one checks its own outcome
  // afterwards.
  await pressCommit(visible(page, 'orden.enviar'));
  // With automatic printing the print's result takes the green notice's place at once.
  await page
    .getByText(/Comanda enviada a cocina$|^✓ Comanda impresa$|^No se pudo conectar a la impresora/)
    .first()
    .waitFor({ timeout: 10000 });
}

/** The tables screen again, the summary and the products screen gone. */
async function backOnTables(page: Page, table: Table): Promise<void> {
  await visible(page, `mesas.card.${table.id}`).waitFor({ timeout: 10000 });
  // Counts elements in the document, not visible ones, so a summary that is merely hidden still
  // fails here.
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="orden.screen"]').length === 0,
    undefined,
    { timeout: 5000 },
  );
}

/**
 * The table passed in is the snapshot from before the order, so it is looked up again by id to get
 * its present status and current_order_id. A table without an order fails the assertion instead of
 * returning undefined.
 */
async function storedOrder(table: Table): Promise<{ table: Table; order: Order }> {
  const state = await demoState();
  const now = state.tables.find((t) => t.id === table.id)!;
  const order = state.orders.find((o) => o.id === now.current_order_id);
  assert.ok(order, `table ${table.number} has an order`);
  return { table: now, order };
}

/**
 * The strict comparison tells undefined from null, so a line without a note is brought to null
 * first. The sequence of the lines matters too.
 */
function assertLines(order: Order): void {
  assert.deepEqual(
    order.items.map((line) => [line.item_id, line.quantity, line.observaciones ?? null]),
    [
      [FIRST, 2, 'Sin cebolla'],
      [SECOND, 1, null],
    ],
  );
}

/**
 * Refilled before each test. The printer is kept out here so that the after hook can close it;
 * only the first test sets it.
 */
let freeTables: Table[] = [];
let printer: VirtualPrinter | undefined;

before(() => mkdirSync(SHOTS, { recursive: true }));
// The reset comes before the read: a table occupied by the previous test is free again, and each
// test can take freeTables[0].
beforeEach(async () => {
  await resetDemo();
  freeTables = (await demoState()).tables.filter((t) => t.status_table.toLowerCase() === 'libre');
  assert.ok(freeTables.length > 0, 'the demo has a free table');
});
after(async () => {
  // The next files find the demo restaurant as it starts.
  await resetDemo();
  await printer?.close();
  await closeBrowser();
});

describe('an order from a table to the kitchen', () => {
  it('sends, prints by itself, occupies the table with its number, and reprints', async () => {
    // The printer starts before the app because its port goes into the app's seed.
    printer = await startVirtualPrinter({ port: sparePrinterPort(), quiet: true, jobsDir: false });
    const app = await openApp(printerSeed(printer.port, true));
    const table = freeTables[0]!;
    try {
      await signIn(app.page);
      await takeAndSendOrder(app.page, table, 'auto');
      await backOnTables(app.page, table);

      const { table: now, order } = await storedOrder(table);
      assert.equal(now.status_table, 'ocupada');
      assertLines(order);

      // Job 1 is the automatic print; the reprint below is job 2 on the same printer. "Total
      // Items: 2" counts lines, although the order holds 2 + 1 = 3 units.
      const ticket = (await printer.waitForJob(1)).text;
      for (const text of [
        `Mesa: ${table.number}`,
        `#ORDEN: ${order.id}`,
        'Vaza: Lucía',
        `2x    ${nameOf(FIRST)}`,
        '*Sin cebolla',
        `1x    ${nameOf(SECOND)}`,
        'Total Items: 2',
      ]) {
        assert.ok(ticket.includes(text), `the ticket holds ${text}:\n${ticket}`);
      }
      const card = visible(app.page, `mesas.card.${table.id}`);
      await card.getByText(`Orden #${order.id}`).waitFor({ timeout: 10000 });
      await card.getByText('OCUPADA').waitFor();
      await shot(app.page, 'auto-5-mesas');

      await card.click();
      // Here the 3 is units, followed by a price with two decimals, as in "3 · S/ 45.00".
      await app.page.getByText(/^3 · S\/ \d+\.\d\d$/).waitFor({ timeout: 15000 });
      await app.page.getByText(/^3 · S\/ \d+\.\d\d$/).click();
      await app.page.getByTestId('productos.sheet.titulo').filter({ visible: true }).waitFor();
      await app.page.getByText(nameOf(SECOND)).last().waitFor();
      await shot(app.page, 'auto-6-hoja');
      await app.page.getByText('REIMPRIMIR COMANDA').click();
      await pressCommit(app.page.getByText('SÍ, REIMPRIMIR'));
      const reprint = (await printer.waitForJob(2)).text;
      assert.ok(reprint.includes(`#ORDEN: ${order.id}`), reprint);
      assert.ok(reprint.includes(`2x    ${nameOf(FIRST)}`), reprint);
      await app.page.getByText('✓ Comanda impresa').waitFor({ timeout: 10000 });
      await shot(app.page, 'auto-7-reimpreso');
      app.expectNoConsoleErrors();
    } finally {
      await app.close();
    }
  });

  it('prints nothing with automatic printing switched off', async () => {
    const quiet = await startVirtualPrinter({
      port: sparePrinterPort(),
      quiet: true,
      jobsDir: false,
    });
    const app = await openApp(printerSeed(quiet.port, false));
    const table = freeTables[0]!;
    try {
      await signIn(app.page);
      await takeAndSendOrder(app.page, table, 'off');
      await backOnTables(app.page, table);
      assertLines((await storedOrder(table)).order);
      // A missing print can't be awaited, so a late one gets 1.5 seconds to arrive before the
      // count is checked.
      await app.page.waitForTimeout(1500);
      assert.equal(quiet.jobs.length, 0, 'nothing printed');
      assert.equal(await app.page.getByText('REINTENTAR').count(), 0);
      await shot(app.page, 'off-5-mesas');
      app.expectNoConsoleErrors();
    } finally {
      await app.close();
      await quiet.close();
    }
  });

  it('keeps the orange notice with "REINTENTAR" over the tables when the printer is off', async () => {
    // Nothing listens on this port yet, so the app's print fails. The number is kept so that a
    // printer can be started on it later, with the app's configuration unchanged.
    const port = sparePrinterPort();
    const app = await openApp(printerSeed(port, true));
    const table = freeTables[0]!;
    try {
      await signIn(app.page);
      await takeAndSendOrder(app.page, table, 'caida');
      await backOnTables(app.page, table);
      assertLines((await storedOrder(table)).order);

      const notice = app.page
        .getByTestId('notice')
        .filter({ hasText: 'No se pudo conectar a la impresora' });
      await notice.waitFor({ timeout: 15000 });
      // The browser gives computed colours in rgb() form, so the expected value is written that
      // way.
      assert.equal(
        await notice.evaluate((el) => getComputedStyle(el).backgroundColor),
        'rgb(237, 139, 0)',
      );
      // isVisible answers at once, without waiting, so the pause is what proves the notice doesn't
      // fade by itself.
      await app.page.waitForTimeout(6000);
      assert.equal(await notice.isVisible(), true, 'the notice stays until used');
      await shot(app.page, 'caida-5-mesas');

      // The printer comes back: "REINTENTAR" prints the same ticket.
      const back = await startVirtualPrinter({ port, quiet: true, jobsDir: false });
      try {
        await notice.getByText('REINTENTAR').click();
        // This printer has just started, so the retried ticket is its first job.
        const ticket = (await back.waitForJob(1)).text;
        assert.ok(ticket.includes(`2x    ${nameOf(FIRST)}`), ticket);
        assert.ok(ticket.includes(`Mesa: ${table.number}`), ticket);
      } finally {
        await back.close();
      }
      // The attempts made while the printer was off leave connection errors in the console; the
      // pattern names the ones expected here.
      app.expectNoConsoleErrors(/WebSocket|relay|ERR_CONNECTION_REFUSED/i);
    } finally {
      await app.close();
    }
  });
});
