/*
 * Pins the bytes ticketTextEncoder produces for the code tables. Page 850 is compared with the
 * system's iconv where that runs, and a few hand-written bytes keep it covered where it does not.
 * The rules the tables share run once per entry of CODE_TABLES, leaving out for wpc1252 the
 * characters it has a byte for.
 */
import { spawnSync } from 'node:child_process';

import { CODE_TABLES, CP850_HIGH, ticketTextEncoder, type CodeTable } from './index';

/** Code page 850 as the system's iconv knows it: byte 80 + i is the i-th character. */
function systemCp850(): string | undefined {
  const run = spawnSync('iconv', ['-f', 'CP850', '-t', 'UTF-8'], {
    input: Buffer.from(Array.from({ length: 128 }, (_, i) => 0x80 + i)),
  });
  // Without an iconv to start, spawnSync does not throw but leaves status null, so the caller gets
  // undefined, just as for a non-zero exit.
  return run.status === 0 ? run.stdout.toString('utf8') : undefined;
}

const ascii = (text: string) => Array.from(text, (char) => char.charCodeAt(0));

describe('code page 850', () => {
  // Runs while the tests are being collected, since the choice between it and it.skip must be made
  // before any test starts.
  const system = systemCp850();
  (system ? it : it.skip)("matches the system's own table, byte for byte", () => {
    expect(CP850_HIGH).toBe(system);
    expect([...CP850_HIGH]).toHaveLength(128);
  });

  // The last row is two code points, e and a combining acute, which must compose to é and go out
  // as the one byte 82.
  it.each([
    { char: 'ñ', byte: 0xa4 },
    { char: 'Ñ', byte: 0xa5 },
    { char: 'á', byte: 0xa0 },
    { char: '¿', byte: 0xa8 },
    { char: '¡', byte: 0xad },
    { char: 'ü', byte: 0x81 },
    { char: 'É', byte: 0x90 },
    { char: '·', byte: 0xfa },
    { char: '░', byte: 0xb0 },
    { char: 'e\u0301', byte: 0x82 },
  ])('sends $char as $byte', ({ char, byte }) => {
    expect(Array.from(ticketTextEncoder('pc850')(`a${char}b`))).toEqual([0x61, byte, 0x62]);
  });
});

describe.each(CODE_TABLES.map((table) => ({ table })))(
  'the character rules in $table',
  ({ table }) => {
    const encode = ticketTextEncoder(table as CodeTable);

    // Windows-1252 has the quote and the bullet itself; the other tables print stand-ins.
    const own = table === 'wpc1252';
    // Each control character leaves exactly one space, so the ten characters of the last row give
    // ten bytes.
    it.each(
      [
        { name: 'right single quotation mark', text: 'Don\u2019t', printed: "Don't", skip: own },
        { name: 'acute accent', text: 'a\u00B4b', printed: "a'b" },
        { name: 'right guillemet', text: 'x\u00BB', printed: 'x"' },
        { name: 'no-break space', text: 'a\u00A0b', printed: 'a b' },
        { name: 'bullet', text: '\u2022 sin sal', printed: '. sin sal', skip: own },
        { name: 'control characters', text: 'a\x1dV\x00b\x1bp\nc\x7f', printed: 'a V b p c ' },
      ].filter((row) => !row.skip),
    )('prints the $name as ASCII', ({ text, printed }) => {
      expect(Array.from(encode(text))).toEqual(ascii(printed));
    });

    // The emoji is two UTF-16 units and still yields a single "?".
    it.each(
      [
        { char: '✓' },
        { char: '€', skip: own },
        { char: '\u201C', skip: own },
        { char: '😀' },
        { char: '炒' },
      ].filter((row) => !row.skip),
    )('prints $char as "?"', ({ char }) => {
      expect(Array.from(encode(`ok ${char}.`))).toEqual(ascii('ok ?.'));
    });
  },
);

// Apart from ñ, these have bytes in 80 to 9F, where Latin-1 has control codes, so their code
// points cannot simply be sent as bytes.
describe('Windows-1252', () => {
  it.each([
    { char: '“', byte: 0x93 },
    { char: '”', byte: 0x94 },
    { char: '‘', byte: 0x91 },
    { char: '’', byte: 0x92 },
    { char: '€', byte: 0x80 },
    { char: '–', byte: 0x96 },
    { char: '—', byte: 0x97 },
    { char: '…', byte: 0x85 },
    { char: '•', byte: 0x95 },
    { char: 'ñ', byte: 0xf1 },
  ])('prints $char as its own byte $byte', ({ char, byte }) => {
    expect(Array.from(ticketTextEncoder('wpc1252')(`a${char}b`))).toEqual([0x61, byte, 0x62]);
  });
});

describe('C1 control characters', () => {
  it.each([
    { table: 'default' as const, byte: 0x20 },
    { table: 'pc850' as const, byte: 0x20 },
    { table: 'wpc1252' as const, byte: 0x20 },
  ])('in $table become $byte', ({ table, byte }) => {
    // 85 would print an ellipsis or a letter instead of nothing, whichever table is in force.
    expect(Array.from(ticketTextEncoder(table)('\u0085'))).toEqual([byte]);
  });
});
