import type { OrdenItemModel } from '../../models/orden_model';
import { ApiService } from '../../services/api_service';
import { isJsonObject, member, type JsonObject } from '../../utils/json';
import type { Cart } from '../productos/cart';
import { cantidadDe, descripcionDe, toOrderedLine } from '../productos/ordered_line';

/** What reading the table's open order says of lines sent without a clear answer. */
export type Comprobacion =
  { kind: 'encontrada'; ordenId: number } | { kind: 'ausente' } | { kind: 'fallida' };

/**
 * Carts whose last send ended without a clear answer. Kept beside the cart, not the summary:
 * the waiter may go back to the products and open the summary again before resending.
 */
const sinRespuesta = new WeakSet<Cart>();

export const EnvioIncierto = {
  marcar(carrito: Cart): void {
    sinRespuesta.add(carrito);
  },
  olvidar(carrito: Cart): void {
    sinRespuesta.delete(carrito);
  },
  pendiente(carrito: Cart): boolean {
    return sinRespuesta.has(carrito);
  },
};

const nota = (text: string | undefined) => (text ?? '').trim();

/** The sent lines, in order, as the last of the order's pending lines. */
export function lineasAlFinal(
  pendientes: readonly JsonObject[],
  enviadas: readonly OrdenItemModel[],
): boolean {
  if (enviadas.length === 0 || pendientes.length < enviadas.length) return false;
  const cola = pendientes.slice(pendientes.length - enviadas.length).map(toOrderedLine);
  return enviadas.every((item, i) => {
    const line = cola[i]!;
    return (
      descripcionDe(line).trim() === item.name.trim() &&
      cantidadDe(line) === item.quantity &&
      nota(line.observaciones) === nota(item.observation)
    );
  });
}

const entero = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;

/** Reads the table's open order and looks for the lines at its end. Never throws. */
export async function comprobarMesa(
  mesaId: number,
  enviadas: readonly OrdenItemModel[],
): Promise<Comprobacion> {
  try {
    const byTable = await ApiService.getOrderIdByTable(mesaId);
    if (!byTable.success || !isJsonObject(byTable.data)) return { kind: 'fallida' };
    const id = member(byTable.data, 'data');
    // No open order: the table is free, so nothing of the earlier send was stored.
    if (id === null || id === undefined) return { kind: 'ausente' };
    const ordenId = entero(id);
    if (ordenId === undefined) return { kind: 'fallida' };

    const byId = await ApiService.getOrdenById(ordenId);
    if (!byId.success || !isJsonObject(byId.data)) return { kind: 'fallida' };
    const order = member(byId.data, 'data');
    if (!isJsonObject(order)) return { kind: 'fallida' };
    const items = member(order, 'items');
    const pendientes = (Array.isArray(items) ? items : []).filter(
      (item): item is JsonObject => isJsonObject(item) && member(item, 'status_orden_id') === 1,
    );
    if (!lineasAlFinal(pendientes, enviadas)) return { kind: 'ausente' };
    return { kind: 'encontrada', ordenId: entero(member(order, 'id')) ?? ordenId };
  } catch {
    return { kind: 'fallida' };
  }
}
