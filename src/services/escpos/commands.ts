// ESC/POS byte generation. Pure: every operation takes the connection's style state and
// returns the bytes with the state that follows them; nothing here touches a socket.
import { ByteWriter } from './byte_writer';
import { characterWidth, columnSpan, PAPELES, roundDots, type Papel } from './geometry';
import type { Alignment, StyleState, TicketStyle } from './styles';
import {
  encodeTicketText,
  latin1TableOf,
  writeTicketText,
  type TicketTextEncoder,
} from './text_encoding';

export const ESC = 0x1b;
export const GS = 0x1d;
export const FS = 0x1c;
export const LF = 0x0a;

export interface Encoded {
  readonly bytes: Uint8Array;
  readonly state: StyleState;
}

/** Where command bytes go, at most four at a time: a plain array or a ByteWriter. */
export interface ByteOut {
  push(a: number, b?: number, c?: number, d?: number): unknown;
}

export interface Column {
  readonly text: string;
  readonly style: TicketStyle;
}

/** Grid units per column of a two-column row, left then right. */
export const ROW_COLUMN_UNITS: readonly [number, number] = [6, 6];

const ALIGNMENT_DIGIT: Readonly<Record<Alignment, number>> = {
  left: 0x30,
  center: 0x31,
  right: 0x32,
};

/** ESC @: back to the printer's power-on settings. */
export function initialise(): Uint8Array {
  return Uint8Array.of(ESC, 0x40);
}

/** ESC d n: print what is buffered and feed n lines. */
export function feed(lines: number): Uint8Array {
  checkFeed(lines);
  return Uint8Array.of(ESC, 0x64, lines);
}

/** `feed` written into `out`. */
export function writeFeed(out: ByteWriter, lines: number): void {
  checkFeed(lines);
  out.push(ESC, 0x64, lines);
}

function checkFeed(lines: number): void {
  if (!Number.isInteger(lines) || lines < 0 || lines > 255) {
    throw new RangeError(`feed of ${lines} lines`);
  }
}

/** Five line feeds to bring the last line past the blade, then GS V 48: full cut. */
export function cut(): Uint8Array {
  return Uint8Array.of(LF, LF, LF, LF, LF, GS, 0x56, 0x30);
}

/**
 * Only what differs from the state is sent, always in this order, and FS . closes every
 * block so that no printer left in Kanji mode turns the Latin-1 bytes into double-byte glyphs.
 */
export function styleCommands(state: StyleState, style: TicketStyle, out: ByteOut): StyleState {
  let { align, bold, height, width, font } = state;
  if (style.align !== align) {
    align = style.align;
    out.push(ESC, 0x61, ALIGNMENT_DIGIT[align]);
  }
  if (style.bold !== bold) {
    bold = style.bold;
    out.push(ESC, 0x45, bold ? 1 : 0);
  }
  if (style.font !== undefined && style.font !== font) {
    font = style.font;
    out.push(ESC, 0x4d, font === 'B' ? 1 : 0);
  }
  if (style.height !== height || style.width !== width) {
    height = style.height;
    width = style.width;
    out.push(GS, 0x21, 16 * (width - 1) + (height - 1));
  }
  out.push(FS, 0x2e);
  if (
    align === state.align &&
    bold === state.bold &&
    height === state.height &&
    width === state.width &&
    font === state.font
  ) {
    return state;
  }
  return { align, bold, height, width, font };
}

function position(dots: number, out: ByteOut): void {
  const value = roundDots(Math.max(0, dots));
  out.push(ESC, 0x24, value % 256, Math.floor(value / 256));
}

/** One full-width line; a text too long for the paper is folded by the printer itself. */
export function textLine(
  state: StyleState,
  text: string,
  style: TicketStyle,
  encode: TicketTextEncoder = encodeTicketText,
): Encoded {
  const out = new ByteWriter(text.length + 24);
  const next = writeTextLine(out, state, text, style, encode);
  return { bytes: out.copy(), state: next };
}

/** `textLine` of `lead + text` written into `out`; returns the state that follows. */
export function writeTextLine(
  out: ByteWriter,
  state: StyleState,
  text: string,
  style: TicketStyle,
  encode: TicketTextEncoder,
  latin1: Uint8Array | undefined = latin1TableOf(encode),
  lead = '',
): StyleState {
  out.push(ESC, 0x24, 0, 0);
  const next = styleCommands(state, style, out);
  writeTicketText(out, text, encode, latin1, lead);
  out.push(LF);
  return next;
}

/**
 * Columns side by side on the 12-unit grid. A text longer than its column keeps its rest for
 * continuation rows underneath, in the same place and style, until every column is spent.
 * All text is encoded before any byte is produced, so a bad character yields nothing at all.
 */
export function row(
  state: StyleState,
  columns: readonly Column[],
  units: readonly number[] = ROW_COLUMN_UNITS,
  encode: TicketTextEncoder = encodeTicketText,
): Encoded {
  const out = new ByteWriter();
  const next = writeRow(out, state, columns, units, encode);
  return { bytes: out.copy(), state: next };
}

/** `row` written into `out`; returns the state that follows. */
export function writeRow(
  out: ByteWriter,
  state: StyleState,
  columns: readonly Column[],
  units: readonly number[],
  encode: TicketTextEncoder,
  papel: Papel = PAPELES[80],
): StyleState {
  const texts = columns.map((column) => encode(column.text));
  // How much of each column's text the rows so far have printed; offsets rather than
  // sub-arrays, since a typed array of its own per column costs more than its few bytes.
  const printed = columns.map(() => 0);
  let current = state;
  let unfinished: boolean;
  do {
    unfinished = false;
    let firstUnit = 0;
    for (let index = 0; index < columns.length; index += 1) {
      const column = columns[index]!;
      const span = units[index] ?? 0;
      const { from, to } = columnSpan(firstUnit, span, papel);
      firstUnit += span;
      const charWidth = characterWidth(
        column.style.font ?? current.font ?? 'A',
        column.style.width,
        papel,
      );
      // At least one character per row, or an impossibly narrow column would never empty.
      const capacity = Math.max(1, Math.floor((to - from) / charWidth));
      const text = texts[index]!;
      const start = printed[index]!;
      const shown = Math.min(capacity, text.length - start);
      const textWidth = shown * charWidth;
      switch (column.style.align) {
        case 'left':
          position(from, out);
          break;
        case 'right':
          position(to - textWidth, out);
          break;
        case 'center':
          position(from + (to - from) / 2 - textWidth / 2, out);
          break;
      }
      current = styleCommands(current, column.style, out);
      out.appendRange(text, start, start + shown);
      printed[index] = start + shown;
      if (start + shown < text.length) unfinished = true;
    }
    out.push(LF);
  } while (unfinished);
  return current;
}

/** The ticket's row: left column on units 0–5, right column on units 6–11. */
export function twoColumnRow(
  state: StyleState,
  left: Column,
  right: Column,
  encode: TicketTextEncoder = encodeTicketText,
): Encoded {
  return row(state, [left, right], ROW_COLUMN_UNITS, encode);
}

/** ESC t n: select the character code table. */
export function selectCodeTable(table: number): Uint8Array {
  return Uint8Array.of(ESC, 0x74, table);
}
