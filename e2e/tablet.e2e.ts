/*
 * Checks at a phone's and two tablet sizes how the tables grid, its search, a failing refresh and
 * the products screen look and behave. Each test signs in through signedIn, works on the page it
 * returns and closes the app in a finally block, so a failed assertion does not leave it open. The
 * grid and search tests use a 300-table server started here, while the others use the one on the
 * harness's demoPort. The failure modes go to the server behind demoControlUrl and last beyond a
 * single request, which is why resetDemo runs after each test. Screenshots are saved for people to
 * look at; no assertion reads them.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../tools/demo_server/server';
import { expectAllControlsNamed } from './a11y';
import { closeBrowser, demoControlUrl, demoPort, openApp, resetDemo, visible } from './harness';

const ARTIFACTS = path.join(__dirname, 'artifacts');
const PHONE = { name: 'phone', width: 412, height: 860 };
const PORTRAIT = { name: 'portrait', width: 800, height: 1280 };
const LANDSCAPE = { name: 'landscape', width: 1280, height: 800 };
/**
 * Inferred with plain string and number fields, so the two tablet sizes fit it as well.
 */
type Viewport = typeof PHONE;

/**
 * Undefined until the before hook has run, so big.port is read inside the test bodies and not
 * while the suites are being declared.
 */
let big: DemoServer;

before(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  // Port 0 lets the system pick a free port, which is read back from big.port. With 300 tables the
  // floor is far longer than any of the three screens.
  big = await startDemoServer({ port: 0, quiet: true, tableCount: 300 });
});

after(async () => {
  // The browser goes first, so that no open page is still asking the server for tables when it
  // stops.
  await closeBrowser();
  await big.close();
});

afterEach(resetDemo);

/**
 * Sets how the demo server fails, for the calls named in `only`. When `only` is left out,
 * JSON.stringify drops the key, so failure('none') posts just the mode. The status check makes a
 * refused request fail here and not as a puzzling timeout later.
 */
async function failure(mode: string, only?: string[]): Promise<void> {
  const response = await fetch(`${demoControlUrl}/__demo/failure`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mode, only }),
  });
  assert.equal(response.status, 200);
}

/** Signs in on a demo server and ends on the tables; `beforeSignIn` runs on the login page. */
async function signedIn(
  viewport: Viewport,
  port = demoPort,
  beforeSignIn?: (page: Page) => Promise<void>,
) {
  // The email is handed over as a stored value, which is why only the password is typed below.
  const app = await openApp(
    { server_url: `http://demo.localhost:${port}`, user_email: 'mesero@demo.test' },
    { width: viewport.width, height: viewport.height },
  );
  const { page } = app;
  await visible(page, 'login-screen').waitFor({ timeout: 15000 });
  // The hook has to run before the sign-in button is pressed: whatever it installs must be there
  // when the tables screen starts.
  await beforeSignIn?.(page);
  await visible(page, 'password-field').fill('demo123');
  await visible(page, 'ingresar-button').click();
  await visible(page, 'mesas.grid').waitFor({ timeout: 15000 });
  return app;
}

/**
 * The id is the number in the test id; the grid and search tests count on card 1 being the first
 * of the floor.
 */
const card = (page: Page, id: number) => visible(page, `mesas.card.${id}`);

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(ARTIFACTS, name) });
}

