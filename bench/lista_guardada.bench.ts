// What the device is asked to write when a waiter adds one product with 200 drafts kept, when
// the tables screen refreshes 300 tables that did not change, and when an order's tickets are
// handed over and printed with the unprinted list full: bytes and time per change.
// BENCH_SRC=<dir> measures another copy of the app's sources (an earlier commit's `src`).
import path from 'node:path';

import { stubDeviceStores } from './device_stubs';
import { median } from './stats';

const DRAFTS = 200;
const TABLES = 300;
const ROUNDS = 200;
const USER = 'http://demo ana@demo.test';

/**
 * These aliases are types only and load nothing, so the service modules are first loaded inside
 * run, after the stubs are in place.
 */
type Storage = typeof import('../src/services/storage_service');
type Drafts = typeof import('../src/services/borradores');
type Tables = typeof import('../src/services/mesas_guardadas');
type Tickets = typeof import('../src/services/comandas_pendientes');

const KEPT_TICKETS = 49;
const HANDED_OVER = 200;

/**
 * Only write is counted, and a removal goes untallied. The size is the string's length in UTF-16
 * units, without the key, so 'Sin ají' adds 7 although it takes 8 bytes in UTF-8.
 */
function countingDevice() {
  const values = new Map<string, string>();
  const counts = { writes: 0, bytes: 0 };
  return {
    counts,
    backend: {
      keys: () => [...values.keys()],
      read: (key: string) => values.get(key),
      write: (key: string, raw: string) => {
        counts.writes += 1;
        counts.bytes += raw.length;
        values.set(key, raw);
      },
      remove: (key: string) => {
        values.delete(key);
      },
    },
  };
}

/**
 * Fixed data, the same on each call: quantities cycle through 1, 2 and 3, and every second line
 * has an observation.
 */
function lines(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    itemId: 100 + i,
    cantidad: 1 + (i % 3),
    observacion: i % 2 ? 'Sin ají' : '',
  }));
}

/**
 * Builds new objects on each call, with equal content. Indexes 0, 4, 8 and so on are occupied, 75
 * of the 300, and only those have an order id.
 */
function tablesAnswer() {
  return {
    data: Array.from({ length: TABLES }, (_, i) => ({
      id: i + 1,
      number: String(i + 1),
      area_description: ['Salón', 'Terraza', 'Barra'][i % 3],
      status_table: i % 4 ? 'libre' : 'ocupada',
      current_order_id: i % 4 ? null : 1000 + i,
    })),
  };
}

/**
 * The counts are totals over all rounds, so 600 writes print as 3.0. They must be zeroed just
 * before the timed loop, or the set-up's writes are averaged in.
 */
function report(name: string, times: number[], writes: number, bytes: number): void {
  const us = median(times) * 1000;
  console.log(
    `  ${name}: ${(writes / ROUNDS).toFixed(1)} writes, ${(bytes / ROUNDS / 1024).toFixed(2)} KB, ` +
      `${us.toFixed(1)} µs per change (median of ${ROUNDS})`,
  );
}

export async function run(): Promise<void> {
  stubDeviceStores();
  const src = process.env.BENCH_SRC ?? path.join(__dirname, '..', 'src');
  // The path is computed at run time, so the cast is unchecked: a copy named by BENCH_SRC has to
  // export the same names.
  const { StorageService } = (await import(
    path.join(src, 'services', 'storage_service.ts')
  )) as Storage;
  const { Borradores } = (await import(path.join(src, 'services', 'borradores.ts'))) as Drafts;
  const { MesasGuardadas } = (await import(
    path.join(src, 'services', 'mesas_guardadas.ts')
  )) as Tables;
  const { ComandasPendientes } = (await import(
    path.join(src, 'services', 'comandas_pendientes.ts')
  )) as Tickets;
  console.log(`sources: ${path.relative(process.cwd(), src) || '.'}`);

  const device = countingDevice();
  await StorageService.init(device.backend);
  for (let mesa = 1; mesa <= DRAFTS; mesa++) {
    Borradores.guardar(USER, mesa, String(mesa), lines(6), 1_000 + mesa);
  }
  device.counts.writes = 0;
  device.counts.bytes = 0;
  const draftTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const mesa = 1 + (round % DRAFTS);
    // Takes only the last generated line, whose id is 106 + round. The drafts were seeded with ids
    // 100 to 105, so the product is new to its draft. With as many rounds as drafts, each draft is
    // changed once.
    const more = [...(Borradores.leer(USER, mesa)?.lineas ?? []), ...lines(7 + round).slice(-1)];
    const start = performance.now();
    Borradores.guardar(USER, mesa, String(mesa), more.slice(-40), 10_000 + round);
    draftTimes.push(performance.now() - start);
  }
  report(
    `one product added, ${DRAFTS} drafts kept`,
    draftTimes,
    device.counts.writes,
    device.counts.bytes,
  );

  // Stored once before counting, so that even the first timed round meets content already kept.
  MesasGuardadas.guardar(USER, tablesAnswer(), 1);
  device.counts.writes = 0;
  device.counts.bytes = 0;
  const tableTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Each refresh is a new answer with the same content, as the server sends it.
    const answer = tablesAnswer();
    const start = performance.now();
    MesasGuardadas.guardar(USER, answer, 2 + round);
    tableTimes.push(performance.now() - start);
  }
  report(
    `${TABLES} unchanged tables refreshed`,
    tableTimes,
    device.counts.writes,
    device.counts.bytes,
  );

  // The observation key is left out when empty, so of the four lines only the second and fourth
  // have one.
  const ticket = (ordenId: number) => ({
    mesaNumero: String(1 + (ordenId % 40)),
    ordenId,
    meseroNombre: 'Ana',
    lines: lines(4).map(({ itemId, cantidad, observacion }) => ({
      quantity: cantidad,
      name: `Producto ${itemId}`,
      ...(observacion ? { observation: observacion } : {}),
    })),
  });
  for (let i = 0; i < KEPT_TICKETS; i++) await ComandasPendientes.agregar(ticket(i));
  // These ids start with zeros and the timed ones with 11111111, so a timed order never reuses a
  // record made here.
  for (let i = 0; i < HANDED_OVER; i++) {
    ComandasPendientes.guardarDeOrden(`00000000-0000-4000-8000-${String(i).padStart(12, '0')}`, []);
  }
  device.counts.writes = 0;
  device.counts.bytes = 0;
  // Reports success at once, so no connection or printer time enters the figures.
  const printed = async () => ({ success: true, message: '✓ Comanda impresa' });
  const ticketTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const registro = `11111111-0000-4000-8000-${String(round).padStart(12, '0')}`;
    const start = performance.now();
    // Handed over with a kitchen's and two stations' tickets, each then marked and let go.
    ComandasPendientes.guardarDeOrden(
      registro,
      ['', 'bar', 'postres'].map((station) => ({
        ...ticket(5000 + round),
        id: `${registro}/${station}`,
      })),
    );
    for (const comanda of ComandasPendientes.porImprimir(registro)) {
      await ComandasPendientes.imprimirPendiente(comanda, printed);
    }
    // One sample covers the handover and all the prints that follow it, so the figure is per
    // order, not per ticket.
    ticketTimes.push(performance.now() - start);
  }
  report(
    `an order's 3 tickets handed over and printed, ${KEPT_TICKETS} kept, ${HANDED_OVER} records`,
    ticketTimes,
    device.counts.writes,
    device.counts.bytes,
  );
}
