// A bar beside the kitchen: the waiter sets up a "Bar" station for the drinks in the printer
// settings, sends a dish and a drink, and each virtual printer receives its own ticket.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { createSampleData } from '../tools/demo_server/sample_data';
import { startVirtualPrinter, type VirtualPrinter } from '../tools/virtual_printer/virtual_printer';
import { choiceStates, expectAllControlsNamed } from './a11y';
import {
  closeBrowser,
  demoControlUrl,
  demoPort,
  openApp,
  pressCommit,
  resetDemo,
  sparePrinterPort,
  type AppPage,
  visible,
} from './harness';

const SHOTS = process.env.E2E_SHOTS_DIR ?? path.join(tmpdir(), 'kovalta-e2e', 'estaciones');

/**
 * The tests build card ids and expected ticket rows from this sample, so the demo server has to
 * serve the same products.
 */
const catalogue = createSampleData().products;
/**
 * Falls back from the description to the second name and then to the internal id, but only on null
 * or undefined. The result is trimmed because ticket rows are compared trimmed too.
 */
const nameOf = (product: (typeof catalogue)[number]) =>
  (product.description ?? product.second_name ?? String(product.internal_id)).trim();
/**
 * The two products must come from different categories: the bar station claims "Bebidas", and the
 * dish has to stay outside it to reach the kitchen.
 */
const DISH = catalogue.find((p) => p.category_description === 'Entradas')!;
const DRINK = catalogue.find((p) => p.category_description === 'Bebidas')!;

/**
 * Shared by the three tests and never emptied, so job numbers carry over from one test to the
 * next.
 */
let cocina: VirtualPrinter;
let bar: VirtualPrinter;

async function shot(page: Page, name: string): Promise<void> {
  // Gives the screen 300 ms to come to rest before the picture is taken.
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** The item rows of a decoded ticket, without the paper's frame. */
const itemRows = (text: string) =>
  text
    .split('\n')
    .map((row) => row.split('│')[1] ?? '')
    .filter((row) => /^\s*\d+x /.test(row))
    .map((row) => row.trim());

/** Signed in on the tables, with Lucía's kitchen printer set up and a bar station at each port. */
async function signedIn(barPorts: number[] = []): Promise<AppPage> {
  // With no bar ports the "estaciones" key is left out altogether, not written as an empty list.
  // One port gives one station named "Bar" that takes "Bebidas".
  const app = await openApp({
    server_url: `http://demo.localhost:${demoPort}`,
    user_email: 'mesero@demo.test',
    printer_config: JSON.stringify({
      ip: '127.0.0.1',
      port: cocina.port,
      mesero_nombre: 'Lucía',
      imprimir_automaticamente: true,
      ...(barPorts.length === 0
        ? {}
        : {
            estaciones: barPorts.map((port) => ({
              nombre: 'Bar',
              ip: '127.0.0.1',
              port,
              categorias: ['Bebidas'],
            })),
          }),
    }),
  });
  const { page } = app;
  // Until this function returns, the caller holds nothing it could close, so a failed sign-in has
  // to close the browser context here before passing the error on.
  try {
    await visible(page, 'login-screen').waitFor({ timeout: 15000 });
    await visible(page, 'password-field').fill('demo123');
    await visible(page, 'ingresar-button').click();
    await visible(page, 'mesas.grid').waitFor({ timeout: 10000 });
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}

/**
 * Asks the server anew on each call, because orders sent by earlier tests remain: the demo is
 * reset only before the first test and after the last. At least one table must still be free.
 */
async function freeTable(): Promise<{ id: number; number: string }> {
  const state = (await (await fetch(`${demoControlUrl}/__demo/state`)).json()) as {
    tables: { id: number; number: string; status_table: string }[];
  };
  return state.tables.find((t) => t.status_table.toLowerCase() === 'libre')!;
}

/** From the table's products: the dish and the drink into the cart, and the order sent. */
async function sendDishAndDrink(page: Page): Promise<void> {
  await visible(page, `productos.card.${DISH.id}`).click();
  await page.getByText('Agregar', { exact: true }).click();
  // Searching by name narrows the list, so the drink's card can be tapped wherever it stands in
  // the catalogue.
  await visible(page, 'productos.search').fill(nameOf(DRINK));
  await visible(page, `productos.card.${DRINK.id}`).click();
  await page.getByText('Agregar', { exact: true }).click();
  // Waits for both products to be counted in the cart; opening the summary sooner could send the
  // order without the drink.
  await visible(page, 'productos.fab').getByText('Ver Orden (2)').waitFor();
  await visible(page, 'productos.fab').click();
  await visible(page, 'orden.screen').waitFor({ timeout: 5000 });
  // Returns right after the press, without waiting for the send or the printing; each caller waits
  // for the outcome it expects.
  await pressCommit(visible(page, 'orden.enviar'));
}

before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  [cocina, bar] = await Promise.all([
    startVirtualPrinter({ port: sparePrinterPort(), quiet: true, jobsDir: false }),
    startVirtualPrinter({ port: sparePrinterPort(), quiet: true, jobsDir: false }),
  ]);
  // Without this, tables or a failure mode left by an earlier run could decide the result.
  await resetDemo();
});

