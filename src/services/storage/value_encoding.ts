// No React and no Node here: the browser tests seed stored preferences through this same encoder.

/** A preference as it is held in memory: the value with the type it was saved as. */
export type Stored =
  | { type: 'string'; value: string }
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: number };

/** The preferences store's name; on the web every key is kept as `${PREFERENCES_ID}\${key}`. */
export const PREFERENCES_ID = 'kovalta.prefs';

export function webPreferenceKey(key: string): string {
  return `${PREFERENCES_ID}\\${key}`;
}

// Each raw value carries its type in a two-character tag, so that `init` can
// rebuild the typed map from the device without a schema.
export function encodeStored(entry: Stored): string {
  switch (entry.type) {
    case 'string':
      return 's:' + entry.value;
    case 'bool':
      return entry.value ? 'b:1' : 'b:0';
    case 'int':
      return 'i:' + String(entry.value);
  }
}

export function decodeStored(raw: string | undefined): Stored | undefined {
  if (raw === undefined || raw.length < 2 || raw[1] !== ':') return undefined;
  const body = raw.slice(2);
  switch (raw[0]) {
    case 's':
      return { type: 'string', value: body };
    case 'b':
      return body === '1' || body === '0' ? { type: 'bool', value: body === '1' } : undefined;
    case 'i': {
      if (!/^-?\d+$/.test(body)) return undefined;
      const value = Number(body);
      return Number.isSafeInteger(value) ? { type: 'int', value } : undefined;
    }
    default:
      return undefined;
  }
}
