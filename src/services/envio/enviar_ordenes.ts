// Sends a table's waiting orders, oldest first, each settled before the next: a doubt is
// counted against the table's order before anything else goes, so nothing is stored twice.
import {
  OrdenItemModel,
  leerOrdenAbierta,
  leerOrdenDeMesa,
  leerOrdenEnviada,
} from '../../models/orden_model';
import { ApiService, type ApiResult, type OrdenRequest } from '../api_service';
import { MSG_GENERIC, MSG_OFFLINE } from '../http/failures';
import { sinRed } from '../http/red';
import { MESA_LIBRE, lineasDeOrden, lineasGuardadas, type OrdenLeida } from './conteo';
import { entregar } from './entrega';
import { OrdenesPorEnviar, type OrdenPorEnviar } from './ordenes_por_enviar';

export const NO_SE_PUDO_COMPROBAR = 'No se pudo comprobar la orden';

export interface EntornoEnvio {
  api: Pick<typeof ApiService, 'enviarOrden' | 'getOrderIdByTable' | 'getOrdenById'>;
  /** Whether the device knows it has no network. */
  sinRed(): boolean;
}

export const entornoDeLaApp: EntornoEnvio = { api: ApiService, sinRed };

/** What became of one record. */
export type Desenlace =
  | { kind: 'enviada'; orden: OrdenPorEnviar; ordenId: number }
  /** It was stored by an earlier attempt: nothing was sent again. */
  | { kind: 'ya_enviada'; orden: OrdenPorEnviar; ordenId: number }
  | { kind: 'rechazada'; orden: OrdenPorEnviar; message: string }
  /** Nothing of it left the device. */
  | { kind: 'en_cola'; orden: OrdenPorEnviar; message: string }
  | { kind: 'en_duda'; orden: OrdenPorEnviar; message: string }
  /** In doubt, and the table's order could not be read to settle it. */
  | { kind: 'sin_comprobar'; orden: OrdenPorEnviar; message: string }
  /** The server ended the session; the record waits for the same user. */
  | { kind: 'sesion'; orden: OrdenPorEnviar };

/** After these nothing later of the table is sent: it would be counted into the doubt. */
const DETIENEN: ReadonlySet<Desenlace['kind']> = new Set([
  'en_cola',
  'en_duda',
  'sin_comprobar',
  'sesion',
]);

export function detiene(desenlace: Desenlace): boolean {
  return DETIENEN.has(desenlace.kind);
}

type Lectura = { ok: true; orden: OrdenLeida } | { ok: false; message: string; sesion: boolean };

function fallo(result: ApiResult): Lectura {
  return {
    ok: false,
    message: result.message || NO_SE_PUDO_COMPROBAR,
    sesion: result.sessionExpired === true,
  };
}

/** The table's open order with every line, or why it could not be read. Never throws. */
export async function leerMesa(api: EntornoEnvio['api'], mesaId: number): Promise<Lectura> {
  try {
    const byTable = await api.getOrderIdByTable(mesaId);
    if (!byTable.success) return fallo(byTable);
    const mesa = leerOrdenDeMesa(byTable.data);
    if (!mesa.ok) return { ok: false, message: NO_SE_PUDO_COMPROBAR, sesion: false };
    const { ordenId } = mesa.valor;
    if (ordenId === null) return { ok: true, orden: MESA_LIBRE };
    const byId = await api.getOrdenById(ordenId);
    if (!byId.success) return fallo(byId);
    const orden = leerOrdenAbierta(byId.data);
    if (!orden.ok) return { ok: false, message: NO_SE_PUDO_COMPROBAR, sesion: false };
    return { ok: true, orden: { ordenId, lineas: lineasDeOrden(orden.valor.items) } };
  } catch {
    return { ok: false, message: NO_SE_PUDO_COMPROBAR, sesion: false };
  }
}

export function cuerpoDe(orden: OrdenPorEnviar): OrdenRequest {
  const items = orden.lineas.map(
    (linea) =>
      new OrdenItemModel({
        itemId: linea.itemId,
        name: linea.name,
        quantity: linea.quantity,
        price: linea.price,
        observation: linea.observation,
      }),
  );
  return orden.ordenId === undefined
    ? { tableId: orden.mesaId, items }
    : { ordenId: orden.ordenId, tableId: orden.mesaId, items };
}

/** The order the server stored the lines in; 0 when its answer names none that can be read. */
export function ordenIdDeRespuesta(data: unknown): number {
  const enviada = leerOrdenEnviada(data);
  return enviada.ok ? enviada.valor.ordenId : 0;
}

function cambiado(orden: OrdenPorEnviar, cambio: Parameters<typeof OrdenesPorEnviar.cambiar>[1]) {
  return OrdenesPorEnviar.cambiar(orden.id, cambio) ?? { ...orden, ...cambio };
}

