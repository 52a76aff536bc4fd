// Lets the web build print: a browser cannot open raw TCP, so it opens a WebSocket here and
// names the printer; the relay opens one TCP connection for it and passes binary frames through.
//
// Protocol: ws://HOST:PORT/?host=A.B.C.D&port=N[&timeout=MS]
//   relay → app, text:  {"type":"connected","acks":true}
//                       {"type":"written","bytes":N}  N bytes in all taken by the printer's socket
//                       {"type":"error","kind":"bad-request"|"forbidden"|"connect-timeout"|
//                                        "refused"|"unreachable"|"failed","message":"…"}
//   app → relay, binary frames: written to the printer in order.
//   relay → app, binary frames: what the printer answers (its status), REPLY_LIMIT_BYTES at most.
// Closing either end closes the other. The TCP side is ended once every frame received before the
// close has been written, and destroyed if the printer has not taken them within LINGER_MS.
// A client that sends no binary frame for FIRST_FRAME_MS after connecting, or IDLE_MS between
// frames, is closed: a printer takes one connection at a time. So is one that has
// PENDING_LIMIT_BYTES waiting for its printer.
//
// Only the web build's own origins may connect (browsers always send Origin), and only to the
// raw-printing ports 9100–9109 unless more are allowed.
import http from 'node:http';
import net from 'node:net';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

export const DEFAULT_RELAY_PORT = 9180;
export const CONNECT_LIMIT_MS = 5000;
/** How long the printer has to take the last frames once the app has closed its side. */
export const LINGER_MS = 5000;
/** How long a printer may take nothing while frames wait for it before the relay gives up. */
export const STALL_MS = 30_000;
/** How long a client may take to send its first binary frame. */
export const FIRST_FRAME_MS = 30_000;
/** How long a client may send nothing between binary frames. */
export const IDLE_MS = 60_000;
/**
 * Bytes of one client that may wait for the connect or for a slow printer. A client that reaches
 * it is closed rather than no longer read: unread, its close frame would wait behind its data
 * until the printer read again or the stall limit let the printer go.
 */
export const PENDING_LIMIT_BYTES = 1 << 20;
/** What all clients together may leave waiting in the relay; past it none is read until it drains. */
export const TOTAL_PENDING_LIMIT_BYTES = 16 << 20;
/** WebSocket clients at once; a printer takes one connection at a time anyway. */
export const CLIENT_LIMIT = 32;
/**
 * How often a client the relay no longer reads is pinged: an app that has gone is seen only
 * by writing to it, since its close waits unread behind its frames.
 */
export const PROBE_MS = 1000;
/** The raw-printing ports (JetDirect and its neighbours), always allowed. */
export const PRINTER_PORTS: readonly number[] = [
  9100, 9101, 9102, 9103, 9104, 9105, 9106, 9107, 9108, 9109,
];
export const ALLOW_PORT_FLAG = '--allow-port';
/** The most of the printer's answers passed back per connection: status replies are a byte each. */
export const REPLY_LIMIT_BYTES = 16;

export type RelayErrorKind =
  'bad-request' | 'forbidden' | 'connect-timeout' | 'refused' | 'unreachable' | 'failed';

export interface PrintRelayOptions {
  /** DEFAULT_RELAY_PORT unless told otherwise; 0 picks a free port. */
  port?: number;
  /** The address to listen on; loopback only. */
  host?: string;
  /** The longest connect the relay allows (a client may ask for less). */
  connectTimeoutMs?: number;
  /**
   * The browser origins allowed to use the relay (the web build's own, e.g. http://127.0.0.1:8080).
   * Any other page is refused. Clients that send no Origin (not a browser) are allowed.
   */
  allowedOrigins?: readonly string[];
  /** TCP ports allowed besides PRINTER_PORTS. */
  allowedPorts?: readonly number[];
  /**
   * The printers GET /impresoras offers the web build's search; by default one on 127.0.0.1
   * for each port allowed besides PRINTER_PORTS (the demo's virtual printers).
   */
  printers?: readonly { host: string; port: number }[];
  /** LINGER_MS unless told otherwise. */
  lingerMs?: number;
  /** STALL_MS unless told otherwise. */
  stallMs?: number;
  /** PENDING_LIMIT_BYTES unless told otherwise. */
  pendingLimitBytes?: number;
  /** TOTAL_PENDING_LIMIT_BYTES unless told otherwise. */
  totalPendingLimitBytes?: number;
  /** CLIENT_LIMIT unless told otherwise. */
  clientLimit?: number;
  /** PROBE_MS unless told otherwise. */
  probeMs?: number;
  /** FIRST_FRAME_MS unless told otherwise. */
  firstFrameMs?: number;
  /** IDLE_MS unless told otherwise. */
  idleMs?: number;
  log?: (line: string) => void;
  /** Opens the TCP side; tests replace it to see what the relay would contact. */
  openTcp?: (host: string, port: number) => net.Socket;
}

