/*
 * Checks the products screen in three runs: filling a cart for a free table, adding quick notes on
 * a small phone, and reprinting the open order of an occupied one. Each run seeds the app with a
 * server and a printer, signs in and opens a table from the grid. The demo is reset once, before
 * the first test. That is enough because the first two leave their carts unsent and the third only
 * reprints, so table 1 stays free and table 2 keeps its order.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startVirtualPrinter } from '../tools/virtual_printer/virtual_printer';
import { chosenNames, expectAllControlsNamed } from './a11y';
import {
  closeBrowser,
  demoPort,
  openApp,
  pressCommit,
  printerPort,
  resetDemo,
  sparePrinterPort,
  visible,
} from './harness';

// Every test starts from the demo restaurant as it starts: table 1 free, table 2 with its open order.
before(resetDemo);
after(closeBrowser);

const ARTIFACTS = path.join(__dirname, 'artifacts');
before(() => mkdirSync(ARTIFACTS, { recursive: true }));

/**
 * The app stores this setting as text, hence the JSON string.
 */
const printerConfig = (port: number) =>
  JSON.stringify({ ip: '127.0.0.1', port, mesero_nombre: 'Lucía', imprimir_automaticamente: true });

/**
 * Expects the login page to come up first, which is why the seed carries the server's address.
 */
async function signedInTables(page: Page): Promise<void> {
  await visible(page, 'email-field').fill('mesero@demo.test');
  await visible(page, 'password-field').fill('demo123');
  await visible(page, 'ingresar-button').click();
  await visible(page, 'mesas.card.1').waitFor({ timeout: 15000 });
}

/**
 * Uses the shared printer unless a test passes a port of its own, as the reprint test does to read
 * its ticket back.
 */
const seed = (port = printerPort) => ({
  server_url: `http://demo.localhost:${demoPort}`,
  printer_config: printerConfig(port),
});

