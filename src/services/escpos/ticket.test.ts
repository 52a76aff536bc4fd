/*
 * Pins down, byte for byte, what writeTicket sends for an order when the printer is built with its
 * default settings. The helpers hand EscPosPrinter a callback that collects one chunk per printer
 * operation, so a test can pick an operation by its index or join the chunks and search the whole
 * ticket as a string. The printer leaves out style commands already in force, so the expected
 * bytes depend on what was printed before them. Adding or moving an operation in writeTicket
 * therefore shifts the indexes used here and can change the style bytes of its neighbours.
 */
import { EscPosPrinter } from './escpos_printer';
import {
  formatTicketDate,
  formatTicketTime,
  writeTicket,
  type TicketLine,
  type TicketOrder,
} from './ticket';

/**
 * Date counts months from 0, so this is 16/12/2026 at 14:05 local time.
 */
const AT = new Date(2026, 11, 16, 14, 5);
/**
 * One character per byte with the same code, so commands and text can be matched together in one
 * string.
 */
const latin1 = (data: Uint8Array) => String.fromCharCode(...data);

/** Each operation's bytes as handed to the connection, in order. */
function ticket(lines: readonly TicketLine[], mesa = '5', orden = 123): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  writeTicket(new EscPosPrinter((chunk) => chunks.push(chunk)), {
    mesaNumero: mesa,
    lines,
    ordenId: orden,
    meseroNombre: 'Ana',
    now: AT,
  });
  return chunks;
}

const concat = (chunks: readonly Uint8Array[]) => Uint8Array.from(chunks.flatMap((c) => [...c]));

/**
 * Counts the places where the sequence starts, overlapping ones included; the loop bound keeps a
 * sequence cut off by the end of the data from being compared.
 */
function count(data: Uint8Array, ...sequence: number[]): number {
  let found = 0;
  for (let i = 0; i + sequence.length <= data.length; i += 1) {
    if (sequence.every((byte, k) => data[i + k] === byte)) found += 1;
  }
  return found;
}

describe('the kitchen ticket', () => {
  // The quantity and its "x" are padded to six characters but not cut: "2x" gets four spaces,
  // while "123456x" already has seven and runs straight into the name.
  it.each([
    [2, '2x    Lomo'],
    [12, '12x   Lomo'],
    [123456, '123456xLomo'],
  ])('prints a quantity of %i as "%s"', (quantity, printed) => {
    // Operations 0 to 9 are the title, rule, feed, two rows, waiter, rule, feed, column heading
    // and rule, so the first order line is number 10.
    const item = ticket([{ quantity, name: 'Lomo' }])[10]!;
    expect(latin1(item)).toContain(`\x1c.${printed}\n`);
  });

  // The units add up to 5 here, so a total of 2 can come from the number of lines alone.
  it('counts order lines, not units, in "Total Items"', () => {
    const chunks = ticket([
      { quantity: 3, name: 'Ceviche' },
      { quantity: 2, name: 'Chicha' },
    ]);
    expect(latin1(concat(chunks))).toContain('Total Items: 2\n');
  });

  // An empty note counts as no note. The search stops at the two bytes ESC M, so selecting either
  // font would be found.
  it('sends no font command at all when no line has a note', () => {
    const all = concat(
      ticket([
        { quantity: 1, name: 'Arroz', observation: '' },
        { quantity: 1, name: 'Pan' },
      ]),
    );
    expect(count(all, 0x1b, 0x4d)).toBe(0);
  });

  // The first note changes the printer's font and the second finds font B already in force. The
  // lines between and after them name no font, so nothing switches it back.
  it('selects font B once, at the first note, and never goes back to font A', () => {
    const all = concat(
      ticket([
        { quantity: 1, name: 'Sopa' },
        { quantity: 1, name: 'Lomo', observation: 'Sin cebolla' },
        { quantity: 1, name: 'Arroz', observation: 'Poca sal' },
        { quantity: 1, name: 'Pan' },
      ]),
    );
    expect(count(all, 0x1b, 0x4d, 0x01)).toBe(1);
    expect(count(all, 0x1b, 0x4d, 0x00)).toBe(0);
    const text = latin1(all);
    expect(text.indexOf('\x1bM\x01')).toBeLessThan(text.indexOf('*Sin cebolla'));
    expect(text.indexOf('\x1bM\x01')).toBeGreaterThan(text.indexOf('Sopa'));
  });

  it('puts order 7 right-aligned at dot 447', () => {
    const header = ticket([], '5', 7)[3]!;
    // The position is sent low byte first: BF 01 is 0x01BF, or 447. That is 23 dots to the right
    // of where the two characters longer "#ORDEN: 123" starts.
    expect(latin1(header)).toContain('\x1b$\xbf\x01\x1ba2\x1d!\x00\x1c.#ORDEN: 7\n');
  });

  it('continues a long table number in a second row in the same style', () => {
    const mesa = 'Terraza-Principal-12'; // 20 characters: "Mesa: " + 20 = 26 > 23
    const header = ticket([], mesa, 123)[3]!;
    // The first 23 characters fill the left column and "-12" moves to a second row, whose right
    // column is empty but still gets its position (28 02, dot 552) and style. Bold is sent once
    // because both columns are bold; alignment and height are sent again because the right column
    // changed them.
    const expected =
      '\x1b$\x00\x00\x1ba0\x1bE\x01\x1d!\x01\x1c.' +
      'Mesa: Terraza-Principal' +
      '\x1b$\xa8\x01\x1ba2\x1d!\x00\x1c.#ORDEN: 123\n' +
      '\x1b$\x00\x00\x1ba0\x1d!\x01\x1c.' +
      '-12' +
      '\x1b$\x28\x02\x1ba2\x1d!\x00\x1c.\n';
    expect(latin1(header)).toBe(expected);
  });

  it('prints accented letters as one byte each', () => {
    const all = latin1(concat(ticket([{ quantity: 1, name: 'Ñoquis', observation: '¿Sin ají?' }])));
    expect(all).toContain('1x    \xd1oquis\n');
    expect(all).toContain('      *\xbfSin aj\xed?\n');
  });

  // Both characters lie above FF, so this note takes the encoder's slower path, where the
  // replacements are applied before the bytes are looked up.
  it('prints a right quotation mark as an apostrophe and a bullet as a full stop', () => {
    const all = latin1(
      concat(ticket([{ quantity: 1, name: 'Té', observation: 'd\u2019 \u2022 ok' }])),
    );
    expect(all).toContain("      *d' . ok\n");
  });
});

