// The products screen in Chromium on the web build: product cards in the page
// once the list shows, and the time from the tap on a table to the first card,
// with the demo server's catalogue at 10,000 products and at 50.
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

/** Taps table 1 and waits for the first card; the first opening loads from the server. */
async function open(page: Page): Promise<{ ms: number; cards: number }> {
  // Plain text: the bundler's helpers do not exist in the page.
  await page.evaluate(`(() => {
    window.__first = undefined;
    const observer = new MutationObserver(() => {
      if (window.__first === undefined &&
          document.querySelector('[data-testid="productos.list"] [data-testid^="productos.card."]')) {
        window.__first = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { subtree: true, childList: true });
    window.__start = performance.now();
  })()`);
  await page.locator('[data-testid="mesas.card.1"]:visible').click();
  await page.locator(`[data-testid="productos.list"]:visible ${CARD}`).first().waitFor();
  await page.waitForTimeout(500);
  const result = (await page.evaluate(`({
    ms: window.__first - window.__start,
    cards: document.querySelectorAll('[data-testid="productos.list"] ${CARD}').length,
  })`)) as { ms: number; cards: number };
  return result;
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
    const runs: { ms: number; cards: number }[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      runs.push(await open(page));
      // A fresh start of the app lands on the tables again, still signed in.
      await page.reload();
      await page.locator('[data-testid="mesas.card.1"]:visible').waitFor({ timeout: 20000 });
    }
    return {
      server: runs[0] as { ms: number; cards: number },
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
    const big = await measure(browser, web.url, demoPort, 10_000);
    const small = await measure(browser, web.url, demoPort, 50);
    if (!big || !small) {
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
  } finally {
    await browser.close();
    await web.close();
    await rm(out, { recursive: true, force: true });
  }
}
