import type { MesaModel } from '../../models/mesa_model';
import { foldForSearch } from '../../utils/text_fold';

/** Below this many tables a floor is scrolled, not searched. */
export const BUSQUEDA_DESDE = 30;

const SPACES = /\s+/g;

/** What a typed number is compared by: folded, with every space dropped ("T 1" finds "t1"). */
export function claveBusqueda(text: string): string {
  return foldForSearch(text).replace(SPACES, '');
}

// Every load brings new table objects, so each number is folded once per load, not per keystroke.
const claves = new WeakMap<MesaModel, string>();

function claveDe(mesa: MesaModel): string {
  let clave = claves.get(mesa);
  if (clave === undefined) {
    clave = claveBusqueda(mesa.number);
    claves.set(mesa, clave);
  }
  return clave;
}

/** The tables whose number contains what was typed; nothing typed keeps them all. */
export function filtrarPorNumero(mesas: readonly MesaModel[], busqueda: string): MesaModel[] {
  const q = claveBusqueda(busqueda);
  if (q === '') return [...mesas];
  return mesas.filter((mesa) => claveDe(mesa).includes(q));
}