describe('texts the printer cannot show', () => {
  // The given fields are spread last and override the defaults. The line after the note lets a
  // test see that printing went on past the odd text.
  const bytesOf = (order: Partial<TicketOrder>): string => {
    const chunks: Uint8Array[] = [];
    writeTicket(new EscPosPrinter((chunk) => chunks.push(chunk)), {
      mesaNumero: '5',
      meseroNombre: 'Ana',
      ordenId: 9,
      now: AT,
      lines: [
        { quantity: 1, name: 'Sopa' },
        { quantity: 2, name: 'Lomo', observation: 'Bien cocido' },
        { quantity: 1, name: 'Pan' },
      ],
      ...order,
    });
    return latin1(concat(chunks));
  };
  const withNote = (observation: string) => ({
    lines: [
      { quantity: 1, name: 'Sopa' },
      { quantity: 2, name: 'Lomo', observation },
      { quantity: 1, name: 'Pan' },
    ],
  });

  // The number of question marks follows what a reader sees as characters: one per emoji or
  // Chinese sign. "i" with U+0301 composes to "í", which has a byte, but "r" with U+0301 composes
  // to a letter above FF, so "Sur" ends in a single "?" that replaces the "r".
  it.each([
    {
      name: 'an emoji in a note',
      given: withNote('Bien cocido 👍'),
      same: withNote('Bien cocido ?'),
    },
    { name: 'Chinese in a note', given: withNote('不要辣'), same: withNote('???') },
    {
      name: 'a combining accent in a note',
      given: withNote('Sin aji\u0301'),
      same: withNote('Sin ají'),
    },
    {
      name: 'an emoji in the table number',
      given: { mesaNumero: '5 🌴' },
      same: { mesaNumero: '5 ?' },
    },
    { name: 'Chinese in the table number', given: { mesaNumero: '五' }, same: { mesaNumero: '?' } },
    {
      name: 'a combining accent in the table number',
      given: { mesaNumero: 'Terraza Sur\u0301' },
      same: { mesaNumero: 'Terraza Su?' },
    },
    {
      name: "an emoji in the waiter's name",
      given: { meseroNombre: 'Ana 😀' },
      same: { meseroNombre: 'Ana ?' },
    },
    {
      name: "Chinese in the waiter's name",
      given: { meseroNombre: '李娜' },
      same: { meseroNombre: '??' },
    },
    {
      name: "a combining accent in the waiter's name",
      given: { meseroNombre: 'Luci\u0301a' },
      same: { meseroNombre: 'Lucía' },
    },
  ])('prints the whole ticket with $name', ({ given, same }) => {
    const printed = bytesOf(given);
    // Comparing whole tickets shows that the odd text changes nothing else; the two checks below
    // make sure that both did not simply stop early.
    expect(printed).toBe(bytesOf(same));
    expect(printed).toContain('1x    Pan\n');
    expect(printed.endsWith('\n\n\n\n\n\x1dV0')).toBe(true);
  });

  // The quantity column and the note's "*" are written apart from the text after them; a mark
  // that opens the text still belongs to the character before it, as on the line it makes.
  it.each([
    {
      name: 'a name that opens with a combining accent',
      given: { lines: [{ quantity: 2, name: '\u0301Lomo' }] },
      line: '2x   ?Lomo\n',
    },
    {
      name: 'a note that opens with a combining accent',
      given: withNote('\u0301Sin sal'),
      line: '      ?Sin sal\n',
    },
    {
      name: 'a name that opens with an emoji',
      given: { lines: [{ quantity: 3, name: '🍷Vino' }] },
      line: '3x    ?Vino\n',
    },
    {
      name: 'a quantity of two digits',
      given: { lines: [{ quantity: 12, name: 'Pan' }] },
      line: '12x   Pan\n',
    },
  ])('prints $name as one line', ({ given, line }) => {
    // A leading accent joins the last character of the lead, so the "?" takes the place of the
    // sixth column's space or of the note's "*". An emoji stands by itself and leaves the lead
    // whole.
    expect(bytesOf(given)).toContain(line);
  });
});

