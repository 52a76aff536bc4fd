// Lets the web build print: a browser cannot open raw TCP, so it opens a WebSocket here and
// names the printer; the relay opens one TCP connection for it and passes binary frames through.
//
// Protocol: ws://HOST:PORT/?host=A.B.C.D&port=N[&timeout=MS]
//   relay → app, text:  {"type":"connected"}
//                       {"type":"error","kind":"bad-request"|"forbidden"|"connect-timeout"|
//                                        "refused"|"unreachable"|"failed","message":"…"}
//   app → relay, binary frames: written to the printer in order.
// Closing either end closes the other; the TCP side is ended only after every frame received
// before the close has been written.
import http from 'node:http';
import net from 'node:net';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

export const DEFAULT_RELAY_PORT = 9110;
export const CONNECT_LIMIT_MS = 5000;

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
   * Browser origins allowed to use the relay, besides pages served from loopback
   * (http://localhost:*, http://127.0.0.1:*, http://*.localhost:*). Clients that send no
   * Origin (not a browser) are allowed.
   */
  allowedOrigins?: readonly string[];
  log?: (line: string) => void;
  /** Opens the TCP side; tests replace it to see what the relay would contact. */
  openTcp?: (host: string, port: number) => net.Socket;
}

export interface PrintRelay {
  port: number;
  host: string;
  url: string;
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
      message: `not a literal IPv4 address: ${JSON.stringify(host)}`,
    };
  }
  if (!isAllowedTarget(octets)) {
    return {
      ok: false,
      kind: 'forbidden',
      message: `${octets.join('.')} is neither loopback nor a private address`,
    };
  }
  return { ok: true, address: octets.join('.') };
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || parseIPv4(v4)?.[0] === 127;
}

function isLoopbackOrigin(origin: string): boolean {
  try {
    const { protocol, hostname } = new URL(origin);
    if (protocol !== 'http:' && protocol !== 'https:') return false;
    return (
      hostname === 'localhost' ||
      hostname.endsWith('.localhost') ||
      hostname === '[::1]' ||
      parseIPv4(hostname)?.[0] === 127
    );
  } catch {
    return false;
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

const CLOSE_NORMAL = 1000;
const CLOSE_POLICY = 1008;
const CLOSE_TRY_AGAIN = 1013;

export async function startPrintRelay(options: PrintRelayOptions = {}): Promise<PrintRelay> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopbackAddress(host))
    throw new Error(`the print relay listens on loopback only, not ${host}`);
  const limit = options.connectTimeoutMs ?? CONNECT_LIMIT_MS;
  const allowedOrigins = new Set(options.allowedOrigins ?? []);
  const log = options.log ?? (() => undefined);
  const openTcp =
    options.openTcp ?? ((address: string, port: number) => net.connect({ host: address, port }));

  const server = http.createServer((_, response) => {
    response.writeHead(426, { 'content-type': 'text/plain' }).end('WebSocket only\n');
  });
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1 << 20 });

  server.on('upgrade', (request, socket, head) => {
    const origin = request.headers.origin;
    const refusal = !isLoopbackAddress(request.socket.remoteAddress)
      ? 'client is not on this machine'
      : origin !== undefined && !isLoopbackOrigin(origin) && !allowedOrigins.has(origin)
        ? `origin ${origin} not allowed`
        : undefined;
    if (refusal) {
      log(`refused ${request.socket.remoteAddress ?? '?'}: ${refusal}`);
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => relay(ws, request.url ?? '/'));
  });

  const relay = (ws: WebSocket, url: string) => {
    const fail = (kind: RelayErrorKind, message: string, code = CLOSE_TRY_AGAIN) => {
      log(`${kind}: ${message}`);
      if (ws.readyState === WebSocket.OPEN) {
        ws.send(JSON.stringify({ type: 'error', kind, message }));
        ws.close(code, kind);
      }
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
      fail('bad-request', `not a TCP port: ${JSON.stringify(portText)}`, CLOSE_POLICY);
      return;
    }
    const asked = Number(query.get('timeout'));
    const timeoutMs = Number.isFinite(asked) && asked > 0 ? Math.min(asked, limit) : limit;
    const where = `${target.address}:${port}`;

    const pending: RawData[] = [];
    let connected = false;
    const tcp = openTcp(target.address, port);
    const timer = setTimeout(() => {
      fail('connect-timeout', `${where} did not answer within ${timeoutMs} ms`);
      tcp.destroy();
    }, timeoutMs);

    tcp.once('connect', () => {
      clearTimeout(timer);
      connected = true;
      log(`forwarding to ${where}`);
      for (const data of pending) tcp.write(data as Buffer);
      pending.length = 0;
      ws.send(JSON.stringify({ type: 'connected' }));
    });
    tcp.on('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      if (!connected) fail(connectErrorKind(error), `${where}: ${error.message}`);
    });
    // The printer hung up, or the relay gave up: the app's side goes too.
    tcp.on('close', () => {
      clearTimeout(timer);
      if (ws.readyState === WebSocket.OPEN) ws.close(CLOSE_NORMAL);
    });
    // Whatever the printer sends back is of no use to the app.
    tcp.on('data', () => undefined);

    ws.on('message', (data, isBinary) => {
      if (!isBinary) return;
      if (connected) tcp.write(data as Buffer);
      else pending.push(data);
    });
    ws.on('close', () => {
      clearTimeout(timer);
      // end() flushes what has been written before sending FIN.
      if (connected) tcp.end();
      else tcp.destroy();
    });
    ws.on('error', () => tcp.end());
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
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of wss.clients) client.terminate();
        wss.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
