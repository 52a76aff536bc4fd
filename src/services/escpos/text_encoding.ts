// The one place that decides how ticket text becomes printer bytes, for each code table.
import { cp850Bytes, type CodeTable } from './code_tables';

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

/** Turns one ticket text into the bytes of the printer's table; throws on what it cannot print. */
export type TicketTextEncoder = (text: string) => Uint8Array;

/** The byte for a code point above 7F, or undefined when the table has no such character. */
type HighByte = (code: number) => number | undefined;

const latin1High: HighByte = (code) => (code <= 0xff ? code : undefined);

// In a selected table, bytes 80–9F are printable characters, so a C1 control would print as
// one of them (a euro sign, a letter): like every other control character it prints as a space.
const latin1Selected: HighByte = (code) => (code <= 0x9f ? 0x20 : code <= 0xff ? code : undefined);

const cp850High: HighByte = (code) => (code <= 0x9f ? 0x20 : cp850Bytes().get(code));

function encoderFor(high: HighByte): TicketTextEncoder {
  return (text) => {
    const bytes = new Uint8Array(text.length);
    let length = 0;
    // for…of walks code points, so an emoji is reported whole rather than as half a surrogate pair.
    for (const raw of text) {
      const character = REPLACEMENTS[raw] ?? raw;
      const code = character.codePointAt(0) ?? 0;
      let byte: number | undefined;
      // A control byte inside a text would reach the printer as a command (a cut, a code
      // table, a cash-drawer kick), so it prints as a space.
      if (code < 0x20 || code === 0x7f) byte = 0x20;
      else if (code < 0x80) byte = code;
      else byte = high(code);
      if (byte === undefined) throw new UnprintableCharacterError(raw);
      bytes[length++] = byte;
    }
    return length === bytes.length ? bytes : bytes.slice(0, length);
  };
}

const ENCODERS: Readonly<Record<CodeTable, TicketTextEncoder>> = {
  default: encoderFor(latin1High),
  pc850: encoderFor(cp850High),
  wpc1252: encoderFor(latin1Selected),
};

export function ticketTextEncoder(table: CodeTable): TicketTextEncoder {
  return ENCODERS[table];
}

/** One ISO-8859-1 byte per character, after the five replacements; throws above U+00FF. */
export const encodeTicketText: TicketTextEncoder = ENCODERS.default;
