// Reads an ESC/POS byte stream the way an 80 mm kitchen printer would, and draws it as text.
import { CP850_HIGH } from '../../src/services/escpos/code_tables';

export type Align = 'left' | 'center' | 'right';
export type Font = 'A' | 'B';

/**
 * One decoded command with its arguments already turned into values: `dots` joins two bytes and
 * the size factors count from 1. `renderTicket` switches on `op`, and `listInstructions` prints
 * the other fields in the order in which the decoder writes them.
 */
export type Instruction =
  | { op: 'initialise' }
  | { op: 'position'; dots: number }
  | { op: 'align'; align: Align }
  | { op: 'bold'; on: boolean }
  | { op: 'font'; font: Font }
  | { op: 'size'; width: number; height: number }
  | { op: 'cancel-kanji' }
  | { op: 'code-table'; table: number }
  | { op: 'feed'; lines: number }
  | { op: 'cut'; partial: boolean }
  | { op: 'line-feed' }
  | { op: 'carriage-return' }
  | { op: 'text'; text: string }
  | { op: 'unknown'; bytes: number[] };

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
/**
 * Indexed by the low four bits of the ESC a argument, so the order is part of the protocol: 1 and
 * the digit "1" (0x31) both give `center`.
 */
const ALIGNMENTS: readonly Align[] = ['left', 'center', 'right'];

export const PAPER_DOTS = 558;
export const PAPER_COLUMNS = 48;
/**
 * Dots one character advances at single width: 558 / 48 = 11.625 in font A and 558 / 64 = 8.71875
 * in font B. The fractions are why `put` compares with a small tolerance.
 */
const CHAR_DOTS: Readonly<Record<Font, number>> = { A: PAPER_DOTS / 48, B: PAPER_DOTS / 64 };

/** Code page 437, bytes 80 to FF: what many printers start with. */
const CP437_HIGH =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐' +
  '└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00A0';

/** Windows-1252 differs from ISO-8859-1 only in bytes 80 to 9F; "?" marks its five unused ones. */
const WPC1252_80_9F = '€?‚ƒ„…†‡ˆ‰Š‹Œ?Ž??‘’“”•–—˜™š›œ?žŸ';

/**
 * The text of bytes in the code table selected by ESC t n. Without one, the bytes read as the
 * ISO-8859-1 the app sends, so that a ticket for a printer left on its default reads as meant.
 */
export function decodeText(bytes: Uint8Array, table: number | undefined): string {
  // Tables 0 and 2 replace the upper half and 16 is handled below. Any other number reads the same
  // as no table at all.
  const high = table === 0 ? CP437_HIGH : table === 2 ? CP850_HIGH : undefined;
  if (high) {
    // The strings start at byte 0x80, so that is subtracted: 0xF1 in table 0 is index 113, "±".
    const chars = [...high];
    return Array.from(bytes, (byte) =>
      byte < 0x80 ? String.fromCharCode(byte) : (chars[byte - 0x80] ?? '?'),
    ).join('');
  }
  if (table === 16) {
    return Array.from(bytes, (byte) =>
      byte >= 0x80 && byte <= 0x9f
        ? (WPC1252_80_9F[byte - 0x80] ?? '?')
        : String.fromCharCode(byte),
    ).join('');
  }
  // Byte by byte: spreading a long run into one call overflows the stack.
  return Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');
}

const hex = (bytes: readonly number[]) =>
  bytes.map((byte) => byte.toString(16).toUpperCase().padStart(2, '0')).join(' ');

