/*
 * Puts the browser check through missing, broken and working programs by pointing CHROMIUM_PATH
 * and PATH at small shell scripts in a temporary directory. Two tests call browserProblems
 * directly with a made-up environment, and the last runs the real `npm test` to see that the check
 * stops it.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { browserProblems } from './check_browser';

const root = path.join(__dirname, '..');
let dir: string;

/** A small executable standing in for a system program. */
function program(name: string, script: string): string {
  const file = path.join(dir, name);
  writeFileSync(file, `#!/bin/sh\n${script}\n`);
  // Without the execute bit the script could not be started, and answers() would report even a
  // working fake as failing.
  chmodSync(file, 0o755);
  return file;
}

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'check-browser-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the browser check', () => {
  it.each([
    {
      name: 'a CHROMIUM_PATH that points nowhere, even with a Chromium on PATH',
      // A function, because dir is still unset when this table is built; the test calls it after
      // beforeEach.
      chromium: () => path.join(dir, 'no-such-chromium'),
      says: ['no existe', 'apt-get install -y chromium'],
    },
    {
      name: 'a CHROMIUM_PATH that does not start',
      chromium: () => program('chromium', 'exit 1'),
      says: ['no arranca', 'apt-get install -y chromium'],
    },
  ])('names the install command for $name', ({ chromium, says }) => {
    const problems = browserProblems({ ...process.env, CHROMIUM_PATH: chromium() }).join('\n');
    for (const text of says) expect(problems).toContain(text);
  });

  it('names the emoji font when the font list has none, and takes a Chromium that starts', () => {
    // Succeeds but prints nothing: hasEmojiFont takes that as an empty list and does not fall back
    // to looking for the font file.
    program('fc-list', 'exit 0');
    const env = {
      ...process.env,
      PATH: `${dir}:${process.env.PATH}`,
      CHROMIUM_PATH: program('chromium', 'echo "Chromium 1.0"'),
    };
    const problems = browserProblems(env).join('\n');
    expect(problems).toContain('apt-get install -y fonts-noto-color-emoji');
    // Both the browser's problem and the CHROMIUM_PATH hint contain this word, so its absence
    // rules out both.
    expect(problems).not.toContain('Chromium');
  });

  it('stops `npm test` before any other step when Chromium is missing', () => {
    const result = spawnSync('npm', ['test'], {
      cwd: root,
      env: { ...process.env, CHROMIUM_PATH: path.join(dir, 'no-such-chromium') },
      encoding: 'utf8',
      timeout: 60_000,
    });
    const output = result.stdout + result.stderr;
    expect(result.status).not.toBe(0);
    expect(output).toContain('apt-get install -y chromium');
    // npm announces each script it starts; the type check is the first after the browser's.
    expect(output).not.toMatch(/> \S+ typecheck/);
  }, 90_000);
});
