import assert from 'node:assert/strict';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import { SecureKeys, type ListName, type PrefKey } from '../src/services/storage/preference_keys';
import { webSecureKey } from '../src/services/storage/secure_token_store.web';
import { encodeStored, webPreferenceKey } from '../src/services/storage/value_encoding';
import { SETTLE_MS } from '../src/ui/tap_shield';
import { findChromium } from '../tools/node/chromium';

export const webUrl = process.env.E2E_WEB_URL ?? 'http://127.0.0.1:4111';
export const demoPort = Number(process.env.E2E_DEMO_PORT ?? 4110);
export const printerPort = Number(process.env.E2E_PRINTER_PORT ?? 9110);
const sparePorts = (process.env.E2E_SPARE_PRINTER_PORTS ?? '')
  .split(',')
  .filter(Boolean)
  .map(Number);
let nextSpare = 0;

/**
 * A port for a printer the test starts itself. The relay forwards only to ports
 * it was told about, so a port picked at random would be refused.
 */
export function sparePrinterPort(): number {
  const port = sparePorts[nextSpare++ % Math.max(sparePorts.length, 1)];
  if (port === undefined)
    throw new Error('E2E_SPARE_PRINTER_PORTS is not set: run through e2e/run.ts');
  return port;
}

export const demoControlUrl = `http://127.0.0.1:${demoPort}`;

/** Resets the demo restaurant: its tables, orders and failure mode as at start. */
export async function resetDemo(): Promise<void> {
  const response = await fetch(`${demoControlUrl}/__demo/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  assert.equal(response.status, 200, 'demo reset');
}

let browser: Browser | undefined;

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

/** Preferences to find stored when the app starts, written as the app itself writes them. */
export type Seed = Partial<Record<PrefKey, string | boolean | number>>;

function encoded(value: string | boolean | number): string {
  if (typeof value === 'string') return encodeStored({ type: 'string', value });
  if (typeof value === 'boolean') return encodeStored({ type: 'bool', value });
  return encodeStored({ type: 'int', value });
}

/** What the app stored under a preference key in this page's browser. */
export function storedPreference(page: Page, key: PrefKey): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), webPreferenceKey(key));
}

/** The entries of a stored list in this page's browser, in their stored order. */
export async function storedEntries(page: Page, list: ListName): Promise<unknown[]> {
  const raws = await page.evaluate(
    (prefix) => {
      const found: string[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i);
        if (key?.startsWith(prefix)) found.push(localStorage.getItem(key) ?? '');
      }
      return found;
    },
    webPreferenceKey(`${list}/`),
  );
  return raws
    .map((raw) => JSON.parse(raw.replace(/^s:/, '')) as { n: number; v: unknown })
    .sort((a, b) => a.n - b.n)
    .map(({ v }) => v);
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Fails the test when the page wrote any error to its console, but for those the test expects. */
  expectNoConsoleErrors(expected?: RegExp): void;
  close(): Promise<void>;
}

/** The key under which the web build keeps the sign-in token. */
export const webTokenKey = webSecureKey(SecureKeys.authToken);

export async function openApp(
  seed: Seed = {},
  viewport = { width: 412, height: 860 },
  /** A sign-in token to find stored, as after a sign-in. */
  token?: string,
): Promise<AppPage> {
  const context = await (await launch()).newContext({ viewport });
  const entries = Object.entries(seed).map(([key, value]) => [
    webPreferenceKey(key),
    encoded(value as string | boolean | number),
  ]);
  if (token !== undefined) entries.push([webTokenKey, token]);
  await context.addInitScript((pairs: string[][]) => {
    // Once per browser: a second tab finds what the first one stored, not the seed again.
    if (sessionStorage.getItem('__seeded') || localStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    localStorage.setItem('__seeded', '1');
    for (const [key, value] of pairs) localStorage.setItem(key as string, value as string);
  }, entries);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(webUrl);
  return {
    page,
    context,
    expectNoConsoleErrors: (expected) =>
      assert.deepEqual(
        errors.filter((error) => !expected?.test(error)),
        [],
        'console errors',
      ),
    close: () => context.close(),
  };
}

/** Another tab of the same browser, sharing the first one's storage, opened on the app. */
export async function openTab(app: AppPage): Promise<Page> {
  const tab = await app.context.newPage();
  await tab.goto(webUrl);
  return tab;
}

/** The page on top of the stack: the native stack keeps covered pages in the document. */
export function visible(page: Page, testId: string) {
  return page.locator(`[data-testid="${testId}"]:visible`);
}

/**
 * A tap on a button that sends, prints, discards or signs out, as a waiter makes it: once the
 * button has been in view and still for a moment. Sooner, it takes no press at all.
 */
export async function pressCommit(target: Locator): Promise<void> {
  await target.waitFor();
  await target.page().waitForTimeout(SETTLE_MS + 100);
  await target.click();
}