export interface PrintRelay {
  port: number;
  host: string;
  url: string;
  /** Bytes read from the apps that have not yet gone out to their printers. */
  pendingBytes(): number;
  close(): Promise<void>;
}

function parseIPv4(text: string): number[] | undefined {
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (!match) return undefined;
  const octets = match.slice(1).map((group) => Number.parseInt(group, 10));
  return octets.every((octet) => octet <= 255) ? octets : undefined;
}

/** Loopback 127/8, or the private ranges 10/8, 172.16/12 and 192.168/16. */
export function isAllowedTarget(octets: readonly number[]): boolean {
  const [a = -1, b = -1] = octets;
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** A literal IPv4 address (or 'localhost') the relay may forward to, as a dotted quad. */
export function resolveTarget(
  host: string,
): { ok: true; address: string } | { ok: false; kind: RelayErrorKind; message: string } {
  const octets = host.toLowerCase() === 'localhost' ? [127, 0, 0, 1] : parseIPv4(host);
  if (!octets) {
    return {
      ok: false,
      kind: 'bad-request',
      message: `no es una dirección IPv4 literal: ${JSON.stringify(host)}`,
    };
  }
  if (!isAllowedTarget(octets)) {
    return {
      ok: false,
      kind: 'forbidden',
      message: `${octets.join('.')} no es de este equipo ni de una red privada`,
    };
  }
  return { ok: true, address: octets.join('.') };
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || parseIPv4(v4)?.[0] === 127;
}

/** The origin as a browser sends it (scheme, host, port), or undefined when it is not one. */
export function normaliseOrigin(text: string): string | undefined {
  try {
    const url = new URL(text);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    return url.origin;
  } catch {
    return undefined;
  }
}

function connectErrorKind(error: NodeJS.ErrnoException): RelayErrorKind {
  switch (error.code) {
    case 'ECONNREFUSED':
      return 'refused';
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
    case 'EHOSTDOWN':
      return 'unreachable';
    case 'ETIMEDOUT':
      return 'connect-timeout';
    default:
      return 'failed';
  }
}

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  return Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
}

const CLOSE_NORMAL = 1000;
const CLOSE_POLICY = 1008;
const CLOSE_TRY_AGAIN = 1013;

