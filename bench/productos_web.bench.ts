// The products screen in Chromium on the web build: product cards in the page
// once the list shows, and the time from the tap on a table to the first card,
// with the demo server's catalogue at 10,000 products and at 50. The first opening from the
// server is set against a bare fetch of the same 50 pages from the same page.
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from '../tools/node/chromium';
import { freePort } from '../tools/cli';
import { startDemoServer } from '../tools/demo_server/server';
import { exportWeb, startStaticServer } from '../tools/static_server';
import { median } from './stats';

const OPENINGS = 4;
const FIRST_OPENINGS = 7;
const PAGES = 50;
const LINK_DELAY_MS = 20;
const CARD =
  '[data-testid^="productos.card."]:not([data-testid$=".badge"]):not([data-testid$=".plus"])';

async function signIn(page: Page, url: string, demoPort: number): Promise<boolean> {
  await page.addInitScript(
    `if (!sessionStorage.getItem('__seeded')) {
      sessionStorage.setItem('__seeded', '1');
      localStorage.setItem('kovalta.prefs\\\\server_url', 's:http://demo.localhost:${demoPort}');
    }`,
  );
  await page.goto(url);
  await page.locator('[data-testid="email-field"]:visible').fill('mesero@demo.test');
  await page.locator('[data-testid="password-field"]:visible').fill('demo123');
  await page.locator('[data-testid="ingresar-button"]:visible').click();
  try {
    await page.locator('[data-testid="mesas.card.1"]:visible').waitFor({ timeout: 20000 });
    return true;
  } catch {
    return false;
  }
}

interface Opening {
  ms: number;
  cards: number;
  /** Tap → the first catalogue page asked for; undefined when no page was asked (cache). */
  firstRequest?: number;
  /** The first page asked → the last page's body in. */
  pages?: number;
  /** The last page's body in → the first card. */
  render?: number;
}

/** Taps table 1 and waits for the first card; the first opening loads from the server. */
async function open(page: Page): Promise<Opening> {
  // Plain text: the bundler's helpers do not exist in the page.
  await page.evaluate(`(() => {
    window.__first = undefined;
    performance.clearResourceTimings();
    window.__shown = new Promise((resolve) => (window.__onFirst = resolve));
    const observer = new MutationObserver(() => {
      if (window.__first === undefined &&
          document.querySelector('[data-testid="productos.list"] [data-testid^="productos.card."]')) {
        window.__first = performance.now();
        observer.disconnect();
        window.__onFirst();
      }
    });
    observer.observe(document.body, { subtree: true, childList: true });
    // From the moment the page is told of the tap, not from the driver's checks and
    // round trips before it.
    window.__start = undefined;
    window.addEventListener('click', () => (window.__start ??= performance.now()), {
      capture: true,
      once: true,
    });
  })()`);
  await page.locator('[data-testid="mesas.card.1"]:visible').click();
  // The page's own observer says when the first card is in: a locator would query the page
  // over and over while it loads, and be timed with it.
  await page.evaluate(`Promise.race([
    window.__shown,
    new Promise((_, reject) => setTimeout(() => reject(new Error('no card after 30 s')), 30000)),
  ])`);
  await page.locator(`[data-testid="productos.list"]:visible ${CARD}`).first().waitFor();
  await page.waitForTimeout(500);
  const result = (await page.evaluate(`(() => {
    const pages = performance.getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/restaurant/items/records?page='));
    const first = pages[0];
    const last = pages[pages.length - 1];
    return {
      ms: window.__first - window.__start,
      cards: document.querySelectorAll('[data-testid="productos.list"] ${CARD}').length,
      firstRequest: first ? first.startTime - window.__start : undefined,
      pages: first ? last.responseEnd - first.startTime : undefined,
      render: last ? window.__first - last.responseEnd : undefined,
    };
  })()`)) as Opening;
  return result;
}

/**
 * The 50 catalogue pages fetched and parsed one after another in the page, as bare as it gets,
 * with the headers the app sends, so that both sides ask the server the same.
 */
async function bareFetch(page: Page, demoPort: number): Promise<number> {
  return (await page.evaluate(`(async () => {
    const base = 'http://demo.localhost:${demoPort}';
    const login = await fetch(base + '/api/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email: 'mesero@demo.test', password: 'demo123' }),
    });
    const { token } = await login.json();
    const started = performance.now();
    let products = 0;
    for (let page = 1; page <= ${PAGES}; page++) {
      const response = await fetch(base + '/api/restaurant/items/records?page=' + page, {
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          Authorization: 'Bearer ' + token,
        },
      });
      products += JSON.parse(await response.text()).data.length;
    }
    if (products !== ${PAGES * 200}) throw new Error('bare fetch got ' + products);
    return performance.now() - started;
  })()`)) as number;
}

