// Whether lines sent without a clear answer reached the table's order: by counting units of each
// (name, note) against the order as it was before the send, never by looking at its last lines.
import { isJsonObject, jsonText, member, parseJsonInt } from '../../utils/json';

/** A line as far as counting goes. */
export interface LineaContada {
  readonly name: string;
  readonly quantity: number;
  readonly observation?: string;
}

/** The table's open order as read: its number (null for a free table) and every line, of any status. */
export interface OrdenLeida {
  readonly ordenId: number | null;
  readonly lineas: readonly LineaContada[];
}

export const MESA_LIBRE: OrdenLeida = Object.freeze({ ordenId: null, lineas: Object.freeze([]) });

function clave(linea: LineaContada): string {
  return `${linea.name.trim()}\u0000${(linea.observation ?? '').trim()}`;
}

function unidades(lineas: readonly LineaContada[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const linea of lineas) {
    const key = clave(linea);
    counts.set(key, (counts.get(key) ?? 0) + linea.quantity);
  }
  return counts;
}

/**
 * True when every (name, note) of the doubtful lines grew on the order, since the baseline, by
 * at least its doubtful units. Lines already there, other waiters' lines, lines served since
 * (their status changes, they stay) and a server that merges equal lines into one all count
 * the same way. A baseline of another order counts as empty: that order was closed since.
 */
export function lineasGuardadas(
  dudosas: readonly LineaContada[],
  base: OrdenLeida,
  ahora: OrdenLeida,
): boolean {
  if (ahora.ordenId === null || dudosas.length === 0) return false;
  const before = base.ordenId === ahora.ordenId ? unidades(base.lineas) : new Map<string, number>();
  const now = unidades(ahora.lineas);
  for (const [key, quantity] of unidades(dudosas)) {
    if ((now.get(key) ?? 0) - (before.get(key) ?? 0) < quantity) return false;
  }
  return true;
}

/** Every line of an open order's "items", whatever its status; what cannot be read counts as 0. */
export function lineasDeOrden(items: readonly unknown[]): LineaContada[] {
  const lineas: LineaContada[] = [];
  for (const item of items) {
    if (!isJsonObject(item)) continue;
    const notes = member(item, 'observaciones');
    const legacy = member(item, 'observacion');
    const note = jsonText(notes ?? legacy) ?? '';
    lineas.push({
      name: jsonText(member(item, 'description')) ?? '',
      quantity: parseJsonInt(member(item, 'quantity')) ?? 0,
      ...(note.trim() === '' ? {} : { observation: note }),
    });
  }
  return lineas;
}

/** "2x Lomo saltado, 1x Chicha morada": the lines a message names. */
export function nombrarLineas(lineas: readonly LineaContada[]): string {
  return lineas.map((linea) => `${linea.quantity}x ${linea.name.trim()}`).join(', ');
}
