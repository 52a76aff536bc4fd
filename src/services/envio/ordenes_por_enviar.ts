// Every order handed to the server, written down before its request leaves and kept until its
// outcome is settled: sent, refused, queued while the server is away, or in doubt.
import { isJsonObject, member, type JsonObject } from '../../utils/json';
import { listaGuardada } from '../storage/lista_guardada';
import { ListNames, PrefKeys } from '../storage/preference_keys';
import type { LineaContada, OrdenLeida } from './conteo';

/**
 * `enviando`: the request may be out (found so at start, it died mid-send: in doubt);
 * `en_cola`: nothing of it left the device; `en_duda`: it may be stored, the table is read
 * before anything else goes; `rechazada`: the server said no, and it waits for the waiter;
 * `por_confirmar`: the table's order could not tell whether it is stored: the waiter decides.
 */
export type EstadoEnvio = 'enviando' | 'en_cola' | 'en_duda' | 'rechazada' | 'por_confirmar';

export interface LineaEnviada extends LineaContada {
  readonly itemId: number;
  readonly price: number;
  /** The product's category when it was sent, so that its station's ticket prints later too. */
  readonly category?: string;
}

export interface OrdenPorEnviar {
  readonly id: string;
  /** The Idempotency-Key: the same for every send of this record. */
  readonly clave: string;
  /** Whose it is: never sent under another user. */
  readonly usuario: string;
  readonly mesaId: number;
  readonly mesaNumero: string;
  /** The open order the lines are added to, as the body says it. */
  readonly ordenId?: number;
  readonly lineas: readonly LineaEnviada[];
  /** The table's order before this send; absent until it has been read. */
  readonly base?: OrdenLeida;
  /** When the waiter sent it, ms since the epoch. */
  readonly fecha: number;
  readonly estado: EstadoEnvio;
  /**
   * When the current attempt's request started, ms since the epoch: until its time-out has
   * passed it may still be stored, so it is not yet concluded lost.
   */
  readonly intento?: number;
  /** The server's refusal, or what the last attempt met. */
  readonly mensaje?: string;
}

export const VERSION_ORDENES_POR_ENVIAR = 1;

const entero = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);
const ESTADOS: ReadonlySet<string> = new Set([
  'enviando',
  'en_cola',
  'en_duda',
  'rechazada',
  'por_confirmar',
]);

function contadaToJson(linea: LineaContada): JsonObject {
  const json: JsonObject = { name: linea.name, quantity: linea.quantity };
  if (linea.observation !== undefined) json.observation = linea.observation;
  return json;
}

function contadaFromJson(value: unknown): LineaContada | undefined {
  if (!isJsonObject(value)) return undefined;
  const name = member(value, 'name');
  const quantity = member(value, 'quantity');
  const observation = member(value, 'observation');
  if (typeof name !== 'string' || !entero(quantity)) return undefined;
  return typeof observation === 'string' ? { name, quantity, observation } : { name, quantity };
}

function lineaToJson(linea: LineaEnviada): JsonObject {
  const json: JsonObject = { item_id: linea.itemId, ...contadaToJson(linea), price: linea.price };
  if (linea.category !== undefined) json.category = linea.category;
  return json;
}

function lineaFromJson(value: unknown): LineaEnviada | undefined {
  const contada = contadaFromJson(value);
  if (!contada || !isJsonObject(value)) return undefined;
  const itemId = member(value, 'item_id');
  const price = member(value, 'price');
  const category = member(value, 'category');
  if (!entero(itemId) || typeof price !== 'number' || !Number.isFinite(price)) return undefined;
  return { ...contada, itemId, price, ...(typeof category === 'string' ? { category } : {}) };
}

function baseFromJson(value: unknown): OrdenLeida | undefined | false {
  if (value === undefined) return undefined;
  if (!isJsonObject(value)) return false;
  const ordenId = member(value, 'orden_id');
  const lineas = member(value, 'lineas');
  if ((ordenId !== null && !entero(ordenId)) || !Array.isArray(lineas)) return false;
  const read = lineas.map(contadaFromJson);
  if (read.some((linea) => linea === undefined)) return false;
  return { ordenId, lineas: read as LineaContada[] };
}

function toJson(orden: OrdenPorEnviar): JsonObject {
  const json: JsonObject = {
    id: orden.id,
    clave: orden.clave,
    usuario: orden.usuario,
    mesa_id: orden.mesaId,
    mesa_numero: orden.mesaNumero,
  };
  if (orden.ordenId !== undefined) json.orden_id = orden.ordenId;
  json.lineas = orden.lineas.map(lineaToJson);
  if (orden.base) {
    json.base = { orden_id: orden.base.ordenId, lineas: orden.base.lineas.map(contadaToJson) };
  }
  json.fecha = orden.fecha;
  json.estado = orden.estado;
  if (orden.intento !== undefined) json.intento = orden.intento;
  if (orden.mensaje !== undefined) json.mensaje = orden.mensaje;
  return json;
}

