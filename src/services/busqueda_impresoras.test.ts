/*
 * Checks the printer search against real TCP listeners on loopback addresses, and against
 * connections that never settle under fake timers. A recording connector wraps the one in use and
 * notes the addresses, the time limits and how many attempts were open at once, so the tests can
 * judge what was tried as well as what was found. The listeners' ports are counted from one free
 * port that the system picks.
 */
import net from 'node:net';

import TcpSocket from 'react-native-tcp-socket';

import { buscarImpresoras, direccionesDeRed, esRedPropia } from './busqueda_impresoras';
import { createTcpConnector } from './tcp/tcp_connector';
import type { PrinterConnection, PrinterConnector } from './tcp/types';

const realConnect = createTcpConnector(TcpSocket);

/** The real connector, recording every address tried and how many attempts were open at once. */
function recording(connect: PrinterConnector = realConnect) {
  const tried: string[] = [];
  const limits = new Set<number>();
  let open = 0;
  let most = 0;
  const connector: PrinterConnector = (host, port, timeoutMs) => {
    tried.push(`${host}:${port}`);
    limits.add(timeoutMs);
    open += 1;
    most = Math.max(most, open);
    const attempt = connect(host, port, timeoutMs);
    // Either outcome lowers the count. The rejection handler keeps this side chain from raising an
    // unhandled rejection, while the search still receives the attempt itself with its error.
    void attempt.then(
      () => (open -= 1),
      () => (open -= 1),
    );
    return attempt;
  };
  return { connector, tried, limits, most: () => most };
}

describe('the network searched', () => {
  it.each([
    { ip: '192.168.1.37', first: '192.168.1.1', last: '192.168.1.254' },
    { ip: '10.4.7.200', first: '10.4.7.1', last: '10.4.7.254' },
    { ip: '172.16.0.9', first: '172.16.0.1', last: '172.16.0.254' },
    { ip: '127.0.0.1', first: '127.0.0.1', last: '127.0.0.254' },
  ])('is the /24 of $ip', ({ ip, first, last }) => {
    const all = direccionesDeRed(ip);
    expect(all).toHaveLength(254);
    expect([all[0], all.at(-1)]).toEqual([first, last]);
  });

  it.each(['8.8.8.8', '172.32.0.1', '192.169.0.1', '100.64.0.1', 'impresora.local', ''])(
    'is nothing at all for %s, which is not a network of ours',
    (ip) => {
      expect(esRedPropia(ip)).toBe(false);
      expect(direccionesDeRed(ip)).toEqual([]);
    },
  );

  it('tries no address at all from outside a private network', async () => {
    const { connector, tried } = recording();
    const busqueda = buscarImpresoras({ propia: '203.0.113.5', connect: connector });
    expect(await busqueda.resultado).toEqual([]);
    expect(tried).toEqual([]);
  });
});

