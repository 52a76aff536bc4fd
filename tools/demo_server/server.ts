import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { DemoStore, type Reply } from './demo_store';
import { DEMO_USER } from './sample_data';

export const FAILURE_MODES = [
  'none',
  'caja-cerrada',
  'unauthorized',
  'server-error',
  'slow',
  'not-json',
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

export interface FailureOptions {
  /** How long 'slow' holds every answer back; 5000 ms unless given. */
  delayMs?: number;
  /** The operations the failure applies to; all of them unless given. */
  only?: OperationName[];
}

export interface FailureSetting {
  mode: FailureMode;
  delayMs: number;
  only: OperationName[] | null;
}

export interface DemoServerOptions {
  /** 0 picks a free port; 4010 unless given. */
  port?: number;
  host?: '127.0.0.1';
  quiet?: boolean;
  /** Products per catalogue page; by default enough for the whole catalogue in 40 pages. */
  pageSize?: number;
  /** A generated catalogue of this many products instead of the sample one. */
  productCount?: number;
  failure?: FailureMode;
  failureOptions?: FailureOptions;
}

export interface DemoServer {
  port: number;
  /** http://127.0.0.1:PORT; the app reaches the same server as http://SUBDOMAIN.localhost:PORT. */
  url: string;
  close(): Promise<void>;
  setFailure(mode: FailureMode, options?: FailureOptions): void;
  /** Sample data and failure mode as at start; issued tokens stay valid. */
  reset(): void;
  readonly state: ReturnType<DemoStore['snapshot']> & { failure: FailureSetting };
}

const MAX_BODY = 1024 * 1024;
const DEFAULT_DELAY = 5000;

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Max-Age': '600',
};

interface Route {
  operation: OperationName;
  method: 'GET' | 'POST';
  pattern: RegExp;
  auth: boolean;
  handle(store: DemoStore, match: RegExpExecArray, url: URL, body: unknown, closed: boolean): Reply;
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
    handle: (store, _m, _u, body) => store.sendOrder(body),
  },
];

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new BodyTooLarge());
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, status: number, body: string, type: string): void {
  if (res.writableEnded || res.destroyed) return;
  res.writeHead(status, { ...CORS, 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(body);
}

function sendJson(res: ServerResponse, reply: Reply): void {
  send(res, reply.status, JSON.stringify(reply.body), 'application/json; charset=utf-8');
}

const HTML_500 =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Server Error</h1></body></html>';

function parseFailure(value: unknown): { mode: FailureMode; options: FailureOptions } | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { mode, delayMs, only } = value as Record<string, unknown>;
  if (!FAILURE_MODES.includes(mode as FailureMode)) return undefined;
  const options: FailureOptions = {};
  if (delayMs !== undefined) {
    if (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0) return undefined;
    options.delayMs = delayMs;
  }
  if (only !== undefined) {
    if (!Array.isArray(only) || !only.every((o) => OPERATIONS.includes(o as OperationName))) {
      return undefined;
    }
    options.only = only as OperationName[];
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
  const store = new DemoStore(pageSize, count);
  let failure: FailureSetting = { mode: 'none', delayMs: DEFAULT_DELAY, only: null };

  const setFailure = (mode: FailureMode, opts: FailureOptions = {}) => {
    if (!FAILURE_MODES.includes(mode)) throw new Error(`unknown failure mode ${String(mode)}`);
    failure = { mode, delayMs: opts.delayMs ?? DEFAULT_DELAY, only: opts.only ?? null };
  };
  setFailure(options.failure ?? 'none', options.failureOptions);
  const initialFailure = failure;

  const applies = (operation: OperationName, mode: FailureMode) =>
    failure.mode === mode && (failure.only === null || failure.only.includes(operation));

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<number> {
    const url = new URL(req.url ?? '/', 'http://demo.localhost');
    if (req.method === 'OPTIONS') {
      send(res, 204, '', 'text/plain');
      return 204;
    }
    if (url.pathname.startsWith('/__demo/')) return control(req, res, url.pathname);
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
    let body: unknown;
    if (route.method === 'POST') {
      try {
        body = JSON.parse(await readBody(req));
      } catch (error) {
        const tooLarge = error instanceof BodyTooLarge;
        const reply: Reply = tooLarge
          ? { status: 413, body: { success: false, message: 'Pedido demasiado grande' } }
          : { status: 400, body: { success: false, message: 'El cuerpo no es JSON válido' } };
        sendJson(res, reply);
        return reply.status;
      }
    }
    if (applies(route.operation, 'slow')) {
      await new Promise((resolve) => setTimeout(resolve, failure.delayMs));
    }
    if (applies(route.operation, 'server-error')) {
      send(res, 500, HTML_500, 'text/html; charset=utf-8');
      return 500;
    }
    if (applies(route.operation, 'not-json')) {
      send(res, 200, '<html><body>Mantenimiento</body></html>', 'text/html; charset=utf-8');
      return 200;
    }
    if (route.auth) {
      const header = req.headers.authorization ?? '';
      const token = header.startsWith('Bearer ') ? header.slice(7) : '';
      if (applies(route.operation, 'unauthorized') || !store.isValidToken(token)) {
        sendJson(res, { status: 401, body: { message: 'Unauthenticated.' } });
        return 401;
      }
    }
    const closed = applies(route.operation, 'caja-cerrada');
    const reply = route.handle(store, match, url, body, closed);
    sendJson(res, reply);
    return reply.status;
  }

  async function control(req: IncomingMessage, res: ServerResponse, path: string) {
    if (path === '/__demo/state' && req.method === 'GET') {
      sendJson(res, { status: 200, body: { ...store.snapshot(), failure } });
      return 200;
    }
    if (path === '/__demo/reset' && req.method === 'POST') {
      store.reset();
      failure = initialFailure;
      sendJson(res, { status: 200, body: { success: true } });
      return 200;
    }
    if (path === '/__demo/failure' && req.method === 'POST') {
      let parsed: ReturnType<typeof parseFailure>;
      try {
        parsed = parseFailure(JSON.parse(await readBody(req)));
      } catch {
        parsed = undefined;
      }
      if (!parsed) {
        const message = `mode debe ser uno de: ${FAILURE_MODES.join(', ')}`;
        sendJson(res, { status: 422, body: { success: false, message } });
        return 422;
      }
      setFailure(parsed.mode, parsed.options);
      sendJson(res, { status: 200, body: { success: true, failure } });
      return 200;
    }
    sendJson(res, { status: 404, body: { success: false, message: 'Ruta no encontrada' } });
    return 404;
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
    get state() {
      return { ...store.snapshot(), failure: { ...failure } };
    },
  };
}
