// "Más opciones" on a phone: a list above the page, as a dialog is. Escape closes it, the
// keyboard's focus goes into it, the page under it is out of reach of a screen reader, and
// nothing of the bar is cut at 360.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../tools/demo_server/server';
import { closeBrowser, openApp, visible } from './harness';

const SHOTS = path.join(__dirname, 'artifacts');
let big: DemoServer;

before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // Enough tables that a phone's bar offers the search, behind "Más opciones".
  big = await startDemoServer({ port: 0, quiet: true, tableCount: 300 });
});

after(async () => {
  await closeBrowser();
  await big.close();
});

async function signedIn(width: number, height: number) {
  const app = await openApp(
    { server_url: `http://demo.localhost:${big.port}`, user_email: 'mesero@demo.test' },
    { width, height },
  );
  await visible(app.page, 'login-screen').waitFor({ timeout: 15000 });
  await visible(app.page, 'password-field').fill('demo123');
  await visible(app.page, 'ingresar-button').click();
  await visible(app.page, 'mesas.grid').waitFor({ timeout: 15000 });
  return app;
}

/** Whether the element's own text runs past its box (an ellipsis or a clip). */
function cut(page: Page, testId: string): Promise<boolean> {
  return visible(page, testId).evaluate((element) => {
    const boxes = [element, ...Array.from(element.querySelectorAll('*'))] as HTMLElement[];
    return boxes.some((box) => box.scrollWidth > box.clientWidth + 1);
  });
}

describe('"Más opciones" on a phone', () => {
  for (const [width, height] of [
    [360, 740],
    [412, 860],
  ] as const) {
    it(`closes on Escape, takes the focus and hides the page under it, at ${width} × ${height}`, async () => {
      const app = await signedIn(width, height);
      const { page } = app;
      try {
        assert.equal(await cut(page, 'mesas.titulo'), false, 'the greeting is whole');
        const more = page.getByRole('button', { name: 'Más opciones', exact: true });
        await more.click();
        const list = page.getByTestId('mesas.mas-opciones.lista');
        await list.waitFor();
        await page.waitForFunction(
          () => document.activeElement?.getAttribute('role') === 'menuitem',
          undefined,
          { timeout: 3000 },
        );
        const hidden = await visible(page, 'mesas.grid').evaluate(
          (grid) => grid.closest('[aria-hidden="true"]') !== null,
        );
        assert.equal(hidden, true, 'the tables are hidden from assistive technology');
        await page.screenshot({ path: `${SHOTS}/mas-opciones-${width}.png` });

        await page.keyboard.press('Escape');
        await list.waitFor({ state: 'detached', timeout: 3000 });
        assert.equal(
          await visible(page, 'mesas.grid').evaluate(
            (grid) => grid.closest('[aria-hidden="true"]') !== null,
          ),
          false,
          'the tables are back for assistive technology',
        );
        // The app is still on the tables: Escape closed the list only.
        await visible(page, 'mesas.grid').waitFor();
        app.expectNoConsoleErrors();
      } finally {
        await app.close();
      }
    });
  }
});
