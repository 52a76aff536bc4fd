// Every control on every screen, measured at a phone's 412 × 860: at least 48 × 48 and 8 apart.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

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
import { expectFullTargets, targetProblems, type Target } from './targets';

// The demo server is shared with the other test files, so it is reset on the way in and again on
// the way out. Between the two tests here it is not reset.
before(resetDemo);
after(async () => {
  await resetDemo();
  await closeBrowser();
});

/** Both checks of a screen: full targets, and names a screen reader says in Spanish. */
async function check(page: Page, where: string): Promise<void> {
  // Wait for a dialog's or sheet's entrance to end, so that boxes are where they stay.
  await page.waitForTimeout(800);
  // Throws with the list of problems if there are any; otherwise it returns how many targets were
  // measured.
  const count = await expectFullTargets(page, where);
  // A screen without targets has no problems either, so an empty page would pass without this
  // line.
  assert.ok(count > 0, `something to tap ${where}`);
  await expectAllControlsNamed(page, undefined, where);
}

/**
 * A made-up target for the pure check, full-sized unless told otherwise. Its null testId is what
 * prints as "sin testID" in the messages.
 */
const box = (name: string, x: number, y: number, width = 48, height = 48): Target => ({
  name,
  testId: null,
  x,
  y,
  width,
  height,
});

describe('the target check itself', () => {
  it('reports small and crowded targets, but not full ones apart or on another layer', () => {
    // "ok" ends at x = 48 and "cerca" starts at 52, a gap of 4, which is under 8 even with the
    // half-pixel slack. "bajo" is wide enough but only 40 high. "lejos" starts 52 below the bottom
    // of "ok". "flotante" overlaps "fila" on both axes, so the pair is skipped, and "fondo" is
    // skipped as a backdrop.
    const problems = targetProblems([
      box('ok', 0, 0),
      box('cerca', 52, 0),
      box('bajo', 200, 0, 60, 40),
      box('lejos', 0, 100),
      // A floating button over a list row: another layer, not a neighbour.
      box('fila', 0, 300, 400, 68),
      box('flotante', 300, 320, 90, 56),
      { ...box('fondo', 0, 0, 412, 860), backdrop: true },
    ]);
    // The order matters to deepEqual: sizes are reported in a first pass, pairs in a second.
    assert.deepEqual(problems, [
      'too small: "bajo" (sin testID) 60.0×40.0',
      'too close (4.0): "ok" (sin testID) 48.0×48.0 and "cerca" (sin testID) 48.0×48.0',
    ]);
  });
});

