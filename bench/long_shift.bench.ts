// A long shift: the heap of the tables screen after 1,000 refreshes and after it has gone, in
// the Jest renderer with fake timers (bench/long_shift.jest-bench.tsx).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * The shape of the JSON that the Jest run writes to BENCH_OUT; its names must match the object
 * built there. Heap values are in MiB, and samples holds one entry for every 250 refreshes.
 */
interface Figures {
  before: number;
  shown: number;
  afterRefreshes: number;
  afterUnmount: number;
  samples: { refreshes: number; mib: number }[];
  refreshes: number;
}

export async function run(): Promise<void> {
  const root = path.join(__dirname, '..');
  const dir = mkdtempSync(path.join(tmpdir(), 'long-shift-bench-'));
  const out = path.join(dir, 'figures.json');
  try {
    // --expose-gc is an option of Node, so it must come before the path to Jest; the measuring
    // code throws without it. --runInBand keeps the test in this same process, where gc is
    // available. The figures come back through the file named in BENCH_OUT.
    const jest = spawnSync(
      process.execPath,
      [
        '--expose-gc',
        path.join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
        '--config',
        path.join(__dirname, 'jest.config.js'),
        '--runInBand',
        '--silent',
        'long_shift',
      ],
      { cwd: root, env: { ...process.env, BENCH_OUT: out }, encoding: 'utf8' },
    );
    // A run ended by a signal has the status null, which also counts as failure here.
    if (jest.status !== 0) throw new Error(`the long-shift benchmark failed:\n${jest.stderr}`);
    const f = JSON.parse(readFileSync(out, 'utf8')) as Figures;
    const mib = (value: number) => `${value.toFixed(1)} MiB`;
    console.log(`tables screen, ${f.refreshes} refreshes of 30 s (about 8 h), heap after full GC`);
    console.log(`  before the screen       ${mib(f.before)}`);
    console.log(`  screen shown            ${mib(f.shown)}`);
    for (const sample of f.samples) {
      console.log(`  after ${String(sample.refreshes).padEnd(4)} refreshes     ${mib(sample.mib)}`);
    }
    console.log(`  after unmount           ${mib(f.afterUnmount)}`);
    console.log(`  grown by the refreshes  ${mib(f.afterRefreshes - f.shown)}`);
    // Compares against the heap taken after a first screen had come and gone, so modules and
    // caches loaded by that one are not counted.
    console.log(`  left after unmount      ${mib(f.afterUnmount - f.before)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