async function enviar(
  entorno: EntornoEnvio,
  inicial: OrdenPorEnviar,
  forzar: boolean,
): Promise<Desenlace> {
  let orden = inicial;
  // Without a baseline nothing of it was ever sent: its baseline is written before a request.
  const enDuda = orden.estado === 'en_duda' && orden.base !== undefined;

  if (enDuda && !forzar && orden.base) {
    const leida = await leerMesa(entorno.api, orden.mesaId);
    if (!leida.ok) {
      if (leida.sesion) return { kind: 'sesion', orden };
      return { kind: 'sin_comprobar', orden, message: leida.message };
    }
    if (lineasGuardadas(orden.lineas, orden.base, leida.orden)) {
      return entregar(orden, leida.orden.ordenId ?? 0, 'ya_enviada');
    }
    // Not there: what is counted from now on is what this send adds.
    orden = cambiado(orden, { base: leida.orden });
  } else if (!enDuda && (orden.estado !== 'enviando' || !orden.base)) {
    // Queued a while: the table may have changed; its order is read again before the send.
    if (entorno.sinRed()) {
      orden = cambiado(orden, { estado: 'en_cola', mensaje: MSG_OFFLINE });
      return { kind: 'en_cola', orden, message: MSG_OFFLINE };
    }
    const leida = await leerMesa(entorno.api, orden.mesaId);
    if (!leida.ok) {
      orden = cambiado(orden, { estado: 'en_cola', mensaje: leida.message });
      if (leida.sesion) return { kind: 'sesion', orden };
      return { kind: 'en_cola', orden, message: leida.message };
    }
    orden = cambiado(orden, { base: leida.orden });
  }

  const vuelta = enDuda ? ('en_duda' as const) : ('en_cola' as const);
  if (entorno.sinRed()) {
    orden = cambiado(orden, { estado: vuelta, mensaje: MSG_OFFLINE });
    return enDuda
      ? { kind: 'en_duda', orden, message: MSG_OFFLINE }
      : { kind: 'en_cola', orden, message: MSG_OFFLINE };
  }

  // Written down before the request leaves: a kill from here on finds it in doubt.
  orden = cambiado(orden, { estado: 'enviando', mensaje: undefined });
  const result = await entorno.api
    .enviarOrden(cuerpoDe(orden), { idempotencyKey: orden.clave })
    .catch((): ApiResult => ({ success: false, message: MSG_GENERIC, outcomeUnknown: true }));

  if (result.success) {
    return entregar(orden, ordenIdDeRespuesta(result.data), 'enviada');
  }
  const message = result.message || 'No se pudo enviar la orden';
  if (result.sessionExpired) {
    orden = cambiado(orden, { estado: vuelta, mensaje: message });
    return { kind: 'sesion', orden };
  }
  if (result.outcomeUnknown) {
    orden = cambiado(orden, { estado: 'en_duda', mensaje: message });
    return { kind: 'en_duda', orden, message };
  }
  if (result.notSent) {
    orden = cambiado(orden, { estado: vuelta, mensaje: message });
    return enDuda ? { kind: 'en_duda', orden, message } : { kind: 'en_cola', orden, message };
  }
  orden = cambiado(orden, { estado: 'rechazada', mensaje: message });
  return { kind: 'rechazada', orden, message };
}

export interface OpcionesMesa {
  /** "ENVIAR DE TODAS FORMAS": this record in doubt goes again, unchecked, under its key. */
  forzar?: string;
  /** "ENVIAR AHORA" on a refused record: it is tried again. */
  reintentar?: string;
}

const enCurso = new Map<string, Promise<unknown>>();

/**
 * Every waiting record of the table, oldest first, until one cannot go. One table's records
 * are never worked on by two callers at once: a second call waits for the first.
 */
export function procesarMesa(
  usuario: string,
  mesaId: number,
  opciones: OpcionesMesa = {},
  entorno: EntornoEnvio = entornoDeLaApp,
): Promise<Desenlace[]> {
  const key = `${usuario}\u0000${mesaId}`;
  const before = enCurso.get(key) ?? Promise.resolve();
  const run = before.then(async () => {
    const desenlaces: Desenlace[] = [];
    const vistos = new Set<string>();
    for (;;) {
      const next = OrdenesPorEnviar.deMesa(usuario, mesaId).find(
        (orden) =>
          !vistos.has(orden.id) &&
          (orden.estado !== 'rechazada' || orden.id === opciones.reintentar),
      );
      if (!next) break;
      vistos.add(next.id);
      const desenlace = await enviar(entorno, next, next.id === opciones.forzar);
      desenlaces.push(desenlace);
      if (detiene(desenlace)) break;
    }
    return desenlaces;
  });
  const settled = run.catch(() => undefined);
  enCurso.set(key, settled);
  void settled.then(() => {
    if (enCurso.get(key) === settled) enCurso.delete(key);
  });
  return run;
}

/** Whether a table's records are being worked on right now. */
export function mesaOcupada(usuario: string, mesaId: number): boolean {
  return enCurso.has(`${usuario}\u0000${mesaId}`);
}
