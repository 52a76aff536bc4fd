/*
 * Sources the shell script in bash from three working directories and checks that the Node running
 * the tests stays the one found on PATH. A fresh temporary folder per case serves as cache root,
 * so nothing is read from or left in the user's own cache.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const script = path.join(__dirname, '..', '.ci', 'use_node.sh');

describe('.ci/use_node.sh', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'use-node-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // `cwd` is a function because this table is built before `beforeEach` gives `dir` its value.
  it.each([
    { name: 'the repository root', cwd: () => path.join(__dirname, '..') },
    { name: 'a folder outside the repository', cwd: () => dir },
    { name: 'a folder inside it', cwd: () => __dirname },
  ])('keeps a fitting Node when sourced from $name', ({ cwd }) => {
    // A cached Node that never fits: the script reaching for it means it misread the range.
    const cached = path.join(dir, 'cache', 'kovalta-vaza', 'node-22', 'bin');
    mkdirSync(cached, { recursive: true });
    writeFileSync(path.join(cached, 'node'), '#!/bin/sh\nexit 1\n');
    chmodSync(path.join(cached, 'node'), 0o755);
    // Sourcing with `.` keeps any PATH change in the same shell, where `command -v node` then
    // reports it.
    const result = spawnSync('bash', ['-c', `. "${script}" && command -v node`], {
      cwd: cwd(),
      env: {
        ...process.env,
        // The Node running the tests is one that fits.
        PATH: `${path.dirname(process.execPath)}:${process.env.PATH}`,
        XDG_CACHE_HOME: path.join(dir, 'cache'),
      },
      encoding: 'utf8',
    });
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    expect(result.stdout.trim()).toBe(process.execPath);
  });
});
