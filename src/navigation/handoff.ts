/**
 * Live objects handed from one page to the next without putting them in route
 * params, which must stay serialisable. The opener puts the value and passes the
 * key; the opened page takes it once.
 */
let nextKey = 1;
const waiting = new Map<string, unknown>();

export const Handoff = {
  put(value: unknown): string {
    const key = `handoff-${nextKey++}`;
    waiting.set(key, value);
    return key;
  },

  /** The value put under the key, removed from the hand-off; undefined when there is none. */
  take<T>(key: string): T | undefined {
    const value = waiting.get(key) as T | undefined;
    waiting.delete(key);
    return value;
  },

  /** Drops a value nobody took (the page never opened). */
  discard(key: string): void {
    waiting.delete(key);
  },
};
