// Hurried hands: bursts of 2–5 taps on the spot of an opener or an overlay's button, at the
// three sizes. Nothing commits that the waiter has not seen (no order sent, no ticket printed)
// and no tap of a burst reaches what lies under what it opened or closed.
//   E2E_TAP_TABLE=full npm run test:e2e -- rafagas    every count, gap and button at every size
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { startVirtualPrinter, type VirtualPrinter } from '../tools/virtual_printer/virtual_printer';
import {
  closeBrowser,
  demoControlUrl,
  demoPort,
  openApp,
  resetDemo,
  sparePrinterPort,
  visible,
} from './harness';

const FULL = process.env.E2E_TAP_TABLE === 'full';
const ARTIFACTS = path.join(__dirname, 'artifacts');
const PHONE = { name: 'phone', width: 412, height: 860 };
const PORTRAIT = { name: 'portrait', width: 800, height: 1280 };
const LANDSCAPE = { name: 'landscape', width: 1280, height: 800 };
type Viewport = typeof PHONE;

interface Row {
  count: number;
  gapMs: number;
}

function table(counts: number[], gaps: number[]): Row[] {
  return counts.flatMap((count) => gaps.map((gapMs) => ({ count, gapMs })));
}

/**
 * Bursts of 2–5 taps; gaps in ms, under 400 one gesture. The whole table takes minutes at each
 * size: the usual run takes the rows that caught faults before.
 */
const COMMIT_ROWS = FULL
  ? table([2, 3, 4, 5], [40, 80, 150, 250, 330, 390])
  : [
      { count: 2, gapMs: 330 },
      { count: 3, gapMs: 150 },
      { count: 5, gapMs: 40 },
      { count: 5, gapMs: 330 },
      { count: 4, gapMs: 390 },
    ];
/**
 * Taps 500 ms apart are a waiter tapping again: one that lands on "ENVIAR A COCINA" once it
 * shows ready sends, and the rest of the row never sends a second time.
 */
const DELIBERATE_ROWS = FULL
  ? table([2, 3, 4, 5], [500])
  : [
      { count: 2, gapMs: 500 },
      { count: 3, gapMs: 500 },
    ];
const GESTURE_ROWS = FULL
  ? table([2, 3, 4, 5], [40, 80, 150, 250, 330, 390])
  : [
      { count: 2, gapMs: 150 },
      { count: 3, gapMs: 150 },
      { count: 3, gapMs: 330 },
      { count: 5, gapMs: 60 },
    ];
/** Long enough for what the last burst opened to settle, and for the next to be a new gesture. */
const PAUSE_MS = 900;

let printer: VirtualPrinter;
let printerPort: number;

before(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  printerPort = sparePrinterPort();
  printer = await startVirtualPrinter({ port: printerPort, quiet: true, jobsDir: false });
});
after(async () => {
  await printer.close();
  await resetDemo();
  await closeBrowser();
});
afterEach(resetDemo);

async function storedOrders(): Promise<number> {
  const response = await fetch(`${demoControlUrl}/__demo/state`);
  const { orders } = (await response.json()) as { orders: unknown[] };
  return orders.length;
}

/** Signed in at this size, with a printer that prints every sent order by itself. */
async function signedIn(viewport: Viewport) {
  const app = await openApp(
    {
      server_url: `http://demo.localhost:${demoPort}`,
      user_email: 'mesero@demo.test',
      printer_config: JSON.stringify({
        ip: '127.0.0.1',
        port: printerPort,
        mesero_nombre: 'Lucía',
        imprimir_automaticamente: true,
      }),
    },
    { width: viewport.width, height: viewport.height },
  );
  const { page } = app;
  await visible(page, 'login-screen').waitFor({ timeout: 15000 });
  await visible(page, 'password-field').fill('demo123');
  await visible(page, 'ingresar-button').click();
  await visible(page, 'mesas.grid').waitFor({ timeout: 15000 });
  return app;
}