/** Every command the kitchen ticket uses, and a few common ones; anything else comes out as `unknown`. */
export function decodeEscPos(bytes: Uint8Array): Instruction[] {
  const out: Instruction[] = [];
  let i = 0;
  // The code table in force: ESC t selects one, ESC @ goes back to the printer's own.
  let table: number | undefined;
  // Records the bytes at `i` and steps over them. Callers pass a length that they know is there,
  // so `i` does not run past the end.
  const unknown = (length: number) => {
    out.push({ op: 'unknown', bytes: Array.from(bytes.subarray(i, i + length)) });
    i += length;
  };
  // Each turn must move `i` forward or the loop would not end. A command cut short by the end of
  // the stream fails its argument check and becomes `unknown`, and what follows its first two
  // bytes is read as fresh input: 1B 24 A8 gives `unknown 1B 24` and then a text of one character.
  while (i < bytes.length) {
    const byte = bytes[i] ?? 0;
    const next = bytes[i + 1];
    const arg = (k: number) => bytes[i + k];
    if (byte === ESC) {
      if (next === 0x40) {
        out.push({ op: 'initialise' });
        table = undefined;
        i += 2;
      } else if (next === 0x24 && arg(3) !== undefined) {
        out.push({ op: 'position', dots: (arg(2) ?? 0) + 256 * (arg(3) ?? 0) });
        i += 4;
      } else if (next === 0x61 && arg(2) !== undefined && ALIGNMENTS[(arg(2) ?? 0) & 0x0f]) {
        // The condition has already checked that the entry exists. An argument of 0x33 gives index
        // 3, which has none, so ESC a comes out as `unknown` and the "3" as text.
        out.push({ op: 'align', align: ALIGNMENTS[(arg(2) ?? 0) & 0x0f] ?? 'left' });
        i += 3;
      } else if (next === 0x45 && arg(2) !== undefined) {
        // Only the lowest bit counts, so 0 and "0" (0x30) switch bold off, and 1 and "1" (0x31)
        // switch it on.
        out.push({ op: 'bold', on: ((arg(2) ?? 0) & 1) === 1 });
        i += 3;
      } else if (next === 0x4d && arg(2) !== undefined) {
        out.push({ op: 'font', font: ((arg(2) ?? 0) & 1) === 1 ? 'B' : 'A' });
        i += 3;
      } else if (next === 0x64 && arg(2) !== undefined) {
        out.push({ op: 'feed', lines: arg(2) ?? 0 });
        i += 3;
      } else if (next === 0x74 && arg(2) !== undefined) {
        table = arg(2) ?? 0;
        out.push({ op: 'code-table', table });
        i += 3;
      } else {
        unknown(next === undefined ? 1 : 2);
      }
    } else if (byte === GS) {
      if (next === 0x21 && arg(2) !== undefined) {
        const n = arg(2) ?? 0;
        // The high four bits hold width minus one and the low four height minus one: 0x01 is
        // normal width and double height.
        out.push({ op: 'size', width: (n >> 4) + 1, height: (n & 0x0f) + 1 });
        i += 3;
      } else if (next === 0x56 && arg(2) !== undefined) {
        const mode = arg(2) ?? 0;
        if (mode === 0 || mode === 0x30 || mode === 1 || mode === 0x31) {
          out.push({ op: 'cut', partial: (mode & 1) === 1 });
          i += 3;
        } else if ((mode === 65 || mode === 66) && arg(3) !== undefined) {
          // These two modes carry one more byte. It is stepped over with the command, as it would
          // otherwise be read as text or as a control byte; its value is not kept.
          out.push({ op: 'cut', partial: mode === 66 });
          i += 4;
        } else {
          unknown(3);
        }
      } else {
        unknown(next === undefined ? 1 : 2);
      }
    } else if (byte === FS) {
      if (next === 0x2e) {
        out.push({ op: 'cancel-kanji' });
        i += 2;
      } else {
        unknown(next === undefined ? 1 : 2);
      }
    } else if (byte === 0x0a) {
      out.push({ op: 'line-feed' });
      i += 1;
    } else if (byte === 0x0d) {
      out.push({ op: 'carriage-return' });
      i += 1;
    } else if (byte < 0x20 || byte === 0x7f) {
      // One byte at a time, so that a command right after a stray control byte is still
      // recognised.
      unknown(1);
    } else {
      // Takes the whole printable run as one instruction. A single `table` fits all of it, because
      // the ESC that could change the table also ends the run.
      let end = i;
      while (end < bytes.length && (bytes[end] ?? 0) >= 0x20 && bytes[end] !== 0x7f) end += 1;
      out.push({ op: 'text', text: decodeText(bytes.subarray(i, end), table) });
      i = end;
    }
  }
  return out;
}

interface Style {
  bold: boolean;
  width: number;
  height: number;
  font: Font;
}

/**
 * One text column of the row being built; a column nothing was printed in stays `undefined`.
 * `unknown` marks the hex of unrecognised bytes, which is left out of the style notes.
 */