/** Columns of the first row, the cards wholly on screen, and the type of the first card. */
function gridFigures(page: Page) {
  // This callback is sent to the browser as source text, so it cannot use constants or helpers of
  // this module, and it can return only serialisable data.
  return page.evaluate(() => {
    // The prefix selector also matches inner parts such as mesas.card.1.numero; the pattern keeps
    // just mesas.card.1 and its like.
    const cards = Array.from(document.querySelectorAll('[data-testid^="mesas.card."]')).filter(
      (el) => /^mesas\.card\.\d+$/.test(el.getAttribute('data-testid') ?? ''),
    );
    // Sizes are taken from each card's parent element, so left, width and ratio below describe
    // that box. The list must not be empty, which is why callers wait for card 1 first.
    const frames = cards.map((el) => el.parentElement!.getBoundingClientRect());
    const firstTop = frames[0]!.top;
    // A card cut by the top or bottom edge of the window does not count.
    const onScreen = frames.filter((r) => r.top >= 0 && r.bottom <= window.innerHeight).length;
    const numero = document.querySelector('[data-testid="mesas.card.1.numero"]')!;
    const label = cards[0]!.querySelector('div[dir="auto"]')!;
    // A card belongs to the first row when its top is within one pixel of the first card's, which
    // allows for sub-pixel layout.
    return {
      columns: frames.filter((r) => Math.abs(r.top - firstTop) < 1).length,
      ratio: frames[0]!.width / frames[0]!.height,
      left: frames[0]!.left,
      width: frames[0]!.width,
      onScreen,
      numero: parseFloat(getComputedStyle(numero).fontSize),
      etiqueta: parseFloat(getComputedStyle(label).fontSize),
    };
  });
}

describe('the tables grid on phones and tablets', () => {
  // Rows come whole, so at least 36 tables means eight rows in portrait's 5 columns and five rows
  // in landscape's 8. The phone's 15 are five rows of 3.
  for (const { viewport, columns, numero, etiqueta, atLeast } of [
    // The phone's grid as it always was: 3 columns of 121-wide cards, a 16 number, a 10 label.
    { viewport: PHONE, columns: 3, numero: 16, etiqueta: 10, atLeast: 15 },
    // A stretched phone showed 18 tables here and about 6 in landscape.
    { viewport: PORTRAIT, columns: 5, numero: 24, etiqueta: 12, atLeast: 36 },
    { viewport: LANDSCAPE, columns: 8, numero: 24, etiqueta: 12, atLeast: 36 },
  ]) {
    it(`${viewport.name} ${viewport.width}×${viewport.height}: ${columns} columns, number ${numero}`, async () => {
      const app = await signedIn(viewport, big.port);
      const { page } = app;
      try {
        // gridFigures reads the page once without waiting, so the first card must be there
        // already.
        await card(page, 1).waitFor();
        const figures = await gridFigures(page);
        assert.equal(figures.columns, columns);
        assert.equal(figures.left, 16);
        // The width left after 16 on both sides and 8 between columns, shared equally. Phone: (412
        // − 32 − 16) / 3 = 121.3; portrait: (800 − 32 − 32) / 5 = 147.2; landscape: (1280 − 32 −
        // 56) / 8 = 149.
        assert.ok(
          Math.abs(figures.width - (viewport.width - 32 - (columns - 1) * 8) / columns) < 0.5,
          `card width ${figures.width}`,
        );
        // Width over height: a card 121.3 wide is about 90 high.
        assert.ok(Math.abs(figures.ratio - 1.35) < 0.02, `ratio ${figures.ratio}`);
        assert.equal(figures.numero, numero);
        assert.equal(figures.etiqueta, etiqueta);
        assert.ok(figures.onScreen >= atLeast, `${figures.onScreen} tables on screen`);
        // Still virtualised: far from every table is built.
        assert.ok((await page.locator('[data-testid$=".numero"]').count()) < 300);
        await shot(page, `tablet-mesas-${viewport.name}.png`);
        app.expectNoConsoleErrors();
      } finally {
        await app.close();
      }
    });
  }
});

