// Each table's cart not yet sent, per signed-in user: written on every change, so that leaving,
// a restart, a reload or an expired session loses nothing the waiter took down.
import { isJsonObject, member, type JsonObject } from '../utils/json';
import { listaGuardada } from './storage/lista_guardada';
import { ListNames, PrefKeys } from './storage/preference_keys';

export interface LineaBorrador {
  readonly itemId: number;
  readonly cantidad: number;
  /** Trimmed; "" for none. */
  readonly observacion: string;
}

export interface Borrador {
  readonly usuario: string;
  readonly mesaId: number;
  readonly mesaNumero: string;
  /** Last change, ms since the epoch. */
  readonly fecha: number;
  readonly lineas: readonly LineaBorrador[];
}

export const VERSION_BORRADORES = 1;
/** Past this many drafts the one left longest untouched goes. */
export const MAX_BORRADORES = 200;
/** Lines of one draft; a cart is one entry per product. */
export const MAX_LINEAS_BORRADOR = 500;

const entero = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

function lineaToJson(linea: LineaBorrador): JsonObject {
  const json: JsonObject = { item_id: linea.itemId, cantidad: linea.cantidad };
  if (linea.observacion !== '') json.observacion = linea.observacion;
  return json;
}

function lineaFromJson(value: unknown): LineaBorrador | undefined {
  if (!isJsonObject(value)) return undefined;
  const itemId = member(value, 'item_id');
  const cantidad = member(value, 'cantidad');
  const observacion = member(value, 'observacion');
  if (!entero(itemId) || !entero(cantidad) || cantidad < 1) return undefined;
  return { itemId, cantidad, observacion: typeof observacion === 'string' ? observacion : '' };
}

function toJson(borrador: Borrador): JsonObject {
  return {
    usuario: borrador.usuario,
    mesa_id: borrador.mesaId,
    mesa_numero: borrador.mesaNumero,
    fecha: borrador.fecha,
    lineas: borrador.lineas.map(lineaToJson),
  };
}

function fromJson(value: unknown): Borrador | undefined {
  if (!isJsonObject(value)) return undefined;
  const usuario = member(value, 'usuario');
  const mesaId = member(value, 'mesa_id');
  const mesaNumero = member(value, 'mesa_numero');
  const fecha = member(value, 'fecha');
  const lineas = member(value, 'lineas');
  if (typeof usuario !== 'string' || !entero(mesaId) || typeof mesaNumero !== 'string') {
    return undefined;
  }
  if (typeof fecha !== 'number' || !Number.isFinite(fecha) || !Array.isArray(lineas)) {
    return undefined;
  }
  // A damaged line costs that line, not the waiter's whole cart.
  const read: LineaBorrador[] = [];
  for (const linea of lineas) {
    const line = lineaFromJson(linea);
    if (line && !read.some((other) => other.itemId === line.itemId)) read.push(line);
  }
  return read.length === 0 ? undefined : { usuario, mesaId, mesaNumero, fecha, lineas: read };
}

const idDe = (usuario: string, mesaId: number) => `${mesaId}@${usuario}`;

const store = listaGuardada<Borrador>({
  nombre: ListNames.borradores,
  id: (b) => idDe(b.usuario, b.mesaId),
  toJson,
  fromJson,
  // The draft left untouched longest goes first, whatever the clock said when it was written.
  orden: 'cambio',
  max: MAX_BORRADORES,
  anterior: {
    key: PrefKeys.borradores,
    keyIlegible: PrefKeys.borradoresIlegibles,
    miembro: 'borradores',
  },
});

export const Borradores = {
  leer(usuario: string, mesaId: number): Borrador | undefined {
    return store.get(idDe(usuario, mesaId));
  },

  /** The user's drafts, newest change first. */
  listar(usuario: string): readonly Borrador[] {
    return store
      .read()
      .filter((b) => b.usuario === usuario)
      .reverse();
  },

  unidades(usuario: string, mesaId: number): number {
    const borrador = Borradores.leer(usuario, mesaId);
    let total = 0;
    for (const linea of borrador?.lineas ?? []) total += linea.cantidad;
    return total;
  },

  /**
   * The table's draft becomes these lines; none removes it. Answers whether the device kept it.
   */
  guardar(
    usuario: string,
    mesaId: number,
    mesaNumero: string,
    lineas: readonly LineaBorrador[],
    fecha: number = Date.now(),
  ): boolean {
    if (lineas.length === 0) return store.remove(idDe(usuario, mesaId));
    return store.put({
      usuario,
      mesaId,
      mesaNumero,
      fecha,
      lineas: lineas.slice(0, MAX_LINEAS_BORRADOR).map((l) => ({
        itemId: l.itemId,
        cantidad: l.cantidad,
        observacion: l.observacion.trim(),
      })),
    });
  },

  quitar(usuario: string, mesaId: number): boolean {
    return Borradores.guardar(usuario, mesaId, '', []);
  },

  suscribir(listener: () => void): () => void {
    return store.subscribe(listener);
  },
};
