/*
 * Drives the tables screen and the printer settings in a real browser, against demo servers and a
 * virtual printer that records the bytes it receives. Each test signs in through signedIn, acts as
 * a waiter would and closes its own app; the browser, the printer and a second server with 300
 * tables live for the whole run. Tests on the usual demo server can change its state, through the
 * failure helper for one, so it is reset after each of them. The settings test follows one
 * configuration from the form to the printed bytes, into localStorage and back after a new
 * sign-in.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../tools/demo_server/server';
import { startVirtualPrinter, type VirtualPrinter } from '../tools/virtual_printer/virtual_printer';
import { choiceStates, chosenNames, expectAllControlsNamed } from './a11y';
import {
  closeBrowser,
  demoControlUrl,
  demoPort,
  openApp,
  pressCommit,
  resetDemo,
  sparePrinterPort,
  visible,
} from './harness';

const DEMO_EMAIL = 'mesero@demo.test';
const DEMO_PASSWORD = 'demo123';
const ARTIFACTS = path.join(__dirname, 'artifacts');
const PHONE = { width: 412, height: 860 };
const TABLET = { width: 800, height: 1280 };

/**
 * Shared by the whole run. The settings test waits for jobs 1 and 2 by number, so another test
 * that printed here before it would shift them.
 */
let printer: VirtualPrinter;
let big: DemoServer;

before(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  printer = await startVirtualPrinter({ port: sparePrinterPort(), quiet: true, jobsDir: false });
  // Port 0 lets the system pick a free one; tests read the result from `big.port`.
  big = await startDemoServer({ port: 0, quiet: true, tableCount: 300 });
});

after(async () => {
  await closeBrowser();
  await printer.close();
  await big.close();
});

afterEach(async () => {
  await resetDemo();
});

/**
 * Switches the demo server into a failure mode through its control address. Call it before
 * signedIn if the first load must already see the failure. JSON.stringify drops `only` when it is
 * undefined, and the status check makes a refused request fail here instead of as a puzzling
 * screen later.
 */
async function failure(mode: string, only?: string[]): Promise<void> {
  const response = await fetch(`${demoControlUrl}/__demo/failure`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mode, only }),
  });
  assert.equal(response.status, 200);
}

/** Opens the app on the login of a demo server and signs in; ends on the tables. */
async function signedIn(viewport = PHONE, port = demoPort) {
  const app = await openApp(
    { server_url: `http://demo.localhost:${port}`, user_email: DEMO_EMAIL },
    viewport,
  );
  await visible(app.page, 'login-screen').waitFor({ timeout: 15000 });
  await visible(app.page, 'password-field').fill(DEMO_PASSWORD);
  await visible(app.page, 'ingresar-button').click();
  await visible(app.page, 'mesas-screen').waitFor({ timeout: 10000 });
  // The tests go on to read cards with `count()`, which does not wait, so the helper returns only
  // once the grid is up.
  await visible(app.page, 'mesas.grid').waitFor({ timeout: 10000 });
  return app;
}

const card = (page: Page, id: number) => visible(page, `mesas.card.${id}`);

async function shot(page: Page, name: string): Promise<void> {
  // Lets transitions finish, so the picture shows the screen at rest.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(ARTIFACTS, name) });
}

