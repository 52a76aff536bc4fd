import { ProductoModel } from '../../models/producto_model';
import type { JsonObject } from '../../utils/json';
import { foldForSearch } from '../../utils/text_fold';

export const TODOS = 'Todos';

/**
 * The catalogue as the filter reads it: names folded (case and accents) once per
 * load, so that a keystroke costs one substring test per product. They are folded
 * at the first search that needs them: the list shows without waiting for them.
 */
export interface CatalogueIndex {
  readonly productos: readonly ProductoModel[];
  nombres(): readonly string[];
}

/**
 * What a load shows: the records, the chips ("Todos", then each non-empty category once,
 * in order of first appearance) and the search index.
 */
export interface Catalogo {
  readonly productos: readonly ProductoModel[];
  readonly categorias: string[];
  readonly index: CatalogueIndex;
}

/** The chips: "Todos", then each non-empty category once, in order of first appearance. */
class Categorias {
  readonly lista = [TODOS];
  private readonly vistas = new Set(this.lista);
  private anterior: string | undefined;

  anotar(category: string | undefined): void {
    // Menus list a category's dishes together: most products repeat the one before.
    if (category === this.anterior || category === undefined || category === '') return;
    this.anterior = category;
    if (this.vistas.has(category)) return;
    this.vistas.add(category);
    this.lista.push(category);
  }
}

/**
 * Reads the server's product objects into the catalogue. One pass, while each object is
 * still in the processor's cache: a catalogue of thousands is read on every screen opening.
 * Throws a TypeError on an element that is not a JSON object.
 */
export function catalogoDe(objects: readonly unknown[]): Catalogo {
  const count = objects.length;
  const productos = new Array<ProductoModel>(count);
  const categorias = new Categorias();
  for (let i = 0; i < count; i++) {
    const producto = ProductoModel.fromJson(objects[i] as JsonObject);
    productos[i] = producto;
    categorias.anotar(producto.category);
  }
  return { productos, categorias: categorias.lista, index: indexar(productos) };
}

/** The records of `objects`; throws a TypeError on an element that is not a JSON object. */
export function leerProductos(objects: readonly unknown[]): ProductoModel[] {
  return objects.map((object) => ProductoModel.fromJson(object as JsonObject));
}

/** The catalogue of records already read: the same as `catalogoDe` of their objects. */
export function catalogoDeProductos(productos: readonly ProductoModel[]): Catalogo {
  const categorias = new Categorias();
  for (const producto of productos) categorias.anotar(producto.category);
  return { productos, categorias: categorias.lista, index: indexar(productos) };
}

export function indexar(productos: readonly ProductoModel[]): CatalogueIndex {
  let nombres: string[] | undefined;
  const fold = () => {
    nombres = new Array<string>(productos.length);
    for (let i = 0; i < productos.length; i++) {
      nombres[i] = foldForSearch((productos[i] as ProductoModel).name);
    }
    return nombres;
  };
  return { productos, nombres: () => nombres ?? fold() };
}

/**
 * Products whose folded name contains the folded search text (untrimmed: the
 * spaces typed are part of it) and whose category is exactly the chosen one.
 */
export function filtrar(
  index: CatalogueIndex,
  busqueda: string,
  categoria: string,
): ProductoModel[] {
  const q = foldForSearch(busqueda);
  const { productos } = index;
  const todas = categoria === TODOS;
  if (q === '' && todas) return productos.slice();
  const nombres = q === '' ? [] : index.nombres();
  const out: ProductoModel[] = [];
  for (let i = 0; i < productos.length; i++) {
    if (q !== '' && !(nombres[i] as string).includes(q)) continue;
    const producto = productos[i] as ProductoModel;
    if (!todas && producto.category !== categoria) continue;
    out.push(producto);
  }
  return out;
}
