import type { ProductoModel } from '../../models/producto_model';
import type { Cart } from '../../models/cart';
import { alternarNotaRapida } from './notas_rapidas';

export interface AddItemValues {
  readonly cantidad: number;
  readonly nota: string;
}

/**
 * The add-item dialog's own two values. Each opening starts from the cart (its
 * quantity, or 1) with an empty note; nothing reaches the cart until "Agregar".
 */
export class AddItemModel {
  private values: AddItemValues;
  private listeners = new Set<() => void>();

  constructor(
    readonly producto: ProductoModel,
    carrito: Cart,
  ) {
    this.values = { cantidad: carrito.get(producto.id)?.cantidad ?? 1, nota: '' };
  }

  get cantidad(): number {
    return this.values.cantidad;
  }

  get nota(): string {
    return this.values.nota;
  }

  get puedeRestar(): boolean {
    // Taking one away is allowed from 2 up, so 1 is the floor; there `restar` does nothing and no
    // listener runs.
    return this.values.cantidad >= 2;
  }

  get subtotal(): number {
    return this.producto.price * this.values.cantidad;
  }

  restar(): void {
    if (this.puedeRestar) this.change({ cantidad: this.values.cantidad - 1 });
  }

  sumar(): void {
    this.change({ cantidad: this.values.cantidad + 1 });
  }

  setNota(nota: string): void {
    this.change({ nota });
  }

  /** One tap on a quick note: in the note once, or out of it. */
  alternarNotaRapida(frase: string): void {
    this.change({ nota: alternarNotaRapida(this.values.nota, frase) });
  }

  getSnapshot = (): AddItemValues => this.values;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private change(values: Partial<AddItemValues>): void {
    this.values = { ...this.values, ...values };
    // Walks a copy, so a listener that unsubscribes or adds another while being called does not
    // alter this round.
    for (const listener of [...this.listeners]) listener();
  }
}