describe('products screen', () => {
  it('free table: search, category, two products with a note, badges and the order button', async () => {
    const app = await openApp(seed());
    const { page } = app;
    try {
      await signedInTables(page);
      await visible(page, 'mesas.card.1').click();
      await visible(page, 'productos.list').waitFor({ timeout: 15000 });
      // count() answers at once, so these absences mean something only after the list has
      // appeared.
      assert.equal(await visible(page, 'productos.pill').count(), 0, 'no pill for a free table');
      assert.equal(await visible(page, 'productos.fab').count(), 0);
      await expectAllControlsNamed(page, undefined, 'on the products screen');

      await visible(page, 'productos.search').fill('pollo');
      // Waiting for a match first shows that the filter has been applied; only then is it fair to
      // check that product 1 is gone. The category check below works the same way.
      await visible(page, 'productos.card.61').waitFor();
      assert.equal(await visible(page, 'productos.card.1').count(), 0, 'search hides others');
      await visible(page, 'productos.search-clear').click();

      const chips = visible(page, 'productos.chips');
      assert.deepEqual(await chosenNames(page, chips), ['Todos']);
      await visible(page, 'productos.chip.Bebidas').click();
      await visible(page, 'productos.card.79').waitFor();
      assert.deepEqual(await chosenNames(page, chips), ['Bebidas']);
      assert.equal(await visible(page, 'productos.card.1').count(), 0, 'category hides others');
      await visible(page, 'productos.card.79').click();
      await expectAllControlsNamed(
        page,
        page.getByTestId('productos.dialog'),
        'in the add-item dialog',
      );
      // The dialog starts at one unit, so one press makes the "(x2)" awaited in the notice.
      await visible(page, 'productos.dialog.mas').click();
      await visible(page, 'productos.dialog.nota').fill('  sin hielo  ');
      await visible(page, 'productos.dialog.agregar').click();
      await page.getByText(/agregado \(x2\)$/).waitFor();

      // Product 1 is hidden while "Bebidas" is chosen, so the full list has to come back before it
      // can be tapped.
      await visible(page, 'productos.chip.Todos').click();
      await visible(page, 'productos.card.1').click();
      await visible(page, 'productos.dialog.agregar').click();

      await visible(page, 'productos.card.1.badge').getByText('x1').waitFor();
      // The list is virtualised: the drink is far below, so show its category again.
      await visible(page, 'productos.chip.Bebidas').click();
      await visible(page, 'productos.card.79.badge').getByText('x2').waitFor();
      // Product 80 was never added, so it still shows its plus button.
      assert.equal(await visible(page, 'productos.card.80.plus').count(), 1);
      // Units are counted, not lines: 2 of product 79 and 1 of product 1 make 3, here and on the
      // order button.
      await visible(page, 'productos.cart-badge').getByText('3').waitFor();
      await visible(page, 'productos.fab').getByText('Ver Orden (3)').waitFor();
      await expectAllControlsNamed(page, undefined, 'with a full cart');
      app.expectNoConsoleErrors();
    } finally {
      await app.close();
    }
  });

  it('adds quick notes with one tap each, the dialog whole on a 360 dp phone', async () => {
    const app = await openApp(seed(), { width: 360, height: 740 });
    const { page } = app;
    try {
      await signedInTables(page);
      await visible(page, 'mesas.card.1').click();
      await visible(page, 'productos.card.1').click({ timeout: 15000 });
      const nota = visible(page, 'productos.dialog.nota');
      // Typed text goes in first, to show that the quick notes are appended after it with a comma
      // and leave it whole.
      await nota.fill('poco arroz');
      const chip = (frase: string) => page.getByRole('button', { name: frase, exact: true });
      await chip('Sin cebolla').click();
      await chip('Para llevar').click();
      assert.equal(await nota.inputValue(), 'poco arroz, Sin cebolla, Para llevar');
      await page.screenshot({ path: path.join(ARTIFACTS, 'productos-notas-rapidas-360.png') });
      // A second tap on a phrase takes it out together with its comma, and the text around it
      // stays.
      await chip('Sin cebolla').click();
      assert.equal(await nota.inputValue(), 'poco arroz, Para llevar');
      const box = await visible(page, 'productos.dialog').boundingBox();
      // boundingBox gives null for an element that isn't visible, so that is checked first. The
      // dialog must then fit the 740 high window: a top at 100 with a height of 600 ends at 700
      // and passes.
      assert.ok(box && box.y >= 0 && box.y + box.height <= 740, `dialog ${JSON.stringify(box)}`);
      await expectAllControlsNamed(page, page.getByTestId('productos.dialog'), 'with quick notes');
      await visible(page, 'productos.dialog.agregar').click();
      await visible(page, 'productos.card.1.badge').getByText('x1').waitFor();
      app.expectNoConsoleErrors();
    } finally {
      await app.close();
    }
  });

  it('occupied table: the pill, the sheet and a reprint that reaches the printer', async () => {
    // A printer of this test's own, so that its ticket can be read back.
    const printer = await startVirtualPrinter({
      port: sparePrinterPort(),
      quiet: true,
      jobsDir: false,
    });
    const app = await openApp(seed(printer.port));
    const { page } = app;
    try {
      await signedInTables(page);
      await visible(page, 'mesas.card.2').click();
      // The 3 is units: the ticket below has 1x and 2x. The reprint question says "2 productos"
      // for the same order because it counts lines.
      await visible(page, 'productos.pill').getByText('3 · S/ 72.00').waitFor({ timeout: 15000 });
      await visible(page, 'productos.pill').click();
      await visible(page, 'productos.sheet.titulo')
        .getByText(/^Mesa .+ · Orden #\d+$/)
        .waitFor();
      await visible(page, 'productos.sheet.line.0').getByText('Sin cebolla').waitFor();
      await visible(page, 'productos.sheet.total').getByText('S/ 72.00').waitFor();
      await expectAllControlsNamed(page, page.getByTestId('productos.sheet'), 'in the sheet');
      await visible(page, 'productos.sheet.reimprimir').click();
      await page.getByText('Se imprimirán 2 productos de la mesa 2.', { exact: false }).waitFor();
      await expectAllControlsNamed(
        page,
        page.getByTestId('productos.reimprimir-dialog'),
        'in the reprint question',
      );
      // The success notice is awaited before the list of notices is read, since allTextContents
      // doesn't wait.
      await pressCommit(visible(page, 'productos.reimprimir.confirmar'));
      await page.getByText('✓ Comanda impresa').waitFor({ timeout: 10000 });
      // One result, one notice: it took the place of "Imprimiendo...".
      assert.deepEqual(await page.getByTestId('notice-text').allTextContents(), [
        '✓ Comanda impresa',
      ]);
      const ticket = (await printer.waitForJob(1)).text;
      // The number belongs to the order table 2 already had, so the reprint made no new one.
      assert.match(ticket, /#ORDEN: 101/);
      // " {4}" stands for the four spaces between quantity and name; the brackets are escaped to
      // be matched as text.
      assert.match(ticket, /1x {4}Ají de gallina \(personal\)/);
      assert.match(ticket, /2x {4}Maracuyá sour \(vaso\)/);
      // A faithful copy: the note goes again, under a mark that says it is one.
      assert.match(ticket, /\*Sin cebolla/);
      // A dot doesn't match a line break, so the reprint mark has to be on the line right after
      // the title.
      assert.match(ticket, /C O M A N D A {3}C O C I N A.*\n.*REIMPRESIÓN/);
      app.expectNoConsoleErrors();
    } finally {
      // The app closes before its printer, and both close even when a check has failed.
      await app.close();
      await printer.close();
    }
  });
});
