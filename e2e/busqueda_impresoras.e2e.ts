// Setting up a printer without knowing its address: in the browser, BUSCAR IMPRESORAS lists the
// printers the relay offers (the demo's virtual printer among them), a tap fills the address,
// and leaving with that change unsaved asks first.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { expectAllControlsNamed } from './a11y';
import { closeBrowser, demoPort, openApp, printerPort, resetDemo, visible } from './harness';

/**
 * Used only when E2E_SHOTS_DIR is unset, the temporary folder keeps the screenshots out of the
 * source tree.
 */
const SHOTS = process.env.E2E_SHOTS_DIR ?? path.join(tmpdir(), 'kovalta-e2e', 'busqueda');

after(closeBrowser);

describe('BUSCAR IMPRESORAS in the browser', () => {
  it('lists the printers the relay offers; a tap fills the address; leaving unsaved asks first', async () => {
    mkdirSync(SHOTS, { recursive: true });
    await resetDemo();
    const app = await openApp({
      server_url: `http://demo.localhost:${demoPort}`,
      user_email: 'mesero@demo.test',
      printer_config: JSON.stringify({
        ip: '192.168.1.100',
        port: 9100,
        mesero_nombre: 'Lucía',
        imprimir_automaticamente: true,
      }),
    });
    const { page } = app;
    try {
      await visible(page, 'login-screen').waitFor({ timeout: 15000 });
      await visible(page, 'password-field').fill('demo123');
      await visible(page, 'ingresar-button').click();
      await visible(page, 'mesas.grid').waitFor({ timeout: 10000 });
      await page.getByRole('button', { name: 'Configuración de impresora', exact: true }).click();
      await visible(page, 'configuracion-screen').waitFor();

      await page.getByRole('button', { name: 'BUSCAR IMPRESORAS', exact: true }).click();
      // The whole result is one button, found by its accessible name. That name must carry the
      // address, the port and the printer's answer together, so a result showing the right address
      // with another port does not match.
      const found = page.getByRole('button', {
        name: `Usar 127.0.0.1, puerto ${printerPort}: Responde como impresora`,
      });
      await found.waitFor({ timeout: 10000 });
      await page.getByText('Toca una impresora para usar su dirección').waitFor();
      await expectAllControlsNamed(page, visible(page, 'configuracion.busqueda'), 'in the search');
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(SHOTS, 'busqueda.png') });

      // The tap has to fill both fields. Input values are strings, hence String(printerPort) in
      // the comparison.
      await found.click();
      assert.equal(await visible(page, 'configuracion.ip').inputValue(), '127.0.0.1');
      assert.equal(await visible(page, 'configuracion.puerto').inputValue(), String(printerPort));

      // A second unsaved change, made on a radio button. Its state is read from aria-checked,
      // which is also what a screen reader announces.
      await page.getByRole('radio', { name: '58 mm' }).click();
      assert.equal(
        await page.getByRole('radio', { name: '58 mm' }).getAttribute('aria-checked'),
        'true',
      );

      // This is the browser's own back step, not a button of the app, so the question must also
      // catch navigation that starts outside the page.
      await page.goBack();
      await page.getByText('¿Salir sin guardar?').waitFor();
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(SHOTS, 'salir_sin_guardar.png') });
      await page.getByRole('button', { name: 'SEGUIR EDITANDO' }).click();
      // After SEGUIR EDITANDO the form must still hold the tapped address, which shows that the
      // cancelled exit neither left the screen nor reloaded the saved settings.
      assert.equal(await visible(page, 'configuracion.ip').inputValue(), '127.0.0.1');
      app.expectNoConsoleErrors();
    } finally {
      await app.close();
    }
  });
});
