/*
 * Runs the relay against real sockets on this machine and checks what crosses it, whom it refuses
 * and when it lets go. Before each test a virtual printer and then a relay that allows its port
 * are started on free ports; tests that need other limits or a misbehaving printer replace the
 * relay through restartRelay, and the shared variable lets the final cleanup close whichever one
 * is running. Some tests speak WebSocket directly, while others swap PrinterService's connector so
 * that the app's own printing code goes through the relay. Where no real connection may be made,
 * openTcp returns a socket that is not connected.
 */
import net from 'node:net';

import { WebSocket } from 'ws';

import { PrinterConfigModel } from '../../src/models/printer_config_model';
import { PrinterService } from '../../src/services/printer_service';
import { StorageService } from '../../src/services/storage_service';
import { createRelayConnector } from '../../src/services/tcp/relay_connector';
import { PrinterConnectError } from '../../src/services/tcp/types';
import { startVirtualPrinter, type VirtualPrinter } from '../virtual_printer/virtual_printer';
import {
  REPLY_LIMIT_BYTES,
  isAllowedTarget,
  isLoopbackAddress,
  startPrintRelay,
  type PrintRelay,
} from './relay';

/**
 * The ws library hands a message over as one Buffer, a list of fragments or an ArrayBuffer, so
 * each shape is brought to a single Buffer before its length is counted.
 */
const toBytes = (data: unknown): Buffer =>
  Buffer.isBuffer(data)
    ? data
    : Array.isArray(data)
      ? Buffer.concat(data as Buffer[])
      : Buffer.from(data as ArrayBuffer);

interface Answer {
  type: string;
  kind?: string;
}

/** Opens a client and waits for the relay's first text answer. */
function ask(url: string, origin?: string): Promise<{ ws: WebSocket; answer: Answer }> {
  // A handshake refused over HTTP arrives as an error and rejects. If the relay accepts but sends
  // nothing, the promise stays pending, so tests whose printer neither connects nor fails wait for
  // the open event instead.
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, origin ? { origin } : {});
    ws.once('message', (data) => resolve({ ws, answer: JSON.parse(String(data)) as Answer }));
    ws.once('error', reject);
  });
}

/**
 * A socket that has already closed will not emit the event again, so that case resolves at once
 * with -1 in place of a close code.
 */
const closed = (ws: WebSocket) =>
  new Promise<number>((resolve) =>
    ws.readyState === WebSocket.CLOSED ? resolve(-1) : ws.once('close', (code) => resolve(code)),
  );

/** Resolves true when the event comes before `ms` is up, false otherwise. */
const within = (ms: number, event: Promise<unknown>) => {
  let timer: NodeJS.Timeout | undefined;
  // The third argument of setTimeout is passed to resolve, so the late promise yields false. A
  // rejection of the event is not turned into false: it passes through the race and fails the
  // test.
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(resolve, ms, false)));
  // A timer left running would keep the Jest worker alive after the suite.
  return Promise.race([event.then(() => true), late]).finally(() => clearTimeout(timer));
};

