// The browser's Back on a phone: with something open above the page it closes that one only,
// and the waiter stays where they were.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../tools/demo_server/server';
import { closeBrowser, openApp, pressCommit, visible } from './harness';

const SHOTS = path.join(__dirname, 'artifacts');
const PHONE = { width: 360, height: 740 };
let demo: DemoServer;

before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // Enough tables that the phone's bar puts the search behind "Más opciones".
  demo = await startDemoServer({ port: 0, quiet: true, tableCount: 300 });
});

after(async () => {
  await closeBrowser();
  await demo.close();
});

async function signedIn() {
  const app = await openApp(
    { server_url: `http://demo.localhost:${demo.port}`, user_email: 'mesero@demo.test' },
    PHONE,
  );
  await visible(app.page, 'login-screen').waitFor({ timeout: 15000 });
  await visible(app.page, 'password-field').fill('demo123');
  await visible(app.page, 'ingresar-button').click();
  await visible(app.page, 'mesas.grid').waitFor({ timeout: 15000 });
  return app;
}

/** Long enough for a page that was going to leave to have left. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(600);
}

describe("the browser's Back with something open", () => {
  it('closes only the dialog on top, and the next Back leaves the page', async () => {
    const app = await signedIn();
    const { page } = app;
    try {
      await visible(page, 'mesas.card.1').click();
      await visible(page, 'productos.card.1').click({ timeout: 15000 });
      await visible(page, 'productos.dialog.agregar').waitFor();
      const products = page.url();

      await page.goBack();
      await visible(page, 'productos.dialog.agregar').waitFor({ state: 'detached', timeout: 3000 });
      await settle(page);
      assert.equal(page.url(), products, 'still on the table');
      await visible(page, 'productos.card.1').waitFor();

      // A question over a cart: Back answers it as dismissed, and the cart and the page stay.
      await visible(page, 'productos.card.1').click();
      await visible(page, 'productos.dialog.agregar').click();
      await visible(page, 'productos.fab').getByText('Ver Orden (1)').waitFor();
      await visible(page, 'productos.descartarBorrador').click();
      await page.getByTestId('borrador.descartar.confirmar').waitFor();
      await page.screenshot({ path: `${SHOTS}/pregunta-360.png` });
      await page.goBack();
      await page.getByTestId('borrador.descartar.confirmar').waitFor({ state: 'detached' });
      await settle(page);
      assert.equal(page.url(), products, 'still on the table');
      await visible(page, 'productos.fab').getByText('Ver Orden (1)').waitFor();
      assert.equal(
        await page.getByText('Borrador guardado · Mesa 1').count(),
        0,
        'the cart was not left',
      );

      // Nothing open: Back leaves the page as it always did, keeping the cart as a draft.
      await page.goBack();
      await page.getByText('Borrador guardado · Mesa 1').waitFor({ timeout: 5000 });
      await visible(page, 'mesas.card.1.marca').getByText('Borrador · 1').waitFor();
      assert.match(page.url(), /\/mesas$/);
      app.expectNoConsoleErrors();
    } finally {
      await app.close();
    }
  });

  it('closes "Más opciones" and the tables stay', async () => {
    const app = await signedIn();
    const { page } = app;
    try {
      const tables = page.url();
      await page.getByRole('button', { name: 'Más opciones', exact: true }).click();
      const list = page.getByTestId('mesas.mas-opciones.lista');
      await list.waitFor();

      await page.goBack();
      await list.waitFor({ state: 'detached', timeout: 3000 });
      await settle(page);
      assert.equal(page.url(), tables, 'still on the tables');
      await visible(page, 'mesas.grid').waitFor();
      assert.equal(await visible(page, 'login-screen').count(), 0, 'not signed out');
      await page.screenshot({ path: `${SHOTS}/mas-opciones-cerrado-360.png` });

      // And it opens again as before.
      await page.getByRole('button', { name: 'Más opciones', exact: true }).click();
      await list.waitFor();
      await page.keyboard.press('Escape');
      await list.waitFor({ state: 'detached', timeout: 3000 });
      app.expectNoConsoleErrors();
    } finally {
      await app.close();
    }
  });

  it('closes a question on the tables; once signed out, Back leaves the app as it did', async () => {
    const app = await signedIn();
    const { page } = app;
    try {
      const tables = page.url();
      const signOut = page.getByRole('button', { name: 'Cerrar sesión', exact: true });
      await signOut.click();
      const question = page.getByText('¿Estás seguro de cerrar sesión?');
      await question.waitFor();
      await page.goBack();
      await question.waitFor({ state: 'detached', timeout: 3000 });
      await settle(page);
      assert.equal(page.url(), tables, 'still on the tables');
      await visible(page, 'mesas.grid').waitFor();

      await signOut.click();
      await question.waitFor();
      await pressCommit(visible(page, 'mesas.cerrar-sesion.confirmar'));
      await visible(page, 'login-screen').waitFor();
      await settle(page);
      await page.goBack();
      await settle(page);
      // The tables' entry went with the sign-out, as it did before any question was open: Back
      // goes where it went before the app, not to a copy of the login.
      assert.ok(!page.url().startsWith(new URL(tables).origin), `left the app (${page.url()})`);
    } finally {
      await app.close();
    }
  });
});
