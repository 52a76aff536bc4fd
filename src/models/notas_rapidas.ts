// The quick notes a waiter taps under the add-item dialog's note: the restaurant's own list, or
// these few that every kitchen hears all day.

export const NOTAS_RAPIDAS_POR_DEFECTO: readonly string[] = Object.freeze([
  'Sin cebolla',
  'Sin sal',
  'Sin picante',
  'Término medio',
  'Bien cocido',
  'Para llevar',
]);

/** Longer than this a phrase is a note of its own, not a chip. */
export const NOTA_RAPIDA_MAX = 40;

const clave = (nota: string) => nota.toLocaleLowerCase('es');

/**
 * A trimmed phrase fit for the list, or undefined: empty, too long, holding a comma (which
 * separates the phrases of a note) or already in it.
 */
export function notaRapidaValida(texto: string, lista: readonly string[]): string | undefined {
  const nota = texto.trim();
  if (nota === '' || nota.length > NOTA_RAPIDA_MAX || nota.includes(',')) return undefined;
  return lista.some((otra) => clave(otra) === clave(nota)) ? undefined : nota;
}

/** A stored list, leniently: every fit phrase in its order; anything else, the default. */
export function leerNotasRapidas(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return NOTAS_RAPIDAS_POR_DEFECTO;
  const lista: string[] = [];
  for (const item of value) {
    const nota = typeof item === 'string' ? notaRapidaValida(item, lista) : undefined;
    if (nota !== undefined) lista.push(nota);
  }
  return Object.freeze(lista);
}

export const esListaPorDefecto = (lista: readonly string[]) =>
  lista.length === NOTAS_RAPIDAS_POR_DEFECTO.length &&
  lista.every((nota, index) => nota === NOTAS_RAPIDAS_POR_DEFECTO[index]);
