// The first table of the shift while its catalogue is still coming from the server: the waiter
// types in the search and taps a card as soon as one shows. Many times, at several speeds and
// widths, because what broke here broke in a few runs out of twenty.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../tools/demo_server/server';
import { closeBrowser, openApp, visible } from './harness';

let server: DemoServer;

before(async () => {
  // Many pages, so that the list arrives while the waiter is already at work.
  server = await startDemoServer({ port: 0, quiet: true, productCount: 6000, pageSize: 150 });
});

after(async () => {
  await closeBrowser();
  await server.close();
});

interface Road {
  /** How many times slower than this machine the page runs, as a cheap phone would. */
  cpu: number;
  /** Added to each catalogue page's answer. */
  pageDelayMs: number;
  /** Typed while the catalogue loads, one key after another; empty types nothing. */
  search: string;
  keyDelayMs: number;
  /** Done the moment the first card shows, before the tap. */
  then: 'tap' | 'type' | 'scroll';
}

const ROADS: Road[] = [
  { cpu: 1, pageDelayMs: 0, search: '', keyDelayMs: 0, then: 'tap' },
  { cpu: 4, pageDelayMs: 0, search: 'po', keyDelayMs: 0, then: 'scroll' },
  { cpu: 2, pageDelayMs: 5, search: 'pollo', keyDelayMs: 15, then: 'tap' },
  { cpu: 4, pageDelayMs: 0, search: '', keyDelayMs: 0, then: 'type' },
  { cpu: 1, pageDelayMs: 20, search: 'lomo', keyDelayMs: 40, then: 'scroll' },
  { cpu: 6, pageDelayMs: 2, search: 'c', keyDelayMs: 0, then: 'type' },
  { cpu: 6, pageDelayMs: 0, search: '', keyDelayMs: 0, then: 'scroll' },
];

const WIDTHS = [
  { width: 360, height: 740 },
  { width: 412, height: 860 },
  { width: 800, height: 1280 },
  { width: 1280, height: 800 },
];

const RUNS_PER_WIDTH = 13;

const CARD =
  '[data-testid^="productos.card."]:not([data-testid$=".badge"]):not([data-testid$=".plus"])';

/** Removes the device copy of the catalogue once the app has written it, so the next open asks the server. */
async function forgetCatalogue(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('kovalta.catalogo');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('cache')) {
            db.close();
            resolve(false);
            return;
          }
          const store = db.transaction('cache', 'readwrite').objectStore('cache');
          const get = store.get('productos');
          get.onsuccess = () => {
            if (get.result === undefined) {
              db.close();
              resolve(false);
              return;
            }
            const removal = store.delete('productos');
            removal.onsuccess = () => {
              db.close();
              resolve(true);
            };
            removal.onerror = () => resolve(false);
          };
          get.onerror = () => resolve(false);
        };
      }),
    undefined,
    { timeout: 20_000, polling: 100 },
  );
}

/** Fails on what the waiter would see as a broken screen. */
async function noBrokenScreen(page: Page, where: string): Promise<void> {
  assert.equal(await page.getByText('Algo salió mal').count(), 0, `error screen ${where}`);
}

/**
 * The page itself acts the moment the first card is in, with none of the driver's round trips
 * between: it scrolls the list or types in the search on every frame for a while.
 */
async function armInPage(page: Page, then: Road['then']): Promise<void> {
  // Plain text: the test's compiler helpers do not exist in the page.
  await page.evaluate(`(() => {
    const kind = ${JSON.stringify(then)};
    const observer = new MutationObserver(() => {
      const card = document.querySelector(
        '[data-testid="productos.list"] [data-testid^="productos.card."]');
      if (!card) return;
      observer.disconnect();
      let frames = 0;
      const step = () => {
        if (++frames > 30) return;
        if (kind === 'scroll') {
          let scroller = card;
          while (scroller && scroller.scrollHeight <= scroller.clientHeight + 1)
            scroller = scroller.parentElement;
          if (scroller) scroller.scrollTop += 160;
        } else if (kind === 'type') {
          const input = document.querySelector('input[data-testid="productos.search"]');
          if (input) {
            const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
            set.call(input, frames % 2 ? input.value + 'o' : input.value.slice(0, -1));
            input.dispatchEvent(new Event('input', { bubbles: true }));
          }
        }
        requestAnimationFrame(step);
      };
      step();
    });
    observer.observe(document.body, { subtree: true, childList: true });
  })()`);
}

async function firstOfShift(page: Page, road: Road, run: string): Promise<void> {
  server.setFailure(road.pageDelayMs > 0 ? 'slow' : 'none', {
    delayMs: road.pageDelayMs,
    only: ['getProductos'],
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: road.cpu });
  try {
    await armInPage(page, road.then);
    await visible(page, 'mesas.card.1').click();
    const search = visible(page, 'productos.search');
    await search.waitFor();
    if (road.search) await search.pressSequentially(road.search, { delay: road.keyDelayMs });
    const list = visible(page, 'productos.list');
    const card = list.locator(CARD).first();
    await card.waitFor({ timeout: 60_000 });
    // At once, while the rest of the list is still settling in.
    const box = await list.boundingBox();
    if (road.then === 'type') await page.keyboard.type('a');
    if (road.then === 'scroll' && box) {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 900);
      await page.mouse.wheel(0, 900);
    }
    const target = await card.boundingBox({ timeout: 2000 }).catch(() => null);
    if (target) await page.mouse.click(target.x + target.width / 2, target.y + target.height / 2);
    await page.waitForTimeout(300);
    await noBrokenScreen(page, run);
    const dialog = visible(page, 'productos.dialog');
    if (await dialog.count()) await visible(page, 'productos.dialog.cancelar').click();
    await dialog.waitFor({ state: 'detached' });
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
  await page.getByLabel('Volver', { exact: true }).filter({ visible: true }).click();
  await visible(page, 'mesas.grid').waitFor();
  server.setFailure('none');
  await forgetCatalogue(page);
}

describe('the first table of the shift while its catalogue arrives', () => {
  for (const viewport of WIDTHS) {
    it(`never breaks the products screen at ${viewport.width} × ${viewport.height}`, async () => {
      const app = await openApp(
        { server_url: `http://demo.localhost:${server.port}`, user_email: 'mesero@demo.test' },
        viewport,
      );
      const { page } = app;
      try {
        await visible(page, 'email-field').fill('mesero@demo.test');
        await visible(page, 'password-field').fill('demo123');
        await visible(page, 'ingresar-button').click();
        await visible(page, 'mesas.card.1').waitFor({ timeout: 20_000 });
        for (let i = 0; i < RUNS_PER_WIDTH; i++) {
          const road = ROADS[i % ROADS.length] as Road;
          try {
            await firstOfShift(page, road, `in run ${i + 1} (${JSON.stringify(road)})`);
          } catch (error) {
            // A page error says more than the step that then found no screen.
            app.expectNoConsoleErrors();
            throw error;
          }
          app.expectNoConsoleErrors();
        }
      } finally {
        server.setFailure('none');
        await app.close();
      }
    });
  }
});
