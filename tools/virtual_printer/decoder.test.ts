/*
 * Checks the ESC/POS reader with two kinds of input: whole tickets written by the app's own
 * `EscPosPrinter` and `writeTicket`, and short byte sequences that isolate one rule. The bytes are
 * decoded into instructions, or drawn as framed text rows, and compared with exact results. Using
 * the real writer ties both sides together: a new command in the ticket that the decoder does not
 * know shows up here as `unknown`.
 */
import { EscPosPrinter, writeTicket } from '../../src/services/escpos';
import { decodeEscPos, listInstructions, renderTicket } from './decoder';

/**
 * Collects in memory what the writer would send to a printer. The date is fixed, and its month
 * counts from zero, so 11 gives the 12 in "16/12/2026".
 */
function workedExample(): Uint8Array {
  const chunks: number[] = [];
  const printer = new EscPosPrinter((bytes) => chunks.push(...bytes));
  printer.initialise();
  writeTicket(printer, {
    mesaNumero: '5',
    lines: [
      { quantity: 2, name: 'Lomo saltado', observation: 'Sin cebolla' },
      { quantity: 1, name: 'Chicha morada' },
    ],
    ordenId: 123,
    meseroNombre: 'Ana Pérez',
    now: new Date(2026, 11, 16, 14, 5),
  });
  return Uint8Array.from(chunks);
}

describe('decoding', () => {
  it('recognises every command of the kitchen ticket', () => {
    const ops = decodeEscPos(workedExample()).map((instruction) => instruction.op);
    expect(ops).not.toContain('unknown');
    // Comparing sets ignores order and repeats, yet fails if the ticket stops using one of these
    // commands or starts using another.
    expect(new Set(ops)).toEqual(
      new Set([
        'initialise',
        'position',
        'align',
        'bold',
        'font',
        'size',
        'cancel-kanji',
        'text',
        'line-feed',
        'feed',
        'cut',
      ]),
    );
  });

  it('reads arguments: position, size, alignment digit, feed, cut', () => {
    // The alignment and cut arguments are ASCII digits here: 0x32 is "2", the third alignment, and
    // 0x31 is "1", a partial cut. The position is sent low byte first, 0xA8 + 256 × 0x01 = 424.
    const bytes = Uint8Array.of(
      0x1b,
      0x24,
      0xa8,
      0x01,
      0x1d,
      0x21,
      0x11,
      0x1b,
      0x61,
      0x32,
      0x1b,
      0x64,
      3,
      0x1d,
      0x56,
      0x31,
    );
    expect(decodeEscPos(bytes)).toEqual([
      { op: 'position', dots: 424 },
      { op: 'size', width: 2, height: 2 },
      { op: 'align', align: 'right' },
      { op: 'feed', lines: 3 },
      { op: 'cut', partial: true },
    ]);
  });

  it('keeps unknown bytes, shown in hex', () => {
    // ESC p is not a known command, so its two bytes come out together and the bytes after it are
    // read afresh, one by one. The last ESC has nothing after it and stands alone.
    const bytes = Uint8Array.of(0x41, 0x1b, 0x70, 0x00, 0x07, 0x0a, 0x1b);
    expect(listInstructions(bytes)).toBe(
      ['text "A"', 'unknown 1B 70', 'unknown 00', 'unknown 07', 'line-feed', 'unknown 1B'].join(
        '\n',
      ),
    );
    expect(renderTicket(bytes)).toContain('A[1B 70][00][07]');
  });

  it('decodes bytes 80–FF as the Latin-1 the app sends', () => {
    expect(decodeEscPos(Uint8Array.of(0x50, 0xe9, 0xf1, 0xbf))).toEqual([
      { op: 'text', text: 'Péñ¿' },
    ]);
  });
});

describe('rendering', () => {
  const rows = renderTicket(workedExample()).split('\n');
  // Finds the first row holding the text. A text that was not drawn gives an empty string, so the
  // expectation fails with a readable difference.
  const row = (text: string) => rows.find((candidate) => candidate.includes(text)) ?? '';

  it('centres, spaces out double width and notes the styles in the margin', () => {
    // Fourteen characters at double width take 28 columns, which leaves 10 on either side. The
    // extra space on the right is the second half of the last letter.
    expect(row('C O M A N D A')).toBe(
      '│          C O M A N D A   C O C I N A           │  bold 2x height 2x width',
    );
    expect(row('=====')).toBe(`│        ${'='.repeat(32)}        │`);
  });

  it('places the two columns of a row at their positions', () => {
    // Seven characters, 30 spaces and eleven characters fill the 48 columns. The margin lists two
    // styles because the two columns of this row are printed differently.
    expect(row('Mesa: 5')).toBe(`│Mesa: 5${' '.repeat(30)}#ORDEN: 123│  bold 2x height | bold`);
    expect(row('Hora')).toBe(`│16/12/2026${' '.repeat(27)}Hora: 14:05│`);
  });

  it('shows font B from the first note on', () => {
    expect(row('*Sin cebolla')).toMatch(/│ {6}\*Sin cebolla +│ {2}font B$/);
    // The total counts the ticket's two lines, not its three units. Font B is still in force here
    // because nothing after the note switched back to font A.
    expect(row('Total Items: 2')).toMatch(/│Total Items: 2 +│ {2}bold font B$/);
    expect(row('Lomo saltado')).toMatch(/│ {2}bold$/);
  });

  it('shows feeds as blank rows and the cut at the end', () => {
    const cut = rows.findIndex((candidate) => candidate.includes('✂ cut'));
    expect(cut).toBe(rows.length - 1);
    // feed 3 and the five line feeds before the blade.
    expect(rows.slice(cut - 8, cut).every((candidate) => candidate === `│${' '.repeat(48)}│`)).toBe(
      true,
    );
  });

  it('says so when a ticket ends without a cut', () => {
    const text = renderTicket(Uint8Array.of(0x1b, 0x40, 0x41, 0x0a));
    expect(text.split('\n').at(-1)).toContain('no cut');
  });

  it('folds a line longer than the paper, as the printer does', () => {
    const text = renderTicket(new TextEncoder().encode('x'.repeat(50) + '\n'));
    // The slice skips the top border; 48 letters fill the first row and the other two start the
    // next.
    expect(text.split('\n').slice(1, 3)).toEqual([`│${'x'.repeat(48)}│`, `│xx${' '.repeat(46)}│`]);
  });
});

