// One outbox per browser: the app runs in one tab at a time. Another tab says so and starts
// nothing until it takes over, and orders waiting in either tab reach the kitchen once.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startVirtualPrinter, type VirtualPrinter } from '../tools/virtual_printer/virtual_printer';
import { expectAllControlsNamed } from './a11y';
import {
  closeBrowser,
  demoPort,
  openApp,
  openTab,
  resetDemo,
  sparePrinterPort,
  visible,
} from './harness';
import {
  backOnline,
  demo,
  DEMO_EMAIL,
  DISH,
  DRINK,
  freeTables,
  printerConfig,
  send,
  signIn,
  stored,
  switchableServer,
  takeOrder,
  until,
  waitingCount,
} from './ordenes';

/**
 * Outside the project folder unless E2E_SHOTS_DIR says otherwise.
 */
const SHOTS = process.env.E2E_SHOTS_DIR ?? path.join(tmpdir(), 'kovalta-e2e', 'pestanas');
/**
 * Both texts are looked up on the page, so they must follow the app's wording.
 */
const ELSEWHERE = 'Kovalta Vaza está abierta en otra pestaña';
const ESPERANDO = 'Esperando a que la otra pestaña termine…';

/**
 * Two printers of this file's own, so tickets can be counted per destination. Their jobs add up
 * over the whole file, which is why every order carries a note of its own.
 */
let cocina: VirtualPrinter;
let bar: VirtualPrinter;

/** How many tickets that reached this printer carry the note. */
const printed = (printer: VirtualPrinter, note: string) =>
  printer.jobs.filter((job) => job.text.includes(note)).length;

/** Every request the page makes to the restaurant's server. */
function serverRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).hostname.endsWith('localhost')) seen.push(request.url());
  });
  return seen;
}

const elsewhere = (page: Page) => visible(page, 'pestana.otra').getByText(ELSEWHERE);

before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // The ports come from the spare ones, because the relay connects only to ports it was told about
  // at its start.
  [cocina, bar] = await Promise.all([
    startVirtualPrinter({ port: sparePrinterPort(), quiet: true, jobsDir: false }),
    startVirtualPrinter({ port: sparePrinterPort(), quiet: true, jobsDir: false }),
  ]);
});
afterEach(async () => {
  await resetDemo();
});
after(async () => {
  await Promise.all([cocina.close(), bar.close()]);
  await closeBrowser();
});

describe('a second tab of the app', () => {
  it('starts nothing until it takes over, and the first tab then stops', async () => {
    const app = await openApp({
      server_url: `http://demo.localhost:${demoPort}`,
      user_email: DEMO_EMAIL,
    });
    try {
      await signIn(app.page);
      // A bare page instead of openTab: the request listener has to be attached before the first
      // navigation, or early requests would be missed.
      const tab = await app.context.newPage();
      const requests = serverRequests(tab);
      await tab.goto(app.page.url());
      await elsewhere(tab).waitFor({ timeout: 15000 });
      await tab.screenshot({ path: path.join(SHOTS, '1-otra-pestana.png') });
      await expectAllControlsNamed(tab, undefined, 'on the other-tab message');
      // Long enough for the tables' first load and the queue's first pass, had they started.
      await tab.waitForTimeout(2500);
      // Compared with an empty list rather than by length, so a failure names the requests that
      // were made.
      assert.deepEqual(requests, []);
      assert.equal(await visible(tab, 'mesas-screen').count(), 0);

      await visible(tab, 'pestana.usar-aqui').click();
      await visible(tab, 'mesas-screen').waitFor({ timeout: 15000 });
      // Taking over works both ways: the new tab starts and the old one must step back without
      // being touched.
      await elsewhere(app.page).waitFor({ timeout: 5000 });
      assert.equal(await visible(app.page, 'mesas-screen').count(), 0);

      // A reload keeps the device in the tab that has it.
      await tab.reload();
      await visible(tab, 'mesas-screen').waitFor({ timeout: 15000 });
      // During the reload the tab is gone for a moment, and the first tab must not slip in
      // meanwhile.
      await elsewhere(app.page).waitFor();

      // And the first tab can take it back, through a fresh page of its own.
      await visible(app.page, 'pestana.usar-aqui').click();
      await visible(app.page, 'mesas-screen').waitFor({ timeout: 20000 });
      await elsewhere(tab).waitFor({ timeout: 5000 });
      app.expectNoConsoleErrors();
    } finally {
      await app.close();
    }
  });
});