/** `count` taps on the centre of `target`, `gapMs` apart, as one hurried thumb makes them. */
async function burst(page: Page, target: Locator, count: number, gapMs: number): Promise<void> {
  const box = await target.boundingBox();
  assert.ok(box, 'the target is on the screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Each tap starts `gapMs` after the one before, whatever the click itself took.
  const start = Date.now();
  for (let tap = 0; tap < count; tap++) {
    const wait = start + tap * gapMs - Date.now();
    if (wait > 0) await page.waitForTimeout(wait);
    await page.mouse.click(x, y);
  }
  await page.waitForTimeout(PAUSE_MS);
}

const shown = async (page: Page, testId: string) => (await visible(page, testId).count()) > 0;

/** The button that leads to the summary: the floating one, or the side pane's in landscape. */
const verOrden = (page: Page) =>
  page
    .locator(
      '[data-testid="productos.fab"]:visible, [data-testid="productos.lateral.ver-orden"]:visible',
    )
    .first();

/** On table 1's products with one dish in the cart, from wherever the last run ended. */
async function withCart(page: Page): Promise<void> {
  if (await shown(page, 'orden.screen')) {
    await visible(page, 'back-button').click();
    await visible(page, 'productos.screen').waitFor();
  }
  if (!(await shown(page, 'productos.screen'))) {
    await visible(page, 'mesas.card.1').click();
    await visible(page, 'productos.card.1').waitFor({ timeout: 15000 });
  }
  if ((await verOrden(page).count()) === 0) {
    await visible(page, 'productos.card.1').click();
    await visible(page, 'productos.dialog.agregar').click();
  }
  await verOrden(page).waitFor();
  await page.waitForTimeout(PAUSE_MS);
}

const describeRow = ({ count, gapMs }: Row) => `${count} taps ${gapMs} ms apart`;

describe('a burst on an opener commits nothing unseen', () => {
  for (const viewport of [PHONE, PORTRAIT, LANDSCAPE]) {
    it(`"Ver Orden" never sends the order, at ${viewport.width} × ${viewport.height}`, async () => {
      const app = await signedIn(viewport);
      const { page } = app;
      const wrong: string[] = [];
      try {
        let summaries = 0;
        for (const row of COMMIT_ROWS) {
          await withCart(page);
          const orders = await storedOrders();
          const tickets = printer.jobs.length;
          await burst(page, verOrden(page), row.count, row.gapMs);
          if (await shown(page, 'orden.screen')) summaries++;
          const sent = (await storedOrders()) - orders;
          const printed = printer.jobs.length - tickets;
          if (sent + printed > 0) {
            wrong.push(`${describeRow(row)}: ${sent} sent, ${printed} printed`);
          }
        }
        for (const row of DELIBERATE_ROWS) {
          await withCart(page);
          const orders = await storedOrders();
          await burst(page, verOrden(page), row.count, row.gapMs);
          const sent = (await storedOrders()) - orders;
          if (sent > 1) wrong.push(`${describeRow(row)}: ${sent} sent`);
        }
        await withCart(page);
        await page.screenshot({ path: path.join(ARTIFACTS, `rafagas-${viewport.name}.png`) });
        console.log(
          `tap table, "Ver Orden" at ${viewport.width}×${viewport.height}: ` +
            `${COMMIT_ROWS.length} bursts, ${wrong.length} sent or printed, ` +
            `${summaries} ended on the summary`,
        );
        assert.deepEqual(wrong, []);
        // The summary is still there for the waiter: a burst opened it, never passed it by.
        assert.equal(summaries, COMMIT_ROWS.length);
        app.expectNoConsoleErrors();
      } finally {
        await app.close();
      }
    });
  }

  it('"Cerrar sesión" never signs out', async () => {
    const app = await signedIn(PHONE);
    const { page } = app;
    const wrong: string[] = [];
    try {
      for (const row of COMMIT_ROWS) {
        await burst(page, visible(page, 'mesas.cerrar-sesion-button'), row.count, row.gapMs);
        if (await shown(page, 'login-screen')) {
          wrong.push(`"Cerrar sesión", ${describeRow(row)}: signed out`);
          break;
        }
        await page.keyboard.press('Escape');
        await page.getByTestId('mesas.cerrar-sesion').waitFor({ state: 'detached' });
        await page.waitForTimeout(PAUSE_MS);
      }
      console.log(
        `tap table, "Cerrar sesión" at 412×860: ${COMMIT_ROWS.length} bursts, ` +
          `${wrong.length} signed out`,
      );
      assert.deepEqual(wrong, []);
      app.expectNoConsoleErrors();
    } finally {
      await app.close();
    }
  });

  it('"REIMPRIMIR" never prints', async () => {
    const app = await signedIn(PHONE);
    const { page } = app;
    const wrong: string[] = [];
    try {
      await visible(page, 'mesas.card.2').click();
      await visible(page, 'productos.pill').waitFor({ timeout: 15000 });
      const tickets = printer.jobs.length;
      for (const row of COMMIT_ROWS) {
        if (!(await shown(page, 'productos.sheet.reimprimir'))) {
          // Taps 500 ms apart are new taps each: one may close the question and the sheet, and the
          // next open what lay under them.
          while ((await page.getByTestId('productos.dialog').count()) > 0) {
            await page.keyboard.press('Escape');
            await page.waitForTimeout(PAUSE_MS);
          }
          await visible(page, 'productos.pill').click();
          await visible(page, 'productos.sheet.reimprimir').waitFor();
          await page.waitForTimeout(PAUSE_MS);
        }
        await burst(page, visible(page, 'productos.sheet.reimprimir'), row.count, row.gapMs);
        if (printer.jobs.length > tickets) {
          wrong.push(`"REIMPRIMIR", ${describeRow(row)}: printed`);
          break;
        }
        if ((await page.getByTestId('productos.reimprimir-dialog').count()) > 0) {
          await page.keyboard.press('Escape');
          await page.getByTestId('productos.reimprimir-dialog').waitFor({ state: 'detached' });
          await page.waitForTimeout(PAUSE_MS);
        }
      }
      console.log(
        `tap table, "REIMPRIMIR" at 412×860: ${COMMIT_ROWS.length} bursts, ` +
          `${wrong.length} printed`,
      );
      assert.deepEqual(wrong, []);
      app.expectNoConsoleErrors(/WebSocket|relay/i);
    } finally {
      await app.close();
    }
  });
});

interface Fallthrough {
  name: string;
  /** Brings the button into view, from wherever the last run ended. */
  open(page: Page): Promise<Locator>;
  /** What is wrong once the burst is over, if anything. */
  check(page: Page): Promise<string | undefined>;
  sizes: Viewport[];
}

async function on(page: Page, screen: 'mesas' | 'productos'): Promise<void> {
  // While a dialog or the sheet is open the pages under it are inert: close it as back does.
  while ((await page.locator('[inert]').count()) > 0) {
    const open = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid]'))
        .map((el) => el.getAttribute('data-testid') ?? '')
        .filter((id) => /dialog$|sheet$|^borrador\.descartar$|^mesas\.por-cobrar$/.test(id)),
    );
    console.log(`an overlay stood open between two bursts: ${open.join(', ')}`);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(PAUSE_MS);
  }
  if (screen === 'mesas') {
    while (!(await shown(page, 'mesas-screen'))) {
      // A cart left behind waits as the table's draft: back asks nothing.
      await visible(page, 'back-button').click();
      await page.waitForTimeout(PAUSE_MS);
    }
  } else {
    await withCart(page);
  }
}