export async function startPrintRelay(options: PrintRelayOptions = {}): Promise<PrintRelay> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopbackAddress(host)) throw new Error(`el relé escucha solo en loopback, no en ${host}`);
  const limit = options.connectTimeoutMs ?? CONNECT_LIMIT_MS;
  const allowedOrigins = new Set<string>();
  for (const origin of options.allowedOrigins ?? []) {
    const normal = normaliseOrigin(origin);
    if (!normal) throw new Error(`no es un origen http(s): ${origin}`);
    allowedOrigins.add(normal);
  }
  const allowedPorts = new Set([...PRINTER_PORTS, ...(options.allowedPorts ?? [])]);
  const lingerMs = options.lingerMs ?? LINGER_MS;
  const stallMs = options.stallMs ?? STALL_MS;
  const pendingLimit = options.pendingLimitBytes ?? PENDING_LIMIT_BYTES;
  const firstFrameMs = options.firstFrameMs ?? FIRST_FRAME_MS;
  const idleMs = options.idleMs ?? IDLE_MS;
  // A connection given more room than the total by default raises the total with it.
  const totalLimit =
    options.totalPendingLimitBytes ?? Math.max(TOTAL_PENDING_LIMIT_BYTES, pendingLimit);
  const clientLimit = options.clientLimit ?? CLIENT_LIMIT;
  const probeMs = options.probeMs ?? PROBE_MS;
  let totalPending = 0;
  // Clients held back by the total, read again as soon as it has room.
  const waitingForRoom = new Set<() => void>();
  const openSockets = new Set<net.Socket>();
  const log = options.log ?? (() => undefined);
  const openTcp =
    options.openTcp ?? ((address: string, port: number) => net.connect({ host: address, port }));

  const offered = (
    options.printers ??
    (options.allowedPorts ?? [])
      .filter((port) => !PRINTER_PORTS.includes(port))
      .map((port) => ({ host: '127.0.0.1', port }))
  ).filter(({ host: target, port }) => resolveTarget(target).ok && allowedPorts.has(port));
  const server = http.createServer((request, response) => {
    // A browser cannot scan a network: it asks the relay which printers it may reach.
    if (request.method === 'GET' && request.url?.split('?')[0] === '/impresoras') {
      const origin = request.headers.origin;
      const allowed =
        isLoopbackAddress(request.socket.remoteAddress) &&
        (origin === undefined || allowedOrigins.has(normaliseOrigin(origin) ?? ''));
      if (!allowed) {
        response.writeHead(403, { 'content-type': 'text/plain' }).end('No permitido\n');
        return;
      }
      response
        .writeHead(200, {
          'content-type': 'application/json',
          ...(origin === undefined
            ? {}
            : { 'access-control-allow-origin': origin, vary: 'Origin' }),
        })
        .end(JSON.stringify({ impresoras: offered.map(({ host: ip, port }) => ({ ip, port })) }));
      return;
    }
    response.writeHead(426, { 'content-type': 'text/plain' }).end('Solo WebSocket\n');
  });
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1 << 20 });

  server.on('upgrade', (request, socket, head) => {
    const origin = request.headers.origin;
    const refusal = !isLoopbackAddress(request.socket.remoteAddress)
      ? 'el cliente no está en este equipo'
      : origin !== undefined && !allowedOrigins.has(normaliseOrigin(origin) ?? '')
        ? `origen ${origin} no permitido (se añade con --origin)`
        : undefined;
    if (refusal) {
      log(`rechazado ${request.socket.remoteAddress ?? '?'}: ${refusal}`);
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    if (wss.clients.size >= clientLimit) {
      log(`rechazado: ya hay ${clientLimit} clientes`);
      socket.end(
        'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
      );
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => relay(ws, request.url ?? '/'));
  });

  const relay = (ws: WebSocket, url: string) => {
    const fail = (kind: RelayErrorKind, message: string, code = CLOSE_TRY_AGAIN) => {
      log(`${kind}: ${message}`);
      if (ws.readyState === WebSocket.OPEN) {
        ws.send(JSON.stringify({ type: 'error', kind, message }));
        closeApp(code, kind);
      }
    };
    // A paused WebSocket would never read the app's answer to the closing handshake.
    const closeApp = (code: number, reason?: string) => {
      ws.resume();
      if (ws.readyState === WebSocket.OPEN) ws.close(code, reason);
    };
    const query = new URL(url, 'ws://relay').searchParams;
    const target = resolveTarget(query.get('host') ?? '');
    const portText = query.get('port') ?? '';
    const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
    if (!target.ok) {
      fail(target.kind, target.message, CLOSE_POLICY);
      return;
    }
    if (!(port >= 1 && port <= 65535)) {
      fail('bad-request', `no es un puerto TCP: ${JSON.stringify(portText)}`, CLOSE_POLICY);
      return;
    }
    if (!allowedPorts.has(port)) {
      fail(
        'forbidden',
        `el puerto ${port} no es de impresora (9100–9109); se permite iniciando el relé con ${ALLOW_PORT_FLAG} ${port}`,
        CLOSE_POLICY,
      );
      return;
    }
    const asked = Number(query.get('timeout'));
    const timeoutMs = Number.isFinite(asked) && asked > 0 ? Math.min(asked, limit) : limit;
    const where = `${target.address}:${port}`;

    const pending: Buffer[] = [];
    let repliedBytes = 0;
    // Read from the app and not yet handed to the system for the printer, counted in the total.
    let held = 0;
    const hold = (bytes: number) => {
      held += bytes;
      totalPending += bytes;
    };
    const release = (bytes: number) => {
      const released = Math.min(bytes, held);
      held -= released;
      totalPending -= released;
      if (totalPending < totalLimit) for (const wake of [...waitingForRoom]) wake();
    };
    const hasRoom = () => totalPending < totalLimit;
    let connected = false;
    let lingerTimer: NodeJS.Timeout | undefined;
    let stallTimer: NodeJS.Timeout | undefined;
    const tcp = openTcp(target.address, port);
    openSockets.add(tcp);
    const timer = setTimeout(() => {
      fail('connect-timeout', `${where} no respondió en ${timeoutMs} ms`);
      tcp.destroy();
    }, timeoutMs);

    // A client that holds the printer without sending is let go; finish() below ends the TCP
    // side as a close would, and the WebSocket goes at once instead of waiting for a handshake.
    let idleTimer: NodeJS.Timeout | undefined;
    const watchIdle = (ms: number) => {
      clearTimeout(idleTimer);
      if (ws.readyState !== WebSocket.OPEN) return;
      idleTimer = setTimeout(() => {
        log(`${where}: el cliente no envió nada en ${ms} ms`);
        finish();
        ws.terminate();
      }, ms);
    };
    watchIdle(firstFrameMs);
    // The app cannot send while it is not read: that is not idleness.
    let probe: NodeJS.Timeout | undefined;
    const stopReading = () => {
      clearTimeout(idleTimer);
      idleTimer = undefined;
      if (!ws.isPaused) log(`${where}: deja de leer al cliente hasta que la impresora lea`);
      ws.pause();
      waitingForRoom.add(wake);
      probe ??= setInterval(() => {
        if (ws.readyState === WebSocket.OPEN) ws.ping();
      }, probeMs);
    };
    const startReading = () => {
      waitingForRoom.delete(wake);
      clearInterval(probe);
      probe = undefined;
      if (ws.isPaused && idleTimer === undefined) watchIdle(idleMs);
      ws.resume();
    };
    function wake() {
      if (connected && !tcp.writableNeedDrain && hasRoom()) startReading();
    }

    // Below its own limit a client is always read, so that the relay sees its close while the
    // printer is slow; only the total holds it back. A printer that takes nothing for stallMs is
    // gone: the app would otherwise wait unanswered.
    // The app counts a ticket as handed over on these, and only what the printer sends after
    // may answer its status request.
    let writtenBytes = 0;
    const forward = (data: Buffer) => {
      const flowing = tcp.write(data, (error) => {
        release(data.byteLength);
        if (error) return;
        writtenBytes += data.byteLength;
        repliedBytes = 0;
        if (ws.readyState === WebSocket.OPEN) {
          ws.send(JSON.stringify({ type: 'written', bytes: writtenBytes }));
        }
      });
      if (!hasRoom()) stopReading();
      if (flowing) return;
      stallTimer ??= setTimeout(() => {
        log(`${where} no recibió nada en ${stallMs} ms`);
        tcp.destroy();
      }, stallMs);
    };
    tcp.on('drain', () => {
      clearTimeout(stallTimer);
      stallTimer = undefined;
      if (hasRoom()) startReading();
    });

    tcp.once('connect', () => {
      clearTimeout(timer);
      connected = true;
      log(`reenviando a ${where}`);
      for (const data of pending.splice(0)) forward(data);
      if (!tcp.writableNeedDrain && hasRoom()) startReading();
      if (ws.readyState === WebSocket.OPEN) {
        ws.send(JSON.stringify({ type: 'connected', acks: true }));
      }
    });
    tcp.on('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      if (!connected) fail(connectErrorKind(error), `${where}: ${error.message}`);
    });
    // The printer hung up, or the relay gave up: the app's side goes too.
    tcp.on('close', () => {
      clearTimeout(timer);
      clearTimeout(lingerTimer);
      clearTimeout(stallTimer);
      clearTimeout(idleTimer);
      clearInterval(probe);
      waitingForRoom.delete(wake);
      openSockets.delete(tcp);
      // What never reached the printer no longer counts against the others.
      release(held);
      closeApp(CLOSE_NORMAL);
    });
    // The printer's status answers go back to the app, a few bytes at most after each write:
    // nothing else a printer sends is of use, and a peer that talks on must not flood the browser.
    tcp.on('data', (data: Buffer) => {
      const room = REPLY_LIMIT_BYTES - repliedBytes;
      if (room <= 0 || ws.readyState !== WebSocket.OPEN) return;
      const part = data.subarray(0, room);
      repliedBytes += part.length;
      ws.send(part, { binary: true });
    });

    ws.on('message', (data, isBinary) => {
      if (!isBinary || tcp.destroyed) return;
      watchIdle(idleMs);
      const bytes = toBuffer(data);
      hold(bytes.byteLength);
      if (held >= pendingLimit) {
        // The job cannot go whole; the app is told at once and may try again.
        fail('failed', `${where}: más de ${pendingLimit} bytes esperan a la impresora`);
        finish();
        tcp.destroy();
        return;
      }
      if (connected) {
        forward(bytes);
        return;
      }
      pending.push(bytes);
      if (!hasRoom()) stopReading();
    });
    function finish() {
      clearTimeout(timer);
      clearTimeout(idleTimer);
      clearInterval(probe);
      waitingForRoom.delete(wake);
      if (!connected || tcp.destroyed) {
        tcp.destroy();
        return;
      }
      // end() flushes what has been written before sending FIN, but a printer that never reads
      // would hold the connection and its buffer for ever.
      tcp.end();
      lingerTimer ??= setTimeout(() => tcp.destroy(), lingerMs);
    }
    ws.on('close', finish);
    ws.on('error', finish);
  };

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_RELAY_PORT, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as net.AddressInfo;
  const urlHost = host.includes(':') ? `[${host}]` : host;

  return {
    port,
    host,
    url: `ws://${urlHost}:${port}`,
    pendingBytes: () => totalPending,
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of wss.clients) client.terminate();
        for (const socket of openSockets) socket.destroy();
        wss.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
