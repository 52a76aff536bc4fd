import { randomBytes } from 'node:crypto';

import {
  createSampleData,
  DEMO_USER,
  PAGE_SIZE,
  type Order,
  type OrderLine,
  type SampleData,
  type SampleOptions,
} from './sample_data';
import { hashToken, type SessionKeeper } from './sessions_file';

export interface Reply {
  status: number;
  body: unknown;
}

const fail = (status: number, message: string): Reply => ({
  status,
  body: { success: false, message },
});

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Serves for quantities as well as ids: 0, negatives, fractions, numeric texts such as '3' and
 * integers beyond 2^53 - 1 are refused.
 */
const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** The longest note a line may carry, in characters. */
export const MAX_NOTE_CHARS = 500;
/**
 * The most lines one order may hold, all sends to its table together. Orders are only ever
 * opened on a free table and never closed here, so there are at most as many as tables: what
 * grows with every send is the lines of the open orders.
 */
export const MAX_ORDER_LINES = 200;
/** The most recent orders the state route shows. */
export const STATE_ORDERS = 100;

/**
 * Goes through JSON text, so the result shares no object with the store; a key whose value is
 * undefined is dropped on the way.
 */
function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** Sign-ins remembered at once; past it the oldest is forgotten, as an expired session. */
export const TOKEN_LIMIT = 1000;

/** The demo restaurant in memory: sign-ins, tables, catalogue and the orders sent to it. */
export class DemoStore {
  private data!: SampleData;
  /** Hashes of the tokens given, oldest first. */
  private readonly tokens: Set<string>;
  private nextOrderId = 0;
  private nextLineId = 0;
  /** The answer given to each idempotency key, to give again instead of storing twice. */
  private readonly answered = new Map<string, Reply>();
  /** Off, every send is stored as new whatever its key: a server that ignores the header. */
  honoursKeys = true;

  constructor(
    private readonly pageSize = PAGE_SIZE,
    private readonly sample: SampleOptions = {},
    private readonly sessions?: SessionKeeper,
  ) {
    this.tokens = new Set(sessions?.read().slice(-TOKEN_LIMIT));
    this.reset();
  }

  reset(): void {
    this.answered.clear();
    this.honoursKeys = true;
    this.data = createSampleData(this.sample);
    this.nextOrderId = Math.max(0, ...this.data.orders.map((o) => o.id)) + 1;
    this.nextLineId = Math.max(0, ...this.data.orders.flatMap((o) => o.items.map((i) => i.id))) + 1;
  }

  /** The tables, the most recent orders (STATE_ORDERS of them) and how many are kept. */
  snapshot(): {
    tables: SampleData['tables'];
    orders: Order[];
    orderCount: number;
    productCount: number;
  } {
    return {
      tables: copy(this.data.tables),
      orders: copy(this.data.orders.slice(-STATE_ORDERS)),
      orderCount: this.data.orders.length,
      productCount: this.data.products.length,
    };
  }

  /**
   * The table's bill is paid: its open order is closed (kept among the orders) and the table is
   * free again. Answers whether the table had an open order.
   */
  payTable(tableId: number): boolean {
    const table = this.data.tables.find((t) => t.id === tableId);
    if (!table || table.current_order_id === null) return false;
    table.current_order_id = null;
    table.status_table = 'libre';
    return true;
  }

  isValidToken(token: string): boolean {
    return this.tokens.has(hashToken(token));
  }

  /** Forgets a token; answers whether it was known. */
  logout(token: string): boolean {
    const known = this.tokens.delete(hashToken(token));
    if (known) this.sessions?.write([...this.tokens]);
    return known;
  }

  get tokenCount(): number {
    return this.tokens.size;
  }

  login(body: unknown): Reply {
    if (!isObject(body) || typeof body.email !== 'string' || typeof body.password !== 'string') {
      return fail(422, 'Ingrese email y contraseña');
    }
    const email = body.email.trim().toLowerCase();
    if (email !== DEMO_USER.email || body.password !== DEMO_USER.password) {
      return fail(401, 'Usuario o contraseña incorrectos');
    }
    const token = randomBytes(32).toString('hex');
    this.tokens.add(hashToken(token));
    // A Set iterates in insertion order: the first is the oldest sign-in.
    for (const oldest of this.tokens) {
      if (this.tokens.size <= TOKEN_LIMIT) break;
      this.tokens.delete(oldest);
    }
    this.sessions?.write([...this.tokens]);
    return {
      status: 200,
      body: {
        success: true,
        token,
        name: DEMO_USER.name,
        company_name: DEMO_USER.companyName,
        user_id: DEMO_USER.userId,
        establishment_id: DEMO_USER.establishmentId,
      },
    };
  }

  tables(): Reply {
    return { status: 200, body: { success: true, data: copy(this.data.tables) } };
  }

  cash(closed: boolean): Reply {
    const register = closed ? null : this.data.cashRegister;
    return {
      status: 200,
      body: register
        ? { success: true, cash: { ...register } }
        : { success: true, cash: null, message: 'No tiene caja aperturada' },
    };
  }

  productsPage(pageText: string | null): Reply {
    // Number(null) is 0, so an absent page, like '0', '2.5' or 'abc', falls back to page 1. With
    // the 123 sample products at 25 a page, page 5 starts at 100 and holds 23; page 6 answers 200
    // with an empty list.
    const parsed = Number(pageText);
    const page = Number.isSafeInteger(parsed) && parsed >= 1 ? parsed : 1;
    const total = this.data.products.length;
    const start = (page - 1) * this.pageSize;
    return {
      status: 200,
      body: {
        success: true,
        data: copy(this.data.products.slice(start, start + this.pageSize)),
        meta: {
          current_page: page,
          per_page: this.pageSize,
          total,
          last_page: Math.max(1, Math.ceil(total / this.pageSize)),
        },
      },
    };
  }

