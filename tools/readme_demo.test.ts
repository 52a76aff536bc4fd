// Runs every command line of the README's demo section as a newcomer would type it, on ports of
// its own, and fails on the first that does not start.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { WebSocket } from 'ws';

import { freePort } from './cli';
import { createSampleData, DEMO_USER } from './demo_server/sample_data';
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

interface Running {
  /** True once the command said it is ready, or ended cleanly; false when it ended otherwise. */
  started: Promise<boolean>;
  output(): string;
  stop(): Promise<void>;
}

/** Starts a command and leaves it running until stopped. */
function start(command: string[], env: Record<string, string>): Running {
  const [program = '', ...args] = command;
  const child = spawn(program, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  let ready: (started: boolean) => void = () => undefined;
  const started = new Promise<boolean>((resolve) => (ready = resolve));
  const seen = (chunk: Buffer) => {
    output += chunk.toString();
    if (READY.test(output)) ready(true);
  };
  child.stdout.on('data', seen);
  child.stderr.on('data', seen);
  const ended = new Promise<void>((resolve) =>
    child.on('exit', (code) => {
      ready(code === 0);
      resolve();
    }),
  );
  return {
    started,
    output: () => output,
    stop: async () => {
      // npm and npx run the tool in children of their own: the whole group goes.
      if (child.exitCode === null && child.signalCode === null) {
        try {
          process.kill(-child.pid!, 'SIGTERM');
        } catch {
          // already gone
        }
      }
      await ended;
    },
  };
}

/** Runs a command until it says it is ready (then stops it) or ends; a clean end counts too. */
async function run(command: string[], env: Record<string, string>): Promise<Outcome> {
  const running = start(command, env);
  const started = await running.started;
  await running.stop();
  return { started, output: running.output() };
}

const WITHOUT_SERVER = 'npm run demo -- --sin-servidor';
const SERVER_ALONE = 'npx tsx tools/demo_server/main.ts';

describe('the README’s demo commands', () => {
  const readme = readFileSync(path.join(root, 'README.md'), 'utf8');
  const commands = demoCommands(readme);
  let webDir: string;
  let sessionsFile: string;
  let printer: VirtualPrinter | undefined;
  /** The ports of the lines that name none, and so of the build they make and reuse. */
  let ours: Record<string, string> | undefined;
  const oursOnce = async () =>
    (ours ??= { ...(await freshPorts()), DEMO_WEB_DIR: webDir, DEMO_SESSIONS_FILE: sessionsFile });

  beforeAll(() => {
    webDir = mkdtempSync(path.join(os.tmpdir(), 'demo-web-'));
    sessionsFile = path.join(webDir, 'sesiones.json');
  });

  afterAll(async () => {
    await printer?.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('finds the demo, its build reused, moved ports and each tool alone', () => {
    expect(commands).toEqual(
      expect.arrayContaining([
        WITHOUT_SERVER,
        SERVER_ALONE,
        'DEMO_SKIP_BUILD=1 npm run demo',
        expect.stringMatching(/^(?:[A-Z_]+_PORT=\d+ )+npm run demo$/),
        'npx tsx tools/serve_web.ts',
        'npx tsx tools/virtual_printer/main.ts',
        'npx tsx tools/virtual_printer/main.ts --bar',
        'npx tsx tools/print_relay/main.ts',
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
    const portsOfOurs = await oursOnce();
    const moved = await freshPorts();
    const failures: string[] = [];
    for (const line of commands) {
      const { env, command } = parse(line, moved);
      const lineEnv: Record<string, string> = { ...portsOfOurs, ...env };
      // A build for moved ports goes elsewhere, so that the one for ours stays for reuse.
      if (Object.keys(env).some((name) => name.endsWith('_PORT'))) {
        lineEnv.DEMO_WEB_DIR = path.join(webDir, 'moved');
      }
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

  /** Moves the listeners of these variables to free ports, keeping the rest of `base`. */
  async function movedPorts(base: Record<string, string>, names: string[]) {
    const env = { ...base };
    for (const name of names) env[name] = String(await freePort());
    return env;
  }

  it('serves the web build alone, and answers a reload of a page with the app', async () => {
    const env = await movedPorts(await oursOnce(), ['WEB_PORT']);
    const dir = mkdtempSync(path.join(os.tmpdir(), 'demo-web-'));
    const page = '<!DOCTYPE html><title>Kovalta Vaza</title><div id="root"></div>';
    writeFileSync(path.join(dir, 'index.html'), page);
    const web = start(['npx', 'tsx', 'tools/serve_web.ts', dir], env);
    try {
      expect(await web.started).toBe(true);
      const answer = await fetch(`http://127.0.0.1:${env.WEB_PORT}/mesas`);
      expect(answer.status).toBe(200);
      expect(await answer.text()).toBe(page);
    } finally {
      await web.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);

  it.each([
    {
      name: 'the web build on WEB_PORT',
      origin: (env: Record<string, string>) => `http://127.0.0.1:${env.WEB_PORT}`,
      opens: true,
    },
    {
      name: 'the same name spelt localhost',
      origin: (env: Record<string, string>) => `http://localhost:${env.WEB_PORT}`,
      opens: true,
    },
    { name: 'a page on another port', origin: () => 'http://127.0.0.1:1', opens: false },
  ])(
    'lets the relay alone take $name to a demo printer moved by its variable: $opens',
    async ({ origin, opens }) => {
      const env = await movedPorts(await oursOnce(), [
        'RELAY_PORT',
        'WEB_PORT',
        'BAR_PRINTER_PORT',
      ]);
      const bar = await startVirtualPrinter({
        port: Number(env.BAR_PRINTER_PORT),
        quiet: true,
        jobsDir: false,
      });
      const relay = start(['npx', 'tsx', 'tools/print_relay/main.ts'], env);
      try {
        expect(await relay.started).toBe(true);
        const ws = new WebSocket(
          `ws://127.0.0.1:${env.RELAY_PORT}/?host=127.0.0.1&port=${env.BAR_PRINTER_PORT}`,
          { origin: origin(env) },
        );
        const answer = await new Promise<string>((resolve) => {
          ws.once('message', (data) => resolve(String(data)));
          ws.once('error', (error) => resolve(error.message));
        });
        ws.terminate();
        if (opens) expect(JSON.parse(answer)).toMatchObject({ type: 'connected' });
        else expect(answer).toContain('403');
      } finally {
        await relay.stop();
        await bar.close();
      }
    },
    60_000,
  );

  it('sends an order queued through a restart of the server alone, once, with the sign-in kept', async () => {
    const base = await oursOnce();
    // The build is for the server's and the relay's ports, which stay; the rest is moved off
    // whatever the other tests still hold.
    const env = await movedPorts(base, [
      'WEB_PORT',
      'PRINTER_PORT',
      'BAR_PRINTER_PORT',
      'NO_PRINTER_PORT',
    ]);
    // A build made by the lines above is reused: its making is what they checked.
    if (existsSync(path.join(webDir, 'index.html'))) {
      env.DEMO_SKIP_BUILD = '1';
      // Its printer settings start with the demo's printer port.
      const scripts = path.join(webDir, '_expo', 'static', 'js', 'web');
      const bundle = readdirSync(scripts)
        .map((name) => readFileSync(path.join(scripts, name), 'utf8'))
        .join('\n');
      expect(bundle).toContain(`printerPort:"${base.PRINTER_PORT}"`);
    }
    const words = (line: string) => line.split(' ');
    const server = () => start(words(SERVER_ALONE), env);
    const api = `http://127.0.0.1:${env.DEMO_PORT}`;
    const demo = start(words(WITHOUT_SERVER), env);
    let running = server();
    try {
      expect(await demo.started).toBe(true);
      expect(demo.output()).toContain('Servidor demo:     no arrancado');
      expect(await running.started).toBe(true);
      const login = await fetch(`${api}/api/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: DEMO_USER.email, password: DEMO_USER.password }),
      });
      const { token } = (await login.json()) as { token: string };
      const sample = createSampleData();
      const table = sample.tables.find((t) => t.status_table === 'libre')!;
      const product = sample.products[0]!;
      const send = () =>
        fetch(`${api}/api/restaurant/worker/send-orden`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Authorization: `Bearer ${token}`,
            'Idempotency-Key': 'orden-en-cola',
          },
          body: JSON.stringify({
            tableId: table.id,
            items: [{ item_id: product.id, quantity: 1, price: 1, observation: 'en cola' }],
          }),
        });

      await running.stop();
      await expect(send()).rejects.toThrow();
      running = server();
      expect(await running.started).toBe(true);
      // The queue's try once the server answers, and a second as after a lost answer: the
      // sign-in still holds, and the repeat is answered as the first.
      const first = await send();
      const answer = { status: first.status, body: await first.json() };
      expect(answer).toMatchObject({ status: 201, body: { success: true } });
      const again = await send();
      expect({ status: again.status, body: await again.json() }).toEqual(answer);
      const state = (await (await fetch(`${api}/__demo/state`)).json()) as {
        orders: { items: { observaciones: string | null }[] }[];
      };
      const queued = state.orders
        .flatMap((o) => o.items)
        .filter((i) => i.observaciones === 'en cola');
      expect(queued).toHaveLength(1);
    } finally {
      await running.stop();
      await demo.stop();
    }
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