after(async () => {
  await resetDemo();
  await Promise.all([cocina.close(), bar.close()]);
  await closeBrowser();
});

describe('a bar station', () => {
  it('is set up for the drinks, and a dish and a drink print in their own places', async () => {
    const app = await signedIn();
    const { page } = app;
    try {
      const table = await freeTable();

      // A first visit puts the catalogue on the device, whose categories the station offers.
      await visible(page, `mesas.card.${table.id}`).click();
      // The card on screen shows that the products have arrived; reloading before that could leave
      // the device without categories to offer.
      await visible(page, `productos.card.${DISH.id}`).waitFor({ timeout: 15000 });
      // The reload leads back to the tables without another sign-in, from where the settings can
      // be opened.
      await page.reload();
      await visible(page, 'mesas.grid').waitFor({ timeout: 15000 });

      await page.getByRole('button', { name: 'Configuración de impresora', exact: true }).click();
      await visible(page, 'configuracion-screen').waitFor();
      await visible(page, 'configuracion.agregar-estacion').scrollIntoViewIfNeeded();
      await shot(page, '1-sin-estaciones');
      await visible(page, 'configuracion.agregar-estacion').click();
      await visible(page, 'configuracion.estacion.1.nombre').fill('Bar');
      await visible(page, 'configuracion.estacion.1.ip').fill('127.0.0.1');
      await visible(page, 'configuracion.estacion.1.puerto').fill(String(bar.port));
      await visible(page, 'configuracion.estacion.1.nombre').scrollIntoViewIfNeeded();
      await shot(page, '2-estacion-campos');
      // Reads the ticked boxes afresh on each call, through the roles and names that assistive
      // technology sees, so the same helper serves before and after the tap.
      const categorias = async () =>
        (await choiceStates(page, visible(page, 'configuracion.estacion.1')))
          .filter(({ role, chosen }) => role === 'checkbox' && chosen)
          .map(({ name }) => name);
      // A new station starts with no category ticked; a drink goes to it only once "Bebidas" is
      // chosen.
      assert.deepEqual(await categorias(), []);
      await visible(page, 'configuracion.estacion.1.categoria.Bebidas').click();
      assert.deepEqual(await categorias(), ['Bebidas']);
      await visible(page, 'configuracion.estacion.1.probar').scrollIntoViewIfNeeded();
      await shot(page, '3-estacion-categorias');
      await expectAllControlsNamed(page, undefined, 'on the printer settings with a station');

      // Pressed before saving, so the test connection has to use the address and port just typed
      // in the form.
      await visible(page, 'configuracion.estacion.1.probar').click();
      await page.getByTestId('notice').filter({ hasText: 'Conexión exitosa ✓' }).waitFor();
      // The connection test sends exactly these two bytes, and the virtual printer records them as
      // a job. The bar's first ticket is therefore job 2.
      assert.deepEqual(Array.from((await bar.waitForJob(1, 5000)).bytes), [0x1b, 0x40]);

      await visible(page, 'configuracion.guardar').click();
      await page.getByText('✓ Configuración guardada').waitFor();
      await visible(page, 'mesas.grid').waitFor();

      await visible(page, `mesas.card.${table.id}`).click();
      await visible(page, `productos.card.${DISH.id}`).waitFor({ timeout: 15000 });
      await sendDishAndDrink(page);
      await page.getByText('✓ Comanda impresa').waitFor({ timeout: 15000 });

      // The kitchen had no connection test, so its ticket is job 1, while the bar's is job 2.
      const kitchen = (await cocina.waitForJob(1, 10000)).text;
      const drinks = (await bar.waitForJob(2, 10000)).text;
      console.log(`La cocina recibió:\n${kitchen}\nEl bar recibió:\n${drinks}`);
      // Comparing the whole list also proves that the other product is absent. A row such as "│ 1x
      // Pan │" is cut at the frame and trimmed to "1x    Pan"; rows that do not begin with a
      // quantity are dropped.
      assert.deepEqual(itemRows(kitchen), [`1x    ${nameOf(DISH)}`]);
      assert.deepEqual(itemRows(drinks), [`1x    ${nameOf(DRINK)}`]);
      // Double-width titles decode with a space between the letters.
      assert.ok(kitchen.includes('C O M A N D A   C O C I N A'), kitchen);
      // The bar's title comes from the station name typed above, in capitals.
      assert.ok(drinks.includes('C O M A N D A   B A R'), drinks);
      for (const text of [`Mesa: ${table.number}`, 'Vaza: Lucía']) {
        assert.ok(kitchen.includes(text) && drinks.includes(text), text);
      }
      // Final totals: one ticket in the kitchen, and at the bar the connection test plus one
      // ticket.
      assert.equal(cocina.jobs.length, 1);
      assert.equal(bar.jobs.length, 2);
      await visible(page, `mesas.card.${table.id}`).waitFor({ timeout: 10000 });
      app.expectNoConsoleErrors();
    } finally {
      await app.close();
    }
  });

  it('without a catalogue on the device, takes categories typed in', async () => {
    // Each call opens a fresh browser context, and this test goes to the settings without opening
    // a table, so no catalogue has been stored.
    const app = await signedIn([bar.port]);
    const { page } = app;
    try {
      await page.getByRole('button', { name: 'Configuración de impresora', exact: true }).click();
      await visible(page, 'configuracion-screen').waitFor();
      // Shows that the seeded station was read back into the form before anything is changed.
      assert.equal(await visible(page, 'configuracion.estacion.1.nombre').inputValue(), 'Bar');
      await visible(page, 'configuracion.estacion.1.categoria').fill('Cócteles');
      await page.getByRole('button', { name: 'Agregar categoría a la estación 1' }).click();
      await visible(page, 'configuracion.estacion.1.categoria.Cócteles').waitFor();
      await visible(page, 'configuracion.estacion.1.probar').scrollIntoViewIfNeeded();
      await shot(page, '4-categorias-escritas');
      await expectAllControlsNamed(page, undefined, 'on a station without a catalogue');

      await visible(page, 'configuracion.estacion.1.quitar').click();
      // Matched as part of a longer text, so the question may carry further wording after the
      // station's name.
      await page.getByText('¿Quitar la estación Bar?', { exact: false }).waitFor();
      await shot(page, '5-quitar');
      await page.getByTestId('configuracion.quitar.confirmar').click();
      await visible(page, 'configuracion.estacion.1').waitFor({ state: 'detached' });
      await visible(page, 'configuracion.guardar').click();
      await page.getByText('✓ Configuración guardada').waitFor();
      // Reads the raw record to catch leftovers the screen would not show, such as an empty
      // "estaciones" list. The leading "s:" marks a stored string.
      const stored = await page.evaluate(() =>
        localStorage.getItem('kovalta.prefs\\printer_config'),
      );
      // With its last station gone, the record is exactly today's again.
      assert.equal(
        stored,
        `s:{"ip":"127.0.0.1","port":${cocina.port},"mesero_nombre":"Lucía","imprimir_automaticamente":true}`,
      );
      app.expectNoConsoleErrors();
    } finally {
      await app.close();
    }
  });

  it('keeps only the ticket of a bar whose printer is down, with its station', async () => {
    // No printer is started on this port, so connecting fails. It is the third port drawn in a row
    // here; with fewer than three spare ports the counter would wrap round to a printer that is
    // running.
    const down = sparePrinterPort();
    const app = await signedIn([down]);
    const { page } = app;
    // Earlier tests may have printed in the kitchen. After the first test this is 1, so the ticket
    // awaited below is job 2; run alone, it is 0 and the ticket is job 1.
    const before = cocina.jobs.length;
    try {
      const table = await freeTable();

      await visible(page, `mesas.card.${table.id}`).click();
      await visible(page, `productos.card.${DISH.id}`).waitFor({ timeout: 15000 });
      await sendDishAndDrink(page);
      // The notice must name both the station and the table, so the waiter knows which ticket is
      // missing.
      await page
        .getByTestId('notice')
        .filter({ hasText: `no se pudo conectar a la impresora (Bar · Mesa ${table.number})` })
        .waitFor({ timeout: 15000 });
      const kitchen = (await cocina.waitForJob(before + 1, 10000)).text;
      // The dish prints even though the bar failed, and the drink is not diverted to the kitchen.
      assert.deepEqual(itemRows(kitchen), [`1x    ${nameOf(DISH)}`]);

      await visible(page, 'mesas.grid').waitFor({ timeout: 10000 });
      await shot(page, '6-bar-caido');
      await visible(page, 'mesas.mas-opciones').click();
      await visible(page, 'mesas.comandas-pendientes').click();
      // Matches the station label of each unprinted ticket by the start and end of its test id,
      // whatever identifier stands between them.
      const rows = page.locator(
        '[data-testid^="comandas.item."][data-testid$=".estacion"]:visible',
      );
      await rows.first().waitFor({ timeout: 5000 });
      // Exactly one label means that only the bar's ticket was kept; the kitchen's, already
      // printed, must not be offered again.
      assert.deepEqual(await rows.allTextContents(), ['Bar']);
      await shot(page, '7-sin-imprimir');
      await expectAllControlsNamed(page, undefined, 'on the unprinted tickets with a station');
      assert.equal(cocina.jobs.length, before + 1);
      // No exception is passed here: a printer that is down is reported by a notice and must leave
      // no error in the console.
      app.expectNoConsoleErrors();
    } finally {
      await app.close();
    }
  });
});