  /** The table is paid: its order is kept, closed, and the table is free again. */
  closeTable(tableId: number): boolean {
    const table = this.data.tables.find((t) => t.id === tableId);
    if (!table) return false;
    table.status_table = 'libre';
    table.current_order_id = null;
    return true;
  }

  /**
   * A free table is found and answers 200 with null; 404 is for an id that no table has.
   */
  orderIdByTable(tableId: number): Reply {
    const table = this.data.tables.find((t) => t.id === tableId);
    if (!table) return fail(404, 'Mesa no encontrada');
    return { status: 200, body: { success: true, data: table.current_order_id } };
  }

  orderById(orderId: number): Reply {
    const order = this.data.orders.find((o) => o.id === orderId);
    if (!order) return fail(404, 'Orden no encontrada');
    return { status: 200, body: { success: true, data: copy(order) } };
  }

  /**
   * Lines for a free table open a new order and occupy the table (201); lines
   * for an occupied table join its open order as pending lines (200).
   */
  sendOrder(body: unknown, idempotencyKey?: string): Reply {
    if (!this.honoursKeys) return this.storeOrder(body);
    const earlier = idempotencyKey === undefined ? undefined : this.answered.get(idempotencyKey);
    if (earlier) return copy(earlier);
    const reply = this.storeOrder(body);
    // Only a stored order is remembered: a refused one may be corrected and sent again.
    if (idempotencyKey !== undefined && reply.status < 300) {
      this.answered.set(idempotencyKey, copy(reply));
    }
    return reply;
  }

  /**
   * Checks come first and changes last: each refusal returns before a line id is used or an order
   * or table is touched, so a refused send leaves the data as it was.
   */
  private storeOrder(body: unknown): Reply {
    if (!isObject(body)) return fail(422, 'Pedido inválido');
    const table = this.data.tables.find((t) => t.id === body.tableId);
    if (!isId(body.tableId) || !table) return fail(422, 'La mesa no existe');
    if (!Array.isArray(body.items) || body.items.length === 0) {
      return fail(422, 'El pedido no tiene productos');
    }
    const lines: OrderLine[] = [];
    for (const item of body.items) {
      if (!isObject(item)) return fail(422, 'Línea de pedido inválida');
      const product = this.data.products.find((p) => p.id === item.item_id);
      if (!isId(item.item_id) || !product)
        return fail(422, `El producto ${String(item.item_id)} no existe`);
      if (!isId(item.quantity)) return fail(422, 'La cantidad debe ser un entero positivo');
      // JSON text such as 1e999 parses to Infinity, hence the finite check.
      if (typeof item.price !== 'number' || !Number.isFinite(item.price) || item.price < 0) {
        return fail(422, 'Precio inválido');
      }
      const note = item.observation;
      if (note !== undefined && note !== null && typeof note !== 'string') {
        return fail(422, 'Observación inválida');
      }
      // Spreading the text counts code points: an emoji stored as two UTF-16 units counts once
      // here.
      if (typeof note === 'string' && [...note].length > MAX_NOTE_CHARS) {
        return fail(422, `La observación pasa de ${MAX_NOTE_CHARS} caracteres`);
      }
      lines.push({
        id: 0,
        item_id: product.id,
        description: (
          product.description ??
          product.second_name ??
          String(product.internal_id)
        ).trim(),
        quantity: item.quantity,
        price: item.price,
        status_orden_id: 1,
        observaciones: note ?? null,
      });
    }
    const status = table.status_table.toLowerCase();
    if (status === 'por cobrar' || status === 'porcobrar') {
      return fail(422, `La mesa ${table.number} está pendiente de pago`);
    }
    // A table without an open order finds nothing here, so a send that names an order for it is
    // refused too: order 101 is open on table 2, and naming it with table 1 fails.
    const open = this.data.orders.find((o) => o.id === table.current_order_id);
    if (body.ordenId !== undefined && body.ordenId !== null && body.ordenId !== open?.id) {
      return fail(
        422,
        `La orden ${String(body.ordenId)} no es la orden abierta de la mesa ${table.number}`,
      );
    }
    // An order with 150 lines takes 50 more but refuses 51 as a whole; a new order counts from 0.
    if ((open?.items.length ?? 0) + lines.length > MAX_ORDER_LINES) {
      return fail(422, `Una orden no puede pasar de ${MAX_ORDER_LINES} líneas`);
    }
    // Ids are given out only now, after the last check, and replace the 0 each line was built
    // with.
    for (const entry of lines) entry.id = this.nextLineId++;
    if (open) {
      open.items.push(...lines);
      return { status: 200, body: { success: true, message: 'Pedido agregado', ordenId: open.id } };
    }
    // The order and its table point at each other. orderIdByTable and the next send find the order
    // through current_order_id, so both sides are set together.
    const order: Order = { id: this.nextOrderId++, table_id: table.id, items: lines };
    this.data.orders.push(order);
    table.status_table = 'ocupada';
    table.current_order_id = order.id;
    return { status: 201, body: { success: true, message: 'Orden creada', ordenId: order.id } };
  }
}
