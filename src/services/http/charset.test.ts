/*
 * Runs charsetFor over a table of header values, from absent ones to quoted, oddly spaced and
 * unknown charset names. A declared name decides before the media type does, so JSON with an
 * unknown charset falls back to Latin-1, not UTF-8.
 */
import { charsetFor } from './charset';

describe('charsetFor', () => {
  // "constructor" and its like exist on every plain object, so a lookup without the own-property
  // check would return something that is no charset. In foo="a;b" the split also cuts inside the
  // quotes; the piece without "=" is skipped.
  it.each([
    [null, 'iso-8859-1'],
    [undefined, 'iso-8859-1'],
    ['application/json', 'utf-8'],
    [' Application/JSON ', 'utf-8'],
    ['application/json;', 'utf-8'],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['text/html; charset="utf-8"', 'utf-8'],
    ['text/plain; charset=csUTF8', 'utf-8'],
    ['text/plain; charset=utf8', 'utf-8'],
    ['text/plain', 'iso-8859-1'],
    ['application/problem+json', 'iso-8859-1'],
    ['', 'iso-8859-1'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json; charset=constructor', 'iso-8859-1'],
    ['application/json; charset=__proto__', 'iso-8859-1'],
    ['application/json; charset=toString', 'iso-8859-1'],
    ['application/json; charset=', 'iso-8859-1'],
    ['application/json; charset=utf-16', 'iso-8859-1'],
    ['application/json; charset=ISO_8859-1:1987', 'iso-8859-1'],
    ['application/json; charset=l1', 'iso-8859-1'],
    ['application/json; charset=US-ASCII', 'us-ascii'],
    ['application/json; charset=ANSI_X3.4-1968', 'us-ascii'],
    ['application/json; charset=iso646-us', 'us-ascii'],
    ['application/json; charset=cp367', 'us-ascii'],
    ['application/json; foo=bar; CHARSET = us ', 'us-ascii'],
    ['application/json; foo="a;b"', 'utf-8'],
  ])('%j → %s', (header, expected) => {
    expect(charsetFor(header)).toBe(expected);
  });
});
