import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { DemoStore, type Reply } from './demo_store';
import { DEMO_USER } from './sample_data';
import { sessionsFile } from './sessions_file';

export const FAILURE_MODES = [
  'none',
  'caja-cerrada',
  'unauthorized',
  'server-error',
  'slow',
  'not-json',
  // The request is carried out (an order stored), then its answer is lost: the connection is
  // cut without a byte, or the answer is held back for `delayMs`, past the app's limit.
  'store-then-cut',
  'store-then-hold',
  // The request arrives whole but is never carried out: the connection is cut before it is.
  'cut-before-store',
] as const;
export type FailureMode = (typeof FAILURE_MODES)[number];

export const OPERATIONS = [
  'login',
  'getMesas',
  'verificarCajaAbierta',
  'getProductos',
  'getOrderIdByTable',
  'getOrdenById',
  'enviarOrden',
] as const;
export type OperationName = (typeof OPERATIONS)[number];

/** The longest wait a timer can hold; a longer one would fire at once. */
export const MAX_DELAY_MS = 2 ** 31 - 1;

export interface FailureOptions {
  /** How long 'slow' holds every answer back; 5000 ms unless given. */
  delayMs?: number;
  /** The operations the failure applies to; all of them unless given. */
  only?: OperationName[];
  /** The share of those requests that fail, from 0 to 1; all of them unless given. */
  rate?: number;
  /** Seeds the draw behind `rate`, so that a run can be repeated; 1 unless given. */
  seed?: number;
  /**
   * Lets a connection serve further requests. Off by default: every answer closes its
   * connection, because a browser re-sends a POST by itself when a reused connection breaks
   * before the answer, and a POST on a fresh connection is never re-sent.
   */
  keepAlive?: boolean;
}

export interface FailureSetting {
  mode: FailureMode;
  delayMs: number;
  only: OperationName[] | null;
  rate: number;
  seed: number;
  keepAlive: boolean;
}

export interface DemoServerOptions {
  /** 0 picks a free port; 4010 unless given. */
  port?: number;
  host?: '127.0.0.1';
  quiet?: boolean;
  /** Products per catalogue page; by default enough for the whole catalogue in 40 pages. */
  pageSize?: number;
  /** Fill the restaurant up to this many tables. */
  tableCount?: number;
  /** A generated catalogue of this many products instead of the sample one. */
  productCount?: number;
  failure?: FailureMode;
  failureOptions?: FailureOptions;
  /** Where sign-ins are kept across restarts; without it they go with the server. */
  sessionsFile?: string;
}

export interface DemoServer {
  port: number;
  /** http://127.0.0.1:PORT; the app reaches the same server as http://SUBDOMAIN.localhost:PORT. */
  url: string;
  close(): Promise<void>;
  setFailure(mode: FailureMode, options?: FailureOptions): void;
  /** Sample data and failure mode as at start; issued tokens stay valid. */
  reset(): void;
  /** Off: every send is stored as new, whatever its Idempotency-Key. On again by `reset`. */
  honourIdempotencyKeys(on: boolean): void;
  /** The table is paid: its order closes and the table is free. */
  closeTable(tableId: number): boolean;
  readonly state: ReturnType<DemoStore['snapshot']> & { failure: FailureSetting };
}

const MAX_BODY = 1024 * 1024;
const DEFAULT_DELAY = 5000;

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept, Idempotency-Key',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Max-Age': '600',
};

interface Route {
  operation: OperationName;
  method: 'GET' | 'POST';
  pattern: RegExp;
  auth: boolean;
  handle(
    store: DemoStore,
    match: RegExpExecArray,
    url: URL,
    body: unknown,
    closed: boolean,
    req: IncomingMessage,
  ): Reply;
}

