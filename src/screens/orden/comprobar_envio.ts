import { leerOrdenAbierta, leerOrdenDeMesa, type OrdenItemModel } from '../../models/orden_model';
import { ApiService } from '../../services/api_service';
import type { JsonObject } from '../../utils/json';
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

/** Reads the table's open order and looks for the lines at its end. Never throws. */
export async function comprobarMesa(
  mesaId: number,
  enviadas: readonly OrdenItemModel[],
): Promise<Comprobacion> {
  try {
    const byTable = await ApiService.getOrderIdByTable(mesaId);
    if (!byTable.success) return { kind: 'fallida' };
    const mesa = leerOrdenDeMesa(byTable.data);
    if (!mesa.ok) return { kind: 'fallida' };
    const { ordenId } = mesa.valor;
    // No open order: the table is free, so nothing of the earlier send was stored.
    if (ordenId === null) return { kind: 'ausente' };

    const byId = await ApiService.getOrdenById(ordenId);
    if (!byId.success) return { kind: 'fallida' };
    const orden = leerOrdenAbierta(byId.data);
    if (!orden.ok) return { kind: 'fallida' };
    if (!lineasAlFinal(orden.valor.pendientes, enviadas)) return { kind: 'ausente' };
    return { kind: 'encontrada', ordenId: orden.valor.id ?? ordenId };
  } catch {
    return { kind: 'fallida' };
  }
}
