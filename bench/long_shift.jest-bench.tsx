// Measured by bench/long_shift.bench.ts, never run by the test suite: a long shift of the tables
// screen, 1,000 of its 30-second refreshes under fake timers, with the heap after a full
// collection before the screen, after the refreshes and after the screen has gone.
import { writeFileSync } from 'node:fs';

import { act, cleanup } from '@testing-library/react-native';

import { renderScreen } from '../jest/render_screen';
import { MesasScreen } from '../src/screens/mesas/mesas_screen';
import { ApiService } from '../src/services/api_service';
import { StorageService } from '../src/services/storage_service';

const REFRESHES = 1000;
const TABLES = 60;
const gc = (globalThis as { gc?: () => void }).gc;

/** The heap in MiB after full collections; the first pass also finalises what the last freed. */
function heap(): number {
  if (!gc) throw new Error('run with --expose-gc');
  for (let i = 0; i < 3; i++) gc();
  return process.memoryUsage().heapUsed / (1 << 20);
}

let round = 0;
/** Every refresh answers new JSON, as a server does, with one table changed. */
function answer() {
  round += 1;
  return {
    success: true as const,
    data: {
      data: Array.from({ length: TABLES }, (_, i) => ({
        id: i + 1,
        number: String(i + 1),
        area_description: ['Salón', 'Terraza', 'Barra'][i % 3],
        status_table: i === round % TABLES ? 'ocupada' : 'libre',
        current_order_id: i === round % TABLES ? 1000 + round : null,
      })),
    },
  };
}

async function show(): Promise<void> {
  await renderScreen(<MesasScreen />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

test('a long shift of the tables screen', async () => {
  jest.useFakeTimers();
  await StorageService.init();
  // Plain stand-ins, not jest.fn: a mock keeps every call and answer it gave, which would be
  // measured as the screen's.
  let requests = 0;
  const real = { caja: ApiService.verificarCajaAbierta, mesas: ApiService.getMesas };
  ApiService.verificarCajaAbierta = async () => ({ success: true, cajaAbierta: true });
  ApiService.getMesas = async () => {
    requests += 1;
    return answer();
  };

  // A first screen loads the modules and fills the caches that any later one finds in place.
  await show();
  await cleanup();
  const before = heap();
  requests = 0;
  await show();
  const shown = heap();
  const samples: { refreshes: number; mib: number }[] = [];
  for (let i = 1; i <= REFRESHES; i++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(30_000);
    });
    if (i % 250 === 0) samples.push({ refreshes: i, mib: heap() });
  }
  const afterRefreshes = heap();
  await cleanup();
  const afterUnmount = heap();
  jest.useRealTimers();
  ApiService.verificarCajaAbierta = real.caja;
  ApiService.getMesas = real.mesas;

  const out = process.env.BENCH_OUT;
  const figures = { before, shown, afterRefreshes, afterUnmount, samples, refreshes: REFRESHES };
  if (out) writeFileSync(out, JSON.stringify(figures));
  // Only a guard against a run that measured nothing: the figures are the measurement.
  expect(requests).toBe(REFRESHES + 1);
}, 900_000);
