// The cart as the lines of an order, and how money and units read: shared by the summary and
// the tablet's side pane.
import type { Cart } from './cart';
import { OrdenItemModel } from './orden_model';
import { ProductoModel } from './producto_model';

export const PRODUCTO_DESCONOCIDO = 'Producto desconocido';

/** "S/ " and two decimals, a point and no grouping. */
export function soles(amount: number): string {
  return `S/ ${amount.toFixed(2)}`;
}

/** Units, not lines: "1 producto", otherwise "{n} productos" (also for 0). */
export function textoProductos(units: number): string {
  return units === 1 ? '1 producto' : `${units} productos`;
}

/** The first product of the catalogue for each id. */
export function indexarProductos(
  productos: readonly ProductoModel[],
): ReadonlyMap<number, ProductoModel> {
  const index = new Map<number, ProductoModel>();
  for (const producto of productos) if (!index.has(producto.id)) index.set(producto.id, producto);
  return index;
}

/** One line per cart entry, in the cart's order; a product gone from the catalogue is sent at price 0. */
export function _construirItems(
  carrito: Cart,
  productos: ReadonlyMap<number, ProductoModel>,
): OrdenItemModel[] {
  return carrito.entriesInOrder().map(([productId, entry]) => {
    const producto =
      productos.get(productId) ??
      new ProductoModel({ id: productId, name: PRODUCTO_DESCONOCIDO, price: 0, hasStock: true });
    return new OrdenItemModel({
      itemId: producto.id,
      name: producto.name,
      quantity: entry.cantidad,
      price: producto.price,
      observation: entry.observacion === '' ? undefined : entry.observacion,
    });
  });
}

export function _calcularTotal(items: readonly OrdenItemModel[]): number {
  return items.reduce((total, item) => total + item.subtotal, 0.0);
}

export function _calcularCantidadTotal(items: readonly OrdenItemModel[]): number {
  return items.reduce((units, item) => units + item.quantity, 0);
}