/**
 * Each first opening in a fresh browser profile, so that it always loads from the server.
 * A bare fetch goes before either side is timed: the server's code is warm and the browser
 * holds the pages' cross-origin permissions for both, so that neither side pays for going
 * first. The sides then take turns at going first.
 */
async function measureFirstOpen(
  browser: Browser,
  url: string,
  demoPort: number,
  /** Added to each catalogue page's answer, for both sides: a restaurant's Wi-Fi, not loopback. */
  pageDelayMs: number,
) {
  const demo = await startDemoServer({
    port: demoPort,
    host: '127.0.0.1',
    quiet: true,
    productCount: PAGES * 200,
    pageSize: 200,
  });
  if (pageDelayMs > 0) demo.setFailure('slow', { delayMs: pageDelayMs, only: ['getProductos'] });
  const runs: { app: Opening; bare: number }[] = [];
  try {
    for (let i = 0; i < FIRST_OPENINGS; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      try {
        const page = await context.newPage();
        if (!(await signIn(page, url, demoPort))) return undefined;
        await bareFetch(page, demoPort);
        const bareFirst = i % 2 === 1;
        const bare0 = bareFirst ? await bareFetch(page, demoPort) : 0;
        const app = await open(page);
        const bare = bareFirst ? bare0 : await bareFetch(page, demoPort);
        runs.push({ app, bare });
      } finally {
        await context.close();
      }
    }
  } finally {
    await demo.close();
  }
  return runs;
}

async function measure(browser: Browser, url: string, demoPort: number, count: number) {
  const demo = await startDemoServer({
    port: demoPort,
    host: '127.0.0.1',
    quiet: true,
    productCount: count,
  });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    if (!(await signIn(page, url, demoPort))) return undefined;
    const runs: Opening[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      runs.push(await open(page));
      // A fresh start of the app lands on the tables again, still signed in.
      await page.reload();
      await page.locator('[data-testid="mesas.card.1"]:visible').waitFor({ timeout: 20000 });
    }
    return {
      server: runs[0] as Opening,
      cached: median(runs.slice(1).map((r) => r.ms)),
      cards: Math.max(...runs.map((r) => r.cards)),
    };
  } finally {
    await context.close();
    await demo.close();
  }
}

export async function run(): Promise<void> {
  const demoPort = await freePort();
  const out = path.join(tmpdir(), `kovalta-bench-web-${process.pid}`);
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
    const first = await measureFirstOpen(browser, web.url, demoPort, 0);
    const link = await measureFirstOpen(browser, web.url, demoPort, LINK_DELAY_MS);
    const big = await measure(browser, web.url, demoPort, 10_000);
    const small = await measure(browser, web.url, demoPort, 50);
    if (!first || !link || !big || !small) {
      console.log('skipped: the tables screen shows no card "mesas.card.1" to tap');
      return;
    }
    console.log('products screen in Chromium (412 × 860), tap on a table → first card');
    for (const [name, r] of [
      ['10,000 products', big],
      ['50 products', small],
    ] as const) {
      console.log(
        `  ${name.padEnd(16)} from server ${r.server.ms.toFixed(0)} ms, from cache median ${r.cached.toFixed(0)} ms, cards in the page ${r.cards}`,
      );
    }
    console.log(`  ratio (cache)    ${(big.cached / small.cached).toFixed(2)}×`);
    const stats = (values: number[]) => {
      const sorted = [...values].sort((a, b) => a - b);
      const middle = sorted[sorted.length >> 1] as number;
      return [sorted[0] as number, middle, sorted.at(-1) as number]
        .map((v) => v.toFixed(2))
        .join(' / ');
    };
    const ms = (value: number | undefined) => (value === undefined ? '-' : value.toFixed(0));
    for (const [runs, where, aim] of [
      [first, 'on loopback', 1.3],
      [link, `with ${LINK_DELAY_MS} ms more on each page`, 1.05],
    ] as const) {
      console.log(
        `first opening from the server ${where}, ${PAGES} pages of 200 products, in a fresh profile each time`,
      );
      for (const [i, { app, bare }] of runs.entries()) {
        console.log(
          `  opening ${i + 1}: tap → first card ${ms(app.ms)} ms, bare fetch of the pages ${ms(bare)} ms` +
            ` (tap → first page asked ${ms(app.firstRequest)} ms, pages ${ms(app.pages)} ms,` +
            ` last page → first card ${ms(app.render)} ms)`,
        );
      }
      console.log(
        `  ratio min / median / max  ${stats(runs.map((r) => r.app.ms / r.bare))}× (aim ≤ ${aim}×)`,
      );
    }
  } finally {
    await browser.close();
    await web.close();
    await rm(out, { recursive: true, force: true });
  }
}