describe('a browser without Web Locks', () => {
  it('runs the app in every tab, as before', async () => {
    const app = await openApp({
      server_url: `http://demo.localhost:${demoPort}`,
      user_email: DEMO_EMAIL,
    });
    try {
      // An init script applies to later navigations, so the page already open needs the reload
      // below. Tabs opened afterwards in this context get it as well.
      await app.context.addInitScript(() => {
        // As in a browser from before Web Locks.
        Object.defineProperty(navigator, 'locks', { value: undefined });
      });
      await app.page.reload();
      await signIn(app.page);
      const tab = await openTab(app);
      await visible(tab, 'mesas-screen').waitFor({ timeout: 15000 });
      // Checked after the tables are shown, since count() does not wait for a message that might
      // still come.
      assert.equal(await tab.getByText(ELSEWHERE).count(), 0);
      assert.equal(await visible(app.page, 'mesas-screen').count(), 1);
    } finally {
      await app.close();
    }
  });
});

describe('two tabs with orders waiting', () => {
  it('send each order once and print each ticket once when the server is back', async () => {
    // A server of this test's own, which can be stopped and started without taking down the one
    // other tests use.
    const server = await switchableServer();
    const [first, second] = await freeTables();
    assert.ok(first && second, 'two free tables');
    const app = await openApp({
      server_url: server.url,
      user_email: DEMO_EMAIL,
      printer_config: printerConfig(cocina.port, bar.port),
    });
    const { page } = app;
    try {
      await signIn(page);
      // The dish is printed in the kitchen and the drink at the bar, so one order gives two
      // tickets, each with its own note.
      await takeOrder(page, first.id, [
        { product: DISH, note: 'pestaña 1 cocina' },
        { product: DRINK, note: 'pestaña 1 bar' },
      ]);
      // The second tab finds the tables and the menu on the device, as the first left them.
      await server.stop();
      // Sent while the server is down, so the order has to stay in the queue and the counter shows
      // 1.
      await send(page);
      await waitingCount(page).getByText('1').waitFor({ timeout: 20000 });

      const tab = await openTab(app);
      await visible(tab, 'pestana.usar-aqui').click();
      // The new tab has sent nothing yet, so this 1 is the first tab's order, read from the queue
      // both tabs share.
      await waitingCount(tab).getByText('1').waitFor({ timeout: 15000 });
      await elsewhere(page).waitFor();
      await takeOrder(tab, second.id, [
        { product: DISH, note: 'pestaña 2 cocina' },
        { product: DRINK, note: 'pestaña 2 bar' },
      ]);
      await send(tab);
      // One order from each tab, now waiting in the same queue.
      await waitingCount(tab).getByText('2').waitFor({ timeout: 20000 });
      assert.equal(await stored('pestaña 1 cocina'), 0);

      await server.start();
      // Both tabs hear the browser come back online; only the one holding the device sends.
      await Promise.all([backOnline(page), backOnline(tab)]);
      for (const note of ['pestaña 1 cocina', 'pestaña 2 cocina']) {
        // The long limit leaves room for the queue's retries after the server returns.
        await until(() => stored(note), 1, 120_000);
      }
      await waitingCount(tab).waitFor({ state: 'detached', timeout: 20000 });
      await until(async () => printed(cocina, 'pestaña 2 cocina'), 1, 15000);
      await until(async () => printed(bar, 'pestaña 2 bar'), 1, 15000);
      // Announcing the connection once more, then pausing, gives a second send or a second ticket
      // the chance to show before the counts are taken.
      await Promise.all([backOnline(page), backOnline(tab)]);
      await tab.waitForTimeout(1500);
      // Gathered into one object so that a failure shows all the counts together, telling a lost
      // order from a doubled one.
      const figures = {
        stored: await Promise.all(
          ['pestaña 1 cocina', 'pestaña 1 bar', 'pestaña 2 cocina', 'pestaña 2 bar'].map(stored),
        ),
        cocina: [printed(cocina, 'pestaña 1 cocina'), printed(cocina, 'pestaña 2 cocina')],
        bar: [printed(bar, 'pestaña 1 bar'), printed(bar, 'pestaña 2 bar')],
        // The drinks go to the bar alone.
        barEnCocina: printed(cocina, 'pestaña 1 bar') + printed(cocina, 'pestaña 2 bar'),
      };
      assert.deepEqual(figures, {
        stored: [1, 1, 1, 1],
        cocina: [1, 1],
        bar: [1, 1],
        barEnCocina: 0,
      });

      // The first tab taking the device back finds nothing left to send.
      await visible(page, 'pestana.usar-aqui').click();
      await visible(page, 'mesas-screen').waitFor({ timeout: 20000 });
      await backOnline(page);
      await page.waitForTimeout(1500);
      assert.equal(await waitingCount(page).count(), 0);
      assert.deepEqual(
        await Promise.all(['pestaña 1 cocina', 'pestaña 2 cocina'].map(stored)),
        [1, 1],
      );
      // Exactly two kitchen tickets in total, so the takeover has not printed either of them
      // again.
      assert.equal(printed(cocina, 'pestaña 1 cocina') + printed(cocina, 'pestaña 2 cocina'), 2);
      app.expectNoConsoleErrors(/Failed to load resource|ERR_EMPTY_RESPONSE|ERR_CONNECTION/i);
    } finally {
      await app.close();
      // A test that fails while the server is down arrives here with it already stopped; an error
      // from this call must not hide the first one.
      await server.stop().catch(() => undefined);
    }
  });
});

