/*
 * Drives the app against a demo server of its own that holds 10,000 products. One test takes an
 * order and checks that a single click on send adds exactly one order to the server's state, read
 * directly because the server runs in this process. The other scrolls the menu, covers it with the
 * summary and goes back, counting the cards in the document and comparing scroll positions. The
 * server is not reset between them, so they use different tables, 1 and 3.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startDemoServer, type DemoServer } from '../tools/demo_server/server';
import { SETTLE_MS } from '../src/ui/tap_shield';
import { closeBrowser, openApp, visible } from './harness';

let server: DemoServer;

before(async () => {
  // Port 0 lets the system pick a free port; the tests read the real one from server.port.
  server = await startDemoServer({ port: 0, quiet: true, productCount: 10_000 });
});

after(async () => {
  await closeBrowser();
  await server.close();
});

describe('the first click after signing in', () => {
  // The page is busy with the fresh catalogue: one click reaches the shield's watchers tens of ms apart.
  it('sends the order with 10,000 products freshly downloaded', async () => {
    const app = await openApp({
      server_url: `http://demo.localhost:${server.port}`,
      user_email: 'mesero@demo.test',
    });
    const { page } = app;
    try {
      await visible(page, 'login-screen').waitFor({ timeout: 15000 });
      await visible(page, 'email-field').fill('mesero@demo.test');
      await visible(page, 'password-field').fill('demo123');
      await visible(page, 'ingresar-button').click();
      await visible(page, 'mesas.card.1').click({ timeout: 15000 });
      // The long timeout leaves room for the whole catalogue to arrive before the first card
      // shows.
      await visible(page, 'productos.card.1').click({ timeout: 60_000 });
      await page.getByText('Agregar', { exact: true }).click();
      await visible(page, 'productos.fab').getByText('Ver Orden (1)').waitFor();
      await visible(page, 'productos.fab').click();
      const send = visible(page, 'orden.enviar');
      await send.waitFor();
      // The wait is built on the app's own constant, so it follows if that changes; 400 ms are
      // margin. isEnabled reads the state at once, without retrying.
      await page.waitForTimeout(SETTLE_MS + 400);
      assert.equal(await send.isEnabled(), true, 'ready once settled');
      const before = server.state.orders.length;
      // A plain click, not pressCommit, because one single click is what is being tested.
      await send.click();
      await visible(page, 'mesas.grid').waitFor({ timeout: 10000 });
      assert.equal(server.state.orders.length, before + 1, 'one click, one order');
      app.expectNoConsoleErrors();
    } finally {
      await app.close();
    }
  });

  it('leaves no cards drawn under the summary, and finds them where they were on Back', async () => {
    const app = await openApp({
      server_url: `http://demo.localhost:${server.port}`,
      user_email: 'mesero@demo.test',
    });
    const { page } = app;
    // Counts cards by their plus button in the whole document, visible or not, so cards left under
    // another page are counted too.
    const cards = () =>
      page.evaluate(() => document.querySelectorAll('[data-testid$=".plus"]').length);
    try {
      await visible(page, 'login-screen').waitFor({ timeout: 15000 });
      await visible(page, 'password-field').fill('demo123');
      await visible(page, 'ingresar-button').click();
      await visible(page, 'mesas.card.3').click({ timeout: 15000 });
      await visible(page, 'productos.card.1').click({ timeout: 60_000 });
      await page.getByText('Agregar', { exact: true }).click();
      const list = visible(page, 'productos.list');
      // The wheel acts on whatever is under the pointer, so the pointer goes over the list first.
      await list.hover();
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(300);
      // More than one list may be in the document, so the furthest scrolled one counts. With no
      // list the maximum is -Infinity and the check below fails.
      const scrolled = await page.evaluate(() => {
        const lists = document.querySelectorAll('[data-testid="productos.list"]');
        return Math.max(...Array.from(lists, (node) => node.scrollTop));
      });
      assert.ok(scrolled > 0, 'the list scrolled');
      await visible(page, 'productos.fab').click();
      await visible(page, 'orden.enviar').waitFor();
      await page.waitForTimeout(300);
      // A covered page measures its cards at no height: drawn, it would hold the whole menu.
      assert.equal(await cards(), 0, 'no card drawn under the summary');
      await page.goBack();
      await list.locator('[data-testid$=".plus"]').first().waitFor();
      const drawn = await cards();
      assert.ok(drawn > 0 && drawn < 200, `a screenful of cards, not the menu (${drawn})`);
      // The position may come back a little after the cards, so it is polled. One pixel of slack
      // allows for rounding: 1500 before passes at 1499.
      await page.waitForFunction(
        (before) => {
          const lists = document.querySelectorAll('[data-testid="productos.list"]');
          return Math.max(...Array.from(lists, (node) => node.scrollTop)) >= before - 1;
        },
        scrolled,
        { timeout: 5000 },
      );
      app.expectNoConsoleErrors();
    } finally {
      await app.close();
    }
  });
});
