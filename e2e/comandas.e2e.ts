// Kitchen tickets that did not print: kept across a reload, listed on their own page, printed
// or let go from there, and the top-bar button that leads to them only while there are some.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startDemoServer } from '../tools/demo_server/server';
import { startVirtualPrinter } from '../tools/virtual_printer/virtual_printer';
import { expectAllControlsNamed } from './a11y';
import {
  closeBrowser,
  demoControlUrl,
  demoPort,
  openApp,
  pressCommit,
  resetDemo,
  sparePrinterPort,
  storedEntries,
  visible,
} from './harness';

const DEMO_EMAIL = 'mesero@demo.test';
const DEMO_PASSWORD = 'demo123';
const ARTIFACTS = path.join(__dirname, 'artifacts');

interface DemoTable {
  id: number;
  number: string | number;
  status_table: string;
}

/**
 * Asks the demo server for its current tables instead of assuming one. The id finds the card on
 * screen and the number appears in notices and on the printed ticket, so callers need both.
 */
async function freeTable(): Promise<DemoTable> {
  const state = (await (await fetch(`${demoControlUrl}/__demo/state`)).json()) as {
    tables: DemoTable[];
  };
  // Compared in lower case, so "Libre" and "libre" both count. With no free table the assertion
  // below stops the test with a clear message, not a failure on undefined further on.
  const table = state.tables.find((t) => t.status_table.toLowerCase() === 'libre');
  assert.ok(table, 'the demo has a free table');
  return table;
}

async function shot(page: Page, name: string): Promise<void> {
  // Gives transitions time to finish before the picture; no assertion relies on this wait.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(ARTIFACTS, name) });
}

/**
 * Returns the settings as JSON text, the form in which openApp receives them as a stored
 * preference. The address is this machine, so whether printing works depends only on whether
 * something listens on the port.
 */
function printerAt(port: number) {
  return JSON.stringify({
    ip: '127.0.0.1',
    port,
    mesero_nombre: 'Lucía',
    imprimir_automaticamente: true,
  });
}

/**
 * Builds a stored ticket of a chosen age: minutesAgo 40 puts fecha 2,400,000 ms before now. The
 * time is taken at the call, so tickets made together keep their order of age.
 */
const ticket = (id: string, mesa: string, orden: number, minutesAgo: number) => ({
  id,
  mesa_numero: mesa,
  orden_id: orden,
  mesero_nombre: 'Lucía',
  fecha: Date.now() - minutesAgo * 60_000,
  lines: [
    { quantity: 2, name: 'Lomo saltado', observation: 'Sin cebolla' },
    { quantity: 1, name: 'Chicha morada' },
  ],
});

/**
 * Opens the app with a printer and any kept tickets already stored, then signs in and waits for
 * the table grid. With no tickets the key is left out altogether, so the app starts as on a device
 * that never kept one. The email is not typed, as it comes from user_email. The app is returned
 * open, and the caller has to close it.
 */
async function signedIn(
  port: number,
  kept: object[] = [],
  server = demoPort,
  viewport?: { width: number; height: number },
) {
  const app = await openApp(
    {
      server_url: `http://demo.localhost:${server}`,
      user_email: DEMO_EMAIL,
      printer_config: printerAt(port),
      ...(kept.length > 0
        ? { comandas_pendientes: JSON.stringify({ version: 1, comandas: kept }) }
        : {}),
    },
    viewport,
  );
  await visible(app.page, 'login-screen').waitFor({ timeout: 15000 });
  await visible(app.page, 'password-field').fill(DEMO_PASSWORD);
  await visible(app.page, 'ingresar-button').click();
  await visible(app.page, 'mesas.grid').waitFor({ timeout: 10000 });
  return app;
}

// On a phone the way to the tickets waits behind "Más opciones", whose badge counts them.
const badge = (page: Page) => visible(page, 'mesas.mas-opciones');
/**
 * The bare number inside the button, read as text, which is why the tests compare it with '1' or
 * '3' and not with numbers.
 */
const cuenta = (page: Page) => visible(page, 'mesas.mas-opciones.cuenta');
/**
 * The entry for the tickets sits in the menu, so the menu has to be opened before it can be
 * clicked.
 */
