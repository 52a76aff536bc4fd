/*
 * Checks the ticket's ESC/POS output byte by byte, from single style commands up to whole jobs.
 * The first groups call pure functions, which take a style state where they need one and return
 * the state that follows, so a test can start from INITIAL_STYLE_STATE or a variation of it. The
 * EscPosPrinter group covers what a connection adds: state kept between operations, delivery to a
 * sink, and rollback when an operation throws. Row tests read dot positions back out of the bytes,
 * which ties them to the 558-dot paper.
 */
import * as fc from 'fast-check';

import { cut, feed, row, styleCommands, textLine, twoColumnRow } from './commands';
import { ByteBuffer, EscPosPrinter } from './escpos_printer';
import { roundDots } from './geometry';
import { INITIAL_STYLE_STATE, TicketStyles, type StyleState, type TicketStyle } from './styles';
import { encodeTicketText } from './text_encoding';

const bytes = (...values: number[]) => Uint8Array.from(values);
const ascii = (text: string) => Array.from(text, (char) => char.charCodeAt(0));

/** Absolute positions (ESC $ nL nH) in the order they occur. */
function positions(data: Uint8Array): number[] {
  const found: number[] = [];
  // Stops where fewer than four bytes remain, so both nL and nH exist for a match. A8 01 reads
  // back as 168 + 256 = 424.
  for (let i = 0; i + 3 < data.length; i += 1) {
    if (data[i] === 0x1b && data[i + 1] === 0x24) found.push(data[i + 2]! + 256 * data[i + 3]!);
  }
  return found;
}

/**
 * Leaves font unset, which means "keep the font in force", not font A; a test that wants font A
 * sent has to name it.
 */
const style = (fields: Partial<TicketStyle>): TicketStyle => ({
  bold: false,
  align: 'left',
  height: 1,
  width: 1,
  ...fields,
});

describe('style commands', () => {
  // GS ! packs both factors into one byte, 16 × (width − 1) + (height − 1), so double width and
  // double height together give 16 + 1 = 11 hex.
  it.each<[string, StyleState, TicketStyle, number[]]>([
    ['nothing differs: only FS .', INITIAL_STYLE_STATE, TicketStyles.plain, [0x1c, 0x2e]],
    [
      'everything differs: alignment, bold, font, size, FS . in that order',
      INITIAL_STYLE_STATE,
      style({ align: 'right', bold: true, font: 'B', height: 2, width: 2 }),
      [0x1b, 0x61, 0x32, 0x1b, 0x45, 0x01, 0x1b, 0x4d, 0x01, 0x1d, 0x21, 0x11, 0x1c, 0x2e],
    ],
    [
      'height 2 width 1 is GS ! 01',
      INITIAL_STYLE_STATE,
      TicketStyles.table,
      [0x1b, 0x45, 0x01, 0x1d, 0x21, 0x01, 0x1c, 0x2e],
    ],
    [
      'width 2 height 1 is GS ! 10',
      INITIAL_STYLE_STATE,
      style({ width: 2 }),
      [0x1d, 0x21, 0x10, 0x1c, 0x2e],
    ],
    [
      'an unspecified font leaves font B in force',
      { ...INITIAL_STYLE_STATE, font: 'B' },
      TicketStyles.boldLeft,
      [0x1b, 0x45, 0x01, 0x1c, 0x2e],
    ],
    [
      'naming font A after font B sends ESC M 0',
      { ...INITIAL_STYLE_STATE, font: 'B' },
      style({ font: 'A' }),
      [0x1b, 0x4d, 0x00, 0x1c, 0x2e],
    ],
    [
      'centre alignment and bold off',
      { ...INITIAL_STYLE_STATE, bold: true },
      TicketStyles.centredRule,
      [0x1b, 0x61, 0x31, 0x1b, 0x45, 0x00, 0x1c, 0x2e],
    ],
  ])('%s', (_, state, wanted, expected) => {
    const out: number[] = [];
    // A plain array will do as the output because styleCommands needs no more than a push method.
    styleCommands(state, wanted, out);
    expect(out).toEqual(expected);
  });

  it('remembers what it sent, so a repeated style sends only FS .', () => {
    const first = textLine(INITIAL_STYLE_STATE, 'A', TicketStyles.title);
    const second = textLine(first.state, 'B', TicketStyles.title);
    // The position is sent even when the style is unchanged: ESC $ 0 0, then FS ., the letter B
    // and the line feed.
    expect(Array.from(second.bytes)).toEqual([0x1b, 0x24, 0, 0, 0x1c, 0x2e, 0x42, 0x0a]);
    expect(first.state).toEqual({
      align: 'center',
      bold: true,
      height: 2,
      width: 2,
      font: undefined,
    });
  });
});

