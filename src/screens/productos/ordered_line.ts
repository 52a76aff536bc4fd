import { OrdenItemModel } from '../../models/orden_model';
import { jsonText, member, parseJsonInt, type JsonObject } from '../../utils/json';

/** One line of the table's open order still pending in the kitchen, as the server sent it. */
export interface OrderedLine {
  readonly quantity: unknown;
  readonly description: unknown;
  readonly price: unknown;
  readonly observaciones: string;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The note under "observaciones", else under the older "observacion", else "". */
export function toOrderedLine(item: JsonObject): OrderedLine {
  const notes = member(item, 'observaciones');
  const legacy = member(item, 'observacion');
  const note = present(notes) ? notes : present(legacy) ? legacy : '';
  return {
    quantity: member(item, 'quantity'),
    description: member(item, 'description'),
    price: member(item, 'price'),
    observaciones: jsonText(note) ?? '',
  };
}

/** Units of a line: an integer, or a text holding one; anything else counts as 0. */
export function cantidadDe(line: OrderedLine): number {
  const q = line.quantity;
  if (typeof q === 'number') return Number.isSafeInteger(q) ? q : 0;
  return parseJsonInt(q) ?? 0;
}

/** The unit price: the text form of the value parsed as a decimal; 0 when it does not parse. */
export function precioDe(line: OrderedLine): number {
  const text = jsonText(line.price);
  if (text === undefined) return 0;
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

export function descripcionDe(line: OrderedLine): string {
  return jsonText(line.description) ?? '';
}

export function cantidadTotal(lines: readonly OrderedLine[]): number {
  let total = 0;
  for (const line of lines) total += cantidadDe(line);
  return total;
}

export function totalDe(lines: readonly OrderedLine[]): number {
  let total = 0;
  for (const line of lines) total += cantidadDe(line) * precioDe(line);
  return total;
}

/** Ticket lines for a reprint: no product id, and the note the first ticket carried. */
export function lineasDeTicket(lines: readonly OrderedLine[]): OrdenItemModel[] {
  return lines.map((line) => {
    const quantity = cantidadDe(line);
    const price = precioDe(line);
    return new OrdenItemModel({
      itemId: 0,
      name: descripcionDe(line),
      quantity,
      price,
      subtotal: quantity * price,
      observation: line.observaciones === '' ? undefined : line.observaciones,
    });
  });
}