describe('taking over while a send is under way', () => {
  it('waits for the send to end, then starts from what it left: stored once, nothing waiting', async () => {
    const [table] = await freeTables();
    assert.ok(table);
    const app = await openApp({
      server_url: `http://demo.localhost:${demoPort}`,
      user_email: DEMO_EMAIL,
      printer_config: printerConfig(cocina.port),
    });
    const { page } = app;
    try {
      await signIn(page);
      await takeOrder(page, table.id, [{ product: DISH, note: 'envío en curso' }]);
      // Set after the order is taken, so only its sending is slowed. The 3 seconds must outlast
      // opening the second tab and pressing its button, or no send would be left to wait for.
      await demo('failure', { mode: 'slow', only: ['enviarOrden'], delayMs: 3000 });
      await send(page);
      const tab = await openTab(app);
      await visible(tab, 'pestana.usar-aqui').click();
      await visible(tab, 'pestana.otra').getByText(ESPERANDO).waitFor({ timeout: 5000 });
      // Confirms that the takeover was asked for in the middle of the send; without this the test
      // could pass with nothing under way.
      assert.equal(await stored('envío en curso'), 0, 'the send is still under way');

      await visible(tab, 'mesas-screen').waitFor({ timeout: 20000 });
      // Read as soon as the tables appear: had the new tab started early, the count would still be
      // 0.
      assert.equal(await stored('envío en curso'), 1, 'the new tab starts after the send ended');
      await elsewhere(page).waitFor();
      await demo('failure', { mode: 'none' });
      // Coming online prompts the new tab to go through the queue. An order wrongly left there
      // would be sent again and raise the counts below to 2.
      await backOnline(tab);
      await tab.waitForTimeout(1500);
      assert.equal(await waitingCount(tab).count(), 0);
      assert.equal(await stored('envío en curso'), 1);
      assert.equal(printed(cocina, 'envío en curso'), 1);
    } finally {
      await app.close();
    }
  });
});
