import type { ProductoModel } from '../../models/producto_model';

export const TODOS = 'Todos';

/** The chips: "Todos", then each non-empty category once, in order of first appearance. */
export function categoriasDe(productos: readonly ProductoModel[]): string[] {
  const categorias = [TODOS];
  const seen = new Set(categorias);
  for (const producto of productos) {
    const category = producto.category;
    if (category === undefined || category === '' || seen.has(category)) continue;
    seen.add(category);
    categorias.push(category);
  }
  return categorias;
}

/**
 * The catalogue as the filter reads it: names lowered once per load, so that a
 * keystroke costs one substring test per product.
 */
export interface CatalogueIndex {
  readonly productos: readonly ProductoModel[];
  readonly nombres: readonly string[];
}

export function indexar(productos: readonly ProductoModel[]): CatalogueIndex {
  const nombres = new Array<string>(productos.length);
  for (let i = 0; i < productos.length; i++) {
    nombres[i] = (productos[i] as ProductoModel).name.toLowerCase();
  }
  return { productos, nombres };
}

/**
 * Products whose lowered name contains the lowered search text (untrimmed: the
 * spaces typed are part of it) and whose category is exactly the chosen one.
 */
export function filtrar(
  index: CatalogueIndex,
  busqueda: string,
  categoria: string,
): ProductoModel[] {
  const q = busqueda.toLowerCase();
  const { productos, nombres } = index;
  const todas = categoria === TODOS;
  if (q === '' && todas) return productos.slice();
  const out: ProductoModel[] = [];
  for (let i = 0; i < nombres.length; i++) {
    if (q !== '' && !(nombres[i] as string).includes(q)) continue;
    const producto = productos[i] as ProductoModel;
    if (!todas && producto.category !== categoria) continue;
    out.push(producto);
  }
  return out;
}