const productDialogOpen = async (page: Page) =>
  (await page.getByTestId('productos.dialog').count()) > 0 ? 'a product dialog opened' : undefined;

const ALL = [PHONE, PORTRAIT, LANDSCAPE];

const FALLTHROUGHS: Fallthrough[] = [
  {
    name: '"Agregar"',
    sizes: ALL,
    async open(page) {
      await on(page, 'productos');
      await visible(page, 'productos.card.2').click();
      return visible(page, 'productos.dialog.agregar');
    },
    check: productDialogOpen,
  },
  {
    name: 'the discard question\'s "CANCELAR"',
    sizes: FULL ? ALL : [PHONE],
    async open(page) {
      await on(page, 'productos');
      await visible(page, 'productos.descartarBorrador').click();
      return visible(page, 'borrador.descartar.cancelar');
    },
    async check(page) {
      if (!(await shown(page, 'productos.screen'))) return 'left the products';
      return productDialogOpen(page);
    },
  },
  {
    name: 'the back arrow over a cart',
    sizes: ALL,
    async open(page) {
      await on(page, 'productos');
      return visible(page, 'back-button');
    },
    async check(page) {
      if ((await page.locator('[data-testid="productos.screen"]').count()) > 0) {
        return 'a table opened under it';
      }
      if ((await page.getByTestId('mesas.por-cobrar').count()) > 0) return 'a dialog opened';
      return undefined;
    },
  },
  {
    name: '"ENTENDIDO"',
    sizes: FULL ? ALL : [PHONE],
    async open(page) {
      await on(page, 'mesas');
      await visible(page, 'mesas.card.7').click();
      return visible(page, 'mesas.por-cobrar.entendido');
    },
    async check(page) {
      if ((await page.locator('[data-testid="productos.screen"]').count()) > 0) {
        return 'a table opened under it';
      }
      return undefined;
    },
  },
  {
    name: 'the sheet\'s "Cerrar"',
    sizes: FULL ? ALL : [PHONE],
    async open(page) {
      await on(page, 'productos');
      await visible(page, 'back-button').click();
      await visible(page, 'mesas.card.2').click();
      await visible(page, 'productos.pill').click({ timeout: 15000 });
      await visible(page, 'productos.sheet.reimprimir').waitFor();
      return visible(page, 'productos.sheet.close');
    },
    check: productDialogOpen,
  },
  {
    name: '"Ver carrito"',
    sizes: [PHONE],
    async open(page) {
      await on(page, 'productos');
      return visible(page, 'productos.cart');
    },
    async check(page) {
      if (!(await shown(page, 'orden.screen'))) return 'the summary is not shown';
      return undefined;
    },
  },
];