describe('"Buscar mesa"', () => {
  for (const viewport of [PHONE, PORTRAIT, LANDSCAPE]) {
    it(`${viewport.name}: finds table 147 of 300 by its number and clears back`, async () => {
      const app = await signedIn(viewport, big.port);
      const { page } = app;
      try {
        // A phone's bar keeps the search behind "Más opciones"; a tablet's shows it.
        if (viewport.width < 600) {
          await page.getByRole('button', { name: 'Más opciones', exact: true }).click();
          await page.getByRole('menuitem', { name: 'Buscar mesa', exact: true }).click();
        } else {
          await page.getByRole('button', { name: 'Buscar mesa', exact: true }).click();
        }
        const field = visible(page, 'mesas.buscar.campo');
        assert.equal(await field.getAttribute('aria-label'), 'Buscar mesa');
        // The stray spaces are deliberate input: the search has to ignore them and still read 147.
        await field.fill(' 14 7');
        await card(page, 147).waitFor();
        // Waiting for card 1 to leave proves that the filter has been applied; card 147 alone
        // could also appear by other means, and the count below does not wait.
        await card(page, 1).waitFor({ state: 'detached' });
        assert.equal(await page.locator('[data-testid$=".numero"]:visible').count(), 1);
        await expectAllControlsNamed(page, undefined, 'with the table search open');
        await shot(page, `tablet-buscar-mesa-${viewport.name}.png`);
        await page.getByRole('button', { name: 'Cerrar búsqueda', exact: true }).click();
        // Card 1 coming back shows that closing the search also drops its filter.
        await card(page, 1).waitFor();
        assert.equal(await field.count(), 0);
        app.expectNoConsoleErrors();
      } finally {
        await app.close();
      }
    });
  }

  it('is not offered on a floor of fewer than 30 tables', async () => {
    const app = await signedIn(PHONE);
    try {
      // count() answers at once, so without this wait the zeros below would also pass on a floor
      // that has not loaded yet.
      await card(app.page, 1).waitFor();
      assert.equal(await app.page.getByRole('button', { name: 'Buscar mesa' }).count(), 0);
      assert.equal(await app.page.getByRole('button', { name: 'Más opciones' }).count(), 0);
    } finally {
      await app.close();
    }
  });
});

describe('a failing refresh', () => {
  it('shows "Sin conexión" with the last good time, and a failed "Actualizar" keeps the floor', async () => {
    // The page's clock is replaced on the login page, before the tables screen sets its refresh
    // timers. Timers created earlier would not follow fastForward.
    const app = await signedIn(PORTRAIT, demoPort, (page) => page.clock.install());
    const { page } = app;
    try {
      await card(page, 1).waitFor();
      // Without named helpers: the page runs this code as it is, without the test's tooling.
      const loaded = await page.evaluate(
        () =>
          `${String(new Date().getHours()).padStart(2, '0')}:` +
          String(new Date().getMinutes()).padStart(2, '0'),
      );
      // Only the tables call fails, so what appears next comes from the refresh and not from a
      // server that is wholly down.
      await failure('server-error', ['getMesas']);
      // Jumps over the wait for the periodic refresh instead of sitting through it.
      await page.clock.fastForward(30_000);
      const line = visible(page, 'mesas.sin-conexion');
      await line.getByText(`Sin conexión · actualizado a las ${loaded}`).waitFor();
      await card(page, 1).waitFor();
      await shot(page, 'tablet-sin-conexion.png');

      await failure('none');
      // With the failure lifted, the next periodic refresh must remove the line without a tap.
      await page.clock.fastForward(30_000);
      await line.waitFor({ state: 'detached' });

      // The same failure again, this time met by a refresh the user asks for.
      await failure('server-error', ['getMesas']);
      await page.getByRole('button', { name: 'Actualizar', exact: true }).click();
      await line.waitFor();
      await card(page, 1).waitFor();
      // A failed refresh may add a line and a retry button, but must not swap the loaded tables
      // for the error view.
      assert.equal(await visible(page, 'mesas.error').count(), 0, 'the floor stays');
      assert.equal(await page.getByRole('button', { name: 'REINTENTAR' }).count(), 1);
      await shot(page, 'tablet-actualizar-fallido.png');
      await failure('none');
      await page.getByRole('button', { name: 'REINTENTAR' }).click();
      await line.waitFor({ state: 'detached' });
      await card(page, 1).waitFor();
      // The failures provoked above put these messages in the console; anything else still fails
      // the test.
      app.expectNoConsoleErrors(/500|Internal Server Error/);
    } finally {
      await app.close();
    }
  });
});

