export type JsonObject = { [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An own member of an object; inherited names ("constructor", "toString") are not members. */
export function member(object: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/** The reader's argument must be a JSON object; anything else is the caller's fault. */
export function requireJsonObject(value: unknown, record: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${record}.fromJson needs a JSON object`);
  return value;
}

/**
 * A member turned into its text: a text unchanged, a number or boolean in its
 * usual form, an object or array as compact JSON; undefined for absent or null.
 */
export function jsonText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? Object.prototype.toString.call(value);
    } catch {
      // Nesting too deep to print: String() would overflow the same way.
      return Object.prototype.toString.call(value);
    }
  }
  return String(value);
}

const DECIMAL_INT = /^[+-]?\d+$/;

/**
 * An integer, or a text holding a decimal integer. Integers beyond 2^53 cannot
 * be held exactly and give nothing, as do doubles, booleans and objects.
 */
export function parseJsonInt(value: unknown): number | undefined {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) ? value + 0 : undefined;
  }
  if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL_INT.test(text)) return undefined;
    const parsed = Number(text);
    return Number.isSafeInteger(parsed) ? parsed + 0 : undefined;
  }
  return undefined;
}
