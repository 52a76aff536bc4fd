// 80 mm paper as the kitchen printers see it.

export const PRINTABLE_WIDTH_DOTS = 558;
export const GRID_UNITS = 12;
export const COLUMN_GAP_DOTS = 5;

export type Font = 'A' | 'B';

export const CHARS_PER_LINE: Readonly<Record<Font, number>> = { A: 48, B: 64 };

/** Width in dots of one character of `font` at the given width factor (11.625 for font A at 1). */
export function characterWidth(font: Font, widthFactor: number): number {
  return (PRINTABLE_WIDTH_DOTS / CHARS_PER_LINE[font]) * widthFactor;
}

/** Left edge of grid unit `unit` (0 to 12): 0, then one dot before each twelfth of the width. */
export function gridUnitStart(unit: number): number {
  return unit === 0 ? 0 : (PRINTABLE_WIDTH_DOTS * unit) / GRID_UNITS - 1;
}

/** Dots from the column's left edge to its right edge, the gap at its right end excluded. */
export function columnSpan(firstUnit: number, units: number): { from: number; to: number } {
  return { from: gridUnitStart(firstUnit), to: gridUnitStart(firstUnit + units) - COLUMN_GAP_DOTS };
}

/** Rounds to the nearest whole dot, halves away from zero. */
export function roundDots(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