describe('a search of 127.0.0.0/24', () => {
  const servers: net.Server[] = [];
  const sockets = new Set<net.Socket>();
  let port = 0;

  /** A listener on host:port that answers DLE EOT like a printer, or says nothing. */
  async function listen(host: string, listenPort: number, printer: boolean): Promise<number> {
    const server = net.createServer((socket) => {
      sockets.add(socket);
      // A socket error without a listener would be thrown and end the test run.
      socket.on('error', () => undefined);
      socket.on('data', (chunk: Buffer) => {
        // With printer false the connection is accepted but the query gets no reply, which the
        // search must report as respondeEstado false.
        if (printer && chunk.includes(Buffer.of(0x10, 0x04))) socket.write(Buffer.of(0x12));
      });
    });
    servers.push(server);
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(listenPort, host, resolve);
    });
    // Asked for port 0 the system chooses a free one, so the real number is read back here.
    return (server.address() as net.AddressInfo).port;
  }

  beforeAll(async () => {
    // A free port of our own rather than 9100, which a printer of the demo may hold.
    port = await listen('127.0.0.2', 0, true);
    await listen('127.0.0.7', port, true);
    await listen('127.0.0.7', port + 3, false);
    await listen('127.0.0.19', port, false);
    await listen('127.0.0.40', port + 1, true);
    // 127.0.0.40 has nothing on the first port: its host refuses it, so its others are tried.
  });

  afterAll(async () => {
    // server.close waits for open connections to end, so they are destroyed first.
    for (const socket of sockets) socket.destroy();
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  });

  const puertos = () => [port, port + 1, port + 2, port + 3];

  it('lists what answers, as a printer or as a silent open port, and tries only loopback', async () => {
    const { connector, tried, limits, most } = recording();
    const progreso: number[] = [];
    const busqueda = buscarImpresoras({
      propia: '127.0.0.1',
      connect: connector,
      puertos: puertos(),
      onProgreso: (hechas, total) => {
        expect(total).toBe(254);
        progreso.push(hechas);
      },
    });
    expect(await busqueda.resultado).toEqual([
      { ip: '127.0.0.2', port, respondeEstado: true },
      { ip: '127.0.0.7', port, respondeEstado: true },
      { ip: '127.0.0.7', port: port + 3, respondeEstado: false },
      { ip: '127.0.0.19', port, respondeEstado: false },
      { ip: '127.0.0.40', port: port + 1, respondeEstado: true },
    ]);
    expect(tried.every((address) => address.startsWith('127.0.0.'))).toBe(true);
    // Counts hosts by the first port only, as some are tried on further ports too; the colon keeps
    // a longer port number from matching.
    expect(new Set(tried.filter((address) => address.endsWith(`:${port}`))).size).toBe(254);
    expect(progreso.at(-1)).toBe(254);
    // A set with the single value 300 means that every attempt was given the same limit in
    // milliseconds.
    expect(limits).toEqual(new Set([300]));
    expect(most()).toBeLessThanOrEqual(32);
  });

  it('stops when told: no new address is tried and what was found so far is answered', async () => {
    const { connector, tried } = recording();
    const found: string[] = [];
    const busqueda = buscarImpresoras({
      propia: '127.0.0.1',
      connect: connector,
      puertos: puertos(),
      aLaVez: 4,
      onEncontrada: (impresora) => found.push(impresora.ip),
      onProgreso: (hechas) => {
        if (hechas === 10) busqueda.detener();
      },
    });
    const result = await busqueda.resultado;
    const afterStop = tried.length;
    // Gives a late attempt 50 ms to show up before the count is compared again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(tried.length).toBe(afterStop);
    expect(afterStop).toBeLessThan(20);
    expect(result.map((impresora) => impresora.ip)).toEqual(['127.0.0.2', '127.0.0.7']);
    expect(found).toEqual(['127.0.0.2', '127.0.0.7']);
  });
});

describe('the time a search can take', () => {
  it('ends within 10 s of its own clock when no address ever answers', async () => {
    jest.useFakeTimers();
    try {
      // These attempts never settle and ignore the limit they are given, so the search can end
      // only by its own timers.
      const { connector, tried } = recording(() => new Promise<PrinterConnection>(() => undefined));
      let ended = false;
      const busqueda = buscarImpresoras({ propia: '192.168.1.37', connect: connector });
      void busqueda.resultado.then(() => (ended = true));
      await jest.advanceTimersByTimeAsync(100);
      expect(tried).toHaveLength(32);
      // 254 addresses, 32 at a time, each given up at its limit: 8 rounds.
      await jest.advanceTimersByTimeAsync(8 * 650);
      // By now 100 + 8 × 650 = 5300 ms of fake time have passed, within the 10 s promised.
      expect(ended).toBe(true);
      // Seven full rounds of 32 make 224 and the eighth takes the last 30: one attempt per
      // address, with no second port tried on a host that stayed silent.
      expect(tried).toHaveLength(254);
    } finally {
      // Restored in finally, so that a failed expectation does not leave later tests on fake
      // timers.
      jest.useRealTimers();
    }
  });
});