/** Waits until the condition holds; fails after `ms`, a guard against a state never reached. */
async function until(condition: () => boolean, ms = 10_000): Promise<void> {
  // The condition is tested before the clock, so a state that already holds returns without any
  // wait. Otherwise it is polled every 5 ms until the deadline has passed.
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('the state waited for never came');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const MiB = 1 << 20;
/**
 * One frame is 1048576 - 64 = 1048512 bytes. Two of them come to 2097024, just under a 2 MiB
 * limit, and a third goes past it; the frame counts in the limit tests are chosen against sums
 * like this.
 */
const frame = Buffer.alloc(MiB - 64, 0x41);

/**
 * Gives a connector of the kind PrinterService._connect holds, with the ws client standing in for
 * the browser's WebSocket. It takes the relay's URL at the moment of the call, so it must be made
 * after any restart.
 */
const relayConnector = (relay: PrintRelay) =>
  createRelayConnector(relay.url, (url) => new WebSocket(url));

let relay: PrintRelay;
let printer: VirtualPrinter;
/**
 * Taken when the module loads, before a test can replace it. Tests overwrite _connect by plain
 * assignment, which jest.restoreAllMocks does not undo, so afterEach puts this value back by hand.
 */
const realConnect = PrinterService._connect;

const WEB_ORIGIN = 'http://127.0.0.1:8080';

// The printer starts first because the relay needs its port for the allowed list. Port 0 lets the
// system choose free ports, so nothing here may assume a fixed number.
beforeEach(async () => {
  printer = await startVirtualPrinter({ port: 0, quiet: true, jobsDir: false });
  relay = await startPrintRelay({
    port: 0,
    allowedOrigins: [WEB_ORIGIN],
    allowedPorts: [printer.port],
  });
  await StorageService.init();
});

/** Replaces the relay with one started with these options. */
async function restartRelay(options: Parameters<typeof startPrintRelay>[0]): Promise<void> {
  // Nothing carries over from the relay that is closed here: origins, allowed ports and limits
  // must be passed again. The new relay listens on another free port, so URLs have to be built
  // after this call. Storing it in the shared variable is what lets afterEach close it.
  await relay.close();
  relay = await startPrintRelay({ port: 0, ...options });
}

afterEach(async () => {
  PrinterService._connect = realConnect;
  jest.restoreAllMocks();
  await relay.close();
  await printer.close();
});

describe('forwarding', () => {
  it('passes a client’s binary frames to the local printer and ends both sides together', async () => {
    const { ws, answer } = await ask(`${relay.url}/?host=127.0.0.1&port=${printer.port}`);
    // ask resolves with the first text message, so receiving this one also means that the relay
    // has already reached the printer.
    expect(answer).toEqual({ type: 'connected', acks: true });
    ws.send(Uint8Array.of(0x1b, 0x40));
    ws.send(Buffer.from('hola\n', 'latin1'));
    // The close frame is queued behind the two data frames, so the relay has received both before
    // it learns that the client is leaving.
    ws.close();
    const job = await printer.waitForJob(1);
    // Latin-1 maps each byte to one character, so 0x1b 0x40 reads back as \x1b@ and the two frames
    // must appear joined, in order, with nothing between them.
    expect(Buffer.from(job.bytes).toString('latin1')).toBe('\x1b@hola\n');
  });

  it('gives the web build the same ticket as the device, byte for byte', async () => {
    await PrinterService.saveConfig(
      new PrinterConfigModel({ ip: '127.0.0.1', port: printer.port, meseroNombre: 'Ana Pérez' }),
    );
    const lines = [
      { quantity: 2, name: 'Lomo saltado', observation: 'Sin cebolla' },
      { quantity: 1, name: 'Chicha morada' },
    ];
    // Both prints must see the same instant: a clock that moved on between them could change a
    // printed time, and the byte comparison would fail for no fault of the relay.
    PrinterService._now = () => new Date(2026, 11, 16, 14, 5);
    expect(await PrinterService.imprimirComanda(lines, '5', 'Ana Pérez', 123)).toEqual({
      success: true,
      message: '✓ Comanda impresa',
    });
    // The first ticket went out through the service's usual connector; from here the same call
    // goes through the relay.
    PrinterService._connect = relayConnector(relay);
    expect(await PrinterService.imprimirComanda(lines, '5', 'Ana Pérez', 123)).toEqual({
      success: true,
      message: '✓ Comanda impresa',
    });
    // Jobs are numbered from 1 as they reach the printer. The direct print was awaited before the
    // connector was changed, so job 1 is the direct one and job 2 the relayed one.
    const [direct, relayed] = [await printer.waitForJob(1), await printer.waitForJob(2)];
    // Comparing the two jobs alone would also pass if both were empty or cut short alike; the
    // fixed length rules that out. It has to be updated when the ticket's layout changes.
    expect(relayed.bytes).toHaveLength(524);
    expect(Buffer.from(relayed.bytes).equals(Buffer.from(direct.bytes))).toBe(true);
  });

  it.each([
    { status: 'lista' as const, expected: { success: true, message: '✓ Comanda impresa' } },
    {
      status: 'sin_papel' as const,
      expected: { success: false, message: 'Impresora sin papel', causa: 'sin_papel' },
    },
    {
      status: 'tapa_abierta' as const,
      expected: { success: false, message: 'Tapa de la impresora abierta', causa: 'tapa_abierta' },
    },
  ])(
    'brings the printer’s status answer back to the web build: $status',
    async ({ status, expected }) => {
      // The shared printer was started without a status, so each case runs a printer of its own
      // and needs a relay that allows that printer's port.
      const own = await startVirtualPrinter({ port: 0, quiet: true, jobsDir: false, status });
      try {
        await restartRelay({ allowedPorts: [own.port] });
        await PrinterService.saveConfig(
          new PrinterConfigModel({ ip: '127.0.0.1', port: own.port, meseroNombre: 'Ana' }),
        );
        PrinterService._connect = relayConnector(relay);
        const lines = [{ quantity: 1, name: 'Chicha morada' }];
        expect(await PrinterService.imprimirComanda(lines, '5', 'Ana', 1)).toEqual(expected);
      } finally {
        // afterEach closes only the shared printer, so this one has to be closed here, even when
        // an expectation fails.
        await own.close();
      }
    },
  );

  it('passes back no more than a few bytes of what a printer sends', async () => {
    // The printer's side of each connection is kept because server.close() calls back only when
    // every connection has ended.
    const peers = new Set<net.Socket>();
    const server = net.createServer((socket) => {
      peers.add(socket);
      // The relay may drop the connection while the 64 KiB are still being sent; without a
      // listener, the resulting error event would be thrown and break the run.
      socket.on('error', () => undefined);
      socket.write(Buffer.alloc(64 * 1024, 0x12));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    await restartRelay({ allowedPorts: [port] });
    try {
      const { ws } = await ask(`${relay.url}/?host=127.0.0.1&port=${port}`);
      let received = 0;
      // The relay's own answers are text frames on the same socket, so only binary frames count as
      // bytes from the printer.
      ws.on('message', (data, isBinary) => {
        if (isBinary) received += toBytes(data).length;
      });
      ws.send(Uint8Array.of(0x1b, 0x40));
      // Bytes that should not come cannot be awaited, so surplus ones get 200 ms to show up. The
      // exact comparison below then fails on too many bytes as well as on too few.
      await new Promise((resolve) => setTimeout(resolve, 200));
      ws.close();
      await closed(ws);
      expect(received).toBe(REPLY_LIMIT_BYTES);
    } finally {
      for (const peer of peers) peer.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });

  it('passes binary frames only: text from the app never reaches the printer', async () => {
    const { ws } = await ask(`${relay.url}/?host=127.0.0.1&port=${printer.port}`);
    // Had the relay forwarded this text, its control bytes would stand in the job ahead of \x1b@.
    // The exact match on the second frame alone shows that they were dropped.
    ws.send('\x1d\x56\x30 texto');
    ws.send(Buffer.from('\x1b@', 'latin1'));
    ws.close();
    const job = await printer.waitForJob(1);
    expect(Buffer.from(job.bytes).toString('latin1')).toBe('\x1b@');
  });

  it('closes the client when the printer hangs up', async () => {
    const server = net.createServer((socket) => socket.destroy());
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    await restartRelay({ allowedPorts: [port] });
    try {
      const { ws } = await ask(`${relay.url}/?host=127.0.0.1&port=${port}`);
      // 1000 is WebSocket's code for a normal closure: a printer that hangs up after connecting is
      // not reported like a refused target, which closes with 1008.
      expect(await closed(ws)).toBe(1000);
    } finally {
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});

describe('letting go of a client that sends nothing', () => {
  let tcp: net.Socket | undefined;
  // Starts a relay with waits short enough to test, one for the first frame and one for later
  // silence, and returns a client URL that points at the shared printer.
  async function idleRelay(firstFrameMs = 300, idleMs = 600): Promise<string> {
    await restartRelay({
      allowedPorts: [printer.port],
      firstFrameMs,
      idleMs,
      // The assignment also yields the socket, so the relay uses the very one that the test keeps
      // in order to see it being released.
      openTcp: (host, port) => (tcp = net.connect({ host, port })),
    });
    return `${relay.url}/?host=127.0.0.1&port=${printer.port}`;
  }

  it.each([
    { name: 'nothing after connecting', frames: [] as string[] },
    { name: 'nothing after its first frame', frames: ['\x1b@'] },
    { name: 'nothing after text frames, which do not count', frames: ['texto'] },
  ])('closes a client that sends $name and frees the printer', async ({ frames }) => {
    const url = await idleRelay();
    const { ws } = await ask(url);
    // A string goes out as a text frame and a Buffer as a binary one. In the text case the relay's
    // first-frame wait must therefore run out as if nothing had been sent.
    for (const text of frames) ws.send(text === 'texto' ? text : Buffer.from(text, 'latin1'));
    expect(await within(5000, closed(ws))).toBe(true);
    // The client's close and the end of the printer's connection are separate events with no
    // promised order, so the second is polled for.
    await until(() => tcp?.closed === true);
  });

  it('keeps a client that sends a frame within each limit', async () => {
    const url = await idleRelay(1000, 1000);
    const { ws } = await ask(url);
    let stillOpen = true;
    // The close must not happen here, so it is noted if it comes instead of being awaited. Six
    // gaps of 250 ms make 1500 ms, past both 1000 ms limits, so a timer that frames did not
    // restart would have fired.
    void closed(ws).then(() => (stillOpen = false));
    // Six gaps of a quarter of the limit: together well past both limits.
    for (let i = 0; i < 6; i++) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      ws.send(Buffer.from('x'));
    }
    expect(stillOpen).toBe(true);
    ws.close();
    const job = await printer.waitForJob(1);
    expect(Buffer.from(job.bytes).toString('latin1')).toBe('xxxxxx');
  });
});

describe('refusals', () => {
  it.each([
    ['a public address', 'host=8.8.8.8&port=9100', 'forbidden'],
    ['link-local', 'host=169.254.1.1&port=9100', 'forbidden'],
    ['just past 172.16/12', 'host=172.32.0.1&port=9100', 'forbidden'],
    ['a host name', 'host=printer.example.com&port=9100', 'bad-request'],
    ['an address out of range', 'host=10.0.0.256&port=9100', 'bad-request'],
    ['no port', 'host=127.0.0.1', 'bad-request'],
    ['port 0', 'host=127.0.0.1&port=0', 'bad-request'],
  ])('refuses %s before any traffic is sent', async (_, query, kind) => {
    await relay.close();
    // A stub: were the filter broken, the test must fail, not send traffic off the machine.
    const openTcp = jest.fn(() => new net.Socket());
    relay = await startPrintRelay({ port: 0, openTcp });
    const { ws, answer } = await ask(`${relay.url}/?${query}`);
    // These refusals come after the handshake, as a text answer followed by a close with 1008,
    // WebSocket's policy code. A refused origin fails the handshake itself with a 403.
    expect(answer).toEqual(expect.objectContaining({ type: 'error', kind }));
    expect(await closed(ws)).toBe(1008);
    expect(openTcp).not.toHaveBeenCalled();
  });

  it('answers the app’s test with the relay’s reason', async () => {
    const openTcp = jest.fn(() => new net.Socket());
    // The port is one of the printer ports allowed by default, so the address alone is the reason
    // for the refusal.
    await restartRelay({ openTcp });
    PrinterService._connect = relayConnector(relay);
    expect(await PrinterService.testConnection('8.8.8.8', 9100)).toEqual({
      success: false,
      message: 'No se pudo conectar: el relé de impresión no permite esa dirección',
    });
    expect(openTcp).not.toHaveBeenCalled();
  });

  // Scheme, host and port must all match, so the same host on another port is a stranger, while a
  // trailing slash makes no difference. A sandboxed page sends the word null as its origin, which
  // is not the same as sending no Origin header.
  it.each([
    { name: 'the web build itself', origin: WEB_ORIGIN, allowed: true },
    { name: 'the web build, spelt with a trailing slash', origin: `${WEB_ORIGIN}/`, allowed: true },
    { name: 'a page on another site', origin: 'https://evil.example', allowed: false },
    { name: 'another local web tool', origin: 'http://localhost:8081', allowed: false },
    { name: 'a page on a *.localhost name', origin: 'http://demo.localhost:4010', allowed: false },
    { name: 'the same host on another port', origin: 'http://127.0.0.1:8081', allowed: false },
    { name: 'a sandboxed page', origin: 'null', allowed: false },
  ])('a client from $name is allowed: $allowed', async ({ origin, allowed }) => {
    const url = `${relay.url}/?host=127.0.0.1&port=${printer.port}`;
    if (allowed) {
      const { ws, answer } = await ask(url, origin);
      expect(answer.type).toBe('connected');
      ws.close();
    } else {
      // The ws client puts the HTTP status of a refused handshake in its error message, and ask
      // passes that error on as a rejection.
      await expect(ask(url, origin)).rejects.toThrow('403');
    }
  });

  it('allows the origins named at start, and nothing by default', async () => {
    // allowedOrigins is left out, so the origin that beforeEach had allowed is a foreign one to
    // this relay.
    await restartRelay({ allowedPorts: [printer.port] });
    const url = `${relay.url}/?host=127.0.0.1&port=${printer.port}`;
    await expect(ask(url, WEB_ORIGIN)).rejects.toThrow('403');
    // A program that is not a browser sends no Origin.
    const { ws, answer } = await ask(url);
    expect(answer.type).toBe('connected');
    ws.close();
  });

  // The built-in range is 9100 to 9109 with both ends included, so 9099 and 9110 test it from
  // either side. 6543 passes only because the relay below is started with it.
  it.each([
    { name: 'a database port', port: 5432, allowed: false },
    { name: 'just below the printer ports', port: 9099, allowed: false },
    { name: 'just above them', port: 9110, allowed: false },
    { name: 'the first printer port', port: 9100, allowed: true },
    { name: 'the last printer port', port: 9109, allowed: true },
    { name: 'a port named at start', port: 6543, allowed: true },
  ])('to $name ($port): allowed $allowed', async ({ port, allowed }) => {
    const openTcp = jest.fn(() => new net.Socket());
    await restartRelay({ allowedPorts: [6543], openTcp });
    if (allowed) {
      const ws = new WebSocket(`${relay.url}/?host=127.0.0.1&port=${port}`);
      // The stub socket does not connect, so no answer would come for ask to read. The test waits
      // for the handshake and then one more turn of the event loop, which gives the relay time to
      // call openTcp.
      await new Promise((resolve) => ws.once('open', resolve));
      await new Promise((resolve) => setImmediate(resolve));
      expect(openTcp).toHaveBeenCalledWith('127.0.0.1', port);
      ws.terminate();
      return;
    }
    // The refusal names the flag and port that would permit the target, so the person running the
    // relay can see what to add.
    const { ws, answer } = await ask(`${relay.url}/?host=127.0.0.1&port=${port}`);
    expect(answer).toEqual({
      type: 'error',
      kind: 'forbidden',
      message: expect.stringContaining(`--allow-port ${port}`),
    });
    expect(await closed(ws)).toBe(1008);
    expect(openTcp).not.toHaveBeenCalled();
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.2', false],
    ['fe80::1', false],
    [undefined, false],
  ])('treats the client %s as loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });

  it.each([
    [[127, 0, 0, 1], true],
    [[10, 20, 30, 40], true],
    [[172, 16, 0, 1], true],
    [[172, 31, 255, 255], true],
    [[192, 168, 0, 10], true],
    [[172, 15, 0, 1], false],
    [[192, 169, 0, 1], false],
    [[100, 64, 0, 1], false],
    [[0, 0, 0, 0], false],
  ])('forwards to %j: %s', (octets, allowed) => {
    expect(isAllowedTarget(octets)).toBe(allowed);
  });
});

describe('how many clients it takes at once', () => {
  /** Opens a client; answers 'open', or the HTTP status the relay refused it with. */
  const attempt = (url: string) =>
    new Promise<{ ws: WebSocket; outcome: string }>((resolve) => {
      const ws = new WebSocket(url);
      ws.once('open', () => resolve({ ws, outcome: 'open' }));
      // With a listener for this event, ws hands over the HTTP response instead of raising an
      // error, so the status can be read directly.
      ws.once('unexpected-response', (_, response) =>
        resolve({ ws, outcome: String(response.statusCode) }),
      );
      // An error event without a listener would be thrown and end the test.
      ws.once('error', () => undefined);
    });

  it('refuses a client past the limit, and takes one again once another has gone', async () => {
    await restartRelay({ allowedPorts: [printer.port], clientLimit: 2, log: () => undefined });
    const url = `${relay.url}/?host=127.0.0.1&port=${printer.port}`;
    const first = await attempt(url);
    const second = await attempt(url);
    expect([first.outcome, second.outcome]).toEqual(['open', 'open']);
    const third = await attempt(url);
    // The third client is turned away during the handshake, so it gets an HTTP status and not a
    // close code.
    expect(third.outcome).toBe('503');
    first.ws.close();
    await closed(first.ws);
    // The relay counts a client until its side of the socket has closed too.
    let again = await attempt(url);
    // The loop has no limit of its own: if the place were not given back, Jest's timeout for the
    // test would end it.
    while (again.outcome !== 'open') {
      await new Promise((resolve) => setTimeout(resolve, 20));
      again = await attempt(url);
    }
    expect(again.outcome).toBe('open');
    second.ws.terminate();
    again.ws.terminate();
  });
});

describe('connection failures reported to the app', () => {
  it('reports a refused port, which the app shows as its usual message', async () => {
    // A refusal from the kernel, without a port that some other process could take meanwhile.
    const port = 9107;
    await restartRelay({
      allowedPorts: [port],
      // Imitates Node's refused connection, with the same code on the error. Destroying the socket
      // on a later turn lets the relay receive it first and attach its handlers.
      openTcp: () => {
        const socket = new net.Socket();
        const refused = Object.assign(new Error(`connect ECONNREFUSED 127.0.0.1:${port}`), {
          code: 'ECONNREFUSED',
        });
        setImmediate(() => socket.destroy(refused));
        return socket;
      },
    });
    const { answer } = await ask(`${relay.url}/?host=127.0.0.1&port=${port}`);
    expect(answer).toEqual(expect.objectContaining({ type: 'error', kind: 'refused' }));

    PrinterService._connect = relayConnector(relay);
    await PrinterService.saveConfig(
      new PrinterConfigModel({ ip: '127.0.0.1', port, meseroNombre: 'Ana' }),
    );
    // Even with no lines to print the service connects first, so the failure to connect decides
    // the result. The connection test below words the same failure more precisely.
    expect(await PrinterService.imprimirComanda([], '5', 'Ana', 1)).toEqual({
      success: false,
      message: 'No se pudo conectar a la impresora',
    });
    expect((await PrinterService.testConnection('127.0.0.1', port)).message).toBe(
      'No se pudo conectar: conexión rechazada',
    );
  });

  it('gives up on a printer that never answers at its limit, and says so', async () => {
    await relay.close();
    // A socket that is never connected stands for a printer that never answers.
    relay = await startPrintRelay({
      port: 0,
      connectTimeoutMs: 200,
      // Such a socket emits neither connect nor error, so only the relay's own 200 ms limit can
      // end the wait.
      openTcp: () => new net.Socket(),
    });
    const started = Date.now();
    const { ws, answer } = await ask(`${relay.url}/?host=10.1.2.3&port=9100`);
    expect(answer).toEqual(expect.objectContaining({ type: 'error', kind: 'connect-timeout' }));
    // The lower bound shows that the relay did wait. It is 10 ms under the limit because a timer
    // and the system clock need not agree to the millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    await closed(ws);

    const connect = relayConnector(relay);
    // The app allows 5000 ms but the relay gives up after 200, so the rejection comes from the
    // relay's answer, whose connect-timeout the connector turns into the app's timeout.
    await expect(connect('10.1.2.3', 9100, 5000)).rejects.toEqual(
      expect.objectContaining({ kind: 'timeout' }),
    );
  });

  it('lets the app ask for a shorter limit than the relay’s', async () => {
    await relay.close();
    relay = await startPrintRelay({ port: 0, openTcp: () => new net.Socket() });
    const started = Date.now();
    // The app's limit travels in the query string, in milliseconds. The relay here has no limit
    // set by the test, so the 150 ms must come from this parameter.
    const { answer } = await ask(`${relay.url}/?host=10.1.2.3&port=9100&timeout=150`);
    expect(answer.kind).toBe('connect-timeout');
    expect(Date.now() - started).toBeLessThan(4000);
  });

  it('holds the app to the relay’s own limit when it asks for a longer one', async () => {
    await restartRelay({ connectTimeoutMs: 200, openTcp: () => new net.Socket() });
    // The app asks for ten minutes and the relay allows 200 ms; the shorter one must win. The
    // promise is kept so that it can first be raced against the clock and then read.
    const answer = ask(`${relay.url}/?host=10.1.2.3&port=9100&timeout=600000`);
    expect(await within(4000, answer)).toBe(true);
    expect((await answer).answer.kind).toBe('connect-timeout');
  });

  it('tells the app when there is no relay to talk to', async () => {
    // A port this test holds, where something hangs up instead of speaking WebSocket.
    const hangUp = net.createServer((socket) => socket.destroy());
    await new Promise<void>((resolve) => hangUp.listen(0, '127.0.0.1', resolve));
    const { port } = hangUp.address() as net.AddressInfo;
    try {
      const noRelay = createRelayConnector(`ws://127.0.0.1:${port}`, (url) => new WebSocket(url));
      await expect(noRelay('127.0.0.1', 9100, 5000)).rejects.toEqual(
        new PrinterConnectError('relay-unavailable'),
      );
    } finally {
      await new Promise<void>((resolve) => hangUp.close(() => resolve()));
    }
    // With no URL set there is nothing to dial, yet the app gets the same kind of failure as when
    // the relay does not answer.
    const unset = createRelayConnector(undefined, (url) => new WebSocket(url));
    await expect(unset('127.0.0.1', 9100, 5000)).rejects.toEqual(
      expect.objectContaining({ kind: 'relay-unavailable' }),
    );
  });
});

describe('holding its limits against a printer that does not read', () => {
  let silent: net.Server | undefined;
  // The printer's ends of the connections, kept so that a test can start reading from one later
  // and afterEach can destroy them.
  let held: net.Socket[] = [];
  let lines: string[] = [];
  let tcp: net.Socket | undefined;
  let url: string;

  /** A printer that accepts the connection and never reads a byte. */
  async function silentPrinter(options: Parameters<typeof startPrintRelay>[0] = {}) {
    silent = net.createServer((socket) => {
      // While paused, the socket takes nothing from the system, so the buffers between the relay
      // and the printer fill up and the relay's writes begin to wait. Those buffers swallow some
      // data first, which is why several tests send far more than the limit they are after.
      socket.pause();
      held.push(socket);
    });
    // TypeScript forgets inside a callback that the outer variable has been set, so a constant is
    // used from here on.
    const server = silent;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    // Cleared so that a socket left by an earlier test cannot be taken for this one's.
    tcp = undefined;
    await restartRelay({
      allowedPorts: [port],
      openTcp: (host, to) => (tcp = net.connect({ host, port: to })),
      ...options,
    });
    url = `${relay.url}/?host=127.0.0.1&port=${port}`;
  }

  afterEach(async () => {
    lines = [];
    // splice(0) empties the list while handing over its sockets. They have to be destroyed before
    // the server is closed, since its callback waits for open connections.
    for (const socket of held.splice(0)) socket.destroy();
    await new Promise((resolve) => (silent ? silent.close(resolve) : resolve(undefined)));
    silent = undefined;
  });

  /** The relay's text answers to a client, in order. */
  const answersOf = (ws: WebSocket) => {
    // The listener misses whatever came before it was added, so this is called right after the
    // client is created, ahead of the handshake.
    const answers: Answer[] = [];
    ws.on('message', (data, isBinary) => {
      if (!isBinary) answers.push(JSON.parse(String(data)) as Answer);
    });
    return answers;
  };

  it.each([
    { name: 'a printer that does not read', connects: true },
    { name: 'a printer that has not answered the connect', connects: false },
  ])(
    'closes a client once its limit waits for $name, tells it, and frees what it held',
    async ({ connects }) => {
      // In the first case the bytes wait behind a connected printer, in the second behind a
      // connect that does not finish. The relay must count both against the client's limit.
      if (connects) {
        await silentPrinter({ pendingLimitBytes: 2 * MiB });
      } else {
        await restartRelay({
          allowedPorts: [9100],
          openTcp: () => (tcp = new net.Socket()),
          pendingLimitBytes: 2 * MiB,
        });
        url = `${relay.url}/?host=10.1.2.3&port=9100`;
      }
      const ws = new WebSocket(url);
      const answers = answersOf(ws);
      await new Promise((resolve) => ws.once('open', resolve));
      // Eight frames are 8388096 bytes against a limit of 2097152.
      for (let i = 0; i < 8; i++) ws.send(frame);
      expect(await within(5000, closed(ws))).toBe(true);
      expect(answers.at(-1)).toMatchObject({ type: 'error', kind: 'failed' });
      expect(tcp!.destroyed).toBe(true);
      // The bytes held for a client must leave the relay's running total when it goes; otherwise
      // later clients would be held back by data that no longer exists.
      await until(() => relay.pendingBytes() === 0);
    },
  );

  it('sees the close of an app that sent more than its limit, without waiting out the stall', async () => {
    // The stall limit stays at its 30 s: the relay must not need it to let the printer go.
    await silentPrinter();
    const { ws } = await ask(url);
    for (let i = 0; i < 8; i++) ws.send(frame);
    ws.close();
    expect(await within(5000, closed(ws))).toBe(true);
    await until(() => tcp!.destroyed, 5000);
  });

  it('keeps reading a client below its limit while the printer does not read', async () => {
    await silentPrinter({ pendingLimitBytes: 8 * MiB });
    const { ws } = await ask(url);
    for (let i = 0; i < 4; i++) ws.send(frame);
    // An empty bufferedAmount means that the client has handed everything to the system, and
    // pending bytes show that the printer is holding the relay up. Both are needed to prove that
    // reading went on during the wait.
    await until(() => ws.bufferedAmount === 0 && relay.pendingBytes() > 0);
    expect(ws.readyState).toBe(WebSocket.OPEN);
    ws.terminate();
  });

  it('sees the app close while the printer is slow, and lets go of the printer soon after', async () => {
    // Everything the app sends fits under the limit, so the relay keeps reading.
    await silentPrinter({ lingerMs: 200, pendingLimitBytes: 64 * MiB });
    const { ws } = await ask(url);
    for (let i = 0; i < 32; i++) ws.send(frame);
    // writableNeedDrain is true once the socket's write buffer is over its mark, so the close
    // below happens while the printer is really behind.
    await until(() => ws.bufferedAmount === 0 && tcp!.writableNeedDrain);
    // Listened for before the client closes, so the event cannot slip by unseen.
    const gone = new Promise((resolve) => tcp!.once('close', resolve));
    ws.close();
    expect(await within(5000, gone)).toBe(true);
  });

  it('keeps a printer that was slow and reads again, past the stall limit', async () => {
    await silentPrinter({ stallMs: 1500, pendingLimitBytes: 64 * MiB });
    let received = 0;
    const { ws } = await ask(url);
    for (let i = 0; i < 16; i++) ws.send(frame);
    // The relay's end can have data waiting before the server has reported the connection, so the
    // test also waits until the printer's end is in the list.
    await until(() => ws.bufferedAmount === 0 && tcp!.writableNeedDrain && held.length === 1);
    const reading = held[0]!;
    reading.on('data', (chunk: Buffer) => (received += chunk.length));
    // A data listener does not restart a socket that was paused explicitly, so it has to be
    // resumed as well.
    reading.resume();
    await until(() => received === 16 * frame.length);
    // A stall timer left running after the printer caught up would close the app here.
    expect(await within(2500, closed(ws))).toBe(false);
    ws.send(Buffer.from('fin'));
    // The three extra bytes are those of fin: the connection is not just open but still carries
    // data after the slow spell.
    await until(() => received === 16 * frame.length + 3);
    ws.close();
  });

  it('delivers everything that waited for a slow connect, in order', async () => {
    await restartRelay({
      allowedPorts: [printer.port],
      openTcp: (host, port) => {
        const socket = new net.Socket();
        // The relay gets the socket at once, but it starts to connect only 300 ms later, by which
        // time the client has sent its frames.
        setTimeout(() => socket.connect(port, host), 300);
        return socket;
      },
    });
    const ws = new WebSocket(`${relay.url}/?host=127.0.0.1&port=${printer.port}`);
    await new Promise((resolve) => ws.once('open', resolve));
    // Together just under the relay's limit, so that all of them wait for the connect.
    const frames = [0x31, 0x32, 0x33].map((byte) => Buffer.alloc(MiB / 3 - 64, byte));
    // Each length is cut to a whole 349461 bytes, so the three add up to 1048383, 193 short of 1
    // MiB. Each frame is filled with a byte of its own, so a lost or swapped frame would show in
    // the comparison.
    for (const data of frames) ws.send(data);
    // The relay's first message says that the printer is connected, so the client leaves only
    // after the delayed connect is done.
    ws.once('message', () => ws.close());
    const job = await printer.waitForJob(1);
    expect(Buffer.from(job.bytes).equals(Buffer.concat(frames))).toBe(true);
  });

  it('lets go of the printer a little after the app has closed', async () => {
    await silentPrinter({ lingerMs: 200 });
    const { ws } = await ask(url);
    ws.send(Buffer.from('\x1b@hola\n', 'latin1'));
    // A paused printer does not notice the end of the stream and so does not hang up by itself;
    // the connection goes away only if the relay drops it after its 200 ms linger.
    const gone = new Promise((resolve) => tcp!.once('close', resolve));
    ws.close();
    expect(await within(5000, gone)).toBe(true);
  });

  it('sees an app that has gone while it is held back, and lets go of the printer soon after', async () => {
    // Held back by the total, which pauses instead of closing; the stall limit stays at its
    // 30 s: only the app's own going may end this early.
    await silentPrinter({
      lingerMs: 200,
      probeMs: 100,
      pendingLimitBytes: 64 * MiB,
      totalPendingLimitBytes: 4 * MiB,
      log: (line) => lines.push(line),
    });
    const { ws } = await ask(url);
    for (let i = 0; i < 48; i++) ws.send(frame);
    // 48 frames stay under this client's own 64 MiB but pass the 4 MiB total. The relay's log line
    // is the sign that it has stopped reading, so the test depends on that wording.
    await until(() => lines.some((line) => line.includes('deja de leer')));
    const gone = new Promise((resolve) => tcp!.once('close', resolve));
    // terminate drops the connection without a close frame, so there is no goodbye for the relay
    // to read.
    ws.terminate();
    expect(await within(5000, gone)).toBe(true);
  });

  it('holds every client back once all of them together have the total waiting, and frees a client’s share when it goes', async () => {
    await restartRelay({
      allowedPorts: [9100],
      // With no printer connected, nothing can drain away, so what the relay reports as pending is
      // all that it has accepted.
      openTcp: () => new net.Socket(),
      pendingLimitBytes: 64 * MiB,
      totalPendingLimitBytes: 4 * MiB,
      log: (line) => lines.push(line),
    });
    const clients = [0, 1].map(() => new WebSocket(`${relay.url}/?host=10.1.2.3&port=9100`));
    await Promise.all(clients.map((ws) => new Promise((resolve) => ws.once('open', resolve))));
    for (const ws of clients) for (let i = 0; i < 16; i++) ws.send(frame);
    await until(() => lines.filter((line) => line.includes('deja de leer')).length === 2);
    // Each client may bring one frame past the total before it is held back.
    expect(relay.pendingBytes()).toBeGreaterThanOrEqual(4 * MiB);
    // The range runs from 4194304 to 6291328 bytes: the total itself, plus one frame of 1048512
    // for each of the two clients.
    expect(relay.pendingBytes()).toBeLessThanOrEqual(4 * MiB + 2 * frame.length);
    // Data left in each client's own buffer shows that the holding back reaches the senders, not
    // just the relay's count.
    for (const ws of clients) expect(ws.bufferedAmount).toBeGreaterThan(0);
    for (const ws of clients) ws.terminate();
    await until(() => relay.pendingBytes() === 0);
  });

  it('gives up on a printer that takes nothing for too long, and tells the app', async () => {
    // The client stays under its own limit with 48 frames, so the 300 ms without progress is what
    // ends the connection.
    await silentPrinter({ stallMs: 300, pendingLimitBytes: 64 * MiB });
    const { ws } = await ask(url);
    for (let i = 0; i < 48; i++) ws.send(frame);
    expect(await within(5000, closed(ws))).toBe(true);
    expect(tcp!.destroyed).toBe(true);
  });
});

describe('the status answer through the relay', () => {
  // Read while the suite is being set up, before a test shortens the limit, which is a static
  // field shared by all users of the service.
  const realLimit = PrinterService.STATUS_TIMEOUT_MS;
  const fakes: net.Server[] = [];
  afterEach(async () => {
    PrinterService.STATUS_TIMEOUT_MS = realLimit;
    await Promise.all(fakes.splice(0).map((fake) => new Promise((done) => fake.close(done))));
  });

  /** Answers DLE EOT 4 with two ready bytes, once it has read it. */
  const ready = (socket: net.Socket) =>
    socket.on('data', (chunk: Buffer) => {
      // The three bytes are looked for anywhere in the chunk, since the request may arrive
      // together with other printer data.
      if (chunk.includes(Buffer.of(0x10, 0x04, 0x04))) socket.write(Buffer.of(0x12, 0x12));
    });

  it.each([
    {
      name: 'sends two status bytes as it connects, then closes without reading',
      printer: (socket: net.Socket) => {
        // The same two bytes as a proper ready answer, but sent before anyone asked. Timing alone
        // tells them apart, and the print must not count as confirmed.
        socket.write(Buffer.of(0x12, 0x12));
        setTimeout(() => socket.destroy(), 50);
      },
      success: false,
    },
    {
      name: 'sends its paper-out status as it connects and reads on silently',
      printer: (socket: net.Socket) => {
        socket.write(Buffer.of(0x32, 0x72));
        // The empty listener keeps the socket reading, so the ticket is accepted and only the
        // answer to the request is missing.
        socket.on('data', () => undefined);
      },
      success: false,
    },
    {
      name: 'answers "OK" to the request',
      printer: (socket: net.Socket) =>
        socket.on('data', (chunk: Buffer) => {
          if (chunk.includes(Buffer.of(0x10, 0x04, 0x04))) socket.write('OK');
        }),
      success: false,
    },
    {
      name: 'chatters past the reply limit as it connects, then answers the request',
      printer: (socket: net.Socket) => {
        // Twice the reply limit arrives before the request. The real answer must still get
        // through, so this early chatter may not use up the allowance meant for the reply.
        socket.write(Buffer.alloc(REPLY_LIMIT_BYTES * 2, 0x41));
        ready(socket);
      },
      success: true,
    },
  ])('a printer that $name', async ({ printer: behave, success }) => {
    // Three of the four cases wait for an answer that does not come or does not count, so the
    // limit is shortened to keep them quick.
    PrinterService.STATUS_TIMEOUT_MS = 500;
    const fake = net.createServer((socket) => {
      socket.on('error', () => undefined);
      behave(socket);
    });
    fakes.push(fake);
    await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
    const port = (fake.address() as net.AddressInfo).port;
    await restartRelay({ allowedPorts: [port] });
    await PrinterService.saveConfig(
      new PrinterConfigModel({ ip: '127.0.0.1', port, meseroNombre: 'Ana' }),
    );
    PrinterService._connect = relayConnector(relay);
    const result = await PrinterService.imprimirComanda(
      [{ quantity: 1, name: 'Lomo saltado' }],
      '5',
      'Ana',
      1,
    );
    expect(result.success).toBe(success);
    // The cause is the same in each failing case, even where the early bytes spoke of missing
    // paper: bytes that nobody asked for are not reported as the printer's state.
    if (!success) expect(result.causa).toBe('sin_confirmar');
  });
});

describe('the printers the relay offers the web build', () => {
  it.each([
    { name: 'the ports it allows besides the raw ones', options: {}, expected: 'allowed' },
    {
      name: 'the printers it was given, leaving out those it may not reach',
      options: {
        printers: [
          { host: '192.168.1.50', port: 9100 },
          { host: '8.8.8.8', port: 9100 },
          { host: '127.0.0.1', port: 22 },
        ],
      },
      expected: 'given',
    },
  ])('lists $name, to its own origins only', async ({ options, expected }) => {
    // The case's options come last and add to the shared ones. With a printer list given, the
    // allowed port is no longer offered by itself, as the expected answer below shows.
    await restartRelay({ allowedOrigins: [WEB_ORIGIN], allowedPorts: [printer.port], ...options });
    const url = `http://127.0.0.1:${relay.port}/impresoras`;
    const response = await fetch(url, { headers: { origin: WEB_ORIGIN } });
    expect(response.status).toBe(200);
    // Without this header a browser would not let the web build read the answer, even with status
    // 200.
    expect(response.headers.get('access-control-allow-origin')).toBe(WEB_ORIGIN);
    expect(await response.json()).toEqual({
      impresoras:
        expected === 'allowed'
          ? [{ ip: '127.0.0.1', port: printer.port }]
          : [{ ip: '192.168.1.50', port: 9100 }],
    });
    // A foreign origin gets a plain refusal, so it cannot learn which printers there are.
    const foreign = await fetch(url, { headers: { origin: 'http://127.0.0.1:9999' } });
    expect(foreign.status).toBe(403);
  });
});
