// Start-up in Chromium on the web build: from the page's start to the first field a waiter can
// type in, set against a bare app with the same libraries and one field (bench/bare_app). The
// app's 2-second start screen is taken out for the comparison (its timer made to fire at once),
// and measured as shipped on its own: how long after its 2 seconds the first field comes.
import { spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../tools/node/chromium';
import { exportWeb, startStaticServer } from '../tools/static_server';
import { median } from './stats';

const ROUNDS = 9;
const SPLASH_MS = 2000;

/** The bare app's export, built from its own folder with the project's packages. */
function exportBare(outDir: string): Promise<void> {
  const root = path.join(__dirname, '..');
  return new Promise((resolve, reject) => {
    const child = spawn(
      path.join(root, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', outDir, '--clear'],
      {
        cwd: path.join(__dirname, 'bare_app'),
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`bare app export failed:\n${output.slice(-3000)}`)),
    );
  });
}

type Splash = 'cut' | 'shipped';

/**
 * Plain text for the page: the time the first field is on the screen and enabled, and for the
 * app the moment the start screen's timer fired.
 */
function watcher(splash: Splash): string {
  return `(() => {
    const realTimeout = window.setTimeout.bind(window);
    window.setTimeout = (fn, ms, ...rest) => {
      if (ms !== ${SPLASH_MS} || typeof fn !== 'function') return realTimeout(fn, ms, ...rest);
      const fire = () => { window.__splashEnd = performance.now(); fn(...rest); };
      return realTimeout(fire, ${JSON.stringify(splash)} === 'cut' ? 0 : ms);
    };
    const selector = 'input[data-testid="subdominio-field"], input[data-testid="bare-field"]';
    window.__field = new Promise((resolve) => {
      const look = () => {
        const field = document.querySelector(selector);
        if (!field || field.disabled || field.getBoundingClientRect().width === 0) return false;
        observer.disconnect();
        // On the screen: the frame that draws it has been painted.
        requestAnimationFrame(() => resolve(performance.now()));
        return true;
      };
      const observer = new MutationObserver(look);
      observer.observe(document, { subtree: true, childList: true, attributes: true });
    });
  })()`;
}

interface Start {
  field: number;
  splashEnd?: number;
}

async function start(browser: Browser, url: string, splash: Splash): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(watcher(splash));
    await page.goto(url);
    const field = (await page.evaluate(`Promise.race([
      window.__field,
      new Promise((_, reject) => setTimeout(() => reject(new Error('no field after 20 s')), 20000)),
    ])`)) as number;
    const splashEnd = (await page.evaluate('window.__splashEnd')) as number | undefined;
    return { field, splashEnd };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const base = path.join(tmpdir(), `kovalta-bench-start-${process.pid}`);
  const appOut = path.join(base, 'app');
  const bareOut = path.join(base, 'bare');
  await exportWeb(appOut, {});
  await exportBare(bareOut);
  const [app, bare] = await Promise.all([
    startStaticServer(appOut, 0),
    startStaticServer(bareOut, 0),
  ]);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    // Each side once before timing: the server and the browser's own caches of the machine warm.
    await start(browser, app.url, 'cut');
    await start(browser, bare.url, 'cut');
    const rows: { app: number; bare: number }[] = [];
    const shipped: Start[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // The sides take turns at going first.
      const order = i % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
      const row = { app: 0, bare: 0 };
      for (const side of order) {
        row[side] = (await start(browser, side === 'app' ? app.url : bare.url, 'cut')).field;
      }
      rows.push(row);
      shipped.push(await start(browser, app.url, 'shipped'));
    }
    const ratios = rows.map((r) => r.app / r.bare).sort((a, b) => a - b);
    console.log('start-up in Chromium (412 × 860), page start → first field on the screen');
    console.log(
      `  start screen taken out: app median ${median(rows.map((r) => r.app)).toFixed(0)} ms,` +
        ` bare app median ${median(rows.map((r) => r.bare)).toFixed(0)} ms`,
    );
    console.log(
      `  ratio min / median / max  ${[ratios[0], median(ratios), ratios.at(-1)]
        .map((v) => (v as number).toFixed(2))
        .join(' / ')}× (aim ≤ 1.2×)`,
    );
    const after = shipped.map((s) => s.field - (s.splashEnd ?? Number.NaN));
    console.log(
      `  as shipped: first field median ${median(shipped.map((s) => s.field)).toFixed(0)} ms;` +
        ` after the start screen's ${SPLASH_MS} ms, median ${median(after).toFixed(0)} ms,` +
        ` max ${Math.max(...after).toFixed(0)} ms`,
    );
  } finally {
    await browser.close();
    await Promise.all([app.close(), bare.close()]);
    await rm(base, { recursive: true, force: true });
  }
}
