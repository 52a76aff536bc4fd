/*
 * Starts the command-line tools as real child processes and checks what they print and the code
 * they exit with, since both come from process.exit paths that would end the test runner itself.
 * The run helper gathers the output for the help and busy-port tests; demoPort is called directly,
 * as it only returns or throws.
 */
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import { demoPort } from './cli';

const tsx = path.join(__dirname, '../node_modules/.bin/tsx');

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a tool to its end; a tool that starts instead of answering never ends (the test's guard). */
function run(file: string, args: string[], env: Record<string, string> = {}): Promise<Run> {
  return new Promise((resolve, reject) => {
    // The given variables are spread last, so they win over those of the shell running the tests.
    const child = spawn(tsx, [path.join(__dirname, file), ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    // Waits for 'close' rather than 'exit', as output may still be arriving when the process
    // exits. The code is null if a signal ended it.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('every tool answers --help with its usage instead of starting', () => {
  it.each([
    { name: 'the demo', file: 'demo.ts', mentions: 'WEB_PORT' },
    { name: 'the demo server', file: 'demo_server/main.ts', mentions: 'DEMO_PORT' },
    { name: 'the virtual printer', file: 'virtual_printer/main.ts', mentions: 'PRINTER_PORT' },
    { name: 'the sample ticket', file: 'virtual_printer/send_sample.ts', mentions: 'PRINTER_PORT' },
    { name: 'the print relay', file: 'print_relay/main.ts', mentions: '--allow-port' },
    { name: 'the web build alone', file: 'serve_web.ts', mentions: 'WEB_PORT' },
  ])('$name', async ({ file, mentions }) => {
    // Should the demo go past its help, this lets it reuse an existing build instead of making
    // one.
    const result = await run(file, ['--help'], { DEMO_SKIP_BUILD: '1' });
    expect(result).toEqual({ code: 0, stdout: expect.stringMatching(/^Uso: /), stderr: '' });
    expect(result.stdout).toContain(mentions);
  });
});

describe('an address already in use names the variable that moves it', () => {
  let taken: net.Server;
  let port: number;

  beforeAll(async () => {
    taken = net.createServer();
    // Port 0 has the system pick a free port; the server then holds it for all the cases below.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    port = (taken.address() as net.AddressInfo).port;
  });
  afterAll(() => new Promise((resolve) => taken.close(resolve)));

  it.each([
    { name: 'the demo server', file: 'demo_server/main.ts', variable: 'DEMO_PORT' },
    { name: 'the virtual printer', file: 'virtual_printer/main.ts', variable: 'PRINTER_PORT' },
    { name: 'the print relay', file: 'print_relay/main.ts', variable: 'RELAY_PORT' },
    {
      name: 'the bar printer',
      file: 'virtual_printer/main.ts --bar',
      variable: 'BAR_PRINTER_PORT',
    },
  ])('$name: $variable', async ({ file, variable }) => {
    // 'virtual_printer/main.ts --bar' becomes the tool 'virtual_printer/main.ts' and the arguments
    // ['--bar'].
    const [tool = '', ...args] = file.split(' ');
    const result = await run(tool, args, { [variable]: String(port) });
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(`El puerto ${port} de 127.0.0.1 ya está en uso`);
    expect(result.stderr).toContain(`${variable}=`);
  });
});

describe('a demo port read from the environment', () => {
  it.each([
    { name: 'unset', value: undefined, expected: 9101 },
    { name: 'empty', value: '', expected: 9101 },
    { name: 'moved', value: '9201', expected: 9201 },
  ])('$name: $expected', ({ value, expected }) => {
    expect(demoPort('BAR_PRINTER_PORT', { BAR_PRINTER_PORT: value })).toBe(expected);
  });

  it('refuses what is no port, naming the variable', () => {
    // '80a' fails the digits-only pattern and becomes NaN, which fails the range test and so
    // throws.
    expect(() => demoPort('WEB_PORT', { WEB_PORT: '80a' })).toThrow('WEB_PORT no es un puerto');
  });
});