describe('products and order side by side', () => {
  it('landscape: the stepper beside the catalogue changes the cart that "Ver Orden" shows', async () => {
    const app = await signedIn(LANDSCAPE);
    const { page } = app;
    try {
      await card(page, 2).click();
      await visible(page, 'productos.list').waitFor({ timeout: 15000 });
      const pane = visible(page, 'productos.lateral');
      await pane.waitFor();
      // The test depends on table 2 already having an order in the demo data, shown apart from the
      // still empty cart.
      await visible(page, 'productos.lateral.pedido').getByText('Ya pedido').waitFor();
      await pane.getByText('Toca un producto para agregarlo').waitFor();

      await visible(page, 'productos.card.1').click();
      await visible(page, 'productos.dialog.nota').fill('sin ají');
      await visible(page, 'productos.dialog.agregar').click();
      const cantidad = visible(page, 'productos.lateral.linea.1.cantidad');
      // An exact match, since a plain text search for 1 would also accept 10 or 21.
      await cantidad.getByText('1', { exact: true }).waitFor();
      const menos = visible(page, 'productos.lateral.linea.1.menos');
      // One is the lowest quantity the stepper reaches; going from 1 to 0 is not offered here.
      assert.equal(await menos.getAttribute('aria-disabled'), 'true');
      // Two taps up and one down, 1 to 3 to 2, so both directions are seen to change the cart.
      await visible(page, 'productos.lateral.linea.1.mas').click();
      await visible(page, 'productos.lateral.linea.1.mas').click();
      await cantidad.getByText('3', { exact: true }).waitFor();
      await menos.click();
      await cantidad.getByText('2', { exact: true }).waitFor();
      await pane.getByText('sin ají').waitFor();
      assert.equal(await visible(page, 'productos.fab').count(), 0, 'the pane holds the button');
      await visible(page, 'productos.cart-badge').getByText('2').waitFor();
      // boundingBox gives null for an element that is not shown, hence the check of box before its
      // sizes.
      const box = await visible(page, 'productos.lateral.linea.1.mas').boundingBox();
      assert.ok(box && box.width >= 48 && box.height >= 48, `stepper ${box?.width}×${box?.height}`);
      await expectAllControlsNamed(page, undefined, 'with the order beside the catalogue');
      await shot(page, 'tablet-productos-landscape.png');

      // Read before leaving the screen, then compared as text with the summary's subtotal, so the
      // amount and its formatting must both agree.
      const importe = await visible(page, 'productos.lateral.linea.1.importe').textContent();
      await pane.getByRole('button', { name: 'Ver Orden (2)' }).click();
      const linea = visible(page, 'orden.linea.1');
      await linea.getByText('2x', { exact: true }).waitFor();
      assert.equal(await visible(page, 'orden.linea.1.subtotal').textContent(), importe);
      // Units are counted, not lines: one line of quantity 2 reads as 2 productos.
      await visible(page, 'orden.unidades').getByText('2 productos').waitFor();
      await shot(page, 'tablet-resumen-landscape.png');
      app.expectNoConsoleErrors();
    } finally {
      await app.close();
    }
  });

  // Widths 412 and 800 both lie under the limit of 840.
  for (const viewport of [PHONE, PORTRAIT]) {
    it(`${viewport.name}: below 840 in portrait the products screen keeps one column`, async () => {
      const app = await signedIn(viewport);
      const { page } = app;
      try {
        await card(page, 1).click();
        await visible(page, 'productos.list').waitFor({ timeout: 15000 });
        await visible(page, 'productos.card.1').click();
        await visible(page, 'productos.dialog.agregar').click();
        // The floating button shows that the cart has been drawn, so the zero count of the side
        // pane below is not read too early.
        await visible(page, 'productos.fab').getByText('Ver Orden (1)').waitFor();
        assert.equal(await visible(page, 'productos.lateral').count(), 0);
        await shot(page, `tablet-productos-${viewport.name}.png`);
        app.expectNoConsoleErrors();
      } finally {
        await app.close();
      }
    });
  }
});
