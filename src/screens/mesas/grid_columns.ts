// How the tables grid fits its width. Phones keep 3 columns and the small type; from 600 wide
// each further 160 gives one more column, so a card stays about as big as on a phone.
export const GRID_GAP = 8;
export const GRID_PADDING = 16;
export const WIDE_FROM = 600;
const PHONE_COLUMNS = 3;
const EXTRA_COLUMN_EVERY = 160;

export function gridColumns(gridWidth: number): number {
  if (!(gridWidth >= WIDE_FROM)) return PHONE_COLUMNS;
  return PHONE_COLUMNS + 1 + Math.floor((gridWidth - WIDE_FROM) / EXTRA_COLUMN_EVERY);
}

/** Cell width for a grid of the given width: 8 between cells, 16 around. */
export function cellWidth(gridWidth: number, columns = gridColumns(gridWidth)): number {
  return Math.max(0, (gridWidth - 2 * GRID_PADDING - (columns - 1) * GRID_GAP) / columns);
}

/** Font sizes of a card: the number (its largest size), the status label, the order badge. */
export interface CardType {
  readonly numero: number;
  readonly etiqueta: number;
  readonly orden: number;
}

export const PHONE_CARD_TYPE: CardType = Object.freeze({ numero: 16, etiqueta: 10, orden: 10 });
// Read at arm's length from a tablet on the counter.
export const WIDE_CARD_TYPE: CardType = Object.freeze({ numero: 24, etiqueta: 12, orden: 12 });

export function cardType(gridWidth: number): CardType {
  return gridWidth >= WIDE_FROM ? WIDE_CARD_TYPE : PHONE_CARD_TYPE;
}
