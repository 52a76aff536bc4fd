/** What the waiter wants of one product: units (at least 1) and a trimmed kitchen note, possibly empty. */
export interface CartEntry {
  readonly cantidad: number;
  readonly observacion: string;
}

/**
 * The waiter's pending additions for one table, by product id, in insertion
 * order: replacing an entry keeps its place, removing and adding again puts it
 * last. Owned by the products screen; the order summary edits the same object.
 */
export class Cart {
  private readonly entries = new Map<number, CartEntry>();
  private listeners = new Set<() => void>();
  private version = 0;

  get size(): number {
    return this.entries.size;
  }

  get(productId: number): CartEntry | undefined {
    return this.entries.get(productId);
  }

  has(productId: number): boolean {
    return this.entries.has(productId);
  }

  set(productId: number, entry: CartEntry): void {
    this.entries.set(productId, { cantidad: entry.cantidad, observacion: entry.observacion });
    this.changed();
  }

  remove(productId: number): void {
    if (this.entries.delete(productId)) this.changed();
  }

  clear(): void {
    if (this.entries.size === 0) return;
    this.entries.clear();
    this.changed();
  }

  /** Entries in insertion order. */
  entriesInOrder(): [number, CartEntry][] {
    return [...this.entries];
  }

  /** Units over every entry; 0 for an empty cart. */
  totalUnits(): number {
    let total = 0;
    for (const entry of this.entries.values()) total += entry.cantidad;
    return total;
  }

  /** Grows on every change, so a view can tell that the shared cart moved. */
  get changeCount(): number {
    return this.version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