const ROUTES: Route[] = [
  {
    operation: 'login',
    method: 'POST',
    pattern: /^\/api\/login$/,
    auth: false,
    handle: (store, _m, _u, body) => store.login(body),
  },
  {
    operation: 'getMesas',
    method: 'GET',
    pattern: /^\/api\/restaurant\/tables\/records$/,
    auth: true,
    handle: (store) => store.tables(),
  },
  {
    operation: 'verificarCajaAbierta',
    method: 'GET',
    pattern: /^\/api\/app\/cash\/opening_cash_check_curret_user$/,
    auth: true,
    handle: (store, _m, _u, _b, closed) => store.cash(closed),
  },
  {
    operation: 'getProductos',
    method: 'GET',
    pattern: /^\/api\/restaurant\/items\/records$/,
    auth: true,
    handle: (store, _m, url) => store.productsPage(url.searchParams.get('page')),
  },
  {
    operation: 'getOrderIdByTable',
    method: 'GET',
    pattern: /^\/api\/restaurant\/worker\/orden-by-table\/(\d{1,15})$/,
    auth: true,
    handle: (store, match) => store.orderIdByTable(Number(match[1])),
  },
  {
    operation: 'getOrdenById',
    method: 'GET',
    pattern: /^\/api\/restaurant\/worker\/orden\/(\d{1,15})$/,
    auth: true,
    handle: (store, match) => store.orderById(Number(match[1])),
  },
  {
    operation: 'enviarOrden',
    method: 'POST',
    pattern: /^\/api\/restaurant\/worker\/send-orden$/,
    auth: true,
    handle: (store, _m, _u, body, _c, req) =>
      store.sendOrder(body, idempotencyKey(req.headers['idempotency-key'])),
  },
];

/** A key of reasonable length and characters, or none. */
function idempotencyKey(header: string | string[] | undefined): string | undefined {
  return typeof header === 'string' && /^[\x21-\x7e]{1,128}$/.test(header) ? header : undefined;
}