describe('text encoding', () => {
  it.each([
    ['right single quotation mark', 'Don\u2019t', "Don't"],
    ['acute accent', 'a\u00B4b', "a'b"],
    ['right guillemet', 'x\u00BB', 'x"'],
    ['no-break space', 'a\u00A0b', 'a b'],
    ['bullet', '\u2022 sin sal', '. sin sal'],
  ])('replaces the %s', (_, text, printed) => {
    expect(Array.from(encodeTicketText(text))).toEqual(ascii(printed));
  });

  // In Latin-1 the byte equals the code point, so ñ (U+00F1) goes out as F1.
  it.each([
    ['ñ', 0xf1],
    ['á', 0xe1],
    ['¿', 0xbf],
    ['é', 0xe9],
    ['ÿ', 0xff],
  ])('sends %s as the single byte %s', (char, byte) => {
    expect(Array.from(encodeTicketText(`a${char}b`))).toEqual([0x61, byte, 0x62]);
  });

  // Replacement goes by what a reader sees as one character: the family of three emoji joined by
  // ZWJ gives one "?", while two Chinese characters give two. Composition comes first, so e with a
  // combining acute becomes E9, whereas q has no composed form and is lost together with its
  // accent.
  it.each([
    { name: 'an emoji', text: 'Sin cebolla 🧅', printed: 'Sin cebolla ?' },
    { name: 'an emoji with a skin tone', text: 'ok 👍🏽!', printed: 'ok ?!' },
    { name: 'a family joined by ZWJ', text: 'para 👨\u200D👩\u200D👧 ya', printed: 'para ? ya' },
    { name: 'a flag', text: 'Perú 🇵🇪', printed: 'Per\xfa ?' },
    { name: 'Chinese characters', text: '炒饭 x2', printed: '?? x2' },
    {
      name: 'a check mark, a euro sign, curly quotes',
      text: '✓ 5€ \u201Cya\u201D',
      printed: '? 5? ?ya?',
    },
    {
      name: 'a combining accent that composes',
      text: 'Jose\u0301 an\u0303o',
      printed: 'Jos\xe9 a\xf1o',
    },
    { name: 'a combining accent that does not', text: 'q\u0301 x', printed: '? x' },
    { name: 'a letter asked for in emoji style', text: '\u00A9\uFE0F', printed: '\xa9' },
    { name: 'half a surrogate pair', text: 'a\uD83Db', printed: 'a?b' },
  ])('prints $name as "?" and goes on', ({ text, printed }) => {
    expect(Array.from(encodeTicketText(text))).toEqual(ascii(printed));
  });

  it('sends every text of Latin-1 characters exactly as one byte per character, controls as spaces', () => {
    const REPLACED: Record<string, string> = {
      '\u00B4': "'",
      '\u00BB': '"',
      '\u00A0': ' ',
    };
    const latin1 = fc.string({
      unit: fc.integer({ min: 0, max: 0xff }).map((c) => String.fromCharCode(c)),
    });
    fc.assert(
      fc.property(latin1, (text) => {
        // Substitutions are applied before the control check, and each character is mapped by
        // itself. A carriage return followed by a line feed must therefore give two spaces,
        // although Unicode segmentation treats the pair as one cluster.
        const expected = Array.from(text, (char) => {
          const code = (REPLACED[char] ?? char).charCodeAt(0);
          return code < 0x20 || (code >= 0x7f && code <= 0x9f) ? 0x20 : code;
        });
        expect(Array.from(encodeTicketText(text))).toEqual(expected);
      }),
    );
  });

  it('prints control characters as spaces so a text cannot smuggle in printer commands', () => {
    // A cut (GS V 0) and a cash-drawer kick (ESC p) inside a note.
    const text = 'a\x1dV\x00b\x1bp\x00\x19\x19c\nd\te\x7f';
    expect(Array.from(encodeTicketText(text))).toEqual(ascii('a V b p   c d e '));
  });
});

