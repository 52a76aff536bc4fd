// How each printer's tickets come out: the paper's width and how many copies of each.

export type AnchoPapel = 80 | 58;

export const ANCHOS_PAPEL: readonly AnchoPapel[] = [80, 58];
export const ANCHO_PAPEL_POR_DEFECTO: AnchoPapel = 80;

export const COPIAS_MAX = 3;

/** Anything but a stored 58 is the common 80 mm roll. */
export function leerAnchoPapel(value: unknown): AnchoPapel {
  return value === 58 ? 58 : 80;
}

/** A whole number from 1 to COPIAS_MAX; anything else is one copy. */
export function leerCopias(value: unknown): number {
  return Number.isSafeInteger(value) && (value as number) >= 1 && (value as number) <= COPIAS_MAX
    ? (value as number)
    : 1;
}
