// What the waiter is told of a ticket the printer did not confirm: at once, in place of the
// green notice of the send, once per result, never over the page's own action, never
// replayed on another page.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { createSampleData } from '../tools/demo_server/sample_data';
import { startVirtualPrinter } from '../tools/virtual_printer/virtual_printer';
import {
  closeBrowser,
  demoControlUrl,
  demoPort,
  openApp,
  pressCommit,
  resetDemo,
  sparePrinterPort,
  visible,
  type AppPage,
} from './harness';

/**
 * The server is taken to serve the same generated catalogue, so a product's id and name here also
 * find its card on screen.
 */
const catalogue = createSampleData().products;
const SHOTS = process.env.E2E_SHOTS_DIR ?? path.join(tmpdir(), 'kovalta-e2e', 'impresion');
/**
 * The two categories have to differ: the second test sends "Bebidas" to a bar printer of its own
 * while this dish stays with the main one. If the sample data lost a category, the `!` would hide
 * it until the product is first used in a test.
 */
const DISH = catalogue.find((p) => p.category_description === 'Entradas')!;
const DRINK = catalogue.find((p) => p.category_description === 'Bebidas')!;
/**
 * Only null or undefined moves on to the next name; the internal number is the last resort. The
 * result is typed into the product search, hence the trim.
 */
const nameOf = (product: (typeof catalogue)[number]) =>
  (product.description ?? product.second_name ?? String(product.internal_id)).trim();

const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(SHOTS, `${name}.png`) });

/**
 * Opens the app with server, email and printer already stored, so that the password is all that is
 * left to type, and returns it on the tables. `printer` is spread last, so a test's own fields win
 * over the defaults. `kept` seeds tickets already waiting on the device; when it is empty the
 * preference is left out altogether.
 */
async function signedIn(
  printer: object,
  kept: object[] = [],
  viewport?: { width: number; height: number },
): Promise<AppPage> {
  const app = await openApp(
    {
      server_url: `http://demo.localhost:${demoPort}`,
      user_email: 'mesero@demo.test',
      printer_config: JSON.stringify({
        ip: '127.0.0.1',
        mesero_nombre: 'Lucía',
        imprimir_automaticamente: true,
        ...printer,
      }),
      ...(kept.length > 0
        ? { comandas_pendientes: JSON.stringify({ version: 1, comandas: kept }) }
        : {}),
    },
    viewport,
  );
  const { page } = app;
  try {
    await visible(page, 'login-screen').waitFor({ timeout: 15000 });
    await visible(page, 'password-field').fill('demo123');
    await visible(page, 'ingresar-button').click();
    await visible(page, 'mesas.grid').waitFor({ timeout: 10000 });
  } catch (error) {
    // The caller's `finally` does not exist yet when the sign-in fails, so the app has to be
    // closed here or it would stay open.
    await app.close();
    throw error;
  }
  return app;
}

/**
 * Asks the demo server for its tables as they are now, not the sample data, since an earlier send
 * may have changed them. With no free table left, the `!` lets undefined through and the caller
 * fails on reading `table.id`.
 */
async function freeTable(): Promise<{ id: number; number: string }> {
  const state = (await (await fetch(`${demoControlUrl}/__demo/state`)).json()) as {
    tables: { id: number; number: string; status_table: string }[];
  };
  return state.tables.find((t) => t.status_table.toLowerCase() === 'libre')!;
}

/** Opens a free table, puts the products in the cart and presses "ENVIAR A COCINA". */
async function send(page: Page, products: (typeof catalogue)[number][]): Promise<string> {
  const table = await freeTable();
  await visible(page, `mesas.card.${table.id}`).click();
  for (const product of products) {
    // The search brings the product's card into view, but the card is then picked by id, so
    // another product with a similar name cannot be added by mistake.
    await visible(page, 'productos.search').fill(nameOf(product));
    await visible(page, `productos.card.${product.id}`).click({ timeout: 15000 });
    await page.getByText('Agregar', { exact: true }).click();
  }
  await visible(page, 'productos.fab').click();
  await visible(page, 'orden.screen').waitFor({ timeout: 5000 });
  // The send button takes a tap only once it has been in view and still for a moment, so a plain
  // click straight after the screen appears could be ignored.
  await pressCommit(visible(page, 'orden.enviar'));
  return String(table.number).trim();
}

