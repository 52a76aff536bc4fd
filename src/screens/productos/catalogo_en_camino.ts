import type { ProductoModel } from '../../models/producto_model';
import { catalogoDe, catalogoDeProductos, leerProductos, type Catalogo } from './catalogue_filter';

interface Pagina {
  readonly objetos: readonly unknown[];
  /** Where the page's first product sits in the whole list. */
  readonly desde: number;
}

/**
 * Reads the pages of a catalogue load into records while the next page is on its way, so that
 * when the last page comes only it is left to read. The pages are read in a task apart, which
 * runs once the load has asked for the next page: reading them at once would hold that request
 * back by as long.
 */
export class CatalogoEnCamino {
  private readonly paginas: Pagina[] = [];
  private readonly leidas: ProductoModel[][] = [];
  private recibidos = 0;
  private tarea: ReturnType<typeof setTimeout> | undefined;

  /** A page's products, in the order of the load. */
  recibir(objetos: readonly unknown[]): void {
    this.paginas.push({ objetos, desde: this.recibidos });
    this.recibidos += objetos.length;
    this.tarea ??= setTimeout(this.leerRecibidas, 0);
  }

  /**
   * The catalogue of the whole list the load gave, as `catalogoDe` reads it (it throws where
   * that throws). The pages read so far are used when they are that list's own; any other list
   * is read whole.
   */
  catalogo(objetos: readonly unknown[]): Catalogo {
    this.parar();
    if (!this.esDe(objetos)) return catalogoDe(objetos);
    this.leerPendientes();
    return catalogoDeProductos(this.leidas.flat());
  }

  /** The load has ended: nothing more is read in the background; `catalogo` reads the rest. */
  parar(): void {
    clearTimeout(this.tarea);
    this.tarea = undefined;
  }

  private readonly leerRecibidas = (): void => {
    this.tarea = undefined;
    try {
      this.leerPendientes();
    } catch {
      // The page stays unread: read again at the end, it fails there as the whole list would.
    }
  };

  private leerPendientes(): void {
    for (let i = this.leidas.length; i < this.paginas.length; i++) {
      this.leidas.push(leerProductos((this.paginas[i] as Pagina).objetos));
    }
  }

  /** The pages received make up `objetos`: as many products, each page its first and last in place. */
  private esDe(objetos: readonly unknown[]): boolean {
    if (objetos.length !== this.recibidos) return false;
    return this.paginas.every(
      ({ objetos: pagina, desde }) =>
        pagina.length === 0 ||
        (objetos[desde] === pagina[0] &&
          objetos[desde + pagina.length - 1] === pagina[pagina.length - 1]),
    );
  }
}
