// The area chips of one refresh: 10,000 tables with 10,000 distinct area names (a server that
// misbehaves), and a big ordinary floor, against a search of the growing list for each table.
import { MesaModel } from '../src/models/mesa_model';
import { TODAS, construirAreas } from '../src/screens/mesas/areas';
import { median } from './stats';

const ROUNDS = 30;
const WARMUP = 5;
const BUDGET_MS = 50;

/** What the chips cost when each table searches the list built so far. */
function searchingTheList(mesas: readonly MesaModel[]): string[] {
  const areas = [TODAS];
  for (const mesa of mesas) {
    const name = mesa.areaName;
    if (name !== undefined && name !== '' && !areas.includes(name)) areas.push(name);
  }
  return areas;
}

function floor(tables: number, areaOf: (i: number) => string): MesaModel[] {
  return Array.from(
    { length: tables },
    (_, i) =>
      new MesaModel({ id: i + 1, number: String(i + 1), status: 'libre', areaName: areaOf(i) }),
  );
}

function time(build: (mesas: readonly MesaModel[]) => string[], mesas: readonly MesaModel[]) {
  let chips = 0;
  const runs: number[] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    const start = performance.now();
    chips = build(mesas).length;
    if (round >= WARMUP) runs.push(performance.now() - start);
  }
  return { ms: median(runs), chips };
}

export async function run(): Promise<void> {
  const cases = [
    { name: '10,000 tables, 10,000 distinct areas', mesas: floor(10_000, (i) => `Zona ${i}`) },
    { name: '10,000 tables, 8 areas', mesas: floor(10_000, (i) => `Salón ${i % 8}`) },
    { name: '300 tables, 4 areas', mesas: floor(300, (i) => `Salón ${i % 4}`) },
  ];
  for (const { name, mesas } of cases) {
    const linear = time(construirAreas, mesas);
    const searching = time(searchingTheList, mesas);
    if (linear.chips !== searching.chips) throw new Error(`${name}: the chips differ`);
    console.log(`${name}: ${linear.chips} chips (median of ${ROUNDS})`);
    console.log(
      `  construirAreas: ${linear.ms.toFixed(3)} ms` +
        (linear.ms < BUDGET_MS ? ` (within ${BUDGET_MS} ms)` : ` (OVER ${BUDGET_MS} ms)`),
    );
    console.log(
      `  searching the list: ${searching.ms.toFixed(3)} ms, ${(searching.ms / linear.ms).toFixed(1)}× slower`,
    );
  }
}
