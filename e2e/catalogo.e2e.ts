/*
 * Checks where the browser build keeps its product catalogue, how long the copy lives and what
 * removes it. Two demo servers with 10,000 and 35,000 products run for the whole suite, while the
 * migration test uses the shared demo. Each test opens its own app, signs in and opens a table,
 * which loads the catalogue, and then reads the IndexedDB record directly to compare it with what
 * the screen showed. Failures set on a server act as proof: if the app asked for the catalogue
 * again, the error view would appear.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../tools/demo_server/server';
import {
  closeBrowser,
  demoControlUrl,
  demoPort,
  openApp,
  pressCommit,
  resetDemo,
  storedPreference,
  visible,
} from './harness';

let tenThousand: DemoServer;
let thirtyFiveThousand: DemoServer;

// Port 0 lets the system pick free ports, so both servers can run beside the shared demo; the
// tests read the real number from server.port. They start in parallel because neither depends on
// the other.
before(async () => {
  await resetDemo();
  [tenThousand, thirtyFiveThousand] = await Promise.all([
    startDemoServer({ port: 0, quiet: true, productCount: 10_000 }),
    startDemoServer({ port: 0, quiet: true, productCount: 35_000 }),
  ]);
});

// The browser closes first, so that no page is still talking to the two servers when they stop.
after(async () => {
  await closeBrowser();
  await Promise.all([tenThousand.close(), thirtyFiveThousand.close()]);
  await resetDemo();
});

interface CacheRecord {
  savedAt: number;
  count: number;
  /** Characters of the stored JSON text. */
  size: number;
}

/** The browser build's catalogue record, read straight from IndexedDB. */
function cacheRecord(page: Page): Promise<CacheRecord | null> {
  // The callback runs inside the page, so it can use nothing from this module, and its result must
  // be plain data that survives the trip back to Node.
  return page.evaluate(
    () =>
      new Promise<CacheRecord | null>((resolve, reject) => {
        // Opening without a version takes the database as it stands, or creates an empty one when
        // there is none.
        const open = indexedDB.open('kovalta.catalogo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // A transaction on a missing store throws inside this event handler, where the promise
          // would not catch it and would stay pending. A missing store therefore counts as no
          // record.
          if (!db.objectStoreNames.contains('cache')) {
            db.close();
            resolve(null);
            return;
          }
          const get = db.transaction('cache').objectStore('cache').get('productos');
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            const value = get.result as { savedAt: number; productos: string } | undefined;
            // The value is already in memory here. An open connection would hold up a later
            // upgrade or deletion of the database by the app.
            db.close();
            resolve(
              value
                ? {
                    savedAt: value.savedAt,
                    count: (JSON.parse(value.productos) as unknown[]).length,
                    size: value.productos.length,
                  }
                : null,
            );
          };
        };
      }),
  );
}

async function signIn(page: Page): Promise<void> {
  await visible(page, 'login-screen').waitFor({ timeout: 15000 });
  await visible(page, 'email-field').fill('mesero@demo.test');
  await visible(page, 'password-field').fill('demo123');
  await visible(page, 'ingresar-button').click();
  await visible(page, 'mesas.card.1').waitFor({ timeout: 15000 });
}

/**
 * Waits for the first product or the error view, whichever comes first. A failed load then ends
 * the test at once with the text on screen, instead of running out the 60 seconds.
 */
async function openTable(page: Page, id: number): Promise<void> {
  await visible(page, `mesas.card.${id}`).click();
  await visible(page, 'productos.screen').waitFor();
  const error = visible(page, 'productos.error');
  await visible(page, 'productos.card.1').or(error).waitFor({ timeout: 60_000 });
  if ((await error.count()) > 0) assert.fail(`error view: ${await error.textContent()}`);
}

async function back(page: Page): Promise<void> {
  // Playwright refuses to click when a locator matches several elements, so only the visible
  // "Volver" is kept.
  await page.getByLabel('Volver', { exact: true }).filter({ visible: true }).click();
  await visible(page, 'mesas.grid').waitFor();
}

