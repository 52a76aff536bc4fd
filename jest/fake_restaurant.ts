// A restaurant server on 127.0.0.1 for the send tests: the order endpoints only, every send's
// fate chosen by the test, and the Idempotency-Key ignored, as a plain server would.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** What becomes of one send. */
export type Fault =
  | 'ok'
  /** Stored, then the connection is cut before the answer. */
  | 'cut-after-store'
  /** Stored, then the answer is held past the app's limit. */
  | 'hold-after-store'
  /** The connection is cut before anything is stored. */
  | 'cut-before-store'
  /** Refused with a status and a message. */
  | 'refuse';

export interface Line {
  item_id: number;
  description: string;
  quantity: number;
  observaciones: string | null;
  status_orden_id: number;
}

interface Order {
  id: number;
  items: Line[];
}

export interface FakeRestaurant {
  readonly url: string;
  /** The open order of each table. */
  readonly orders: Map<number, Order>;
  /** Tables whose equal lines the server adds into one. */
  readonly merging: Set<number>;
  /** The Idempotency-Key of every send stored: what the kitchen would tell a waiter who asks. */
  readonly storedKeys: Set<string>;
  /** Chooses each send's fate; 'ok' unless set. */
  fault: (tableId: number) => Fault;
  /** Called once a send has arrived whole, before anything is done with it. */
  onSend: (tableId: number) => void;
  /** Called right after a send was stored. */
  afterStore: (tableId: number) => void;
  /** Lines stored outside the app (another waiter, the back office). */
  add(tableId: number, lines: Omit<Line, 'status_orden_id'>[]): void;
  /** Every line of the table served. */
  serve(tableId: number): void;
  /** Refuses connections until `up`. */
  down(): Promise<void>;
  up(): Promise<void>;
  close(): Promise<void>;
}

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json', Connection: 'close' });
  res.end(JSON.stringify(body));
}

function body(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

export async function startFakeRestaurant(
  products: ReadonlyMap<number, string>,
  { holdMs = 1000 } = {},
): Promise<FakeRestaurant> {
  const orders = new Map<number, Order>();
  const merging = new Set<number>();
  const storedKeys = new Set<string>();
  const sockets = new Set<Socket>();
  const held = new Set<ReturnType<typeof setTimeout>>();
  let nextOrder = 100;

  function store(tableId: number, lines: Omit<Line, 'status_orden_id'>[]): number {
    let order = orders.get(tableId);
    if (!order) {
      order = { id: nextOrder++, items: [] };
      orders.set(tableId, order);
    }
    for (const line of lines) {
      const same = merging.has(tableId)
        ? order.items.find(
            (item) =>
              item.item_id === line.item_id &&
              (item.observaciones ?? '') === (line.observaciones ?? '') &&
              item.status_orden_id === 1,
          )
        : undefined;
      if (same) same.quantity += line.quantity;
      else order.items.push({ ...line, status_orden_id: 1 });
    }
    return order.id;
  }

  const restaurant: FakeRestaurant = {
    url: '',
    orders,
    merging,
    storedKeys,
    fault: () => 'ok',
    onSend: () => undefined,
    afterStore: () => undefined,
    add: (tableId, lines) => void store(tableId, lines),
    serve: (tableId) => {
      for (const item of orders.get(tableId)?.items ?? []) item.status_orden_id = 3;
    },
    down: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
    up: () => new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve)),
    close: async () => {
      for (const timer of held) clearTimeout(timer);
      for (const socket of sockets) socket.destroy();
      if (server.listening) await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = req.url ?? '';
    const byTable = /^\/api\/restaurant\/worker\/orden-by-table\/(\d+)$/.exec(path);
    if (req.method === 'GET' && byTable) {
      json(res, 200, { success: true, data: orders.get(Number(byTable[1]))?.id ?? null });
      return;
    }
    const byId = /^\/api\/restaurant\/worker\/orden\/(\d+)$/.exec(path);
    if (req.method === 'GET' && byId) {
      const order = [...orders.values()].find((o) => o.id === Number(byId[1]));
      if (!order) json(res, 404, { success: false, message: 'Orden no encontrada' });
      else json(res, 200, { success: true, data: { id: order.id, items: order.items } });
      return;
    }
    if (req.method !== 'POST' || path !== '/api/restaurant/worker/send-orden') {
      json(res, 404, { success: false, message: 'Ruta no encontrada' });
      return;
    }
    const sent = JSON.parse(await body(req)) as {
      tableId: number;
      items: { item_id: number; quantity: number; observation: string | null }[];
    };
    restaurant.onSend(sent.tableId);
    const fault = restaurant.fault(sent.tableId);
    if (fault === 'cut-before-store') {
      req.socket.destroy();
      return;
    }
    if (fault === 'refuse') {
      json(res, 422, { success: false, message: 'Producto agotado' });
      return;
    }
    const ordenId = store(
      sent.tableId,
      sent.items.map((item) => ({
        item_id: item.item_id,
        description: products.get(item.item_id) ?? '?',
        quantity: item.quantity,
        observaciones: item.observation,
      })),
    );
    const key = req.headers['idempotency-key'];
    if (typeof key === 'string') storedKeys.add(key);
    restaurant.afterStore(sent.tableId);
    if (fault === 'cut-after-store') {
      req.socket.destroy();
      return;
    }
    const answer = () => json(res, 200, { success: true, ordenId });
    if (fault === 'hold-after-store') {
      const timer = setTimeout(() => {
        held.delete(timer);
        if (!res.destroyed) answer();
      }, holdMs);
      held.add(timer);
      return;
    }
    answer();
  }

  const server: Server = createServer((req, res) => {
    void handle(req, res).catch(() => res.destroy());
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return Object.assign(restaurant, { url: `http://127.0.0.1:${port}` });
}
