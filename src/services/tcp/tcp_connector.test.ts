/*
 * Checks the TCP connector and the connections it opens, from the connect limit to reading answers
 * and closing. Most tests use a scripted library: they call the connector, take the socket it
 * asked for, and then fire connect, data, error or write confirmations by hand, so order and
 * timing are exact. The last groups send real bytes to a local Node server and check how printer
 * addresses are normalised.
 */
import net from 'node:net';

import TcpSocket from 'react-native-tcp-socket';

import { connectPrinter } from './printer_socket';
import {
  createTcpConnector,
  FLUSH_LIMIT_MS,
  type TcpClientSocket,
  type TcpSocketLibrary,
} from './tcp_connector';
import { PrinterConnectError, canonicalIPv4 } from './types';

/** A scripted stand-in for the native socket: the test decides when anything happens. */
class ScriptedSocket implements TcpClientSocket {
  /**
   * One shared log for writes, end and destroy, so a test can compare their order. Writes are
   * logged by length only: two bytes give "write 2".
   */
  readonly calls: string[] = [];
  /**
   * Confirmations wait here, in write order, until a test calls them; a write stays unconfirmed
   * until then.
   */
  readonly writeCallbacks: ((error?: Error) => void)[] = [];
  private listeners: Record<string, ((...args: never[]) => void)[]> = {};
  onConnect: () => void = () => undefined;

  write(data: Uint8Array, _?: undefined, callback?: (error?: Error) => void): boolean {
    this.calls.push(`write ${data.length}`);
    if (callback) this.writeCallbacks.push(callback);
    return true;
  }
  end() {
    this.calls.push('end');
  }
  destroy() {
    this.calls.push('destroy');
  }
  on(event: string, listener: (...args: never[]) => void) {
    (this.listeners[event] ??= []).push(listener);
  }
  /**
   * Listeners run inside this call, so their direct effects are in place when it returns. Promise
   * continuations still need an await.
   */
  emit(event: 'error' | 'close' | 'data', arg: unknown) {
    for (const listener of this.listeners[event] ?? []) (listener as (value: unknown) => void)(arg);
  }
}

/**
 * The arrays fill as the connector calls createConnection. Tests read sockets[0] right after
 * starting a connection, which works only while the connector makes that call synchronously.
 */
function scriptedLibrary() {
  const sockets: ScriptedSocket[] = [];
  const options: { connectTimeout?: number }[] = [];
  const library: TcpSocketLibrary = {
    createConnection(connectionOptions, onConnect) {
      const socket = new ScriptedSocket();
      socket.onConnect = onConnect;
      sockets.push(socket);
      options.push(connectionOptions);
      return socket;
    },
  };
  return { library, sockets, options };
}

// Runs even when a test fails midway, so fake timers cannot leak into later tests; those against
// the real listener need real time to pass.
afterEach(() => jest.useRealTimers());

