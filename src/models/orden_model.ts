import { isJsonObject, member, type JsonObject } from '../utils/json';
import { fallido, leido, type Lectura } from './lectura';

export interface OrdenItemFields {
  itemId: number;
  name: string;
  quantity: number;
  price: number;
  /** price × quantity when not given. */
  subtotal?: number;
  observation?: string;
}

export interface OrdenItemJson {
  id: number;
  item_id: number;
  quantity: number;
  price: number;
  observation: string | null;
}

/** One line of an order being sent to the kitchen. */
export class OrdenItemModel {
  readonly itemId: number;
  readonly name: string;
  readonly quantity: number;
  readonly price: number;
  readonly subtotal: number;
  readonly observation: string | undefined;

  constructor(fields: OrdenItemFields) {
    this.itemId = fields.itemId;
    this.name = fields.name;
    this.quantity = fields.quantity;
    this.price = fields.price;
    this.subtotal = fields.subtotal ?? fields.price * fields.quantity;
    // An empty note is no note: the kitchen gets null, not "".
    this.observation = fields.observation === '' ? undefined : fields.observation;
    Object.freeze(this);
  }

  toJson(): OrdenItemJson {
    return {
      id: this.itemId,
      item_id: this.itemId,
      quantity: this.quantity,
      price: this.price,
      observation: this.observation ?? null,
    };
  }
}

/** Whether the table has an order open, read from the by-table answer. */
export type OrdenDeMesa = { ordenId: number } | { ordenId: null };

const entero = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;

/** The body's "data": an order number, or none (null or absent) for a free table. */
export function leerOrdenDeMesa(body: unknown): Lectura<OrdenDeMesa> {
  if (!isJsonObject(body)) return fallido('ilegible');
  const id = member(body, 'data');
  if (id === null || id === undefined) return leido({ ordenId: null });
  const ordenId = entero(id);
  return ordenId === undefined ? fallido('ilegible') : leido({ ordenId });
}

/** The table's open order as far as the app uses it. */
export interface OrdenAbierta {
  /** Its own number, when it gives one that can be read. */
  id: number | undefined;
  /** Every line, as sent; none when "items" is no list. */
  items: readonly unknown[];
  /** The lines still waiting in the kitchen (`status_orden_id` 1), in order. */
  pendientes: readonly JsonObject[];
}

export function leerOrdenAbierta(body: unknown): Lectura<OrdenAbierta> {
  const order = isJsonObject(body) ? member(body, 'data') : undefined;
  if (!isJsonObject(order)) return fallido('ilegible');
  const list = member(order, 'items');
  const items = Array.isArray(list) ? list : [];
  return leido({
    id: entero(member(order, 'id')),
    items,
    pendientes: items.filter(
      (item): item is JsonObject => isJsonObject(item) && member(item, 'status_orden_id') === 1,
    ),
  });
}

/** What the send answers of the order it stored the lines in. */
export interface OrdenEnviada {
  ordenId: number;
}

export function leerOrdenEnviada(body: unknown): Lectura<OrdenEnviada> {
  if (!isJsonObject(body)) return fallido('ilegible');
  const value = member(body, 'ordenId');
  // A lenient server may send the number as text.
  const number =
    typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number)
    ? leido({ ordenId: number + 0 })
    : fallido('ilegible');
}
