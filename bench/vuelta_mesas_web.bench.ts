// From "ENVIAR A COCINA" back to the tables, in Chromium on the web build: the server's answer
// (the bare figure) beside the time from that answer until the tables are shown again with
// the summary and the products page gone. No printer is set, so nothing but the pages counts.
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { SETTLE_MS } from '../src/ui/tap_shield';
import { freePort } from '../tools/cli';
import { startDemoServer } from '../tools/demo_server/server';
import { createSampleData } from '../tools/demo_server/sample_data';
import { findChromium } from '../tools/node/chromium';
import { exportWeb, startStaticServer } from '../tools/static_server';
import { median } from './stats';

/**
 * An upper limit, not a promise: each round needs a free table of its own, so fewer free tables
 * mean fewer rounds. With six timings the median is the mean of the third and fourth in order.
 */
const ROUNDS = 6;
const SEND_PATH = '/api/restaurant/worker/send-orden';
/**
 * The locator is looked up again at each use, and `:visible` keeps an unseen element with the same
 * test id from being matched.
 */
const visible = (page: Page, id: string) => page.locator(`[data-testid="${id}"]:visible`);

interface Round {
  /** Click → the answer's headers in the page. */
  answer: number;
  /** The answer → the tables shown, with the summary and the products page gone. */
  back: number;
}

/**
 * Begins and ends on the tables, so calls can follow one another. Both figures come from Node's
 * clock: a click at 1000, an answer at 1040 and the tables at 1300 give answer 40 and back 260.
 */
async function round(page: Page, mesaId: number, productId: number): Promise<Round> {
  await visible(page, `mesas.card.${mesaId}`).click();
  await visible(page, `productos.card.${productId}`).click({ timeout: 20000 });
  await visible(page, 'productos.dialog.agregar').click();
  await visible(page, 'productos.fab').click();
  const send = visible(page, 'orden.enviar');
  await send.waitFor();
  // This pause falls before `clicked` is read, so it enters neither figure.
  await page.waitForTimeout(SETTLE_MS + 200);
  // Listening starts before the click, or a quick answer could pass unnoticed. The time is taken
  // as the response arrives, even if `click()` has not yet returned.
  const answered = page
    .waitForResponse((response) => response.url().includes(SEND_PATH), { timeout: 20000 })
    .then(() => performance.now());
  const clicked = performance.now();
  await send.click();
  const answerAt = await answered;
  // Asked at every animation frame, so the figure is good to about one frame. It looks at what is
  // in the document, not at what is visible: a summary or products page kept mounted but hidden
  // still holds it back.
  await page.waitForFunction(
    () =>
      document.querySelectorAll('[data-testid="orden.screen"], [data-testid="productos.screen"]')
        .length === 0 && document.querySelector('[data-testid="mesas.grid"]') !== null,
    undefined,
    { timeout: 20000, polling: 'raf' },
  );
  const backAt = performance.now();
  return { answer: answerAt - clicked, back: backAt - answerAt };
}

async function measure(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  webUrl: string,
  demoPort: number,
  productCount: number | undefined,
): Promise<Round[]> {
  // Both menu sizes use the same port, since the web build has it fixed inside. One demo server
  // must therefore be closed before the next one starts.
  const demo = await startDemoServer({
    port: demoPort,
    host: '127.0.0.1',
    quiet: true,
    productCount,
  });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const sample = createSampleData();
    const free = sample.tables.filter((t) => t.status_table === 'libre').map((t) => t.id);
    const product = productCount === undefined ? sample.products[0]!.id : 1;
    const page = await context.newPage();
    // The script runs at each page load; the session mark makes it write the server address only
    // once. The four backslashes become two in the page's script and one in the stored key.
    await page.addInitScript(
      `if (!sessionStorage.getItem('__seeded')) {
        sessionStorage.setItem('__seeded', '1');
        localStorage.setItem('kovalta.prefs\\\\server_url', 's:http://demo.localhost:${demoPort}');
      }`,
    );
    await page.goto(webUrl);
    await visible(page, 'email-field').fill('mesero@demo.test', { timeout: 20000 });
    await visible(page, 'password-field').fill('demo123');
    await visible(page, 'ingresar-button').click();
    await visible(page, 'mesas.grid').waitFor({ timeout: 20000 });
    const rounds: Round[] = [];
    // A new table each time, since the previous one has just had an order sent.
    for (let i = 0; i < ROUNDS && i < free.length; i++) {
      rounds.push(await round(page, free[i]!, product));
      // The greeting and the green notice go before the next round.
      await page.waitForTimeout(300);
    }
    return rounds;
  } finally {
    await context.close();
    await demo.close();
  }
}

export async function run(): Promise<void> {
  const demoPort = await freePort();
  const out = path.join(tmpdir(), `kovalta-bench-vuelta-${process.pid}`);
  // The port is picked before the export because `EXPO_PUBLIC_` values are written into the bundle
  // at build time.
  await exportWeb(out, {
    EXPO_PUBLIC_SERVICE_DOMAIN: `localhost:${demoPort}`,
    EXPO_PUBLIC_SERVICE_SCHEME: 'http',
  });
  const web = await startStaticServer(out, 0);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    for (const [name, count] of [
      ['the sample menu', undefined],
      ['10,000 products', 10_000],
    ] as const) {
      const rounds = await measure(browser, web.url, demoPort, count);
      console.log(
        `"ENVIAR A COCINA" → the tables again, ${name}, Chromium (412 × 860), no printer set`,
      );
      for (const [i, r] of rounds.entries()) {
        console.log(
          `  send ${i + 1}: answer ${r.answer.toFixed(0)} ms (bare), then tables back in ${r.back.toFixed(0)} ms`,
        );
      }
      // `median` throws on an empty list, so a run that found no free table fails here instead of
      // printing a figure.
      console.log(
        `  median: answer ${median(rounds.map((r) => r.answer)).toFixed(0)} ms, answer → tables ` +
          `${median(rounds.map((r) => r.back)).toFixed(0)} ms (aim ≤ 600 ms)`,
      );
    }
  } finally {
    await browser.close();
    await web.close();
    await rm(out, { recursive: true, force: true });
  }
}
