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

/** What a read of the table says of lines sent without a clear answer. */
export type Asiento =
  | { kind: 'guardada' }
  | { kind: 'no_guardada' }
  /** Counting cannot tell: the waiter decides, shown what was found since the send. */
  | { kind: 'dudosa'; encontradas: readonly LineaContada[] };

function partir(key: string): { name: string; observation?: string } {
  const [name = '', observation = ''] = key.split('\u0000');
  return observation === '' ? { name } : { name, observation };
}

/** Every (name, note) that grew since the baseline, by how much; a new order is all new. */
function crecidas(base: OrdenLeida, ahora: OrdenLeida): LineaContada[] {
  const before = base.ordenId === ahora.ordenId ? unidades(base.lineas) : new Map<string, number>();
  const found: LineaContada[] = [];
  for (const [key, quantity] of unidades(ahora.lineas)) {
    const grown = quantity - (before.get(key) ?? 0);
    if (grown > 0) found.push({ ...partir(key), quantity: grown });
  }
  return found;
}

/**
 * Settles a send by the change since the baseline, per (name, note). Stored only when each of
 * ours grew by exactly our units; not stored only when none of ours grew on the same order (or
 * the table stayed free). Another order, a closed table, or a growth by more or by less than
 * ours could be anyone's doing: that is not for the app to guess. Other dishes never matter.
 */
export function asentar(
  dudosas: readonly LineaContada[],
  base: OrdenLeida,
  ahora: OrdenLeida,
): Asiento {
  const dudosa = (): Asiento => ({ kind: 'dudosa', encontradas: crecidas(base, ahora) });
  if (ahora.ordenId === null) return base.ordenId === null ? { kind: 'no_guardada' } : dudosa();
  // A table free at the baseline holds, if anything of ours, an order our send opened.
  if (base.ordenId !== null && base.ordenId !== ahora.ordenId) return dudosa();
  const before = base.ordenId === null ? new Map<string, number>() : unidades(base.lineas);
  const now = unidades(ahora.lineas);
  let exact = true;
  let none = true;
  for (const [key, quantity] of unidades(dudosas)) {
    const grown = (now.get(key) ?? 0) - (before.get(key) ?? 0);
    if (grown !== quantity) exact = false;
    if (grown !== 0) none = false;
  }
  if (exact && dudosas.length > 0) return { kind: 'guardada' };
  // On a table that was free, nothing of ours on the order someone opened since may still be
  // ours, stored and paid before that order was opened.
  if (none && base.ordenId !== null) return { kind: 'no_guardada' };
  return dudosa();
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