async function abrirComandas(page: Page): Promise<void> {
  await badge(page).click();
  await visible(page, 'mesas.comandas-pendientes').click();
}

before(() => mkdirSync(ARTIFACTS, { recursive: true }));
// An order sent in one test would otherwise still be in the demo when the next one looks for a
// free table.
afterEach(async () => {
  await resetDemo();
});
after(async () => {
  await resetDemo();
  await closeBrowser();
});

describe('unprinted kitchen tickets', () => {
  it('keeps the ticket of a printer that is off across a reload, and prints it from its page', async () => {
    // Nothing listens on this port until the test starts a virtual printer on it further down. The
    // same stored settings thus fail first and work later, as with a printer that is switched on
    // after the order.
    const port = sparePrinterPort();
    const app = await signedIn(port);
    const { page } = app;
    try {
      // count() answers at once without waiting. That is enough here because signedIn has already
      // waited for the grid.
      assert.equal(await badge(page).count(), 0, 'no button while nothing is kept');
      const table = await freeTable();
      await visible(page, `mesas.card.${table.id}`).click();
      const product = page.locator('[data-testid^="productos.card."]:visible').first();
      await product.waitFor({ timeout: 15000 });
      await product.click();
      await page.getByText('Agregar', { exact: true }).click();
      await visible(page, 'productos.fab').click();
      // Sending the order also sets off the printing, which fails because the printer is off. The
      // notice awaited below must name the table, so the waiter knows which ticket is missing.
      await pressCommit(visible(page, 'orden.enviar'));

      const notice = page.getByTestId('notice').filter({
        hasText: `No se pudo conectar a la impresora (Mesa ${String(table.number).trim()})`,
      });
      await notice.waitFor({ timeout: 15000 });
      await badge(page).waitFor({ timeout: 5000 });
      assert.equal(await cuenta(page).textContent(), '1');
      // The badge's count is read out in the button's name.
      assert.equal(await badge(page).getAttribute('aria-label'), 'Más opciones, 1 pendiente');
      await shot(page, 'comandas-1-insignia.png');

      // The reload drops everything held in memory, so a badge that comes back can only be fed
      // from storage.
      await page.reload();
      await visible(page, 'mesas.grid').waitFor({ timeout: 15000 });
      await badge(page).waitFor({ timeout: 5000 });
      // The order's entry holds its one ticket.
      const entries = (await storedEntries(page, 'comandas_pendientes')) as {
        comandas?: { id: string }[];
      }[];
      // An entry may wrap its tickets in comandas or be a single ticket itself; both are flattened
      // into one list. [{ comandas: [{ id: 'x' }] }] and [{ id: 'x' }] each give a length of 1.
      const tickets = entries.flatMap((entry): unknown[] => entry.comandas ?? [entry]);
      assert.equal(tickets.length, 1, JSON.stringify(entries));
      const box = await badge(page).boundingBox();
      // boundingBox gives null for an element that is not drawn, so this covers both presence and
      // a touch area of at least 48 by 48 pixels. A button of 48 by 47 fails.
      assert.ok(box && box.width >= 48 && box.height >= 48, `touch target ${JSON.stringify(box)}`);

      await abrirComandas(page);
      await visible(page, 'comandas.screen').waitFor({ timeout: 5000 });
      const item = page.locator('[data-testid^="comandas.item."][data-testid$=".mesa"]:visible');
      // Comparing the whole array checks two things at once: there is exactly one ticket, and it
      // belongs to the table that ordered.
      assert.deepEqual(await item.allTextContents(), [`Mesa ${String(table.number).trim()}`]);
      // The order number and the time differ on every run, so only their shape is checked.
      await visible(page, 'comandas.lista')
        .getByText(/^#ORDEN: \d+$/)
        .waitFor();
      await visible(page, 'comandas.lista').getByText('1 producto').waitFor();
      await visible(page, 'comandas.lista')
        .getByText(/^\d\d:\d\d$/)
        .waitFor();
      await shot(page, 'comandas-2-lista.png');
      await expectAllControlsNamed(page, undefined, 'on the unprinted tickets');

      // The printer now comes up on the very port the app has been configured with since the
      // start, so no setting changes between the failed attempt and this one.
      const printer = await startVirtualPrinter({ port, quiet: true, jobsDir: false });
      try {
        await pressCommit(page.locator('[data-testid$=".imprimir"]:visible').first());
        await page.getByText('✓ Comanda impresa').waitFor({ timeout: 10000 });
        // The message on screen only tells what the app believes. The job received by the printer
        // shows that the ticket arrived and carries the right table.
        const job = await printer.waitForJob(1);
        assert.ok(job.text.includes(`Mesa: ${table.number}`), job.text);
        await visible(page, 'comandas.vacio').waitFor({ timeout: 5000 });
        await shot(page, 'comandas-3-vacia.png');
      } finally {
        // Closed in its own finally, inside the one for the app, so the port is released even if a
        // check on the job fails.
        await printer.close();
      }
      await page.getByLabel('Volver', { exact: true }).filter({ visible: true }).click();
      await visible(page, 'mesas.grid').waitFor({ timeout: 5000 });
      assert.equal(await badge(page).count(), 0, 'the button goes with the last ticket');
      // The pattern covers the connection errors that the switched-off printer brings about in the
      // first half of the test.
      app.expectNoConsoleErrors(/WebSocket|relay|ERR_CONNECTION_REFUSED/i);
    } finally {
      await app.close();
    }
  });

  it('discards only after asking, prints all the rest, and keeps them across a sign-out', async () => {
    const port = sparePrinterPort();
    // Three tickets aged 40, 25 and 5 minutes, with b marked as a reprint. The distinct order
    // numbers 101 to 103 let the printed texts be told apart later.
    const app = await signedIn(port, [
      ticket('a', '3', 101, 40),
      { ...ticket('b', 'Terraza 12', 102, 25), reimpresion: true },
      ticket('c', '7', 103, 5),
    ]);
    const { page } = app;
    try {
      assert.equal(await cuenta(page).textContent(), '3');
      await shot(page, 'comandas-4-insignia-3.png');

      // Signing out and in again leaves them where they were.
      await visible(page, 'mesas.cerrar-sesion-button').click();
      await pressCommit(page.getByText('CERRAR SESIÓN', { exact: true }));
      await visible(page, 'login-screen').waitFor({ timeout: 10000 });
      await visible(page, 'password-field').fill(DEMO_PASSWORD);
      await visible(page, 'ingresar-button').click();
      await visible(page, 'mesas.grid').waitFor({ timeout: 10000 });
      assert.equal(await cuenta(page).textContent(), '3');

      await abrirComandas(page);
      await visible(page, 'comandas.screen').waitFor({ timeout: 5000 });
      await visible(page, 'comandas.item.b').getByText('REIMPRESIÓN').waitFor();
      await shot(page, 'comandas-5-lista-3.png');

      // The dialog is taken through both answers. CANCELAR must leave the ticket in the list, and
      // only the confirmation on the second try removes it. Its text names table and order, so the
      // waiter can see which ticket is about to go.
      await visible(page, 'comandas.item.a.descartar').click();
      const dialog = page.getByTestId('comandas.descartar');
      await dialog.getByText('La comanda de la Mesa 3 (#ORDEN: 101) no se imprimirá.').waitFor();
      await shot(page, 'comandas-6-descartar.png');
      await page.getByTestId('comandas.descartar.cancelar').click();
      assert.equal(await visible(page, 'comandas.item.a').count(), 1, 'CANCELAR keeps it');
      await visible(page, 'comandas.item.a.descartar').click();
      await pressCommit(page.getByTestId('comandas.descartar.confirmar'));
      await visible(page, 'comandas.item.a').waitFor({ state: 'detached', timeout: 5000 });

      // Started only after the discard, so everything this printer receives comes from printing
      // all the rest.
      const printer = await startVirtualPrinter({ port, quiet: true, jobsDir: false });
      try {
        await pressCommit(visible(page, 'comandas.imprimir-todas'));
        await page.getByText('✓ 2 comandas impresas').waitFor({ timeout: 10000 });
        // Both jobs must have arrived before printer.jobs is read, or the checks by index could
        // find the second one missing.
        await printer.waitForJob(2);
        const texts = printer.jobs.map((job) => job.text);
        // Checks content and order together: 102, the older of the two left, prints first and is
        // marked as a reprint, and 103 follows unmarked. The search text stops before the Ó, so
        // the check does not depend on how the printer's text shows that letter.
        assert.ok(texts[0]!.includes('#ORDEN: 102') && texts[0]!.includes('REIMPRESI'), texts[0]);
        assert.ok(texts[1]!.includes('#ORDEN: 103') && !texts[1]!.includes('REIMPRESI'), texts[1]);
        // Looks through every job, so the discarded ticket would be caught wherever it came in the
        // sequence.
        assert.ok(
          texts.every((text) => !text.includes('#ORDEN: 101')),
          'the discarded one',
        );
        await visible(page, 'comandas.vacio').waitFor({ timeout: 5000 });
      } finally {
        await printer.close();
      }
      app.expectNoConsoleErrors(/WebSocket|relay|ERR_CONNECTION_REFUSED/i);
    } finally {
      await app.close();
    }
  });

  for (const viewport of [
    { width: 360, height: 740 },
    { width: 412, height: 860 },
  ]) {
    it(`waits with the table search behind "Más opciones" at ${viewport.width} dp, the greeting whole`, async () => {
      // This test has a server of its own with 300 tables, and its port goes to signedIn in place
      // of the shared demo's. It has to be closed here, as no hook knows of it.
      const big = await startDemoServer({ port: 0, quiet: true, tableCount: 300 });
      const app = await signedIn(
        sparePrinterPort(),
        [ticket('a', '3', 101, 1)],
        big.port,
        viewport,
      );
      const { page } = app;
      try {
        await badge(page).waitFor({ timeout: 5000 });
        assert.equal(await cuenta(page).textContent(), '1');
        const ids = ['mesas.titulo', 'mesas.mas-opciones', 'mesas.actualizar', 'mesas.impresora'];
        // The names on the left follow the order of ids, so a change to one list must be made in
        // the other as well.
        const [title, more, refresh, printer] = await Promise.all(
          ids.map((id) => visible(page, id).boundingBox()),
        );
        assert.ok(title && more && refresh && printer, 'all are drawn');
        // Right edge against left edge: a greeting at x 16 with a width of 180 ends at 196, so the
        // button may start at 196 or later. The next check does the same for the button and its
        // neighbour.
        assert.ok(title.x + title.width <= more.x, 'the greeting ends before the buttons');
        assert.ok(more.x + more.width <= refresh.x, '"Más opciones" comes before the own three');
        await shot(page, `comandas-7-barra-${viewport.width}.png`);
        // A cut greeting is wider inside than the box that shows it.
        const cut = await visible(page, 'mesas.titulo').evaluate((root) =>
          [root, ...Array.from(root.querySelectorAll('*'))]
            .filter(
              (element) =>
                element.scrollWidth > element.clientWidth + 1 ||
                element.scrollHeight > element.clientHeight + 1,
            )
            .map(
              (element) => `${element.textContent} ${element.scrollWidth}>${element.clientWidth}`,
            ),
        );
        assert.deepEqual(cut, [], 'the greeting is whole');
        const greeting = await visible(page, 'mesas.titulo').textContent();
        // An empty title would pass the check for cut text, so this makes sure there is a greeting
        // to be whole.
        assert.match(greeting ?? '', /^Hola, /);

        await badge(page).click();
        await shot(page, `comandas-8-menu-${viewport.width}.png`);
        // The table search is reached through the same menu as the tickets, so both ways stay open
        // at this width.
        await visible(page, 'mesas.buscar').click();
        await visible(page, 'mesas.buscar.campo').waitFor({ timeout: 5000 });
        await shot(page, `comandas-8-busqueda-${viewport.width}.png`);
        app.expectNoConsoleErrors();
      } finally {
        await app.close();
        // The page is closed before its server, so it does not lose the connection while still
        // open.
        await big.close();
      }
    });
  }
});
