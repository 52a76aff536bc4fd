// The character table a waiter picks for the printer: a plain settings value. The ESC/POS
// layer decides which bytes select it.

/** "default" sends no table command and leaves the printer on the table it starts with. */
export type CodeTable = 'default' | 'pc850' | 'wpc1252';

export const CODE_TABLES: readonly CodeTable[] = ['default', 'pc850', 'wpc1252'];

export const CODE_TABLE_LABELS: Readonly<Record<CodeTable, string>> = {
  default: 'Predeterminada de la impresora',
  pc850: 'PC850 (Multilingüe)',
  wpc1252: 'WPC1252',
};
