// The bytes behind each character table of the printer settings.

import type { CodeTable } from '../../models/code_table';

export { CODE_TABLES, CODE_TABLE_LABELS, type CodeTable } from '../../models/code_table';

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