describe('two-column rows', () => {
  // The empty left column still sends its own position, 0, which is why the expected lists below
  // begin with it.
  const rightColumn = (length: number) =>
    twoColumnRow(
      INITIAL_STYLE_STATE,
      { text: '', style: TicketStyles.plain },
      { text: 'x'.repeat(length), style: TicketStyles.plainRight },
    );

  // The right edge is 558 − 1 − 5 = 552 and a font A character is 558 / 48 = 11.625 dots wide.
  // Twelve of them start at 552 − 139.5 = 412.5, which rounds to 413; eleven start at 424.125,
  // which rounds to 424.
  it.each([
    [1, 540],
    [11, 424],
    [12, 413],
    [23, 285],
  ])('right-aligns %i bytes in the right column at dot %i', (length, dots) => {
    expect(positions(rightColumn(length).bytes)).toEqual([0, dots]);
  });

  it('sends a position as nL nH', () => {
    const { bytes: row } = rightColumn(11);
    // The search starts at index 4 to pass over the left column's ESC $ 0 0 and land on the right
    // column's dollar byte.
    const at = row.indexOf(0x24, 4);
    expect(Array.from(row.subarray(at - 1, at + 3))).toEqual([0x1b, 0x24, 0xa8, 0x01]);
  });

  it('centres a column and rounds a half dot away from zero', () => {
    const centred = style({ align: 'center' });
    // Empty: 0 + 273 / 2 = 136.5 → 137. One byte: 136.5 − 5.8125 = 130.6875 → 131.
    const { bytes: empty } = row(INITIAL_STYLE_STATE, [
      { text: '', style: centred },
      { text: '', style: centred },
    ]);
    // The right column runs from 278 to 552, so its middle is 278 + 137 = 415; one character moves
    // the start back to 409.1875, sent as 409.
    expect(positions(empty)).toEqual([137, 415]);
    const { bytes: one } = row(INITIAL_STYLE_STATE, [
      { text: 'a', style: centred },
      { text: 'b', style: centred },
    ]);
    expect(positions(one)).toEqual([131, 409]);
    // Math.round alone would turn −2.5 into −2, so the sign has to be taken off before rounding
    // and put back after.
    expect(roundDots(-2.5)).toBe(-3);
    expect(roundDots(2.5)).toBe(3);
  });

  // The left column is 273 dots wide and 273 / 11.625 = 23.48, hence 23 characters. Fifty split
  // into 23, 23 and 4, so three rows are printed although the right column is spent after two.
  it('holds 23 characters per column, the rest going to continuation rows in the same place', () => {
    const left = 'L'.repeat(50);
    const { bytes: written } = twoColumnRow(
      INITIAL_STYLE_STATE,
      { text: left, style: TicketStyles.plain },
      { text: 'R'.repeat(24), style: TicketStyles.plainRight },
    );
    const text = ascii;
    const R = 0x1b;
    expect(Array.from(written)).toEqual([
      ...[R, 0x24, 0, 0, 0x1c, 0x2e, ...text('L'.repeat(23))],
      ...[R, 0x24, 0x1d, 0x01, R, 0x61, 0x32, 0x1c, 0x2e, ...text('R'.repeat(23))],
      0x0a,
      ...[R, 0x24, 0, 0, R, 0x61, 0x30, 0x1c, 0x2e, ...text('L'.repeat(23))],
      // One byte right-aligned: 540 = 1C 02.
      ...[R, 0x24, 0x1c, 0x02, R, 0x61, 0x32, 0x1c, 0x2e, ...text('R')],
      0x0a,
      ...[R, 0x24, 0, 0, R, 0x61, 0x30, 0x1c, 0x2e, ...text('LLLL')],
      // Nothing left: an empty right-aligned text sits at the column's right edge, 552.
      ...[R, 0x24, 0x28, 0x02, R, 0x61, 0x32, 0x1c, 0x2e],
      0x0a,
    ]);
  });

  // Double width makes a character 23.25 dots wide, and 273 / 23.25 leaves room for 11. Font B is
  // 558 / 64 = 8.71875 dots wide, which leaves room for 31. The last case names no font in its
  // style, so the width must come from the state.
  it.each<[string, TicketStyle, StyleState, number]>([
    ['double width', style({ width: 2 }), INITIAL_STYLE_STATE, 11],
    ['font B named by the style', style({ font: 'B' }), INITIAL_STYLE_STATE, 31],
    ['font B already in force', style({}), { ...INITIAL_STYLE_STATE, font: 'B' }, 31],
  ])('measures capacity with the character width of %s', (_, columnStyle, state, capacity) => {
    // One character more than fits forces a second row, so a capacity measured too large would
    // show up as an extra x in the first.
    const { bytes: written } = row(state, [
      { text: 'x'.repeat(capacity + 1), style: columnStyle },
      { text: '', style: columnStyle },
    ]);
    const firstRow = written.subarray(0, written.indexOf(0x0a) + 1);
    expect(firstRow.filter((byte) => byte === 0x78).length).toBe(capacity);
  });
});