describe('a reprinted ticket', () => {
  const chunksOf = (reimpresion?: boolean) => {
    const chunks: string[] = [];
    writeTicket(new EscPosPrinter((chunk) => chunks.push(latin1(chunk))), {
      mesaNumero: '5',
      meseroNombre: 'Ana',
      ordenId: 9,
      now: AT,
      lines: [{ quantity: 2, name: 'Lomo', observation: 'Sin cebolla' }],
      reimpresion,
    });
    return chunks;
  };

  it('says "REIMPRESIÓN", centred and bold, right under the title, and is otherwise the same', () => {
    const first = chunksOf();
    const copy = chunksOf(true);
    expect(copy[0]).toBe(first[0]);
    // Still centred and bold from the title; only the size goes back to 1 × 1.
    expect(copy[1]).toBe('\x1b$\x00\x00\x1d!\x00\x1c.REIMPRESI\xd3N\n');
    // Here the rule has only bold to switch off. In a first ticket it comes right after the title
    // and must reset the size too, so the two rules differ in bytes and the comparison below
    // starts after them.
    expect(copy[2]).toBe('\x1b$\x00\x00\x1bE\x00\x1c.' + '='.repeat(32) + '\n');
    expect(copy.slice(3)).toEqual(first.slice(2));
  });

  it('is left unmarked when it is a first ticket', () => {
    expect(chunksOf(false)).toEqual(chunksOf());
    expect(chunksOf().join('')).not.toContain('REIMPRESI');
  });
});

describe('ticket date and time', () => {
  // Covers the padding of single digits and the month counted from 0. Seconds are dropped, not
  // rounded: 23:59:59 stays 23:59.
  it.each([
    [new Date(2026, 0, 5, 9, 7), '05/01/2026', '09:07'],
    [new Date(2026, 11, 31, 23, 59, 59), '31/12/2026', '23:59'],
    [new Date(2027, 1, 1, 0, 0), '01/02/2027', '00:00'],
  ])('formats %s in local time', (date, day, time) => {
    expect(formatTicketDate(date)).toBe(day);
    expect(formatTicketTime(date)).toBe(time);
  });
});

describe('a ticket printed after its order', () => {
  const printed = (pedida: Date) => {
    const chunks: Uint8Array[] = [];
    writeTicket(new EscPosPrinter((chunk) => chunks.push(chunk)), {
      mesaNumero: '5',
      lines: [{ quantity: 1, name: 'Pan' }],
      ordenId: 9,
      meseroNombre: 'Ana',
      now: AT,
      pedida,
    });
    return latin1(concat(chunks));
  };

  // The limit itself is not late: exactly 60 000 ms still shows the printing time. One second more
  // takes the order back to 14:03:59, which prints as 14:03.
  it.each([
    { name: 'at once', pedida: new Date(AT), hora: 'Hora: 14:05', impresa: false },
    {
      name: 'a minute later',
      pedida: new Date(AT.getTime() - 60_000),
      hora: 'Hora: 14:05',
      impresa: false,
    },
    {
      name: 'a minute and a second later',
      pedida: new Date(AT.getTime() - 61_000),
      hora: 'Hora: 14:03',
      impresa: true,
    },
    {
      name: 'the next day',
      pedida: new Date(2026, 11, 15, 23, 50),
      hora: 'Hora: 23:50',
      impresa: true,
    },
  ])(
    '$name shows the time of the order, and when it printed once late',
    ({ pedida, hora, impresa }) => {
      const text = printed(pedida);
      expect(text).toContain(hora);
      // The date must come from the same moment as the time; the order of the day before is the
      // case that tells the two dates apart.
      expect(text).toContain(formatTicketDate(impresa ? pedida : AT));
      expect(text.includes('Impresa: 14:05')).toBe(impresa);
    },
  );
});
