// The one place that decides how ticket text becomes printer bytes, for each code table.
import type { ByteWriter } from './byte_writer';
import { cp850Bytes, type CodeTable } from './code_tables';

const REPLACEMENTS: Readonly<Record<string, string>> = {
  '\u2019': "'",
  '\u00B4': "'",
  '\u00BB': '"',
  '\u00A0': ' ',
  '\u2022': '.',
};

/** What the printer receives for a character its table cannot show. */
export const UNPRINTABLE_BYTE = 0x3f;

/** Turns one ticket text into the bytes of the printer's table; never fails. */
export type TicketTextEncoder = (text: string) => Uint8Array;

/** The byte for a code point above 7F, or undefined when the table has no such character. */
type HighByte = (code: number) => number | undefined;

// A C1 control (80–9F) would reach the printer as whatever its table has there (a euro sign,
// a letter, a box): like every other control character it prints as a space.
const latin1High: HighByte = (code) => (code <= 0x9f ? 0x20 : code <= 0xff ? code : undefined);

/** What Windows-1252 has at 80–9F that Latin-1 has not: quotes, dashes, the euro sign. */
const CP1252_EXTRA: ReadonlyMap<number, number> = new Map(
  Array.from(
    '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ',
    (char, i): [number, number] => [char.codePointAt(0) ?? 0, 0x80 + i],
  ).filter(([code]) => code > 0xff),
);

const cp1252High: HighByte = (code) =>
  code <= 0x9f ? 0x20 : code <= 0xff ? code : CP1252_EXTRA.get(code);

// The table has these itself, so they print as they are rather than as their stand-ins.
const CP1252_REPLACEMENTS: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(REPLACEMENTS).filter(([char]) => !CP1252_EXTRA.has(char.charCodeAt(0))),
);

const cp850High: HighByte = (code) => (code <= 0x9f ? 0x20 : cp850Bytes().get(code));

const ZWJ = 0x200d;

/** Code points that belong to the character before them: accents, emoji modifiers, tags. */
function extendsPrevious(code: number): boolean {
  return (
    (code >= 0x0300 && code <= 0x036f) ||
    (code >= 0x1ab0 && code <= 0x1aff) ||
    (code >= 0x1dc0 && code <= 0x1dff) ||
    (code >= 0x20d0 && code <= 0x20ff) ||
    (code >= 0xfe20 && code <= 0xfe2f) ||
    isVariationSelector(code) ||
    (code >= 0x1f3fb && code <= 0x1f3ff) ||
    (code >= 0xe0020 && code <= 0xe007f)
  );
}

function isVariationSelector(code: number): boolean {
  return (code >= 0xfe00 && code <= 0xfe0f) || (code >= 0xe0100 && code <= 0xe01ef);
}

const isRegionalIndicator = (code: number) => code >= 0x1f1e6 && code <= 0x1f1ff;

/**
 * An accent typed as a separate mark joins its letter first ("e" + U+0301 is "é"), so it
 * prints as the table's own letter. Texts of Latin-1 alone are already composed.
 */
function composed(text: string): string {
  if (!/[\u0300-\uffff]/.test(text) || typeof text.normalize !== 'function') return text;
  try {
    return text.normalize('NFC');
  } catch {
    return text;
  }
}

function allLatin1(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) if (text.charCodeAt(i) > 0xff) return false;
  return true;
}

