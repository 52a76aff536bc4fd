// The paper as the kitchen printers see it: 80 mm (576 dots, 558 printable) or 58 mm (384).
import type { AnchoPapel } from '../../models/papel';

export const PRINTABLE_WIDTH_DOTS = 558;
export const GRID_UNITS = 12;
export const COLUMN_GAP_DOTS = 5;

export type Font = 'A' | 'B';

export const CHARS_PER_LINE: Readonly<Record<Font, number>> = { A: 48, B: 64 };

export interface Papel {
  readonly ancho: AnchoPapel;
  readonly dots: number;
  readonly chars: Readonly<Record<Font, number>>;
  /**
   * The ticket folds its own lines. An 80 mm ticket leaves that to the printer, as it always
   * has; on 58 mm the printer's fold would cut words and notes at the edge.
   */
  readonly folds: boolean;
}

export const PAPELES: Readonly<Record<AnchoPapel, Papel>> = Object.freeze({
  80: Object.freeze({ ancho: 80, dots: PRINTABLE_WIDTH_DOTS, chars: CHARS_PER_LINE, folds: false }),
  58: Object.freeze({ ancho: 58, dots: 384, chars: Object.freeze({ A: 32, B: 42 }), folds: true }),
});

const PAPEL_80 = PAPELES[80];

/** Width in dots of one character of `font` at the given width factor (11.625 for font A at 1). */
export function characterWidth(font: Font, widthFactor: number, papel: Papel = PAPEL_80): number {
  return (papel.dots / papel.chars[font]) * widthFactor;
}

/** Characters of `font` at the width factor that fit on one line of the paper. */
export function charactersPerLine(font: Font, widthFactor: number, papel: Papel): number {
  return Math.floor(papel.chars[font] / widthFactor);
}

/** Left edge of grid unit `unit` (0 to 12): 0, then one dot before each twelfth of the width. */
export function gridUnitStart(unit: number, papel: Papel = PAPEL_80): number {
  return unit === 0 ? 0 : (papel.dots * unit) / GRID_UNITS - 1;
}

/** Dots from the column's left edge to its right edge, the gap at its right end excluded. */
export function columnSpan(
  firstUnit: number,
  units: number,
  papel: Papel = PAPEL_80,
): { from: number; to: number } {
  return {
    from: gridUnitStart(firstUnit, papel),
    to: gridUnitStart(firstUnit + units, papel) - COLUMN_GAP_DOTS,
  };
}

/** Rounds to the nearest whole dot, halves away from zero. */
export function roundDots(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * `lead + text` cut into lines of at most `width` characters, at spaces where it can, a word
 * longer than a line cut where it must. Lines after the first start with as many spaces as the
 * lead, so a long name stays in its column; a lead wider than the line gets no indent.
 */
export function foldText(text: string, lead: string, width: number): string[] {
  const chars = Array.from(lead + text);
  if (chars.length <= width) return [lead + text];
  const leadLength = Array.from(lead).length;
  const indent = leadLength < width ? ' '.repeat(leadLength) : '';
  const lines: string[] = [];
  let rest = chars;
  let prefix = '';
  while (Array.from(prefix).length + rest.length > width) {
    const room = width - Array.from(prefix).length;
    let cut = -1;
    for (let i = Math.min(room, rest.length - 1); i > 0; i -= 1) {
      if (rest[i] === ' ') {
        cut = i;
        break;
      }
    }
    // Within the lead the spaces are its own columns, not places to fold.
    if (lines.length === 0 && cut < leadLength) cut = -1;
    const piece = cut > 0 ? rest.slice(0, cut) : rest.slice(0, room);
    lines.push(prefix + piece.join('').trimEnd());
    rest = cut > 0 ? rest.slice(cut + 1) : rest.slice(room);
    while (rest[0] === ' ') rest = rest.slice(1);
    prefix = indent;
  }
  if (rest.length > 0) lines.push(prefix + rest.join(''));
  return lines;
}
