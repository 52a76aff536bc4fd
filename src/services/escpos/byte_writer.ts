/**
 * One growing byte array that commands write into, so a ticket of a few kilobytes costs a
 * handful of allocations instead of one per byte.
 */
export class ByteWriter {
  private data: Uint8Array;
  /** Bytes written so far; setting it back drops what came after. */
  length = 0;

  constructor(capacity = 256) {
    this.data = new Uint8Array(capacity);
  }

  /** The backing array with room for `extra` more bytes from `length` on. */
  reserve(extra: number): Uint8Array {
    const needed = this.length + extra;
    if (needed > this.data.length) {
      const grown = new Uint8Array(Math.max(needed, this.data.length * 2));
      grown.set(this.data.subarray(0, this.length));
      this.data = grown;
    }
    return this.data;
  }

  /** Up to four bytes; fixed parameters rather than a rest array, since commands are short. */
  push(a: number, b = -1, c = -1, d = -1): number {
    const data = this.reserve(4);
    data[this.length++] = a;
    if (b >= 0) data[this.length++] = b;
    if (c >= 0) data[this.length++] = c;
    if (d >= 0) data[this.length++] = d;
    return this.length;
  }

  append(bytes: Uint8Array): void {
    this.reserve(bytes.length).set(bytes, this.length);
    this.length += bytes.length;
  }

  /** Bytes `from` to `to` of `bytes`, without a view of their own. */
  appendRange(bytes: Uint8Array, from: number, to: number): void {
    const data = this.reserve(to - from);
    let at = this.length;
    for (let i = from; i < to; i += 1) data[at++] = bytes[i]!;
    this.length = at;
  }

  /**
   * What was written so far, without a copy: later writes go after it or into a larger array,
   * so they cannot change it unless `length` is set back below its end.
   */
  view(): Uint8Array {
    return this.data.subarray(0, this.length);
  }

  /** A copy of what was written from `from` on, which later writes cannot change. */
  copy(from = 0): Uint8Array {
    return this.data.slice(from, this.length);
  }
}
