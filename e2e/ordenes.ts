// What the browser tests of orders share: the demo's own records, a server that can go away,
// printers set up on the device, and a waiter's way from the tables to a sent order.
import assert from 'node:assert/strict';
import net from 'node:net';

import type { Page } from 'playwright-core';

import { freePort } from '../tools/cli';
import { createSampleData, type Order, type Table } from '../tools/demo_server/sample_data';
import { demoControlUrl, demoPort, pressCommit, visible } from './harness';

export const DEMO_EMAIL = 'mesero@demo.test';
export const DEMO_PASSWORD = 'demo123';

const catalogue = createSampleData().products;
export type Product = (typeof catalogue)[number];
export const nameOf = (product: Product) =>
  (product.description ?? product.second_name ?? String(product.internal_id)).trim();
export const DISH = catalogue.find((p) => p.category_description === 'Entradas')!;
export const DRINK = catalogue.find((p) => p.category_description === 'Bebidas')!;

/** A call to the demo's test controls; GET without a body. */
export async function demo<T>(route: string, body?: unknown): Promise<T> {
  const response = await fetch(`${demoControlUrl}/__demo/${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.equal(response.status, 200, route);
  return (await response.json()) as T;
}

export const demoState = () => demo<{ tables: Table[]; orders: Order[] }>('state');

/** How many times a line with this note reached the server. */
export async function stored(note: string): Promise<number> {
  const { orders } = await demoState();
  return orders.flatMap((o) => o.items).filter((line) => line.observaciones === note).length;
}

/** Free tables of the demo, in its order. */
export async function freeTables(): Promise<Table[]> {
  return (await demoState()).tables.filter((t) => t.status_table.toLowerCase() === 'libre');
}

/**
 * The restaurant's server as the app reaches it: the demo server behind a port that can stop
 * answering (connections refused) and come back, with the orders and the sign-in kept.
 */
export async function switchableServer() {
  const port = await freePort();
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(demoPort, '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => undefined);
    }
    client.pipe(upstream).pipe(client);
  });
  const listen = () => new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  await listen();
  return {
    url: `http://demo.localhost:${port}`,
    stop: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
    start: listen,
  };
}

/** Lucía's kitchen printer, and a bar for the drinks when its port is given. */
export function printerConfig(kitchenPort: number, barPort?: number): string {
  return JSON.stringify({
    ip: '127.0.0.1',
    port: kitchenPort,
    mesero_nombre: 'Lucía',
    imprimir_automaticamente: true,
    ...(barPort === undefined
      ? {}
      : {
          estaciones: [{ nombre: 'Bar', ip: '127.0.0.1', port: barPort, categorias: ['Bebidas'] }],
        }),
  });
}

/** From the login page to the tables. */
export async function signIn(page: Page): Promise<void> {
  await visible(page, 'login-screen').waitFor({ timeout: 15000 });
  await visible(page, 'password-field').fill(DEMO_PASSWORD);
  await visible(page, 'ingresar-button').click();
  await visible(page, 'mesas.grid').waitFor({ timeout: 15000 });
}

/** From the tables: these products, each with its note, into the cart and onto the summary. */
export async function takeOrder(
  page: Page,
  tableId: number,
  lines: readonly { product: Product; note: string }[],
): Promise<void> {
  await visible(page, `mesas.card.${tableId}`).click();
  const label = 'Observaciones (opcional)';
  for (const { product, note } of lines) {
    await visible(page, 'productos.search').fill(nameOf(product));
    await visible(page, `productos.card.${product.id}`).click({ timeout: 15000 });
    await page.getByLabel(label).or(page.getByPlaceholder(label)).first().fill(note);
    await page.getByText('Agregar', { exact: true }).click();
  }
  await visible(page, 'productos.fab').getByText(`Ver Orden (${lines.length})`).waitFor();
  await visible(page, 'productos.fab').click();
  await visible(page, 'orden.screen').waitFor({ timeout: 5000 });
}

/** "ENVIAR A COCINA" on the summary. */
export const send = (page: Page) => pressCommit(visible(page, 'orden.enviar'));

/** The phone's count of what waits behind "Más opciones": here, the orders waiting to go. */
export const waitingCount = (page: Page) => visible(page, 'mesas.mas-opciones.cuenta');

/** What the browser does when it is back online: the waiting orders go at once. */
export const backOnline = (page: Page) =>
  page.evaluate(() => window.dispatchEvent(new Event('online')));

/** Polls `read` until it answers `expected`, or fails with what it last answered. */
export async function until<T>(read: () => Promise<T>, expected: T, timeoutMs: number) {
  const end = Date.now() + timeoutMs;
  let last = await read();
  while (last !== expected && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    last = await read();
  }
  assert.equal(last, expected);
}
