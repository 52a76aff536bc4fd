import type { Charset } from './charset';

/** Bytes that the declared charset does not allow. */
export class MalformedBytesError extends Error {
  constructor(charset: Charset) {
    super(`bytes not valid in ${charset}`);
    this.name = 'MalformedBytesError';
  }
}

const CHUNK = 8192;

// Latin-1 maps byte n to code point n: the whole 256-entry table is the identity.
// (WHATWG TextDecoder would read these labels as windows-1252.)
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    text += String.fromCharCode.apply(
      null,
      bytes.subarray(start, start + CHUNK) as unknown as number[],
    );
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if ((bytes[i] as number) > 0x7f) throw new MalformedBytesError('us-ascii');
  }
  return decodeLatin1(bytes);
}

/** Strict UTF-8 for engines without TextDecoder: no overlongs, surrogates or values above U+10FFFF. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const fail = () => new MalformedBytesError('utf-8');
  const units: number[] = [];
  let text = '';
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const next = (): number => {
    const b = bytes[i++];
    if (b === undefined || (b & 0xc0) !== 0x80) throw fail();
    return b & 0x3f;
  };
  while (i < bytes.length) {
    const b = bytes[i++] as number;
    let cp: number;
    if (b < 0x80) {
      cp = b;
    } else if (b >= 0xc2 && b <= 0xdf) {
      cp = ((b & 0x1f) << 6) | next();
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = ((b & 0x0f) << 12) | (next() << 6) | next();
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) throw fail();
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = ((b & 0x07) << 18) | (next() << 12) | (next() << 6) | next();
      if (cp < 0x10000 || cp > 0x10ffff) throw fail();
    } else {
      throw fail();
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= CHUNK) {
      text += String.fromCharCode.apply(null, units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode.apply(null, units);
}

let utf8Decoder: TextDecoder | null | undefined;

function decodeUtf8(bytes: Uint8Array): string {
  if (utf8Decoder === undefined) {
    utf8Decoder =
      typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { fatal: true }) : null;
  }
  if (utf8Decoder === null) return decodeUtf8Strict(bytes);
  try {
    return utf8Decoder.decode(bytes);
  } catch {
    throw new MalformedBytesError('utf-8');
  }
}

/** The text of an answer body; throws MalformedBytesError on bytes the charset does not allow. */
export function decodeBody(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
  }
}
