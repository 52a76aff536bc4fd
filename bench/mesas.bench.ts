// A silent refresh of 300 tables in which one table changed: cards redrawn, and the time of
// the state change plus the render, memoised cards against plain ones, in the Jest renderer.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * Must match what the grid benchmark writes to BENCH_OUT. For each variant, ms and cards are
 * medians over the counted refreshes, while mounted is the number of card renders in the first
 * drawing.
 */
interface Figures {
  tables: number;
  rounds: number;
  results: Record<'memoised' | 'plain', { ms: number; cards: number; mounted: number }>;
}

export async function run(): Promise<void> {
  const root = path.join(__dirname, '..');
  const dir = mkdtempSync(path.join(tmpdir(), 'mesas-bench-'));
  const out = path.join(dir, 'figures.json');
  try {
    // The last argument is a pattern that picks the grid benchmark alone from the files the
    // configuration matches. The call blocks until Jest has ended, so the figures file can be read
    // straight after the status check.
    const jest = spawnSync(
      process.execPath,
      [
        path.join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
        '--config',
        path.join(__dirname, 'jest.config.js'),
        '--runInBand',
        '--silent',
        'mesas_grid',
      ],
      { cwd: root, env: { ...process.env, BENCH_OUT: out }, encoding: 'utf8' },
    );
    if (jest.status !== 0) throw new Error(`the grid benchmark failed:\n${jest.stderr}`);
    const { tables, rounds, results } = JSON.parse(readFileSync(out, 'utf8')) as Figures;
    const { memoised, plain } = results;
    console.log(`${tables} tables, one changed per refresh, ${rounds} refreshes each (median)`);
    console.log(
      `  memoised cards: ${memoised.cards} of ${memoised.mounted} redrawn, ${memoised.ms.toFixed(2)} ms`,
    );
    console.log(
      `  plain cards:    ${plain.cards} of ${plain.mounted} redrawn, ${plain.ms.toFixed(2)} ms`,
    );
    // Above 1 means the memoised cards were faster: 6 ms against 2 ms prints 3.00×.
    console.log(`  time ratio: ${(plain.ms / memoised.ms).toFixed(2)}×`);
  } finally {
    // Runs after a failure too, so no temporary directory is left behind.
    rmSync(dir, { recursive: true, force: true });
  }
}
