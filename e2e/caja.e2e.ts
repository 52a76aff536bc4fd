/*
 * Makes the demo server fail or refuse the cash-register check and follows what the tables screen
 * does about it. The failure has to be set before signing in, because the check is made on the way
 * to the tables. While the register is closed or unverified, the cards are dimmed and a tap brings
 * a notice instead of opening a table. The last test lifts the failure and gets the tables back
 * through the retry button. The failure mode lives in the server, not in the page, so it is reset
 * after each test.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAllControlsNamed } from './a11y';
import { closeBrowser, demoControlUrl, demoPort, openApp, resetDemo, visible } from './harness';

const ARTIFACTS = path.join(__dirname, 'artifacts');
const PHONE = { width: 412, height: 860 };
/**
 * Written the way getComputedStyle reports a colour, since the notice's background is compared as
 * text.
 */
const ORANGE = 'rgb(237, 139, 0)';

before(() => {
  mkdirSync(ARTIFACTS, { recursive: true });
});

after(async () => {
  await closeBrowser();
});

// Without this, a failure set by one test would still be in force when the next one signs in.
afterEach(async () => {
  await resetDemo();
});

/**
 * Sets the demo server's failure mode, limited to the requests named in `only`. When `only` is
 * left out, JSON.stringify drops the undefined key and the body holds just the mode.
 */
async function failure(mode: string, only?: string[]): Promise<void> {
  const response = await fetch(`${demoControlUrl}/__demo/failure`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mode, only }),
  });
  assert.equal(response.status, 200);
}

/**
 * Starts with the server address and email already stored, so the app opens on the login and needs
 * just the password. Returns once the table grid shows; the caller must close the app.
 */
async function signedIn() {
  const app = await openApp(
    { server_url: `http://demo.localhost:${demoPort}`, user_email: 'mesero@demo.test' },
    PHONE,
  );
  await visible(app.page, 'login-screen').waitFor({ timeout: 15000 });
  await visible(app.page, 'password-field').fill('demo123');
  await visible(app.page, 'ingresar-button').click();
  await visible(app.page, 'mesas.grid').waitFor({ timeout: 10000 });
  return app;
}

/** The card's frame, the view around the pressable card, carries the dimming. */
const cardOpacity = (page: Page, id: number) =>
  visible(page, `mesas.card.${id}`).evaluate((el) =>
    Number(getComputedStyle(el.parentElement!).opacity),
  );

const notice = (page: Page) => page.getByTestId('notice');

describe('the cash-register banner', () => {
  // Two banners cover four causes: no usable answer reads as "not verified", while a closed
  // register or a lone 401 reads as closed. The mode also names the screenshots, so two cases with
  // the same mode would overwrite each other's pictures.
  const cases = [
    {
      name: 'a 500 from the check',
      mode: 'server-error',
      banner: 'mesas.caja-sin-verificar',
      title: 'NO SE PUDO VERIFICAR LA CAJA',
      line: 'Revisa la conexión. No se pueden tomar pedidos.',
    },
    {
      name: 'a check answered with HTML',
      mode: 'not-json',
      banner: 'mesas.caja-sin-verificar',
      title: 'NO SE PUDO VERIFICAR LA CAJA',
      line: 'Revisa la conexión. No se pueden tomar pedidos.',
    },
    {
      name: 'a closed register',
      mode: 'caja-cerrada',
      banner: 'mesas.caja-cerrada',
      title: 'CAJA NO APERTURADA',
      line: 'No se pueden tomar pedidos. Contacte al cajero.',
    },
    {
      // The table request beside it is answered, so the session goes on and the register reads closed.
      name: 'a 401 from the check alone',
      mode: 'unauthorized',
      banner: 'mesas.caja-cerrada',
      title: 'CAJA NO APERTURADA',
      line: 'No se pueden tomar pedidos. Contacte al cajero.',
    },
  ];

  for (const { name, mode, banner, title, line } of cases) {
    it(`${name}: "${title}", dimmed cards, a tap answered by the banner's line`, async () => {
      // Limited to this one check, so that the login and the table list are still answered and the
      // tables screen is reached.
      await failure(mode, ['verificarCajaAbierta']);
      const app = await signedIn();
      const { page } = app;
      try {
        const strip = visible(page, banner);
        await strip.getByText(title, { exact: true }).waitFor();
        await strip.getByText(line, { exact: true }).waitFor();
        // The retry button belongs to the unverified banner; a register known to be closed offers
        // none.
        assert.equal(
          await strip.getByRole('button', { name: 'REINTENTAR' }).count(),
          banner === 'mesas.caja-sin-verificar' ? 1 : 0,
        );
        assert.ok((await cardOpacity(page, 1)) < 1, 'the cards are dimmed');
        await page.waitForTimeout(300);
        await page.screenshot({ path: path.join(ARTIFACTS, `caja-${mode}.png`) });

        await visible(page, 'mesas.card.2').click();
        // Filtered by the banner's own line, so a notice with another text does not pass.
        const shown = notice(page).filter({ hasText: line });
        await shown.waitFor();
        const colour = await shown.evaluate((el) => getComputedStyle(el).backgroundColor);
        assert.equal(colour, ORANGE);
        await page.screenshot({ path: path.join(ARTIFACTS, `caja-${mode}-toque.png`) });
        // A second table is tapped as well; neither tap may lead to the products screen or to the
        // "Mesa por Cobrar" text.
        await visible(page, 'mesas.card.7').click();
        assert.equal(await visible(page, 'productos.screen').count(), 0);
        assert.equal(await page.getByText('Mesa por Cobrar').count(), 0);
        // Nothing dismisses the notice here: it has to leave by itself within five seconds.
        await shown.waitFor({ state: 'detached', timeout: 5000 });
        await expectAllControlsNamed(page, undefined, 'under the cash banner');
        // The browser logs each failed request as a console error, so the statuses provoked here
        // are let through.
        app.expectNoConsoleErrors(/status of (500|401)/);
      } finally {
        await app.close();
      }
    });
  }

  it('"REINTENTAR" checks again: the banner goes and the tables open', async () => {
    await failure('server-error', ['verificarCajaAbierta']);
    const app = await signedIn();
    const { page } = app;
    try {
      const retry = visible(page, 'mesas.caja-sin-verificar').getByRole('button', {
        name: 'REINTENTAR',
      });
      await retry.waitFor();
      const box = await retry.boundingBox();
      // At least 48 pixels on each side, a comfortable finger target; a missing box fails too.
      assert.ok(box && box.width >= 48 && box.height >= 48, `touch area ${JSON.stringify(box)}`);

      // The first retry is made while the server still fails, so the banner has to stay; the
      // second comes after the failure is lifted.
      await retry.click();
      await visible(page, 'mesas.caja-sin-verificar').waitFor();
      await failure('none');
      await retry.click();
      await visible(page, 'mesas.caja-sin-verificar').waitFor({ state: 'detached' });
      // Exactly 1, where the blocked cases above expect less than 1.
      assert.equal(await cardOpacity(page, 1), 1);
      await page.screenshot({ path: path.join(ARTIFACTS, 'caja-reintentada.png') });
      await visible(page, 'mesas.card.1').click();
      await visible(page, 'productos.screen').waitFor();
      app.expectNoConsoleErrors(/status of 500/);
    } finally {
      await app.close();
    }
  });
});