describe('feed and cut', () => {
  it('feeds with ESC d n and refuses what does not fit a byte', () => {
    expect(feed(3)).toEqual(bytes(0x1b, 0x64, 3));
    // A Uint8Array would wrap 256 to 0 and quietly feed nothing, so the range is checked before
    // the bytes are built.
    expect(() => feed(256)).toThrow(RangeError);
  });

  it('cuts after five line feeds', () => {
    expect(cut()).toEqual(bytes(0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x30));
  });
});

describe('EscPosPrinter', () => {
  it('writes a row with a character it cannot print, a "?" in its place', () => {
    const chunks: Uint8Array[] = [];
    const printer = new EscPosPrinter((chunk) => chunks.push(chunk));
    printer.row(
      { text: 'bien', style: TicketStyles.plain },
      { text: '✓', style: TicketStyles.plainRight },
    );
    // With no m flag, $ matches at the very end of the chunk, so the "?" and its line feed must be
    // the last two bytes.
    expect(String.fromCharCode(...chunks[0]!)).toMatch(/bien.*\?\n$/s);
    // The state after a row is that of its last column, here the right-aligned one.
    expect(printer.styleState.align).toBe('right');
  });

  it('gathers every chunk in order into one array', () => {
    const buffer = new ByteBuffer();
    const printer = new EscPosPrinter(buffer.sink);
    printer.initialise();
    printer.feed(2);
    printer.cut();
    // The default table has no number, so no ESC t follows ESC @.
    expect(Array.from(buffer.bytes())).toEqual([
      0x1b, 0x40, 0x1b, 0x64, 2, 0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x30,
    ]);
  });

  it('starts a fresh style state when it initialises', () => {
    const chunks: Uint8Array[] = [];
    const printer = new EscPosPrinter((chunk) => chunks.push(chunk));
    // Moves the state away from the initial one first; otherwise the reset below would have
    // nothing to undo.
    printer.textLine('a', TicketStyles.title);
    printer.initialise();
    expect(printer.styleState).toEqual(INITIAL_STYLE_STATE);
    expect(chunks[1]).toEqual(bytes(0x1b, 0x40));
  });

  // The two sinks take different paths through the printer: a ByteBuffer's sink lets it write
  // straight into the buffer, while a plain function receives a copy from a scratch writer. The
  // tables matter too, since pc850 and wpc1252 add an ESC t after the reset.
  it.each(['default', 'pc850', 'wpc1252'] as const)(
    'gives a buffer the same bytes as a sink that keeps each chunk (%s table)',
    (table) => {
      const drive = (printer: EscPosPrinter) => {
        printer.initialise();
        printer.textLine('Ají de gallina ✓ café', TicketStyles.title);
        printer.row(
          { text: 'Mesa: 12 con un nombre largo de mesa', style: TicketStyles.table },
          { text: '#ORDEN: 7 €', style: TicketStyles.orderNumber },
        );
        printer.feed(1);
        printer.textLine('      *sin sal', TicketStyles.note);
        printer.cut();
      };
      const chunks: Uint8Array[] = [];
      drive(new EscPosPrinter((chunk) => chunks.push(chunk), table));
      const buffer = new ByteBuffer();
      drive(new EscPosPrinter(buffer.sink, table));
      expect(buffer.bytes()).toEqual(Uint8Array.from(chunks.flatMap((chunk) => [...chunk])));
    },
  );

  it('leaves a buffer as it was when an operation throws', () => {
    const buffer = new ByteBuffer();
    const printer = new EscPosPrinter(buffer.sink);
    printer.textLine('antes', TicketStyles.boldLeft);
    const before = buffer.bytes();
    const state = printer.styleState;
    expect(() => printer.feed(256)).toThrow(RangeError);
    expect(() =>
      printer.textLine(
        {
          length: 3,
          // Fails only when the text is read, after the position and style commands are already in
          // the buffer, so the printer has to set the writer's length back to remove them.
          charCodeAt: () => {
            throw new Error('roto');
          },
        } as never,
        TicketStyles.title,
      ),
    ).toThrow('roto');
    expect(buffer.bytes()).toEqual(before);
    // Compared by identity: a failed operation must keep the very same state object, though the
    // title style would have produced a new one.
    expect(printer.styleState).toBe(state);
    printer.feed(1);
    // The feed must begin exactly where the last good line ended, with no leftover bytes of the
    // failed operations in between.
    expect(Array.from(buffer.bytes().subarray(before.length))).toEqual([0x1b, 0x64, 1]);
  });
});