describe('the catalogue cache in the browser build', () => {
  it('keeps 10,000 products in IndexedDB across a reload, and sign-out removes them', async () => {
    const server = tenThousand;
    const app = await openApp({
      server_url: `http://demo.localhost:${server.port}`,
      user_email: 'mesero@demo.test',
    });
    const { page } = app;
    try {
      await signIn(page);
      // Taken before the table is opened, since that is what loads the catalogue. The check below
      // allows one second of slack: with before at 5000, a savedAt of 4000 still passes and 3999
      // fails.
      const before = Date.now();
      await openTable(page, 1);
      const stored = await cacheRecord(page);
      assert.equal(stored?.count, 10_000);
      assert.ok(stored.savedAt >= before - 1000, 'the time of this load');
      assert.equal(await storedPreference(page, 'productos_cache'), null);
      console.log(`10,000 products: ${(stored.size / 1e6).toFixed(2)} MB of JSON in IndexedDB`);
      await back(page);

      // From here on a request for the catalogue would end in the error view.
      server.setFailure('server-error', { only: ['getProductos'] });
      // The session survives the reload, so the table cards are expected without signing in again.
      await page.reload();
      await visible(page, 'mesas.card.1').waitFor({ timeout: 15000 });
      await openTable(page, 3);
      // The comparison includes savedAt, so it also shows that the record was not written again: a
      // fresh download would carry a later time.
      assert.deepEqual(await cacheRecord(page), stored);
      await back(page);

      await page.getByRole('button', { name: 'Cerrar sesión', exact: true }).click();
      await pressCommit(visible(page, 'mesas.cerrar-sesion.confirmar'));
      await visible(page, 'login-screen').waitFor();
      // Polled, because the login screen may show before the deletion has finished. The count
      // covers the whole store, so a record under another key would also keep this waiting.
      await page.waitForFunction(async () => {
        const db = await new Promise<IDBDatabase>((resolve) => {
          const open = indexedDB.open('kovalta.catalogo');
          open.onsuccess = () => resolve(open.result);
        });
        const count = await new Promise<number>((resolve) => {
          const request = db.transaction('cache').objectStore('cache').count();
          request.onsuccess = () => resolve(request.result);
        });
        db.close();
        return count === 0;
      });
      app.expectNoConsoleErrors(/status of 500/);
    } finally {
      // Done in finally so that a failed step does not leave the server refusing the catalogue.
      server.setFailure('none');
      await app.close();
    }
  });

  it('shows a 35,000-product catalogue that localStorage could not hold, and keeps it', async () => {
    const app = await openApp({
      server_url: `http://demo.localhost:${thirtyFiveThousand.port}`,
      user_email: 'mesero@demo.test',
    });
    const { page } = app;
    try {
      await signIn(page);
      await openTable(page, 1);
      // Reading the record back matters as much as the cards: the screen could show products from
      // memory even if saving them had failed.
      const stored = await cacheRecord(page);
      assert.equal(stored?.count, 35_000);
      console.log(`35,000 products: ${(stored.size / 1e6).toFixed(2)} MB of JSON in IndexedDB`);
      app.expectNoConsoleErrors();
    } finally {
      await app.close();
    }
  });

  it('reads a cache that an earlier build left in localStorage, and moves it on the next load', async () => {
    // The older form is a bare array with its time under a separate key, here one hour ago
    // (3,600,000 ms). Only the first product has a category, "Antes", whose chip serves below as
    // the mark of the old data.
    const earlier = [
      { id: 1, description: 'Plato de antes', sale_unit_price: 10, category_description: 'Antes' },
      { id: 2, description: 'Refresco de antes', sale_unit_price: 4 },
    ];
    const app = await openApp({
      server_url: `http://demo.localhost:${demoPort}`,
      user_email: 'mesero@demo.test',
      productos_cache: JSON.stringify(earlier),
      productos_cache_time: Date.now() - 3_600_000,
    });
    const { page } = app;
    try {
      await signIn(page);
      await visible(page, 'mesas.card.1').click();
      await visible(page, 'productos.card.1').getByText('Plato de antes').waitFor();
      await visible(page, 'productos.chip.Antes').waitFor();
      // Showing the old copy does not move it; IndexedDB stays empty until a load from the server.
      assert.equal(await cacheRecord(page), null);

      await visible(page, 'productos.refresh').click();
      // Card 1 exists in the old catalogue too, so waiting for it alone would prove nothing. The
      // "Antes" chip going away is what shows that the new list has replaced the old one.
      await visible(page, 'productos.chip.Antes').waitFor({ state: 'detached' });
      await visible(page, 'productos.card.1').waitFor();
      const stored = await cacheRecord(page);
      // The expected count comes from the demo itself, so the test holds whatever size its
      // catalogue has.
      const state = (await (await fetch(`${demoControlUrl}/__demo/state`)).json()) as {
        productCount: number;
      };
      assert.equal(stored?.count, state.productCount);
      assert.equal(await storedPreference(page, 'productos_cache'), null);
      assert.equal(await storedPreference(page, 'productos_cache_time'), null);
      app.expectNoConsoleErrors();
    } finally {
      await app.close();
    }
  });
});
