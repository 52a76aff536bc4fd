export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// Registered names (IANA) of the three charsets the server may declare. "utf8"
// is not registered, but servers write it often enough that reading it as
// Latin-1 would garble every accented name.
const NAMES: Record<string, Charset> = {
  'utf-8': 'utf-8',
  csutf8: 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  iso646_us: 'us-ascii',
  'iso646-us': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

function unquote(value: string): string {
  const trimmed = value.trim();
  if (trimmed.length >= 2 && trimmed.startsWith('"') && trimmed.endsWith('"')) {
    return trimmed.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return trimmed;
}

/**
 * The charset a "Content-Type" value asks for: its charset parameter when it
 * names one of the three, UTF-8 for bare "application/json", Latin-1 otherwise.
 */
export function charsetFor(contentType: string | null | undefined): Charset {
  if (contentType == null) return 'iso-8859-1';
  const [type = '', ...params] = contentType.split(';');
  let declared: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() === 'charset') {
      declared = unquote(param.slice(eq + 1)).toLowerCase();
      break;
    }
  }
  if (declared !== undefined) {
    // Own names only: "constructor" or "__proto__" are no charsets.
    return Object.prototype.hasOwnProperty.call(NAMES, declared)
      ? (NAMES[declared] as Charset)
      : 'iso-8859-1';
  }
  return type.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1';
}