describe('the tables screen', () => {
  it('shows the three kinds of card, filters by area, stops at a table waiting for payment', async () => {
    const app = await signedIn();
    const { page } = app;
    try {
      await visible(page, 'mesas.titulo').getByText('Hola, Lucía Ramírez').waitFor();
      assert.equal(await card(page, 1).getByText('LIBRE').count(), 1);
      assert.equal(await card(page, 2).getByText('OCUPADA').count(), 1);
      assert.equal(await card(page, 2).getByText('Orden #101').count(), 1);
      assert.equal(await card(page, 7).getByText('POR COBRAR').count(), 1);
      const fill = await card(page, 2).evaluate((el) => getComputedStyle(el).backgroundColor);
      assert.equal(fill, 'rgb(250, 238, 218)');
      for (const label of ['Actualizar', 'Configuración de impresora', 'Cerrar sesión']) {
        assert.equal(await page.getByRole('button', { name: label, exact: true }).count(), 1);
      }
      await shot(page, 'mesas-phone.png');

      const areas = visible(page, 'mesas.areas');
      assert.deepEqual(await chosenNames(page, areas), ['Todas']);
      await visible(page, 'mesas.area.Terraza').click();
      // Table 1 leaving the page is the sign that the filter has been applied; the chosen chip and
      // table 12 are read without retrying, so they come after it.
      await card(page, 1).waitFor({ state: 'detached' });
      assert.deepEqual(await chosenNames(page, areas), ['Terraza']);
      assert.equal(await card(page, 12).count(), 1);
      await shot(page, 'mesas-phone-terraza.png');
      // Back to all areas, since the steps below need tables 7 and 2 whatever area they belong to.
      await visible(page, 'mesas.area.Todas').click();

      await card(page, 7).click();
      await page.getByText('Mesa por Cobrar').waitFor();
      await page.getByText(/La Mesa 7 está pendiente de pago\./).waitFor();
      await shot(page, 'mesas-por-cobrar.png');
      await page.getByText('ENTENDIDO', { exact: true }).click();
      await page.getByText('Mesa por Cobrar').waitFor({ state: 'detached' });

      await card(page, 2).click();
      await visible(page, 'productos.screen').waitFor();
      await page.getByRole('heading', { name: '2', exact: true }).waitFor();
      // getByLabel also finds hidden elements, so the filter keeps to the back button that is on
      // screen.
      await page.getByLabel('Volver', { exact: true }).filter({ visible: true }).click();
      await visible(page, 'mesas.grid').waitFor();
      app.expectNoConsoleErrors();
    } finally {
      await app.close();
    }
  });

  it('refuses every tap while the cash register is closed', async () => {
    await failure('caja-cerrada');
    const app = await signedIn();
    const { page } = app;
    try {
      await visible(page, 'mesas.caja-cerrada').getByText('CAJA NO APERTURADA').waitFor();
      await shot(page, 'mesas-caja-cerrada.png');
      // `force` skips Playwright's own checks, which would wait for a covered or disabled card to
      // become clickable. One free table and one waiting for payment are tried, because each would
      // normally open something different.
      await card(page, 1).click({ force: true });
      await card(page, 7).click({ force: true });
      // Nothing is expected to happen, so there is nothing to wait for: the pause gives a wrongly
      // accepted tap time to show its screen or dialog before the counts of zero.
      await page.waitForTimeout(500);
      assert.equal(await visible(page, 'productos.screen').count(), 0);
      assert.equal(await page.getByText('Mesa por Cobrar').count(), 0);
      app.expectNoConsoleErrors();
    } finally {
      await app.close();
    }
  });

  it('lays out 300 tables on a tablet and scrolls through them', async () => {
    const app = await signedIn(TABLET, big.port);
    const { page } = app;
    try {
      await card(page, 1).waitFor();
      // The cell is the card's frame, one level above the pressable card.
      const cell = (id: number) =>
        card(page, id).evaluate((el) => {
          const { x, width, height } = el.parentElement!.getBoundingClientRect();
          return { x, width, height };
        });
      const [first, second] = await Promise.all([cell(1), cell(2)]);
      assert.equal(first.x, 16);
      // The second card has to start 8 px after the first one ends: a first card at 16 and 147.2
      // wide puts it at 171.2. Widths can be fractions of a pixel, hence the tolerance.
      assert.ok(Math.abs(second.x - first.x - first.width - 8) < 0.5, 'gap between cards');
      assert.ok(
        Math.abs(first.width / first.height - 1.35) < 0.02,
        `${first.width}×${first.height}`,
      );
      // Only the rows near the view are built: five columns of them here, far from all 300.
      const built = await page
        .locator('[data-testid^="mesas.card."][data-testid$=".numero"]')
        .count();
      assert.ok(built < 250, `${built} cards built`);
      await shot(page, 'mesas-tablet.png');
      // Wheel events go to whatever is under the pointer, so it has to rest on the grid before the
      // loop.
      await visible(page, 'mesas.grid').hover();
      // Card 300 does not exist in the page until the view comes near it, so the loop scrolls and
      // looks again, up to 40 times 2000 px. If it runs out, the wait below is what fails.
      for (let i = 0; i < 40 && (await card(page, 300).count()) === 0; i += 1) {
        await page.mouse.wheel(0, 2000);
        await page.waitForTimeout(100);
      }
      await card(page, 300).waitFor();
      await shot(page, 'mesas-tablet-end.png');
      app.expectNoConsoleErrors();
    } finally {
      await app.close();
    }
  });
});

