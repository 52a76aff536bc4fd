/*
 * Checks that a ticket on 58 mm paper loses no text and has no row wider than the paper, while the
 * 80 mm ticket keeps its long lines unfolded. Tickets are written into a ByteBuffer and examined
 * in two ways: as raw bytes, for exact positions, and through the virtual printer's drawing, for
 * what ends up on each row. The last tests call foldText directly, with widths small enough to
 * follow by hand.
 */
import { renderTicket } from '../../../tools/virtual_printer/decoder';
import { ByteBuffer, EscPosPrinter } from './escpos_printer';
import { foldText, PAPELES } from './geometry';
import { writeTicket, type TicketLine } from './ticket';

const AT = new Date(2026, 11, 16, 14, 5);
const latin1 = (data: Uint8Array) => String.fromCharCode(...data);
const WORKED: readonly TicketLine[] = [
  { quantity: 2, name: 'Lomo saltado', observation: 'Sin cebolla' },
  { quantity: 1, name: 'Chicha morada' },
];

/**
 * The paper is chosen when the printer is built, so writeTicket gets the same order for both
 * widths.
 */
function ticketBytes(lines: readonly TicketLine[], ancho: 80 | 58, estacion?: string): Uint8Array {
  const buffer = new ByteBuffer();
  const printer = new EscPosPrinter(buffer.sink, 'default', PAPELES[ancho]);
  printer.initialise();
  writeTicket(printer, {
    mesaNumero: '5',
    meseroNombre: 'Ana Pérez',
    ordenId: 123,
    lines,
    now: AT,
    ...(estacion === undefined ? {} : { estacion }),
  });
  return buffer.bytes();
}

/**
 * The drawn rows' printed characters. The drawing closes a row's border only when it fits the
 * paper's 32 columns; font B is narrower (42 to a line) and drawn one cell a character.
 */
function drawnRows(bytes: Uint8Array): { text: string; fits: boolean }[] {
  return renderTicket(bytes, { ancho: 58 })
    .split('\n')
    .filter((row) => row.startsWith('│'))
    .map((row) => {
      const body = row.slice(1);
      const closed = body.indexOf('│');
      // A closing border gives the row's width in cells. Without one, the row passes only if it
      // carries the "font B" label and its text, label removed, has at most 42 characters; an
      // unlabelled open row counts as too wide.
      if (closed >= 0) return { text: body.slice(0, closed), fits: closed <= 32 };
      const text = body.replace(/ {2}font B$/, '');
      return { text, fits: body.endsWith('font B') && text.length <= 42 };
    });
}

describe('a ticket on 58 mm paper', () => {
  it('lays the worked example out on 384 dots, the right column ending at its edge', () => {
    const text = latin1(ticketBytes(WORKED, 58));
    // "#ORDEN: 123" is 11 characters of 12 dots ending at dot 378: it starts at dot 246.
    expect(text).toContain('\x1b$\xf6\x00\x1ba2\x1d!\x00\x1c.#ORDEN: 123\n');
    expect(text).toContain('\x1c.2x    Lomo saltado\n');
    expect(text).toContain('\x1c.      *Sin cebolla\n');
    // At 12 dots a character, 32 signs take exactly the 384 dots of the line.
    expect(text).toContain(`\x1c.${'='.repeat(32)}\n`);
  });

  it('leaves the 80 mm ticket to the printer: a long name stays one line, as always', () => {
    const name = 'Parrilla familiar con anticuchos, choncholí y rachi para cuatro';
    // The name has 63 characters and its lead six: 69 in one operation, with no line break put in.
    const text = latin1(ticketBytes([{ quantity: 1, name }], 80));
    expect(text).toContain(`\x1c.1x    ${name}\n`);
    // The right column of the same row is where it always was, at dot 424.
    expect(text).toContain('\x1b$\xa8\x01\x1ba2');
  });

  it.each([
    {
      name: 'a long name',
      line: { quantity: 2, name: 'Parrilla familiar con anticuchos y choncholí para compartir' },
    },
    {
      name: 'a long note',
      line: {
        quantity: 1,
        name: 'Ceviche',
        observation: 'Sin ají, sin cebolla, con camote extra y la leche de tigre aparte por favor',
      },
    },
    {
      name: 'a large quantity',
      line: { quantity: 120, name: 'Pan con chicharrón y salsa criolla' },
    },
    {
      name: 'one word longer than the paper',
      line: { quantity: 1, name: 'Supercalifragilísticoespialidosoextraordinario' },
    },
  ])('prints $name whole, no row wider than the paper', ({ line }) => {
    const rows = drawnRows(ticketBytes([line], 58, 'Bebidas y postres'));
    // Comparing the rows that do not fit with an empty list makes a failure show their text.
    expect(rows.filter((row) => !row.fits)).toEqual([]);
    const drawn = rows.map((row) => row.text.trim()).join(' ');
    // A name has 26 columns left beside its six-column lead, so words of up to 25 letters must
    // appear unbroken. Longer ones have to be split and are left out; for the one-word name, the
    // width check above does the work.
    const words = `${line.name} ${'observation' in line ? line.observation : ''}`
      .split(' ')
      .filter((word) => word.length > 0 && word.length <= 25);
    for (const word of words) expect(drawn).toContain(word);
    // The title is double width: two cells a letter, folded at 16 letters.
    expect(drawn.replace(/ /g, '')).toContain('COMANDABEBIDASYPOSTRES');
    // "COMANDA BEBIDAS" takes 15 of the 16 letters, so "Y" opens the next row. A space within a
    // row is drawn as three, and the single one between "S" and "Y" is where the trimmed rows were
    // joined.
    expect(drawn).toContain('C O M A N D A   B E B I D A S Y   P O S T R E S');
  });
});

describe('folding a line', () => {
  // The width includes the lead, and later rows are indented by as much. At width 20 the
  // six-character lead leaves 14: "Parrilla familiar" needs 17 and breaks, "familiar con" needs 12
  // and stays together. A word too long for a row is cut at the width, as 21 letters into 6, 6, 6
  // and 3.
  it.each([
    { text: 'Lomo saltado', lead: '2x    ', width: 32, expected: ['2x    Lomo saltado'] },
    {
      text: 'Parrilla familiar con anticuchos',
      lead: '2x    ',
      width: 20,
      expected: ['2x    Parrilla', '      familiar con', '      anticuchos'],
    },
    { text: 'abcdefghij', lead: '', width: 4, expected: ['abcd', 'efgh', 'ij'] },
    {
      text: 'Supercalifragilístico',
      lead: '1x    ',
      width: 12,
      expected: ['1x    Superc', '      alifra', '      gilíst', '      ico'],
    },
  ])('folds "$text" at $width', ({ text, lead, width, expected }) => {
    expect(foldText(text, lead, width)).toEqual(expected);
  });
});
