// Which character table the printer is told to use, and how ticket text becomes its bytes.

/** "default" sends no table command and leaves the printer on the table it starts with. */
export type CodeTable = 'default' | 'pc850' | 'wpc1252';

export const CODE_TABLES: readonly CodeTable[] = ['default', 'pc850', 'wpc1252'];

export const CODE_TABLE_LABELS: Readonly<Record<CodeTable, string>> = {
  default: 'Predeterminada de la impresora',
  pc850: 'PC850 (Multilingüe)',
  wpc1252: 'WPC1252',
};

/** The n of ESC t n; undefined for the printer's own default. */
export const CODE_TABLE_NUMBER: Readonly<Record<CodeTable, number | undefined>> = {
  default: undefined,
  pc850: 2,
  wpc1252: 16,
};

/** Code page 850, bytes 80 to FF, one character each. */
export const CP850_HIGH =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜø£Ø×ƒáíóúñÑªº¿®¬½¼¡«»░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐' +
  '└┴┬├─┼ãÃ╚╔╩╦╠═╬¤ðÐÊËÈıÍÎÏ┘┌█▄¦Ì▀ÓßÔÒõÕµþÞÚÛÙýÝ¯´\u00AD±‗¾¶§÷¸°¨·¹³²■\u00A0';

let cp850: Map<number, number> | undefined;

/** Unicode code point → code page 850 byte, for the characters above 7F. */
export function cp850Bytes(): ReadonlyMap<number, number> {
  if (!cp850) {
    cp850 = new Map();
    let byte = 0x80;
    for (const char of CP850_HIGH) cp850.set(char.codePointAt(0) ?? 0, byte++);
  }
  return cp850;
}