describe('opening a connection', () => {
  it('gives up at its own limit even when the native side never answers', async () => {
    jest.useFakeTimers();
    const { library, sockets } = scriptedLibrary();
    let outcome: unknown;
    // The handler is attached before the clock moves, so the rejection is caught the moment it
    // happens and outcome shows exactly when that was.
    createTcpConnector(library)('192.168.1.50', 9100, 5000).catch(
      (error: unknown) => (outcome = error),
    );
    await jest.advanceTimersByTimeAsync(4999);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual(new PrinterConnectError('timeout'));
    expect(sockets[0]!.calls).toEqual(['destroy']);
  });

  // The native limit is rounded up to whole seconds: 1500 ms becomes 2000 and 200 ms becomes 1000,
  // so it is not shorter than the limit asked for.
  it.each([
    [5000, 5000],
    [1500, 2000],
    [200, 1000],
  ])('asks the native side for %i ms as %i, whole seconds for iOS', async (limit, native) => {
    const { library, sockets, options } = scriptedLibrary();
    const opening = createTcpConnector(library)('10.0.0.2', 9100, limit);
    sockets[0]!.onConnect();
    await opening;
    expect(options[0]!.connectTimeout).toBe(native);
  });

  // The failure kind has to come from the message text. The first and third rows both begin
  // "failed to connect to", so that phrase alone decides nothing: ECONNREFUSED makes one refused,
  // "after 5000ms" makes the other a timeout.
  it.each([
    [
      'Android',
      'failed to connect to /10.0.0.2 (port 9100): connect failed: ECONNREFUSED (Connection refused)',
      'refused',
    ],
    ['iOS', 'Connection refused', 'refused'],
    ['Android', 'failed to connect to /10.0.0.2 (port 9100) after 5000ms', 'timeout'],
    ['Android', 'connect failed: EHOSTUNREACH (No route to host)', 'unreachable'],
    ['iOS', 'Attempt to connect to host timed out', 'timeout'],
    ['Node', 'connect ENETUNREACH 10.0.0.2:9100', 'unreachable'],
  ])('reads the %s error "%s" as %s', async (_, message, kind) => {
    const { library, sockets } = scriptedLibrary();
    const opening = createTcpConnector(library)('10.0.0.2', 9100, 5000);
    sockets[0]!.emit('error', new Error(message));
    await expect(opening).rejects.toEqual(
      new PrinterConnectError(kind as PrinterConnectError['kind']),
    );
  });

  // The throw happens inside the connector's own call, yet callers must see it as a rejection with
  // the usual error type, not as an exception.
  it('turns a library that throws into a failed connection', async () => {
    const library: TcpSocketLibrary = {
      createConnection: () => {
        throw new Error('bad options');
      },
    };
    await expect(createTcpConnector(library)('10.0.0.2', 9100, 5000)).rejects.toBeInstanceOf(
      PrinterConnectError,
    );
  });
});

describe('closing a connection', () => {
  async function open() {
    const { library, sockets } = scriptedLibrary();
    const opening = createTcpConnector(library)('10.0.0.2', 9100, 5000);
    sockets[0]!.onConnect();
    return { connection: await opening, socket: sockets[0]! };
  }

  it('ends the socket only once every write has been confirmed', async () => {
    const { connection, socket } = await open();
    connection.write(Uint8Array.of(1, 2));
    connection.write(Uint8Array.of(3));
    let closed = false;
    void connection.close().then(() => (closed = true));
    await Promise.resolve();
    expect(socket.calls).toEqual(['write 2', 'write 1']);
    // With one of two writes confirmed, end must still wait: it depends on all outstanding writes,
    // not on the first callback.
    socket.writeCallbacks[0]!();
    await Promise.resolve();
    expect(socket.calls).not.toContain('end');
    socket.writeCallbacks[1]!();
    await Promise.resolve();
    expect(socket.calls).toEqual(['write 2', 'write 1', 'end']);
    expect(closed).toBe(true);
  });

  it('drops the socket rather than hang when writes are never confirmed', async () => {
    // Fake timers go in before close() is called, so the flush limit it starts runs on the test's
    // clock.
    jest.useFakeTimers();
    const { connection, socket } = await open();
    connection.write(Uint8Array.of(1));
    let closed = false;
    void connection.close().then(() => (closed = true));
    await jest.advanceTimersByTimeAsync(FLUSH_LIMIT_MS - 1);
    expect(closed).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(closed).toBe(true);
    expect(socket.calls).toEqual(['write 1', 'destroy']);
  });

  it('stops writing once the printer has gone, and closes at once', async () => {
    const { connection, socket } = await open();
    connection.write(Uint8Array.of(1));
    socket.emit('error', new Error('Connection reset by peer'));
    connection.write(Uint8Array.of(2, 3));
    await connection.close();
    // The second write is dropped, and close() resolves without calling end or destroy on a socket
    // that has already failed. The first write was never confirmed, so this also shows that
    // close() does not wait for it.
    expect(socket.calls).toEqual(['write 1']);
  });
});

