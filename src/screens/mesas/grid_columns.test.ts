/*
 * Checks how the grid turns a width into columns, cell sizes and font sizes, with most widths
 * chosen at or near the points where the result changes.
 */
import { PHONE_CARD_TYPE, WIDE_CARD_TYPE, cardType, cellWidth, gridColumns } from './grid_columns';

describe('the grid columns', () => {
  // 599.5 and 759 sit just below a step, 600 and 760 right on one. Zero and NaN fall back to the
  // phone's 3 columns.
  it.each([
    { width: 320, columns: 3 },
    { width: 412, columns: 3 },
    { width: 599.5, columns: 3 },
    { width: 600, columns: 4 },
    { width: 759, columns: 4 },
    { width: 760, columns: 5 },
    { width: 800, columns: 5 },
    { width: 1024, columns: 6 },
    { width: 1280, columns: 8 },
    { width: 0, columns: 3 },
    { width: Number.NaN, columns: 3 },
  ])('$width wide: $columns columns', ({ width, columns }) => {
    expect(gridColumns(width)).toBe(columns);
  });

  // At 412 wide, 32 of padding and two gaps of 8 leave 364, or about 121.3 for each of 3 cells.
  it.each([
    { width: 412, cell: (412 - 32 - 2 * 8) / 3 },
    { width: 800, cell: (800 - 32 - 4 * 8) / 5 },
    { width: 1280, cell: (1280 - 32 - 7 * 8) / 8 },
  ])('$width wide: cells $cell wide, 8 between and 16 around', ({ width, cell }) => {
    expect(cellWidth(width)).toBeCloseTo(cell);
  });

  it('keeps a tablet card about the size of a phone card, so a screen holds far more of them', () => {
    const phone = cellWidth(412);
    // The limits are about 121.3 and 194.1. The tightest width, 600, gives 136, and the roomiest,
    // 1024, about 158.7.
    for (const width of [600, 760, 800, 1024, 1280, 1600]) {
      expect(cellWidth(width)).toBeGreaterThan(phone);
      expect(cellWidth(width)).toBeLessThan(phone * 1.6);
    }
  });

  it.each([
    { width: 412, tipo: PHONE_CARD_TYPE },
    { width: 599, tipo: PHONE_CARD_TYPE },
    { width: 600, tipo: WIDE_CARD_TYPE },
    { width: 1280, tipo: WIDE_CARD_TYPE },
  ])('$width wide: number $tipo.numero, label $tipo.etiqueta', ({ width, tipo }) => {
    expect(cardType(width)).toBe(tipo);
  });
});
