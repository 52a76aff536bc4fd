import type { ProductoModel } from '../models/producto_model';
import type { Cart } from '../models/cart';

/** What the products screen hands to the order summary, outside the route params. */
export interface OrdenResumenHandoff {
  readonly mesaId: number;
  readonly mesaNumero: string;
  /** The products screen's own cart: the summary edits it in place. */
  readonly carrito: Cart;
  /** The whole catalogue, not the filtered list. */
  readonly productos: readonly ProductoModel[];
  /** Only when the table has lines still pending in the kitchen. */
  readonly ordenId: number | undefined;
}

/** What the summary answers when it closes: "vaciar" after its last line went, true after a send. */
export type OrdenResumenResult = 'vaciar' | true;
