// The catalogue load: ApiService.getProductos over 50 full pages of 200 products
// from a loopback server, against a bare loop of the same 50 fetch + JSON.parse.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { PrefKeys } from '../src/services/storage/preference_keys';
import { stubDeviceStores } from './device_stubs';
import { median } from './stats';

const PAGES = 50;
const PER_PAGE = 200;
const WARMUP = 5;
const ROUNDS = 60;

/**
 * Builds the response bodies before any timing starts. Ids run on across pages: page 2 with i = 0
 * gives (2 - 1) * 200 + 1 = 201, so the 50 pages hold ids 1 to 10,000 without repeats. Odd ids
 * carry the price as a number and even ids as a string, so both forms pass through the client.
 */
function catalogue(): Buffer[] {
  const pages: Buffer[] = [];
  for (let page = 1; page <= PAGES; page++) {
    const data = Array.from({ length: PER_PAGE }, (_, i) => {
      const id = (page - 1) * PER_PAGE + i + 1;
      return {
        id,
        description: `Ají de gallina con arroz ${id}`,
        second_name: null,
        internal_id: `P${id}`,
        amount_sale_unit_price: id % 2 ? (id % 90) + 0.5 : `${(id % 90) + 0.5}`,
        category_id: id % 12,
        category_description: `Categoría ${id % 12}`,
        stock: id % 7 ? 10 : 0,
      };
    });
    // Serialised to bytes once here, so that during the timed loops the server only looks up a
    // page and writes it.
    pages.push(Buffer.from(JSON.stringify({ success: true, data })));
  }
  return pages;
}

export async function run(): Promise<void> {
  // Has to run before the two dynamic imports below. It changes how module names resolve, and a
  // module that had already loaded the real device stores would keep them.
  stubDeviceStores();
  const { ApiService } = await import('../src/services/api_service');
  const { StorageService } = await import('../src/services/storage_service');

  const pages = catalogue();
  const empty = Buffer.from('{"success":true,"data":[]}');
  const server = createServer((req, res) => {
    // Pages count from 1 and the array from 0. A page past the last, such as 51, and a request
    // without a page (null becomes 0, so index -1) both find undefined and get the empty list.
    const page = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('page'));
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(pages[page - 1] ?? empty);
  });
  // Port 0 lets the system pick a free port, which can be read from the address only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  await StorageService.init();
  await StorageService.saveString(PrefKeys.serverUrl, base);
  await StorageService.saveSecureToken('bench-token');

  // An untimed call proves that the client really fetches all 50 * 200 = 10,000 products. Without
  // it, a failed or shortened load would count as a fast one.
  const check = await ApiService.getProductos();
  const count = (check.data as { data: unknown[] } | undefined)?.data.length;
  if (!check.success || count !== PAGES * PER_PAGE) {
    throw new Error(`getProductos gave ${count} products: ${check.message ?? ''}`);
  }

  // Asks for exactly the 50 known pages, one after another, with the same token as the client, and
  // gathers the products into one list without converting them.
  const bare = async () => {
    const list: unknown[] = [];
    for (let page = 1; page <= PAGES; page++) {
      const response = await fetch(`${base}/api/restaurant/items/records?page=${page}`, {
        headers: { Accept: 'application/json', Authorization: 'Bearer bench-token' },
      });
      const body = JSON.parse(await response.text()) as { data: unknown[] };
      for (const product of body.data) list.push(product);
    }
  };
  // The two loops take turns, so that a busy machine slows both alike.
  const times = { client: [] as number[], bare: [] as number[] };
  try {
    for (let round = 0; round < WARMUP + ROUNDS; round++) {
      const t0 = performance.now();
      await ApiService.getProductos();
      const t1 = performance.now();
      await bare();
      const t2 = performance.now();
      if (round >= WARMUP) {
        times.client.push(t1 - t0);
        times.bare.push(t2 - t1);
      }
    }
  } finally {
    // Fetch may keep its connections open for reuse, so they are ended here as well; otherwise
    // they could hold the server open after the run.
    server.closeAllConnections();
    server.close();
  }

  const client = median(times.client);
  const bareMedian = median(times.bare);
  console.log(`${PAGES} pages × ${PER_PAGE} products (${count} in all), loopback`);
  console.log(`  ApiService.getProductos  median ${client.toFixed(1)} ms`);
  console.log(`  bare fetch + JSON.parse  median ${bareMedian.toFixed(1)} ms`);
  // Each round's two loops ran back to back, so their ratio cancels most of the machine's drift.
  const ratio = median(times.client.map((t, i) => t / (times.bare[i] as number)));
  console.log(
    `  ratio                    ${ratio.toFixed(2)}× (median of paired rounds; aim ≤ 1.10×)`,
  );
}
