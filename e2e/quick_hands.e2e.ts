// A waiter in a hurry: double taps, stray backs, the browser's own Back, Forward and reload, Escape.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { closeBrowser, demoPort, openApp, pressCommit, resetDemo, visible } from './harness';

// These hooks run once around the whole file, not around each test, so a change one test makes on
// the demo server is still there for the next one.
before(resetDemo);
after(async () => {
  await resetDemo();
  await closeBrowser();
});

/** The app on the tables screen, signed in through the login as a waiter does. */
async function openSignedIn() {
  // Only the server address is preset, so both e-mail and password have to be typed. The wait for
  // the tables at the end lets a caller tap a card straight away.
  const app = await openApp({ server_url: `http://demo.localhost:${demoPort}` });
  await visible(app.page, 'email-field').fill('mesero@demo.test');
  await visible(app.page, 'password-field').fill('demo123');
  await visible(app.page, 'ingresar-button').click();
  await tables(app.page);
  return app;
}

/** Past the tap shield that an overlay's closing raises. */
const SHIELD_PAST_MS = 400;

/** One tap where a finger would land, without waiting for the page to settle first. */
async function tapCentre(page: Page, target: Locator): Promise<void> {
  // A raw mouse click skips the checks a locator click makes, so the tap goes to whatever lies on
  // top at that point. A box at x 100 and 40 wide is tapped at x 120. A target that is not visible
  // has no box and fails the assertion.
  const box = await target.boundingBox();
  assert.ok(box, 'the target is on the screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Two taps on the same spot, as a hurried thumb makes them: 60–150 ms apart. */
async function doubleTap(page: Page, target: Locator, gapMs = 90): Promise<void> {
  // The box is read once, before the first tap, because that tap may remove the target. The second
  // tap must still land on the same coordinates, where a locator click would wait for the button
  // to come back.
  const box = await target.boundingBox();
  assert.ok(box, 'the target is on the screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Past the shield of whatever opened or closed just before: the first tap must count.
  await page.waitForTimeout(400);
  await page.mouse.click(x, y);
  // The gap starts once the first click has finished, so the real spacing is `gapMs` plus the time
  // the click took.
  await page.waitForTimeout(gapMs);
  await page.mouse.click(x, y);
  // Whatever the second tap would have opened has had time to show.
  await page.waitForTimeout(500);
}

async function tables(page: Page): Promise<void> {
  // The wait is long because it also covers signing in and a full reload, after which the app has
  // to start again.
  await visible(page, 'mesas.card.1').waitFor({ timeout: 20000 });
}

/** The sheet has gone, or lies below the bottom edge where a closed one rests. */
async function sheetDown(page: Page): Promise<void> {
  // The function runs inside the browser and can't reach helpers of this file, hence the
  // written-out selector. In a window 860 high, a top of 860 counts as down and 859 does not; a
  // sheet missing from the DOM counts as down too.
  await page.waitForFunction(() => {
    const sheet = document.querySelector('[data-testid="productos.sheet"]');
    return sheet === null || sheet.getBoundingClientRect().top >= innerHeight;
  });
}

/** The sheet stands open: its button is inside the window. */
async function sheetUp(page: Page, timeout?: number): Promise<void> {
  // The second argument is the value handed to the page function, so `undefined` holds its place
  // and the options come third. Put second, the timeout would be passed to the function and not
  // applied.
  await page.waitForFunction(
    () => {
      // The button is measured because a sheet can be in the DOM while still below the edge. In a
      // window 860 high, a button whose bottom is at 861 keeps the wait going.
      const button = document.querySelector('[data-testid="productos.sheet.reimprimir"]');
      return button !== null && button.getBoundingClientRect().bottom <= innerHeight;
    },
    undefined,
    { timeout },
  );
}

/**
 * Expects the products page with an empty cart, since it ends by waiting for a count of 1. That
 * wait also keeps a back or reload that follows from overtaking the addition.
 */
async function addFirstProduct(page: Page): Promise<void> {
  await visible(page, 'productos.card.1').click();
  await visible(page, 'productos.dialog.agregar').click();
  await visible(page, 'productos.fab').getByText('Ver Orden (1)').waitFor();
}

describe('no tap falls through', () => {
  it('a double tap on "Agregar" adds once and opens nothing under it', async () => {
    const app = await openSignedIn();
    const { page } = app;
    try {
      await visible(page, 'mesas.card.1').click();
      await visible(page, 'productos.card.1').click();
      const agregar = visible(page, 'productos.dialog.agregar');
      await agregar.waitFor();
      for (const gapMs of [60, 150]) {
        await doubleTap(page, agregar, gapMs);
        // `count()` reads the DOM at once and does not retry. It can be trusted here because
        // `doubleTap` has already given a wrongly opened dialog half a second to appear.
        assert.equal(
          await page.getByTestId('productos.dialog').count(),
          0,
          `no dialog after ${gapMs} ms`,
        );
        // Only the 60 ms round needs the dialog again, for the 150 ms round after it. The
        // `agregar` locator is looked up anew at each use, so it finds the button of the reopened
        // dialog.
        if (gapMs === 60) await visible(page, 'productos.card.1').click();
      }
      await visible(page, 'productos.fab').getByText('Ver Orden (1)').waitFor();
      app.expectNoConsoleErrors();
    } finally {
      await app.close();
    }
  });

  it('each opener opens one page or one dialog however fast it is pressed', async () => {
    const app = await openSignedIn();
    const { page } = app;
    try {
      await doubleTap(page, visible(page, 'mesas.impresora'));
      // The plain test id also counts copies that are in the DOM but hidden, so a second page
      // stacked by the second tap would give 2 here even if only one can be seen.
      assert.equal(await page.getByTestId('configuracion-screen').count(), 1, 'one settings page');
      await visible(page, 'back-button').click();
      await tables(page);
      assert.equal(await page.getByTestId('configuracion-screen').count(), 0);

      await doubleTap(page, visible(page, 'mesas.cerrar-sesion-button'));
      assert.equal(
        await page.getByText('¿Estás seguro de cerrar sesión?').count(),
        1,
        'one question',
      );
      await visible(page, 'mesas.cerrar-sesion.cancelar').click();
      // The question must be out of the DOM before the next double tap, which goes by coordinates
      // and would otherwise hit the overlay instead of the card.
      await page.getByText('¿Estás seguro de cerrar sesión?').waitFor({ state: 'detached' });

      await doubleTap(page, visible(page, 'mesas.card.7'));
      assert.equal(await page.getByTestId('mesas.por-cobrar').count(), 1, 'one "Mesa por Cobrar"');
      await page.getByTestId('mesas.por-cobrar.entendido').click();
      await page.getByTestId('mesas.por-cobrar').waitFor({ state: 'detached' });

      await doubleTap(page, visible(page, 'mesas.card.2'));
      assert.equal(await page.getByTestId('productos.screen').count(), 1, 'one products page');
      await visible(page, 'productos.pill').waitFor({ timeout: 15000 });
      // The second tap lands when the sheet is already opening. It must not count as a tap outside
      // that closes it, so the sheet is checked after both taps.
      await doubleTap(page, visible(page, 'productos.pill'));
      await visible(page, 'productos.sheet.reimprimir').waitFor();
      assert.equal(await page.getByTestId('productos.sheet').count(), 1, 'the sheet stays open');
      await doubleTap(page, visible(page, 'productos.sheet.reimprimir'));
      assert.equal(
        await page.getByTestId('productos.reimprimir-dialog').count(),
        1,
        'one question, still open',
      );
      await page.getByTestId('productos.reimprimir.cancelar').click();
      await page.getByTestId('productos.reimprimir-dialog').waitFor({ state: 'detached' });

      await addFirstProduct(page);
      await doubleTap(page, visible(page, 'productos.fab'));
      assert.equal(await page.getByTestId('orden.screen').count(), 1, 'one summary page');
      app.expectNoConsoleErrors();
    } finally {
      await app.close();
    }
  });
});

describe('a cart is never dropped by a stray back', () => {
  it("a back keeps it as the table's draft, which comes back on the table and after a reload", async () => {
    const app = await openSignedIn();
    const { page } = app;
    try {
      await visible(page, 'mesas.card.1').click();
      await addFirstProduct(page);

      await visible(page, 'back-button').click();
      await page.getByText('Borrador guardado · Mesa 1').waitFor();
      await tables(page);
      // Read after the tables have shown, so a question raised on leaving would have had its
      // chance to appear.
      assert.equal(await page.getByTestId('productos.salir').count(), 0);
      await visible(page, 'mesas.card.1.marca').getByText('Borrador · 1').waitFor();

      await visible(page, 'mesas.card.1').click();
      await visible(page, 'productos.fab').getByText('Ver Orden (1)').waitFor();
      // The same cart leaves by the browser's history this time, not by the app's own arrow, and
      // must end as the same draft.
      await page.goBack();
      await tables(page);
      assert.match(page.url(), /\/mesas$/);

      // A reload wipes the page's memory, so the mark and the cart that follow can only come from
      // what was stored.
      await page.reload();
      await visible(page, 'mesas.card.1.marca')
        .getByText('Borrador · 1')
        .waitFor({ timeout: 15000 });
      await visible(page, 'mesas.card.1').click();
      await visible(page, 'productos.fab').getByText('Ver Orden (1)').waitFor({ timeout: 15000 });

      await visible(page, 'productos.descartarBorrador').click();
      await pressCommit(page.getByTestId('borrador.descartar.confirmar'));
      // The cart has to be empty before going back, because going back with a dish in it would
      // store a draft again and the mark would still be on the table.
      await visible(page, 'productos.fab').waitFor({ state: 'detached' });
      await visible(page, 'back-button').click();
      await tables(page);
      assert.equal(await visible(page, 'mesas.card.1.marca').count(), 0);
      app.expectNoConsoleErrors();
    } finally {
      await app.close();
    }
  });

  it('reloading the tab with a cart asks nothing: the cart is on the device already', async () => {
    const app = await openSignedIn();
    const { page } = app;
    try {
      const asked: string[] = [];
      // With a listener attached, Playwright no longer dismisses browser dialogs by itself, so the
      // handler must do it or the page would hang. The type is noted first, so a leave prompt
      // would show up in `asked` as `beforeunload`.
      page.on('dialog', (dialog) => {
        asked.push(dialog.type());
        void dialog.dismiss();
      });
      await visible(page, 'mesas.card.1').click();
      await addFirstProduct(page);
      await page.reload();
      await tables(page);
      assert.deepEqual(asked, []);
      await visible(page, 'mesas.card.1.marca').getByText('Borrador · 1').waitFor();
    } finally {
      await app.close();
    }
  });
});

describe('the browser build behaves like a web app', () => {
  it('Back and Forward move within the app, and a reload keeps the waiter on the tables', async () => {
    const app = await openSignedIn();
    const { page } = app;
    try {
      assert.match(page.url(), /\/mesas$/);
      await visible(page, 'mesas.card.2').click();
      await visible(page, 'productos.pill').waitFor({ timeout: 15000 });
      assert.match(page.url(), /\/mesa\/2\?/);

      await page.goBack();
      // The tables may show while the products page is still leaving, so the test waits until that
      // page is gone from the DOM before it goes Forward.
      await page.waitForFunction(() => !document.querySelector('[data-testid="productos.screen"]'));
      await tables(page);
      await page.goForward();
      await visible(page, 'productos.pill').waitFor({ timeout: 15000 });

      await page.reload();
      await tables(page);
      assert.equal(await page.getByTestId('productos.screen').count(), 0);
      assert.equal(await visible(page, 'splash-screen').count(), 0, 'no start screen on a reload');
      app.expectNoConsoleErrors();
    } finally {
      await app.close();
    }
  });

  it('Forward into a summary whose cart has gone ends on the tables, or on the cart still waiting', async () => {
    const app = await openSignedIn();
    const { page } = app;
    try {
      await visible(page, 'mesas.card.1').click();
      await addFirstProduct(page);
      await visible(page, 'productos.fab').click();
      await visible(page, 'orden.screen').waitFor();

      // Back to the cart, and Forward again: the summary's cart was handed over once.
      await page.goBack();
      await visible(page, 'productos.fab').getByText('Ver Orden (1)').waitFor();
      await page.goForward();
      // Forward is expected to end on the products with the cart intact, not on an empty summary.
      await visible(page, 'productos.fab').getByText('Ver Orden (1)').waitFor();
      assert.equal(await page.getByText('No hay un pedido que mostrar').count(), 0);
      assert.equal(await page.getByTestId('productos.salir').count(), 0, 'no question');

      // With the cart let go, nothing waits: Forward lands on the tables.
      await visible(page, 'productos.descartarBorrador').click();
      await pressCommit(page.getByTestId('borrador.descartar.confirmar'));
      await visible(page, 'productos.fab').waitFor({ state: 'detached' });
      await page.goBack();
      await tables(page);
      // Two Forwards walk through the entries that may still lie ahead: the products, then the
      // summary. If none is left, `goForward` resolves with null and the test goes on.
      await page.goForward();
      await page.waitForTimeout(SHIELD_PAST_MS);
      await page.goForward();
      await tables(page);
      await page.waitForFunction(() => !document.querySelector('[data-testid="orden.screen"]'));
      assert.equal(await page.getByText('No hay un pedido que mostrar').count(), 0);
      app.expectNoConsoleErrors();
    } finally {
      await app.close();
    }
  });

  it('Escape closes the newest dialog or sheet and nothing under it', async () => {
    const app = await openSignedIn();
    const { page } = app;
    try {
      await visible(page, 'mesas.card.2').click();
      await visible(page, 'productos.pill').waitFor({ timeout: 15000 });

      await visible(page, 'productos.card.1').click();
      await visible(page, 'productos.dialog.mas').click();
      await page.keyboard.press('Escape');
      await page.getByTestId('productos.dialog').waitFor({ state: 'detached' });
      // The dialog was touched before Escape, so a missing order button shows that its contents
      // were dropped and not put in the cart.
      assert.equal(await visible(page, 'productos.fab').count(), 0, 'Escape adds nothing');

      await visible(page, 'productos.pill').click();
      await visible(page, 'productos.sheet.reimprimir').waitFor();
      await page.keyboard.press('Escape');
      await sheetDown(page);
      await visible(page, 'productos.screen').waitFor();
      assert.match(page.url(), /\/mesa\/2\?/, 'the page stays');
      // Closed for real: a tap on the pill as soon as the sheet has left the screen (past the
      // shield of its closing) opens it again; the fading sheet takes no tap meant for the page.
      await page.waitForTimeout(SHIELD_PAST_MS);
      // A locator click would keep retrying until nothing covered the pill, and so hide a fading
      // sheet that still takes taps. The raw tap gets one chance, and `sheetUp` fails if it was
      // swallowed.
      await tapCentre(page, visible(page, 'productos.pill'));
      await sheetUp(page, 8000);
      await page.keyboard.press('Escape');
      await sheetDown(page);

      // Escape before the sheet has even started to rise: it still closes, and opens again.
      await page.waitForTimeout(SHIELD_PAST_MS);
      await tapCentre(page, visible(page, 'productos.pill'));
      await page.keyboard.press('Escape');
      await sheetDown(page);
      // Stricter than `sheetDown`, which also accepts a sheet resting below the edge: here it must
      // be out of the DOM before the pill is tapped again.
      await page.waitForFunction(() => !document.querySelector('[data-testid="productos.sheet"]'));
      await page.waitForTimeout(SHIELD_PAST_MS);
      await tapCentre(page, visible(page, 'productos.pill'));
      await sheetUp(page, 8000);
      await visible(page, 'productos.sheet.close').click();
      await sheetDown(page);
      app.expectNoConsoleErrors();
    } finally {
      await app.close();
    }
  });
});