/** Every notice text on screen, in order. */
const shown = (page: Page) => page.getByTestId('notice-text').allTextContents();

/**
 * A stored ticket from five minutes ago (5 × 60,000 ms before the call). Both seeded tickets share
 * order 40, so `id` has to be different for each.
 */
const kept = (id: string, mesa: string) => ({
  id,
  mesa_numero: mesa,
  orden_id: 40,
  mesero_nombre: 'Lucía',
  fecha: Date.now() - 5 * 60_000,
  lines: [{ quantity: 1, name: 'Chicha morada' }],
});

before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  await resetDemo();
});
// freeTable reads the server's live state, so the orders of one test must not carry over into the
// next.
afterEach(async () => {
  await resetDemo();
});
after(async () => {
  await resetDemo();
  await closeBrowser();
});

/** The unprinted tickets' page: behind "Más opciones" on a phone, in the bar itself wider. */
async function abrirComandas(page: Page): Promise<void> {
  const menu = visible(page, 'mesas.mas-opciones');
  // `count()` answers at once without waiting, so the bar must already be drawn when this is
  // called. A menu that came later would be taken for the wide layout, and the click below would
  // wait for an entry still folded away.
  if ((await menu.count()) > 0) await menu.click();
  await visible(page, 'mesas.comandas-pendientes').click();
}

