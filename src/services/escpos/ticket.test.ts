import { EscPosPrinter } from './escpos_printer';
import { UnprintableCharacterError } from './text_encoding';
import { formatTicketDate, formatTicketTime, writeTicket, type TicketLine } from './ticket';

const AT = new Date(2026, 11, 16, 14, 5);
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

function count(data: Uint8Array, ...sequence: number[]): number {
  let found = 0;
  for (let i = 0; i + sequence.length <= data.length; i += 1) {
    if (sequence.every((byte, k) => data[i + k] === byte)) found += 1;
  }
  return found;
}

describe('the kitchen ticket', () => {
  it.each([
    [2, '2x    Lomo'],
    [12, '12x   Lomo'],
    [123456, '123456xLomo'],
  ])('prints a quantity of %i as "%s"', (quantity, printed) => {
    const item = ticket([{ quantity, name: 'Lomo' }])[10]!;
    expect(latin1(item)).toContain(`\x1c.${printed}\n`);
  });

  it('counts order lines, not units, in "Total Items"', () => {
    const chunks = ticket([
      { quantity: 3, name: 'Ceviche' },
      { quantity: 2, name: 'Chicha' },
    ]);
    expect(latin1(concat(chunks))).toContain('Total Items: 2\n');
  });

  it('sends no font command at all when no line has a note', () => {
    const all = concat(
      ticket([
        { quantity: 1, name: 'Arroz', observation: '' },
        { quantity: 1, name: 'Pan' },
      ]),
    );
    expect(count(all, 0x1b, 0x4d)).toBe(0);
  });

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
    expect(latin1(header)).toContain('\x1b$\xbf\x01\x1ba2\x1d!\x00\x1c.#ORDEN: 7\n');
  });

  it('continues a long table number in a second row in the same style', () => {
    const mesa = 'Terraza-Principal-12'; // 20 characters: "Mesa: " + 20 = 26 > 23
    const header = ticket([], mesa, 123)[3]!;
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

  it('prints a right quotation mark as an apostrophe and a bullet as a full stop', () => {
    const all = latin1(
      concat(ticket([{ quantity: 1, name: 'Té', observation: 'd\u2019 \u2022 ok' }])),
    );
    expect(all).toContain("      *d' . ok\n");
  });

  it('stops at a note that cannot be printed, keeping every earlier line and never cutting', () => {
    const chunks: Uint8Array[] = [];
    const printer = new EscPosPrinter((chunk) => chunks.push(chunk));
    const lines = [
      { quantity: 1, name: 'Sopa' },
      { quantity: 2, name: 'Lomo', observation: 'Bien cocido 👍' },
      { quantity: 1, name: 'Pan' },
    ];
    expect(() =>
      writeTicket(printer, { mesaNumero: '5', lines, ordenId: 9, meseroNombre: 'Ana', now: AT }),
    ).toThrow(UnprintableCharacterError);
    const text = latin1(concat(chunks));
    expect(text.endsWith('\x1c.2x    Lomo\n')).toBe(true);
    expect(text).not.toContain('Bien cocido');
    expect(text).not.toContain('Pan');
    expect(count(concat(chunks), 0x1d, 0x56)).toBe(0);
  });
});

describe('ticket date and time', () => {
  it.each([
    [new Date(2026, 0, 5, 9, 7), '05/01/2026', '09:07'],
    [new Date(2026, 11, 31, 23, 59, 59), '31/12/2026', '23:59'],
    [new Date(2027, 1, 1, 0, 0), '01/02/2027', '00:00'],
  ])('formats %s in local time', (date, day, time) => {
    expect(formatTicketDate(date)).toBe(day);
    expect(formatTicketTime(date)).toBe(time);
  });
});