/** A small seeded generator: the same seed draws the same failures. */
function draws(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

class BodyTooLarge extends Error {}

/** The body as text; over MAX_BODY it stops collecting and rejects, leaving the answer to come. */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length']) > MAX_BODY) {
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      if (size > MAX_BODY) return;
      size += chunk.length;
      if (size > MAX_BODY) {
        chunks.length = 0;
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * 413 first, then the connection closes: a reset in the middle of the upload would leave the
 * client with a network failure instead of an answer. Node drops the rest of the body and
 * closes the socket once the answer is out.
 */
function refuseTooLarge(res: ServerResponse, cors: boolean): number {
  res.setHeader('Connection', 'close');
  sendJson(
    res,
    { status: 413, body: { success: false, message: 'Pedido demasiado grande' } },
    cors,
  );
  return 413;
}

/** Only JSON reaches the control routes: a page on another site cannot send it without asking. */
function isJson(req: IncomingMessage): boolean {
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  return type === 'application/json';
}

function send(res: ServerResponse, status: number, body: string, type: string, cors = true): void {
  if (res.writableEnded || res.destroyed) return;
  if (!reusable.has(res.socket ?? {})) res.setHeader('Connection', 'close');
  res.writeHead(status, {
    ...(cors ? CORS : {}),
    'Content-Type': type,
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

function sendJson(res: ServerResponse, reply: Reply, cors = true): void {
  send(res, reply.status, JSON.stringify(reply.body), 'application/json; charset=utf-8', cors);
}

/** Connections whose answers may leave them open, as the keep-alive setting was when they came. */
const reusable = new WeakSet<object>();

const HTML_500 =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Server Error</h1></body></html>';

function parseFailure(value: unknown): { mode: FailureMode; options: FailureOptions } | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { mode, delayMs, only, rate, seed, keepAlive } = value as Record<string, unknown>;
  if (!FAILURE_MODES.includes(mode as FailureMode)) return undefined;
  const options: FailureOptions = {};
  if (delayMs !== undefined) {
    if (typeof delayMs !== 'number' || !(delayMs >= 0 && delayMs <= MAX_DELAY_MS)) {
      return undefined;
    }
    options.delayMs = delayMs;
  }
  if (only !== undefined) {
    if (!Array.isArray(only) || !only.every((o) => OPERATIONS.includes(o as OperationName))) {
      return undefined;
    }
    options.only = only as OperationName[];
  }
  if (rate !== undefined) {
    if (typeof rate !== 'number' || !(rate >= 0 && rate <= 1)) return undefined;
    options.rate = rate;
  }
  if (seed !== undefined) {
    if (typeof seed !== 'number' || !Number.isSafeInteger(seed)) return undefined;
    options.seed = seed;
  }
  if (keepAlive !== undefined) {
    if (typeof keepAlive !== 'boolean') return undefined;
    options.keepAlive = keepAlive;
  }
  return { mode: mode as FailureMode, options };
}

function banner(port: number): string {
  return [
    `Servidor demo en http://127.0.0.1:${port} (la app: http://<subdominio>.localhost:${port})`,
    `  Subdominio: demo (cualquiera sirve)`,
    `  Usuario:    ${DEMO_USER.email}`,
    `  Contraseña: ${DEMO_USER.password}`,
  ].join('\n');
}

/** The demo restaurant server; listens on 127.0.0.1 only. */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  if (host !== '127.0.0.1') throw new Error('the demo server listens on 127.0.0.1 only');
  const quiet = options.quiet ?? false;
  const count = options.productCount;
  // The app reads at most 50 pages.
  const pageSize =
    options.pageSize ?? (count === undefined ? undefined : Math.max(25, Math.ceil(count / 40)));
  const store = new DemoStore(
    pageSize,
    { tableCount: options.tableCount, productCount: count },
    options.sessionsFile === undefined ? undefined : sessionsFile(options.sessionsFile),
  );
  let failure: FailureSetting;
  let draw: () => number = Math.random;

  const setFailure = (mode: FailureMode, opts: FailureOptions = {}) => {
    if (!FAILURE_MODES.includes(mode)) throw new Error(`unknown failure mode ${String(mode)}`);
    const delayMs = opts.delayMs ?? DEFAULT_DELAY;
    if (!(delayMs >= 0 && delayMs <= MAX_DELAY_MS)) {
      throw new Error(`delayMs debe estar entre 0 y ${MAX_DELAY_MS} ms: ${delayMs}`);
    }
    failure = {
      mode,
      delayMs,
      only: opts.only ?? null,
      rate: opts.rate ?? 1,
      seed: opts.seed ?? 1,
      keepAlive: opts.keepAlive ?? false,
    };
    draw = draws(failure.seed);
  };
  setFailure(options.failure ?? 'none', options.failureOptions);
  const initialFailure = failure!;

  /** Whether this request meets the failure: drawn once per request, against `rate`. */
  const strikes = (operation: OperationName) =>
    failure.mode !== 'none' &&
    (failure.only === null || failure.only.includes(operation)) &&
    (failure.rate >= 1 || draw() < failure.rate);

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<number> {
    if (failure.keepAlive) reusable.add(req.socket);
    else reusable.delete(req.socket);
    const url = new URL(req.url ?? '/', 'http://demo.localhost');
    // The control routes are for the browser tests' own process, never for a web page.
    if (url.pathname.startsWith('/__demo/')) return control(req, res, url.pathname);
    if (req.method === 'OPTIONS') {
      send(res, 204, '', 'text/plain');
      return 204;
    }
    // Not one of the app's operations: other clients may end their session this way.
    if (url.pathname === '/api/logout' && req.method === 'POST') {
      const header = req.headers.authorization ?? '';
      const known = header.startsWith('Bearer ') && store.logout(header.slice(7));
      const status = known ? 200 : 401;
      sendJson(res, { status, body: known ? { success: true } : { message: 'Unauthenticated.' } });
      return status;
    }
    const route = ROUTES.find((r) => r.pattern.test(url.pathname));
    const match = route?.pattern.exec(url.pathname);
    if (!route || !match) {
      sendJson(res, { status: 404, body: { success: false, message: 'Ruta no encontrada' } });
      return 404;
    }
    if (req.method !== route.method) {
      sendJson(res, { status: 405, body: { success: false, message: 'Método no permitido' } });
      return 405;
    }
    const hit = strikes(route.operation);
    const fails = (mode: FailureMode) => hit && failure.mode === mode;
    let body: unknown;
    if (route.method === 'POST') {
      try {
        body = JSON.parse(await readBody(req));
      } catch (error) {
        if (error instanceof BodyTooLarge) return refuseTooLarge(res, true);
        sendJson(res, {
          status: 400,
          body: { success: false, message: 'El cuerpo no es JSON válido' },
        });
        return 400;
      }
    }
    if (fails('slow')) {
      await new Promise((resolve) => setTimeout(resolve, failure.delayMs));
    }
    if (fails('server-error')) {
      send(res, 500, HTML_500, 'text/html; charset=utf-8');
      return 500;
    }
    if (fails('not-json')) {
      send(res, 200, '<html><body>Mantenimiento</body></html>', 'text/html; charset=utf-8');
      return 200;
    }
    if (route.auth) {
      const header = req.headers.authorization ?? '';
      const token = header.startsWith('Bearer ') ? header.slice(7) : '';
      if (fails('unauthorized') || !store.isValidToken(token)) {
        sendJson(res, { status: 401, body: { message: 'Unauthenticated.' } });
        return 401;
      }
    }
    if (fails('cut-before-store')) {
      res.socket?.destroy();
      return 0;
    }
    const closed = fails('caja-cerrada');
    const reply = route.handle(store, match, url, body, closed, req);
    if (fails('store-then-cut')) {
      res.socket?.destroy();
      return 0;
    }
    if (fails('store-then-hold')) {
      await new Promise((resolve) => setTimeout(resolve, failure.delayMs));
    }
    sendJson(res, reply);
    return reply.status;
  }

  async function control(req: IncomingMessage, res: ServerResponse, path: string) {
    const reply = (status: number, body: unknown) => {
      sendJson(res, { status, body }, false);
      return status;
    };
    if (path === '/__demo/state' && req.method === 'GET') {
      return reply(200, { ...store.snapshot(), failure });
    }
    const isAction =
      path === '/__demo/reset' || path === '/__demo/failure' || path === '/__demo/pay';
    if (!isAction || req.method !== 'POST') {
      return reply(404, { success: false, message: 'Ruta no encontrada' });
    }
    if (!isJson(req)) {
      return reply(415, { success: false, message: 'Content-Type debe ser application/json' });
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(await readBody(req));
    } catch (error) {
      if (error instanceof BodyTooLarge) return refuseTooLarge(res, false);
      parsed = undefined;
    }
    if (path === '/__demo/reset') {
      store.reset();
      failure = initialFailure;
      return reply(200, { success: true });
    }
    if (path === '/__demo/pay') {
      const tableId = (parsed as { tableId?: unknown } | undefined)?.tableId;
      if (typeof tableId !== 'number' || !store.payTable(tableId)) {
        return reply(422, { success: false, message: 'La mesa no tiene una orden abierta' });
      }
      return reply(200, { success: true });
    }
    const setting = parseFailure(parsed);
    if (!setting) {
      return reply(422, {
        success: false,
        message: `mode debe ser uno de: ${FAILURE_MODES.join(', ')}`,
      });
    }
    setFailure(setting.mode, setting.options);
    return reply(200, { success: true, failure });
  }

  const server = createServer((req, res) => {
    handle(req, res)
      .then((status) => {
        // Path and status only: never headers or bodies, which carry tokens and passwords.
        if (!quiet) console.log(`${req.method} ${(req.url ?? '').split('?')[0]} → ${status}`);
      })
      .catch(() => {
        sendJson(res, { status: 500, body: { success: false, message: 'Error interno' } });
      });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 4010, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  if (!quiet) console.log(banner(port));

  return {
    port,
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
    setFailure,
    reset: () => {
      store.reset();
      failure = initialFailure;
    },
    honourIdempotencyKeys: (on) => {
      store.honoursKeys = on;
    },
    closeTable: (tableId) => store.closeTable(tableId),
    get state() {
      return { ...store.snapshot(), failure: { ...failure } };
    },
  };
}