describe('every control is a full target', () => {
  it('on the server setup, the login and its help', async () => {
    // Opened with no stored values, so the app begins at the server setup instead of the login.
    const app = await openApp();
    const { page } = app;
    try {
      await visible(page, 'config-screen').waitFor({ timeout: 15000 });
      // Filled before measuring, because disabled controls are left out of the check and a button
      // that waits for input would go unmeasured.
      await visible(page, 'subdominio-field').fill('demo');
      await check(page, 'on the server setup');
      await visible(page, 'conectar-button').click();
      await visible(page, 'login-screen').waitFor({ timeout: 10000 });
      await check(page, 'on the login');
      await visible(page, 'ayuda-button').click();
      await page.getByTestId('ayuda-dialog').waitFor();
      await check(page, 'with the help dialog');
      app.expectNoConsoleErrors();
    } finally {
      await app.close();
    }
  });

  // One long walk in which each step starts from what the last one left. Questions are answered
  // with their cancel button, so that the session, the cart and its line survive for the screens
  // that follow.
  it('on the tables, their dialogs, the printer settings, the products, the sheet, the summary and a notice with an action', async () => {
    const printerPort = sparePrinterPort(); // nobody listens: the print fails and offers "REINTENTAR"
    const app = await openApp({
      server_url: `http://demo.localhost:${demoPort}`,
      printer_config: JSON.stringify({
        ip: '127.0.0.1',
        port: printerPort,
        mesero_nombre: 'Lucía',
        imprimir_automaticamente: true,
      }),
    });
    const { page } = app;
    try {
      // No user_email is stored here, so this sign-in types the email too.
      await visible(page, 'email-field').fill('mesero@demo.test');
      await visible(page, 'password-field').fill('demo123');
      await visible(page, 'ingresar-button').click();
      await visible(page, 'mesas.card.1').waitFor({ timeout: 15000 });
      await check(page, 'on the tables');

      await visible(page, 'mesas.cerrar-sesion-button').click();
      await page.getByText('¿Estás seguro de cerrar sesión?').waitFor();
      await check(page, 'with the sign-out question');
      await visible(page, 'mesas.cerrar-sesion.cancelar').click();

      // Table 7 must be awaiting payment in the demo data: tapping it opens a dialog and not the
      // products.
      await visible(page, 'mesas.card.7').click();
      await page.getByTestId('mesas.por-cobrar').waitFor();
      await check(page, 'with "Mesa por Cobrar"');
      await page.getByTestId('mesas.por-cobrar.entendido').click();

      await visible(page, 'mesas.impresora').click();
      await visible(page, 'configuracion-screen').waitFor();
      await check(page, 'on the printer settings');
      await visible(page, 'back-button').click();

      // Table 2 must already have an order, since the pill, its sheet and the reprint question are
      // measured further on.
      await visible(page, 'mesas.card.2').click();
      await visible(page, 'productos.pill').waitFor({ timeout: 15000 });
      // The clear button appears once there is text, so the search is filled to have it measured
      // as well.
      await visible(page, 'productos.search').fill('a');
      await visible(page, 'productos.search-clear').waitFor();
      await check(page, 'on the products screen, searching');
      // Clearing brings the full list back before product 1 is tapped.
      await visible(page, 'productos.search-clear').click();

      await visible(page, 'productos.card.1').click();
      await visible(page, 'productos.dialog.agregar').waitFor();
      await check(page, 'in the add-item dialog');
      await visible(page, 'productos.dialog.mas').click();
      await visible(page, 'productos.dialog.agregar').click();
      // The floating button comes with the first item in the cart, so its arrival marks the cart
      // as ready to measure.
      await visible(page, 'productos.fab').waitFor();
      await check(page, 'with a cart and its notice');

      await visible(page, 'productos.pill').click();
      await visible(page, 'productos.sheet.reimprimir').waitFor();
      await check(page, 'in the current-order sheet');
      await visible(page, 'productos.sheet.reimprimir').click();
      await page.getByTestId('productos.reimprimir-dialog').waitFor();
      await check(page, 'in the reprint question');
      await page.getByTestId('productos.reimprimir.cancelar').click();

      await visible(page, 'productos.descartarBorrador').click();
      await page.getByTestId('borrador.descartar').waitFor();
      await check(page, 'in the discard-draft question');
      // Discarding for real would empty the cart that the summary needs next.
      await page.getByTestId('borrador.descartar.cancelar').click();

      await visible(page, 'productos.fab').click();
      await visible(page, 'orden.screen').waitFor();
      await check(page, 'on the order summary');
      await visible(page, 'orden.linea.1.editar').click();
      await page.getByTestId('orden.editar').waitFor();
      await check(page, 'in the edit dialog');
      await page.getByTestId('orden.editar').getByText('CANCELAR').click();
      await visible(page, 'orden.linea.1.eliminar').click();
      await page.getByTestId('orden.eliminar').waitFor();
      await check(page, 'in the remove question');
      // The line is kept, otherwise there would be nothing to send.
      await page.getByTestId('orden.eliminar.cancelar').click();

      await pressCommit(visible(page, 'orden.enviar'));
      // Picked by its text, because other notices may be on the page at the same time.
      const notice = page.getByTestId('notice').filter({ hasText: 'REINTENTAR' });
      // The notice comes only after the print attempt has failed, hence the longer limit.
      await notice.waitFor({ timeout: 20000 });
      await check(page, 'with a notice that waits for a tap');
      // Closed rather than retried: a retry would start another print against the same silent
      // port.
      await notice.getByTestId('notice-close').click();
      await notice.waitFor({ state: 'detached' });
      // The refused printer connection is expected to leave such messages in the console.
      app.expectNoConsoleErrors(/WebSocket|relay|ERR_CONNECTION_REFUSED/i);
    } finally {
      await app.close();
    }
  });
});