async function failure(mode: string, only?: string[]): Promise<void> {
  const response = await fetch(`${demoControlUrl}/__demo/failure`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mode, only }),
  });
  assert.equal(response.status, 200);
}

describe('no tap of a burst falls through what it opened or closed', () => {
  it('"REINTENTAR" on the products error view opens no product once the list arrives', async () => {
    const wrong: string[] = [];
    // A fresh browser for each burst: a catalogue once read is kept, and no error would show.
    const retryRows = FULL ? GESTURE_ROWS : GESTURE_ROWS.slice(1, 3);
    for (const row of retryRows) {
      const app = await signedIn(PHONE);
      const { page } = app;
      try {
        await failure('server-error', ['getProductos']);
        await visible(page, 'mesas.card.1').click();
        const retry = visible(page, 'productos.retry');
        await retry.waitFor({ timeout: 15000 });
        await failure('none');
        await page.waitForTimeout(PAUSE_MS);
        await burst(page, retry, row.count, row.gapMs);
        await visible(page, 'productos.card.1').waitFor({ timeout: 15000 });
        await page.waitForTimeout(PAUSE_MS);
        const fault = await productDialogOpen(page);
        if (fault) wrong.push(`"REINTENTAR", ${describeRow(row)}: ${fault}`);
        app.expectNoConsoleErrors(/Failed to load resource|500/);
      } finally {
        await app.close();
      }
    }
    console.log(
      `tap table, products "REINTENTAR" at 412×860: ${retryRows.length} bursts, ` +
        `${wrong.length} fell through`,
    );
    assert.deepEqual(wrong, []);
  });

  for (const viewport of ALL) {
    const cases = FALLTHROUGHS.filter((c) => c.sizes.includes(viewport));
    it(`${cases.map((c) => c.name).join(', ')} at ${viewport.width} × ${viewport.height}`, async () => {
      const app = await signedIn(viewport);
      const { page } = app;
      const wrong: string[] = [];
      let runs = 0;
      try {
        for (const c of cases) {
          for (const row of GESTURE_ROWS) {
            const button = await c.open(page);
            await button.waitFor();
            await page.waitForTimeout(PAUSE_MS);
            await burst(page, button, row.count, row.gapMs);
            runs++;
            const fault = await c.check(page);
            if (fault) wrong.push(`${c.name}, ${describeRow(row)}: ${fault}`);
          }
        }
        console.log(
          `tap table, overlay buttons at ${viewport.width}×${viewport.height}: ` +
            `${runs} bursts, ${wrong.length} fell through`,
        );
        assert.deepEqual(wrong, []);
        app.expectNoConsoleErrors();
      } finally {
        await app.close();
      }
    });
  }
});
