// Which printer prepares which line: a station takes the lines of its categories and the
// kitchen, the main printer, every other line.
import { claveDe, type EstacionModel } from '../models/estacion_model';

export const COCINA = 'Cocina';

/** The lines one printer gets; no `estacion` means the kitchen. */
export interface Reparto<T> {
  readonly estacion?: string;
  readonly lines: readonly T[];
}

/**
 * The kitchen's ticket first, then one per station in the settings' order, each with its
 * lines in their order. With no station or no line for one, the kitchen gets every line,
 * as a restaurant with one printer always did; a printer with no lines gets no ticket.
 */
export function repartirLineas<T>(
  lines: readonly T[],
  categoriaDe: (line: T) => string | undefined,
  estaciones: readonly EstacionModel[],
): Reparto<T>[] {
  if (estaciones.length === 0) return [{ lines }];
  const porCategoria = new Map<string, number>();
  estaciones.forEach((estacion, index) => {
    for (const categoria of estacion.categorias) {
      const key = claveDe(categoria);
      if (!porCategoria.has(key)) porCategoria.set(key, index);
    }
  });
  const cocina: T[] = [];
  const deEstacion = estaciones.map((): T[] => []);
  for (const line of lines) {
    const categoria = categoriaDe(line);
    const index = categoria === undefined ? undefined : porCategoria.get(claveDe(categoria));
    if (index === undefined) cocina.push(line);
    else deEstacion[index]?.push(line);
  }
  const repartos: Reparto<T>[] = [];
  if (cocina.length > 0 || deEstacion.every((own) => own.length === 0)) {
    repartos.push({ lines: cocina.length === lines.length ? lines : cocina });
  }
  estaciones.forEach((estacion, index) => {
    const own = deEstacion[index] ?? [];
    if (own.length > 0) repartos.push({ estacion: estacion.nombre, lines: own });
  });
  return repartos;
}

/** The category of a sent line, by the product id it was built from. */
export function categoriaPorId(
  productos: ReadonlyMap<number, { readonly category?: string | undefined }>,
): (line: { readonly itemId: number }) => string | undefined {
  return (line) => productos.get(line.itemId)?.category;
}

/**
 * The category of a reprinted line, whose only link to the catalogue is its description:
 * the first product of that name, ignoring outer spaces and case.
 */
export function categoriaPorNombre(
  productos: readonly { readonly name: string; readonly category?: string | undefined }[],
): (line: { readonly name: string }) => string | undefined {
  const porNombre = new Map<string, string | undefined>();
  for (const producto of productos) {
    const key = claveDe(producto.name);
    if (!porNombre.has(key)) porNombre.set(key, producto.category);
  }
  return (line) => porNombre.get(claveDe(line.name));
}

/** The station's name as the failure notice adds it: "(Bar)", "(Cocina)" for the kitchen. */
export function nombreDeReparto(reparto: Reparto<unknown>): string {
  return reparto.estacion ?? COCINA;
}