describe("reading the printer's answer", () => {
  async function open() {
    const { library, sockets } = scriptedLibrary();
    const opening = createTcpConnector(library)('10.0.0.2', 9100, 5000);
    sockets[0]!.onConnect();
    return { connection: await opening, socket: sockets[0]! };
  }

  // The first event of each row fires before receive() is called, the others while it waits. In
  // the first row one byte is already buffered and two more arrive, yet only the two asked for are
  // returned. An ended connection gives what it has: one byte after a close, none after the reset.
  it.each([
    {
      name: 'the bytes asked for, in pieces, one early',
      events: [
        ['data', [0x12]],
        ['data', [0x12, 0x12]],
      ] as const,
      expected: [0x12, 0x12],
    },
    {
      name: 'what came before the close',
      events: [
        ['data', [0x12]],
        ['close', false],
      ] as const,
      expected: [0x12],
    },
    {
      name: 'nothing after a reset',
      events: [['error', new Error('ECONNRESET')]] as const,
      expected: [],
    },
  ])('gives $name', async ({ events, expected }) => {
    const { connection, socket } = await open();
    const [first, ...rest] = events;
    socket.emit(first[0], first[0] === 'data' ? Uint8Array.from(first[1]) : first[1]);
    const answer = connection.receive(2, 5000);
    for (const [event, arg] of rest) {
      socket.emit(event, event === 'data' ? Uint8Array.from(arg as readonly number[]) : arg);
    }
    expect(Array.from(await answer)).toEqual(expected);
  });

  it('gives up at its limit on a printer that never answers', async () => {
    jest.useFakeTimers();
    const { connection } = await open();
    let answer: Uint8Array | undefined;
    void connection.receive(2, 3000).then((bytes) => (answer = bytes));
    await jest.advanceTimersByTimeAsync(2999);
    expect(answer).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    // Running out of time resolves with an empty array and does not reject, so a caller tells
    // silence by the length.
    expect(answer).toEqual(new Uint8Array(0));
  });
});

describe('against a real listener, through the socket adapter', () => {
  let server: net.Server;
  let received: Promise<Buffer>;

  beforeEach(async () => {
    received = new Promise((resolve) => {
      // The executor runs at once, so server is set before listen is called below. The promise
      // resolves when the client's socket closes, with everything that arrived until then.
      server = net.createServer((socket) => {
        const chunks: Buffer[] = [];
        socket.on('data', (chunk: Buffer) => chunks.push(chunk));
        socket.on('close', () => resolve(Buffer.concat(chunks)));
      });
    });
    // Port 0 lets the system choose a free port, which is why port() looks it up once the server
    // is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });

  afterEach(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  const port = () => (server.address() as net.AddressInfo).port;
  // Wrapping at 251 makes the six 100-byte pieces differ from one another, so a lost, repeated or
  // swapped piece fails the comparison.
  const payload = Uint8Array.from({ length: 600 }, (_, i) => i % 251);

  // Shows why close() waits for confirmations: here end() directly follows an unconfirmed write,
  // and the server receives fewer than the 600 bytes.
  it('loses queued bytes with a bare end(), as on Android', async () => {
    const socket = await new Promise<ReturnType<typeof TcpSocket.createConnection>>((resolve) => {
      const opened = TcpSocket.createConnection({ host: '127.0.0.1', port: port() }, () =>
        resolve(opened),
      );
    });
    // Without a listener, an 'error' event on an emitter is thrown and would fail the test for the
    // wrong reason.
    socket.on('error', () => undefined);
    socket.write(payload);
    socket.end();
    expect((await received).length).toBeLessThan(payload.length);
  });

  it('delivers every byte with close()', async () => {
    // Uses the connector exported for the app, so the real library wiring is exercised along with
    // the flush.
    const connection = await connectPrinter('127.0.0.1', port(), 5000);
    for (let i = 0; i < payload.length; i += 100) connection.write(payload.subarray(i, i + 100));
    await connection.close();
    expect(new Uint8Array(await received)).toEqual(payload);
  });
});

// Leading zeros are dropped and the digits read as decimal: 010 becomes 10, not octal 8.
// Surrounding spaces are not trimmed, and host names, IPv6, missing parts and values above 255
// give undefined.
describe('printer addresses', () => {
  it.each([
    ['192.168.1.100', '192.168.1.100'],
    ['192.168.001.010', '192.168.1.10'],
    ['255.255.255.255', '255.255.255.255'],
    ['256.1.1.1', undefined],
    ['192.168.1', undefined],
    [' 192.168.1.100', undefined],
    ['printer.local', undefined],
    ['::1', undefined],
  ])('reads %j as %j', (text, canonical) => {
    expect(canonicalIPv4(text)).toBe(canonical);
  });
});