interface Cell {
  char: string;
  style: Style;
  unknown?: boolean;
}

export interface RenderOptions {
  /** ANSI bold, dim and colour for a terminal. */
  ansi?: boolean;
  /** The paper's width in mm: 80 (48 columns) unless told 58 (32 columns, 384 dots). */
  ancho?: 80 | 58;
}

/**
 * Positions are in dots and drawing is in columns. The two agree through font A, whose width times
 * `columns` gives `dots`: 12 × 32 = 384 on 58 mm paper.
 */
interface Paper {
  dots: number;
  columns: number;
  charDots: Readonly<Record<Font, number>>;
}

const PAPERS: Readonly<Record<80 | 58, Paper>> = {
  80: { dots: PAPER_DOTS, columns: PAPER_COLUMNS, charDots: CHAR_DOTS },
  58: { dots: 384, columns: 32, charDots: { A: 12, B: 384 / 42 } },
};

function styleNote(style: Style): string {
  const parts: string[] = [];
  if (style.bold) parts.push('bold');
  if (style.height > 1) parts.push(`${style.height}x height`);
  if (style.width > 1) parts.push(`${style.width}x width`);
  if (style.font === 'B') parts.push('font B');
  return parts.join(' ');
}

/** The printed paper as text rows framed like a receipt, with each row's styles in the margin. */
export function renderTicket(bytes: Uint8Array, options: RenderOptions = {}): string {
  const ansi = options.ansi ?? false;
  const paper = PAPERS[options.ancho ?? 80];
  const columns = paper.columns;
  const rows: string[] = [];
  const border = '─'.repeat(columns);
  rows.push(`┌${border}┐`);

  let style: Style = { bold: false, width: 1, height: 1, font: 'A' };
  let align: Align = 'left';
  // `align` is the last alignment asked for, `lineAlign` the one the current row is drawn with. A
  // change after printing has begun waits until `emitLine` copies it over.
  let lineAlign: Align = 'left';
  let cells: (Cell | undefined)[] = [];
  let cursorDots = 0;
  let lineHasPrint = false;
  let cutSeen = false;

  // For a terminal, bold is shown as bold, font B as dim, more than single height as underlined
  // and unrecognised bytes as red.
  const paint = (cell: Cell | undefined): string => {
    if (!cell) return ' ';
    if (!ansi) return cell.char;
    if (cell.unknown) return `\x1b[31m${cell.char}\x1b[0m`;
    const codes: string[] = [];
    if (cell.style.bold) codes.push('1');
    if (cell.style.font === 'B') codes.push('2');
    if (cell.style.height > 1) codes.push('4');
    return codes.length ? `\x1b[${codes.join(';')}m${cell.char}\x1b[0m` : cell.char;
  };

  // Turns the pending cells into a framed row and starts the next one. The style carries over,
  // while the cursor returns to dot 0. Centring 28 used columns of 48 shifts them by 10; an odd
  // remainder leaves the extra column on the right.
  const emitLine = () => {
    let used = cells.length;
    while (used > 0 && cells[used - 1] === undefined) used -= 1;
    let shift = 0;
    if (used < columns && lineAlign !== 'left') {
      shift = lineAlign === 'center' ? Math.floor((columns - used) / 2) : columns - used;
    }
    const placed: (Cell | undefined)[] = [...new Array<undefined>(shift), ...cells.slice(0, used)];
    // A row can be wider than the frame: 64 characters of font B fit in 558 dots but take 64
    // columns here. Such a row is drawn whole, without its right border.
    const width = Math.max(columns, placed.length);
    let body = '';
    for (let c = 0; c < width; c += 1) body += paint(placed[c]);
    const notes = [
      ...new Set(
        placed.filter((cell) => cell && !cell.unknown).map((cell) => styleNote(cell!.style)),
      ),
    ].filter(Boolean);
    rows.push(
      `│${body}${placed.length > columns ? '' : '│'}${notes.length ? '  ' + notes.join(' | ') : ''}`,
    );
    cells = [];
    cursorDots = 0;
    lineHasPrint = false;
    lineAlign = align;
  };

  const put = (char: string, unknown = false) => {
    const advance = paper.charDots[style.font] * style.width;
    // Folds before a character that would not fit: the 48th of font A ends at dot 558 and stays,
    // the 49th would end at 569.625 and starts a new row. Requiring print on the line avoids a
    // blank row when the first character is positioned at the edge.
    if (cursorDots + advance > paper.dots + 0.001 && lineHasPrint) emitLine();
    // A right-aligned column ends a fraction of a column short of the edge: round up to meet it.
    const start = Math.ceil(cursorDots / paper.charDots.A - 0.01);
    // Dot 430, for example, is 36.99 columns and becomes column 37. The 0.01 keeps a tiny excess
    // from rounding, just above a whole column, from pushing the character one further.
    let column = start;
    // Font B is narrower than a text column: keep its characters side by side.
    while (cells[column] !== undefined) column += 1;
    cells[column] = { char, style: { ...style }, unknown };
    // The filler cells make a wide character count with its full width when the row is aligned.
    for (let extra = 1; extra < style.width; extra += 1)
      cells[column + extra] = { char: ' ', style: { ...style } };
    cursorDots += advance;
    lineHasPrint = true;
  };

  for (const instruction of decodeEscPos(bytes)) {
    switch (instruction.op) {
      // Text still waiting for a line feed is dropped here, not drawn. The code table needs no
      // reset, as the decoder has already applied it.
      case 'initialise':
        style = { bold: false, width: 1, height: 1, font: 'A' };
        align = 'left';
        lineAlign = 'left';
        cells = [];
        cursorDots = 0;
        lineHasPrint = false;
        break;
      case 'position':
        cursorDots = Math.min(instruction.dots, paper.dots);
        break;
      case 'align':
        align = instruction.align;
        // A printer honours justification only at the start of a line.
        if (!lineHasPrint) lineAlign = align;
        break;
      case 'bold':
        style = { ...style, bold: instruction.on };
        break;
      case 'font':
        style = { ...style, font: instruction.font };
        break;
      case 'size':
        style = { ...style, width: instruction.width, height: instruction.height };
        break;
      case 'cancel-kanji':
      case 'code-table':
      case 'carriage-return':
        break;
      case 'line-feed':
        emitLine();
        break;
      case 'feed': {
        // Printing the pending text uses up the first line of the feed: text followed by a feed of
        // 3 gives its own row and two blank ones.
        let blank = instruction.lines;
        if (lineHasPrint) {
          emitLine();
          blank -= 1;
        }
        for (let n = 0; n < blank; n += 1) emitLine();
        break;
      }
      case 'cut':
        if (lineHasPrint) emitLine();
        cutSeen = true;
        rows.push(
          `╞${centreLabel(instruction.partial ? ' ✂ partial cut ' : ' ✂ cut ', '═', columns)}╡`,
        );
        break;
      case 'text':
        for (const char of instruction.text) put(char);
        break;
      case 'unknown':
        // The hex goes through `put` like text, so it takes up columns and can fold the row.
        for (const char of `[${hex(instruction.bytes)}]`) put(char, true);
        break;
    }
  }
  if (lineHasPrint) emitLine();
  // A ticket that ends in a cut is closed by the cut row itself. Rows after the last cut get a
  // plain bottom border, and a ticket with no cut gets one that says so.
  if (!cutSeen || rows[rows.length - 1]?.startsWith('╞') === false) {
    rows.push(`└${centreLabel(cutSeen ? '' : ' no cut ', '─', columns)}┘`);
  }
  return rows.join('\n');
}

function centreLabel(label: string, fill: string, columns: number): string {
  // An odd remainder goes to the right: the 7 characters of " ✂ cut " in 48 columns get 20 before
  // and 21 after.
  const left = Math.floor((columns - label.length) / 2);
  return fill.repeat(left) + label + fill.repeat(columns - left - label.length);
}

/** One instruction per row, for a close look at a job. */
export function listInstructions(bytes: Uint8Array): string {
  return decodeEscPos(bytes)
    .map((instruction) => {
      const { op, ...rest } = instruction;
      if (op === 'unknown') return `unknown ${hex(instruction.bytes)}`;
      // Quoting keeps leading and trailing spaces of the text visible.
      if (op === 'text') return `text ${JSON.stringify(instruction.text)}`;
      const args = Object.values(rest).map(String).join(' ');
      return args ? `${op} ${args}` : op;
    })
    .join('\n');
}