/** A record that cannot be read whole is left out: half an order is worse than none shown. */
function fromJson(value: unknown): OrdenPorEnviar | undefined {
  if (!isJsonObject(value)) return undefined;
  const id = member(value, 'id');
  const clave = member(value, 'clave');
  const usuario = member(value, 'usuario');
  const mesaId = member(value, 'mesa_id');
  const mesaNumero = member(value, 'mesa_numero');
  const ordenId = member(value, 'orden_id');
  const lineas = member(value, 'lineas');
  const fecha = member(value, 'fecha');
  const estado = member(value, 'estado');
  const mensaje = member(value, 'mensaje');
  const intento = member(value, 'intento');
  const base = baseFromJson(member(value, 'base'));
  if (typeof id !== 'string' || typeof clave !== 'string' || typeof usuario !== 'string') {
    return undefined;
  }
  if (!entero(mesaId) || typeof mesaNumero !== 'string') return undefined;
  if (ordenId !== undefined && !entero(ordenId)) return undefined;
  if (!Array.isArray(lineas) || typeof fecha !== 'number' || !Number.isFinite(fecha)) {
    return undefined;
  }
  if (typeof estado !== 'string' || !ESTADOS.has(estado) || base === false) return undefined;
  const read = lineas.map(lineaFromJson);
  if (read.length === 0 || read.some((linea) => linea === undefined)) return undefined;
  return {
    id,
    clave,
    usuario,
    mesaId,
    mesaNumero,
    ...(ordenId !== undefined ? { ordenId } : {}),
    lineas: read as LineaEnviada[],
    ...(base ? { base } : {}),
    fecha,
    estado: estado as EstadoEnvio,
    ...(typeof intento === 'number' && Number.isFinite(intento) ? { intento } : {}),
    ...(typeof mensaje === 'string' ? { mensaje } : {}),
  };
}

const store = listaGuardada<OrdenPorEnviar>({
  nombre: ListNames.ordenesPorEnviar,
  id: (orden) => orden.id,
  toJson,
  fromJson,
  // Never bounded: a waiting order is never dropped to make room.
  orden: 'alta',
  anterior: {
    key: PrefKeys.ordenesPorEnviar,
    keyIlegible: PrefKeys.ordenesPorEnviarIlegibles,
    miembro: 'ordenes',
  },
});

let sequence = 0;

export function nuevaClave(): string {
  const random = globalThis.crypto?.randomUUID?.();
  if (random) return random;
  // Hermes has no crypto: the key only has to be unlikely to repeat.
  const part = () => Math.floor(Math.random() * 2 ** 52).toString(36);
  sequence = (sequence + 1) % 1_000_000;
  return `${Date.now().toString(36)}-${sequence.toString(36)}-${part()}-${part()}`;
}

export type NuevaOrdenPorEnviar = Omit<OrdenPorEnviar, 'id' | 'clave' | 'fecha'> & {
  fecha?: number;
};

/** Changes a record keeps; `base: undefined` forgets the baseline. */
export type CambioOrden = Partial<Pick<OrdenPorEnviar, 'estado' | 'mensaje' | 'base' | 'intento'>>;

let revisado = false;

function listar(): readonly OrdenPorEnviar[] {
  const list = store.read();
  if (revisado) return list;
  revisado = true;
  // A record still marked as sending when the app starts died with the app mid-send. One
  // without a baseline never left: the baseline is written before any request goes.
  for (const orden of list) {
    if (orden.estado !== 'enviando') continue;
    store.put({ ...orden, estado: orden.base ? 'en_duda' : 'en_cola' });
  }
  return store.read();
}

export const OrdenesPorEnviar = {
  /** Oldest first. */
  listar(usuario?: string): readonly OrdenPorEnviar[] {
    const list = listar();
    return usuario === undefined ? list : list.filter((orden) => orden.usuario === usuario);
  },

  deMesa(usuario: string, mesaId: number): readonly OrdenPorEnviar[] {
    return listar().filter((orden) => orden.usuario === usuario && orden.mesaId === mesaId);
  },

  leer(id: string): OrdenPorEnviar | undefined {
    return listar().find((orden) => orden.id === id);
  },

  /** Written before its request leaves; `guardada` says whether the device kept it. */
  crear(nueva: NuevaOrdenPorEnviar): { orden: OrdenPorEnviar; guardada: boolean } {
    const clave = nuevaClave();
    const orden: OrdenPorEnviar = {
      ...nueva,
      id: clave,
      clave,
      fecha: nueva.fecha ?? Date.now(),
    };
    listar();
    const guardada = store.put(orden);
    return { orden, guardada };
  },

  cambiar(id: string, cambio: CambioOrden): OrdenPorEnviar | undefined {
    listar();
    const current = store.get(id);
    if (!current) return undefined;
    const next: OrdenPorEnviar = { ...current, ...cambio };
    if ('base' in cambio && cambio.base === undefined) delete (next as { base?: unknown }).base;
    if ('mensaje' in cambio && cambio.mensaje === undefined) {
      delete (next as { mensaje?: unknown }).mensaje;
    }
    store.put(next);
    return next;
  },

  /** Answers whether the device dropped it: one it kept would come back at the next start. */
  quitar(id: string): boolean {
    listar();
    return store.remove(id);
  },

  suscribir(listener: () => void): () => void {
    return store.subscribe(listener);
  },
};
