import { tableStatusColors } from '../../config/theme';

/** How a table's status looks on its card. */
export interface _MesaVisuals {
  readonly accentColor: string;
  readonly backgroundColor: string;
  readonly textColor: string;
  readonly label: string;
  /** A MaterialCommunityIcons name. */
  readonly icon: string;
}

function visuals(
  colors: { accent: string; background: string; text: string },
  label: string,
  icon: string,
): _MesaVisuals {
  return Object.freeze({
    accentColor: colors.accent,
    backgroundColor: colors.background,
    textColor: colors.text,
    label,
    icon,
  });
}

export const VISUALS_OCUPADA = visuals(
  tableStatusColors.ocupada,
  'OCUPADA',
  'silverware-fork-knife',
);
export const VISUALS_POR_COBRAR = visuals(tableStatusColors.porCobrar, 'POR COBRAR', 'cash');
export const VISUALS_LIBRE = visuals(tableStatusColors.libre, 'LIBRE', 'check-circle-outline');

// Statuses are lower-cased, never trimmed: " ocupada" is a free table.
export function esOcupada(status: string): boolean {
  return status.toLowerCase() === 'ocupada';
}

export function esPorCobrar(status: string): boolean {
  const lower = status.toLowerCase();
  return lower === 'por cobrar' || lower === 'porcobrar';
}

export function _getVisualsByStatus(status: string): _MesaVisuals {
  if (esOcupada(status)) return VISUALS_OCUPADA;
  if (esPorCobrar(status)) return VISUALS_POR_COBRAR;
  return VISUALS_LIBRE;
}

/** The badge text, only for an occupied table with a current order. */
export function badgeOrden(status: string, currentOrderId: number | undefined): string | undefined {
  return esOcupada(status) && currentOrderId !== undefined ? `Orden #${currentOrderId}` : undefined;
}

const NUMBER_FONT_SIZE = 16;

// Advance widths of the platform sans-serif at weight 500, in ems; close enough to shrink a
// number before it is drawn, which works the same on every platform (the web has no
// adjustsFontSizeToFit).
function charEm(char: string): number {
  if (/[il1.,:;|!'’ \-]/.test(char)) return 0.34;
  if (/[MWmw@]/.test(char)) return 0.92;
  if (/[A-Z]/.test(char)) return 0.7;
  return 0.6;
}

/** The number's font size: `largest` (16), shrunk so the text fits `width` on one line, never enlarged. */
export function fitFontSize(text: string, width: number, largest = NUMBER_FONT_SIZE): number {
  let ems = 0;
  for (const char of text) ems += charEm(char);
  if (ems === 0 || width <= 0) return largest;
  return Math.min(largest, Math.floor((width / ems) * 10) / 10);
}
