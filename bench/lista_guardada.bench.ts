// What the device is asked to write when a waiter adds one product with 200 drafts kept, and
// when the tables screen refreshes 300 tables that did not change: bytes and time per change.
// BENCH_SRC=<dir> measures another copy of the app's sources (an earlier commit's `src`).
import path from 'node:path';

import { stubDeviceStores } from './device_stubs';
import { median } from './stats';

const DRAFTS = 200;
const TABLES = 300;
const ROUNDS = 200;
const USER = 'http://demo ana@demo.test';

type Storage = typeof import('../src/services/storage_service');
type Drafts = typeof import('../src/services/borradores');
type Tables = typeof import('../src/services/mesas_guardadas');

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

function lines(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    itemId: 100 + i,
    cantidad: 1 + (i % 3),
    observacion: i % 2 ? 'Sin ají' : '',
  }));
}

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
  const { StorageService } = (await import(
    path.join(src, 'services', 'storage_service.ts')
  )) as Storage;
  const { Borradores } = (await import(path.join(src, 'services', 'borradores.ts'))) as Drafts;
  const { MesasGuardadas } = (await import(
    path.join(src, 'services', 'mesas_guardadas.ts')
  )) as Tables;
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
}