describe('a ticket the printer does not confirm', () => {
  it('out of paper: "Impresora sin papel" takes the green notice\'s place at once and the ticket is kept', async () => {
    const port = sparePrinterPort();
    const printer = await startVirtualPrinter({
      port,
      quiet: true,
      jobsDir: false,
      status: 'sin_papel',
    });
    const app = await signedIn({ port });
    const { page } = app;
    try {
      const mesa = await send(page, [DISH]);
      // hasText matches any part of the text and ignores case, which is why the capital
      // "Impresora" finds the lower-case "impresora sin papel" in the middle of the sentence. The
      // exact wording is checked below, on a snapshot that does not retry, so this wait has to
      // come first.
      const failure = page
        .getByTestId('notice')
        .filter({ hasText: `Impresora sin papel (Mesa ${mesa})` });
      await failure.waitFor({ timeout: 10000 });
      // The only notice: the green one went the moment the answer came.
      // The order itself went: the notice says so before what is missing.
      assert.deepEqual(await shown(page), [
        `Orden enviada · la comanda no se imprimió: impresora sin papel (Mesa ${mesa})`,
      ]);
      await shot(page, '1-sin-papel');
      await visible(page, 'mesas.grid').waitFor({ timeout: 5000 });
      // On a phone the way to the tickets waits behind "Más opciones", whose badge counts them.
      assert.equal(await visible(page, 'mesas.mas-opciones.cuenta').textContent(), '1');
      await abrirComandas(page);
      await visible(page, 'comandas.screen').waitFor({ timeout: 5000 });
      await visible(page, 'comandas.lista').getByText('Impresora sin papel').waitFor();
      await shot(page, '2-lista-sin-papel');
      // The printer took the bytes: they are in its buffer, to come out with the paper.
      assert.ok((await printer.waitForJob(1)).text.includes(`Mesa: ${mesa}`));
      app.expectNoConsoleErrors(/WebSocket|relay|ERR_CONNECTION_REFUSED/i);
    } finally {
      await app.close();
      await printer.close();
    }
  });

  it('two failures of one send show as one notice with their count, and "VER" leads to them', async () => {
    // No printer is started on either port, so both connections fail.
    const [kitchenPort, barPort] = [sparePrinterPort(), sparePrinterPort()];
    // The station takes "Bebidas" and the rest goes to the main port, so one send with a dish and
    // a drink makes two tickets and two failures.
    const app = await signedIn({
      port: kitchenPort,
      estaciones: [{ nombre: 'Bar', ip: '127.0.0.1', port: barPort, categorias: ['Bebidas'] }],
    });
    const { page } = app;
    try {
      await send(page, [DISH, DRINK]);
      await page
        .getByTestId('notice')
        .filter({ hasText: '2 comandas sin imprimir' })
        .waitFor({ timeout: 15000 });
      const told = await shown(page);
      assert.equal(told.length, 1);
      // The text after the colon is left open: the pattern asks for a table and some reason,
      // whatever its wording.
      assert.match(told[0]!, /^Órdenes enviadas · 2 comandas sin imprimir \(Mesa \S+\): \S/);
      await shot(page, '3-dos-fallos');
      await page.getByTestId('notice-action').filter({ hasText: 'VER' }).click();
      await visible(page, 'comandas.screen').waitFor({ timeout: 5000 });
      // Matching both the start and the end of the id counts one element per ticket instead of
      // every part of its row.
      assert.equal(
        await page.locator('[data-testid^="comandas.item."][data-testid$=".mesa"]:visible').count(),
        2,
      );
      app.expectNoConsoleErrors(/WebSocket|relay|ERR_CONNECTION_REFUSED/i);
    } finally {
      await app.close();
    }
  });

  for (const viewport of [
    { width: 412, height: 860 },
    { width: 1280, height: 800 },
  ]) {
    it(`never covers "IMPRIMIR TODAS" at ${viewport.width} × ${viewport.height}`, async () => {
      // Tickets seeded in storage give the page something to print without a send, and the port
      // with no printer behind it brings up the failure notice.
      const app = await signedIn(
        { port: sparePrinterPort() },
        [kept('a', '3'), kept('b', '7')],
        viewport,
      );
      const { page } = app;
      try {
        await abrirComandas(page);
        await visible(page, 'comandas.screen').waitFor({ timeout: 5000 });
        await pressCommit(visible(page, 'comandas.imprimir-todas'));
        const notice = page.getByTestId('notice').filter({ hasText: 'No se pudo conectar' });
        await notice.waitFor({ timeout: 10000 });
        // Gives the notice time to come to rest; a box measured while it still moves would say
        // nothing about where it stays.
        await page.waitForTimeout(300);
        const [box, button] = await Promise.all([
          notice.boundingBox(),
          visible(page, 'comandas.imprimir-todas').boundingBox(),
        ]);
        assert.ok(box && button, 'both are drawn');
        // Two boxes overlap only if they do so on both axes. The comparisons are strict, so
        // touching edges pass: a notice from y 700 to 780 above a button that starts at 780 gives
        // 780 < 780, false.
        const overlaps =
          box.y < button.y + button.height &&
          button.y < box.y + box.height &&
          box.x < button.x + button.width &&
          button.x < box.x + box.width;
        assert.ok(!overlaps, `notice ${JSON.stringify(box)} over ${JSON.stringify(button)}`);
        await shot(page, `4-imprimir-todas-${viewport.width}`);
      } finally {
        await app.close();
      }
    });
  }

  it('tells the save at once over the tables, and nothing of the settings page comes back', async () => {
    const app = await signedIn({ port: sparePrinterPort() });
    const { page } = app;
    try {
      await page.getByRole('button', { name: 'Configuración de impresora', exact: true }).click();
      await visible(page, 'configuracion-screen').waitFor();
      await visible(page, 'configuracion.probar').click();
      await page
        .getByTestId('notice')
        .filter({ hasText: 'No se pudo conectar' })
        .waitFor({ timeout: 10000 });
      // Saved while the test's result is still up.
      await visible(page, 'configuracion.guardar').click();
      await visible(page, 'mesas.grid').waitFor({ timeout: 5000 });
      assert.deepEqual(await shown(page), ['✓ Configuración guardada']);
      // Samples the notices about every 150 ms for six seconds and records a text only when it
      // differs from the last one recorded. The saved notice seen ten times and then gone leaves
      // one entry; the connection failure coming back at any sample would add a second and fail
      // the comparison.
      const seen: string[] = [];
      const deadline = Date.now() + 6000;
      while (Date.now() < deadline) {
        for (const text of await shown(page)) if (seen.at(-1) !== text) seen.push(text);
        await page.waitForTimeout(150);
      }
      assert.deepEqual(seen, ['✓ Configuración guardada']);
    } finally {
      await app.close();
    }
  });
});