describe('code tables', () => {
  // "Año ñ á ¿" in each table's own bytes.
  it.each([
    {
      name: 'no table: the ISO-8859-1 the app sends',
      select: [],
      text: [0xf1, 0xe1, 0xbf],
      shown: 'ñá¿',
    },
    {
      name: 'PC437, as many printers start',
      select: [0x1b, 0x74, 0],
      text: [0xf1, 0xe1, 0xbf],
      shown: '±ß┐',
    },
    {
      name: 'PC850 with its own bytes',
      select: [0x1b, 0x74, 2],
      text: [0xa4, 0xa0, 0xa8],
      shown: 'ñá¿',
    },
    { name: 'WPC1252', select: [0x1b, 0x74, 16], text: [0xf1, 0xe1, 0xbf, 0x80], shown: 'ñá¿€' },
  ])('reads text in $name', ({ select, text, shown }) => {
    // The select bytes come after ESC @, which would otherwise undo them. The text is last in the
    // stream, so it is the last instruction.
    const instructions = decodeEscPos(Uint8Array.from([0x1b, 0x40, ...select, ...text]));
    expect(instructions.at(-1)).toEqual({ op: 'text', text: shown });
  });

  it('goes back to the printer default after ESC @', () => {
    // The same letter is written as 0xA4 under PC850 and as 0xF1 after the reset, so a table left
    // in force would turn the second into another character.
    const bytes = Uint8Array.of(0x1b, 0x74, 2, 0xa4, 0x0a, 0x1b, 0x40, 0xf1);
    const texts = decodeEscPos(bytes).filter((instruction) => instruction.op === 'text');
    expect(texts).toEqual([
      { op: 'text', text: 'ñ' },
      { op: 'text', text: 'ñ' },
    ]);
  });

  it('renders the worked example in PC850 with its accents', () => {
    const chunks: number[] = [];
    const printer = new EscPosPrinter((bytes) => chunks.push(...bytes), 'pc850');
    printer.initialise();
    writeTicket(printer, {
      mesaNumero: '5',
      lines: [{ quantity: 1, name: 'Ñoquis', observation: '¿Sin ají?' }],
      ordenId: 123,
      meseroNombre: 'Ana Pérez',
      now: new Date(2026, 11, 16, 14, 5),
    });
    const text = renderTicket(Uint8Array.from(chunks));
    expect(text).toContain('Vaza: Ana Pérez');
    expect(text).toContain('1x    Ñoquis');
    expect(text).toContain('*¿Sin ají?');
    expect(listInstructions(Uint8Array.from(chunks)).split('\n').slice(0, 2)).toEqual([
      'initialise',
      'code-table 2',
    ]);
  });
});

describe('drawing on 58 mm paper', () => {
  // Keeps the printed rows and drops the borders, which begin with other characters.
  const rowsOf = (text: string) => text.split('\n').filter((row) => row.startsWith('│'));

  it.each([
    { ancho: 80 as const, rows: ['A'.repeat(40) + ' '.repeat(8)] },
    { ancho: 58 as const, rows: ['A'.repeat(32), 'A'.repeat(8) + ' '.repeat(24)] },
  ])('folds 40 letters as a $ancho mm printer would', ({ ancho, rows }) => {
    const bytes = Uint8Array.from([0x1b, 0x40, ...Buffer.from('A'.repeat(40)), 0x0a]);
    const drawn = renderTicket(bytes, { ancho });
    expect(rowsOf(drawn)).toEqual(rows.map((row) => `│${row}│`));
    expect(drawn.split('\n')[0]).toBe(`┌${'─'.repeat(ancho === 58 ? 32 : 48)}┐`);
  });

  it('places a right-aligned column at the 58 mm edge', () => {
    // "#1" right-aligned at dot 384 − 2 × 12.
    const bytes = Uint8Array.from([
      0x1b,
      0x40,
      0x1b,
      0x24,
      360 % 256,
      1,
      ...Buffer.from('#1'),
      0x0a,
    ]);
    // 360 travels as 104 and 1, since 104 + 256 = 360; at 12 dots a column that is column 30,
    // leaving just the two columns "#1" needs.
    expect(rowsOf(renderTicket(bytes, { ancho: 58 }))).toEqual([`│${' '.repeat(30)}#1│`]);
  });
});