function encoderFor(
  high: HighByte,
  replacements: Readonly<Record<string, string>> = REPLACEMENTS,
): TicketTextEncoder {
  const byteOf = (code: number): number | undefined => {
    // A control byte inside a text would reach the printer as a command (a cut, a code
    // table, a cash-drawer kick), so it prints as a space.
    if (code < 0x20 || code === 0x7f) return 0x20;
    if (code < 0x80) return code;
    return high(code);
  };
  // Every character up to FF has one fixed byte, so Latin-1 text is a table look-up per char.
  const table = new Uint8Array(0x100);
  for (let code = 0; code < 0x100; code += 1) {
    const char = String.fromCharCode(code);
    table[code] = byteOf((replacements[char] ?? char).charCodeAt(0)) ?? UNPRINTABLE_BYTE;
  }
  const latin1Only = (text: string): Uint8Array => {
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i += 1) bytes[i] = table[text.charCodeAt(i)]!;
    return bytes;
  };
  const encode: TicketTextEncoder = (text) => {
    if (allLatin1(text)) return latin1Only(text);
    const codes: number[] = [];
    // for…of walks code points, so an emoji is one character rather than two halves.
    for (const raw of composed(text)) codes.push((replacements[raw] ?? raw).codePointAt(0) ?? 0);
    const bytes = new Uint8Array(codes.length);
    let length = 0;
    let i = 0;
    while (i < codes.length) {
      const base = codes[i]!;
      let end = i + 1;
      // One "?" per character as the waiter sees it: an emoji with its skin tone, a flag, a
      // family joined by ZWJ, a letter with an accent that has no composed form.
      if (base >= 0x20) {
        if (isRegionalIndicator(base) && isRegionalIndicator(codes[end] ?? 0)) end += 1;
        while (end < codes.length) {
          const next = codes[end]!;
          if (next === ZWJ) end += 2;
          else if (extendsPrevious(next)) end += 1;
          else break;
        }
        end = Math.min(end, codes.length);
      }
      let byte = byteOf(base);
      for (let k = i + 1; k < end && byte !== undefined; k += 1) {
        // A variation selector only asks for a look (text or emoji); the letter stays printable.
        if (!isVariationSelector(codes[k]!)) byte = undefined;
      }
      bytes[length++] = byte ?? UNPRINTABLE_BYTE;
      i = end;
    }
    return length === bytes.length ? bytes : bytes.slice(0, length);
  };
  LATIN1_TABLES.set(encode, table);
  return encode;
}

const LATIN1_TABLES = new WeakMap<TicketTextEncoder, Uint8Array>();

/**
 * The byte of every character up to FF for one of this module's encoders, undefined for any
 * other: looked up once per printer rather than once per line.
 */
export function latin1TableOf(encode: TicketTextEncoder): Uint8Array | undefined {
  return LATIN1_TABLES.get(encode);
}

/**
 * Writes `lead` and then `text` as `encode` would turn `lead + text` into bytes, without joining
 * them first: with the encoder's Latin-1 table, Latin-1 text goes straight into the writer. Any
 * other character makes the whole line go through `encode`, since an accent or emoji modifier
 * at the start of `text` belongs to the end of `lead`.
 */
export function writeTicketText(
  out: ByteWriter,
  text: string,
  encode: TicketTextEncoder,
  latin1: Uint8Array | undefined = latin1TableOf(encode),
  lead = '',
): void {
  if (latin1) {
    const data = out.reserve(lead.length + text.length);
    const start = out.length;
    const end = putLatin1(data, putLatin1(data, start, lead, latin1), text, latin1);
    if (end >= 0) {
      out.length = end;
      return;
    }
  }
  out.append(encode(lead + text));
}

/** Puts `text` at `at` through the table; the index after it, or -1 at a character above FF. */
function putLatin1(data: Uint8Array, at: number, text: string, latin1: Uint8Array): number {
  if (at < 0) return at;
  const length = text.length;
  for (let i = 0; i < length; i += 1) {
    const code = text.charCodeAt(i);
    if (code > 0xff) return -1;
    data[at + i] = latin1[code]!;
  }
  return at + length;
}

const ENCODERS: Readonly<Record<CodeTable, TicketTextEncoder>> = {
  default: encoderFor(latin1High),
  pc850: encoderFor(cp850High),
  wpc1252: encoderFor(cp1252High, CP1252_REPLACEMENTS),
};

export function ticketTextEncoder(table: CodeTable): TicketTextEncoder {
  return ENCODERS[table];
}

/** One ISO-8859-1 byte per character, after the five replacements; "?" for the rest. */
export const encodeTicketText: TicketTextEncoder = ENCODERS.default;
