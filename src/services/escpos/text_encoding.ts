// The one place that decides how ticket text becomes printer bytes. No code table is
// ever selected: bytes 80–FF print as the printer's default table shows them.

const REPLACEMENTS: Readonly<Record<string, string>> = {
  '\u2019': "'",
  '\u00B4': "'",
  '\u00BB': '"',
  '\u00A0': ' ',
  '\u2022': '.',
};

export class UnprintableCharacterError extends Error {
  readonly character: string;

  constructor(character: string) {
    const codePoint = character.codePointAt(0) ?? 0;
    const hex = codePoint.toString(16).toUpperCase().padStart(4, '0');
    super(`el carácter "${character}" (U+${hex}) no se puede imprimir`);
    this.name = 'UnprintableCharacterError';
    this.character = character;
  }
}

/** One ISO-8859-1 byte per character, after the five replacements; throws above U+00FF. */
export function encodeTicketText(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  let length = 0;
  // for…of walks code points, so an emoji is reported whole rather than as half a surrogate pair.
  for (const raw of text) {
    const character = REPLACEMENTS[raw] ?? raw;
    const code = character.codePointAt(0) ?? 0;
    if (code > 0xff) throw new UnprintableCharacterError(raw);
    // A control byte inside a text would reach the printer as a command (a cut, a code
    // table, a cash-drawer kick), so it prints as a space.
    bytes[length++] = code < 0x20 || code === 0x7f ? 0x20 : code;
  }
  return length === bytes.length ? bytes : bytes.slice(0, length);
}