describe('the printer settings', () => {
  it('tests, prints in PC850, saves, and keeps the settings after sign-out', async () => {
    const app = await signedIn();
    const { page } = app;
    try {
      await page.getByRole('button', { name: 'Configuración de impresora', exact: true }).click();
      // A locator looks its element up at each use, so this one still works after the sign-out,
      // when the form has been built anew.
      const form = visible(page, 'configuracion-screen');
      await form.waitFor();
      await visible(page, 'configuracion.ip').fill('127.0.0.1');
      await visible(page, 'configuracion.puerto').fill(String(printer.port));
      await visible(page, 'configuracion.nombre').fill('Lucía Ramírez');
      await shot(page, 'configuracion.png');
      await expectAllControlsNamed(page, undefined, 'on the printer settings');

      await visible(page, 'configuracion.probar').click();
      await page.getByTestId('notice').filter({ hasText: 'Conexión exitosa ✓' }).waitFor();
      const tested = await printer.waitForJob(1, 5000);
      // The connection test sends ESC @, the printer's initialise command, and nothing else: the
      // whole job is compared, so a stray byte that could feed paper would fail.
      assert.deepEqual(Array.from(tested.bytes), [0x1b, 0x40]);

      const tabla = visible(page, 'configuracion.tabla');
      assert.deepEqual(await chosenNames(page, tabla), ['Predeterminada de la impresora']);
      await visible(page, 'configuracion.tabla.pc850').click();
      assert.deepEqual(await chosenNames(page, tabla), ['PC850 (Multilingüe)']);
      await visible(page, 'configuracion.imprimir-prueba').click();
      const job = await printer.waitForJob(2, 5000);
      // After the same initialise comes ESC t 2, which selects PC850. It has to precede the text,
      // or the accented letters would be printed from another table. The settings are not saved
      // yet, so the print uses what the form holds.
      assert.deepEqual(Array.from(job.bytes.subarray(0, 5)), [0x1b, 0x40, 0x1b, 0x74, 0x02]);
      assert.match(job.text, /Año · Señor · ¿Qué tal\? · ÁÉÍÓÚ ñÑ üÜ ¡Salud!/);
      assert.match(job.text, /Vaza: Lucía Ramírez/);

      await visible(page, 'configuracion.guardar').scrollIntoViewIfNeeded();
      await shot(page, 'configuracion-abajo.png');
      // A function, so that the switches are read afresh before and after the tap.
      const auto = async () =>
        (await choiceStates(page, visible(page, 'configuracion-screen'))).filter(
          ({ role }) => role === 'switch',
        );
      // Taken by position, so the order of the switches on the form matters. In this block
      // `before` is the first switch's state and hides the test hook of that name.
      const [before, confirmar] = await auto();
      assert.equal(before?.name, 'Imprimir automáticamente');
      assert.deepEqual(confirmar, {
        name: 'Confirmar con la impresora',
        role: 'switch',
        chosen: true,
      });
      await visible(page, 'configuracion.auto-row').click();
      // Compares both switches, so the tap has to flip the first and leave the second alone.
      assert.deepEqual(await auto(), [{ ...before, chosen: !before.chosen }, confirmar]);
      await visible(page, 'configuracion.guardar').click();
      await page.getByText('✓ Configuración guardada').waitFor();
      await visible(page, 'mesas.grid').waitFor();
      assert.equal(await visible(page, 'configuracion-screen').count(), 0);

      await page.getByRole('button', { name: 'Cerrar sesión', exact: true }).click();
      await page.getByText('¿Estás seguro de cerrar sesión?').waitFor();
      await pressCommit(visible(page, 'mesas.cerrar-sesion.confirmar'));
      await visible(page, 'login-screen').waitFor();
      assert.equal(await visible(page, 'email-field').inputValue(), DEMO_EMAIL);
      assert.equal(await page.getByTestId('mesas-screen').count(), 0);

      // Signs in again on the same page instead of through signedIn, which would open another app:
      // the values read below have to come from what this one stored.
      await visible(page, 'password-field').fill(DEMO_PASSWORD);
      await visible(page, 'ingresar-button').click();
      await visible(page, 'mesas.grid').waitFor({ timeout: 10000 });
      await page.getByRole('button', { name: 'Configuración de impresora', exact: true }).click();
      await form.waitFor();
      assert.equal(await visible(page, 'configuracion.ip').inputValue(), '127.0.0.1');
      assert.equal(await visible(page, 'configuracion.nombre').inputValue(), 'Lucía Ramírez');
      const stored = await page.evaluate(() =>
        localStorage.getItem('kovalta.prefs\\printer_config'),
      );
      // An exact match, key order included. `s:` marks a stored string, as the value is JSON text;
      // the automatic printing is false after the tap above, and the confirmation switch, left
      // untouched, is not written at all.
      assert.equal(
        stored,
        `s:{"ip":"127.0.0.1","port":${printer.port},"mesero_nombre":"Lucía Ramírez","imprimir_automaticamente":false,"tabla_caracteres":"pc850"}`,
      );
      app.expectNoConsoleErrors();
    } finally {
      await app.close();
    }
  });
});
