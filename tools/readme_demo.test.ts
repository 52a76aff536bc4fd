// Runs every command line of the README's demo section as a newcomer would type it, on ports of
// its own, and fails on the first that does not start.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from './cli';
import { startVirtualPrinter, type VirtualPrinter } from './virtual_printer/virtual_printer';

const root = path.join(__dirname, '..');

/** The command lines of the fenced shell blocks under "## The local demo", without comments. */
function demoCommands(readme: string): string[] {
  const section = readme.split(/^## The local demo$/m)[1]?.split(/^## /m)[0] ?? '';
  const blocks = [...section.matchAll(/^```sh\n([\s\S]*?)^```$/gm)].map((match) => match[1]!);
  return blocks
    .flatMap((block) => block.split('\n'))
    .map((line) => line.replace(/\s+#.*$/, '').trim())
    .filter((line) => line !== '');
}

const PORT_VARIABLES = [
  'WEB_PORT',
  'DEMO_PORT',
  'PRINTER_PORT',
  'BAR_PRINTER_PORT',
  'NO_PRINTER_PORT',
  'RELAY_PORT',
];

async function freshPorts(): Promise<Record<string, string>> {
  const ports: Record<string, string> = {};
  for (const name of PORT_VARIABLES) ports[name] = String(await freePort());
  return ports;
}

/** The line's own assignments, with every port moved to one of ours, and the command. */
function parse(line: string, moved: Record<string, string>) {
  const words = line.split(/\s+/);
  const env: Record<string, string> = {};
  while (words[0] && /^[A-Z_]+=/.test(words[0])) {
    const [name = '', value = ''] = words.shift()!.split('=');
    env[name] = moved[name] ?? value;
  }
  return { env, command: words };
}

/**
 * A tool's banner names the address it listens on ("en 127.0.0.1:9100", "en http://127.0.0.1:4010");
 * the demo ends its own with the way out. Usage texts name no port after the address.
 */
const READY = /\ben (?:ws:\/\/|http:\/\/)?127\.0\.0\.1:\d+|Ctrl\+C para salir/;

interface Outcome {
  started: boolean;
  output: string;
}

/** Runs a command until it says it is ready (then stops it) or ends; a clean end counts too. */
function run(command: string[], env: Record<string, string>): Promise<Outcome> {
  return new Promise((resolve) => {
    const [program = '', ...args] = command;
    const child = spawn(program, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    let ready = false;
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      if (ready || !READY.test(output)) return;
      ready = true;
      // npm and npx run the tool in children of their own: the whole group goes.
      process.kill(-child.pid!, 'SIGTERM');
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    child.on('exit', (code) => resolve({ started: ready || code === 0, output }));
  });
}

describe('the README’s demo commands', () => {
  const readme = readFileSync(path.join(root, 'README.md'), 'utf8');
  const commands = demoCommands(readme);
  let webDir: string;
  let printer: VirtualPrinter | undefined;

  beforeAll(() => {
    webDir = mkdtempSync(path.join(os.tmpdir(), 'demo-web-'));
  });

  afterAll(async () => {
    await printer?.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('finds the demo, its build reused, moved ports and each tool alone', () => {
    expect(commands).toEqual(
      expect.arrayContaining([
        'npm run demo',
        'DEMO_SKIP_BUILD=1 npm run demo',
        expect.stringMatching(/^(?:[A-Z_]+_PORT=\d+ )+npm run demo$/),
        'npx tsx tools/virtual_printer/send_sample.ts',
      ]),
    );
  });

  it('moves the ports in its example to ones that collide with nothing it starts', () => {
    const defaults = ['8080', '4010', '9100', '9101', '9105', '9180'];
    const line = commands.find((command) => /^(?:[A-Z_]+_PORT=\d+ )+npm run demo$/.test(command));
    const ports = Object.values(parse(line ?? '', {}).env);
    expect(ports.length).toBeGreaterThan(1);
    expect(new Set(ports).size).toBe(ports.length);
    expect(ports.filter((port) => defaults.includes(port))).toEqual([]);
  });

  it('starts every one of them as written', async () => {
    // One set of ports for the lines that name none, so that the reused build fits them;
    // a line that moves ports gets a second set.
    const ours = { ...(await freshPorts()), DEMO_WEB_DIR: webDir };
    const moved = await freshPorts();
    const failures: string[] = [];
    for (const line of commands) {
      const { env, command } = parse(line, moved);
      const lineEnv: Record<string, string> = { ...ours, ...env };
      // The sample ticket is a client: it needs a printer where it sends.
      if (command.some((word) => word.endsWith('send_sample.ts'))) {
        printer ??= await startVirtualPrinter({
          port: Number(lineEnv.PRINTER_PORT),
          quiet: true,
          jobsDir: false,
        });
      }
      const outcome = await run(command, lineEnv);
      if (!outcome.started) failures.push(`${line}\n${outcome.output.slice(-2000)}`);
    }
    expect(failures).toEqual([]);
    expect(printer?.jobs).toHaveLength(1);
  }, 600_000);

  it.each([
    {
      name: 'made for other ports',
      built: { demoPort: 1, relayPort: 2 },
      says: 'es para DEMO_PORT=1',
    },
    { name: 'whose ports are not known', built: undefined, says: 'No se sabe para qué puertos' },
  ])(
    'refuses to reuse a build $name, and says so',
    async ({ built, says }) => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'demo-web-'));
      try {
        writeFileSync(path.join(dir, 'index.html'), '<!DOCTYPE html>');
        if (built) writeFileSync(path.join(dir, 'demo_build.json'), JSON.stringify(built));
        const env = { ...(await freshPorts()), DEMO_WEB_DIR: dir, DEMO_SKIP_BUILD: '1' };
        const outcome = await run(['npx', 'tsx', 'tools/demo.ts'], env);
        expect(outcome.started).toBe(false);
        expect(outcome.output).toContain(says);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
