// Sends a table's waiting orders, oldest first, each settled before the next: a doubt is
// counted against the table's order before anything else goes, so nothing is stored twice.
import {
  OrdenItemModel,
  type OrdenAbierta,
  leerOrdenAbierta,
  leerOrdenDeMesa,
  leerOrdenEnviada,
} from '../../models/orden_model';
import { ApiService, type ApiResult, type OrdenRequest } from '../api_service';
import { MSG_GENERIC, MSG_OFFLINE } from '../http/failures';
import { sinRed } from '../http/red';
import { StorageService } from '../storage_service';
import { usuarioActual } from '../usuario_actual';
import { MESA_LIBRE, asentar, lineasDeOrden, type LineaContada, type OrdenLeida } from './conteo';
import { entregar } from './entrega';
import { OrdenesPorEnviar, type OrdenPorEnviar } from './ordenes_por_enviar';

export const NO_SE_PUDO_COMPROBAR = 'No se pudo comprobar la orden';

export const textoPorConfirmar = (mesaNumero: string) =>
  `No se pudo confirmar la orden de la mesa ${mesaNumero.trim()}`;

/** The signed-in waiter and the token of that sign-in, read together. */
export interface Sesion {
  usuario: string;
  token: string;
}

export interface EntornoEnvio {
  api: Pick<typeof ApiService, 'enviarOrden' | 'getOrderIdByTable' | 'getOrdenById'>;
  /** Whether the device knows it has no network. */
  sinRed(): boolean;
  /** Ms since the epoch. */
  ahora(): number;
  /** How long one request may take: once past its start, an attempt can no longer arrive. */
  plazoMs(): number;
  /** Read right before each send: a record goes only with its own waiter's session. */
  sesion(): Promise<Sesion | undefined>;
}

async function sesionActual(): Promise<Sesion | undefined> {
  const usuario = usuarioActual();
  if (usuario === undefined) return undefined;
  const token = await StorageService.getSecureToken();
  // A sign-in while the token was read would pair one waiter with another's token.
  if (!token || usuarioActual() !== usuario) return undefined;
  return { usuario, token };
}

export const entornoDeLaApp: EntornoEnvio = {
  api: ApiService,
  sinRed,
  ahora: () => Date.now(),
  plazoMs: () => ApiService.timeoutMs,
  sesion: sesionActual,
};

/** What became of one record. */
export type Desenlace =
  | { kind: 'enviada'; orden: OrdenPorEnviar; ordenId: number }
  /** It was stored by an earlier attempt: nothing was sent again. */
  | { kind: 'ya_enviada'; orden: OrdenPorEnviar; ordenId: number }
  | { kind: 'rechazada'; orden: OrdenPorEnviar; message: string }
  /**
   * Nothing of it left the device. `lectura`: only this table's order could not be read; the
   * server may well answer for the other tables.
   */
  | { kind: 'en_cola'; orden: OrdenPorEnviar; message: string; lectura?: true }
  | { kind: 'en_duda'; orden: OrdenPorEnviar; message: string }
  /** In doubt, and the table's order could not be read to settle it; nobody was there to ask. */
  | { kind: 'sin_comprobar'; orden: OrdenPorEnviar; message: string }
  /**
   * Counting cannot tell whether it is stored: the waiter decides, shown the lines found since
   * the send. `lecturaFallida`: the table could not be read at all, so it can be tried again.
   */
  | {
      kind: 'por_confirmar';
      orden: OrdenPorEnviar;
      encontradas: readonly LineaContada[];
      lecturaFallida: boolean;
      message: string;
      /** What became of the baseline's order: closed (paid) since, or another one opened. */
      mesa?: { cerrada: true } | { otraOrden: number };
    }
  /** The session ended, or is another waiter's: the record waits for its own waiter. */
  | { kind: 'sesion'; orden: OrdenPorEnviar };

/** After these nothing later of the table is sent: it would be counted into the doubt. */
const DETIENEN: ReadonlySet<Desenlace['kind']> = new Set([
  'en_cola',
  'en_duda',
  'sin_comprobar',
  'por_confirmar',
  'sesion',
]);

export function detiene(desenlace: Desenlace): boolean {
  return DETIENEN.has(desenlace.kind);
}

/** `abierta`: the open order as the server gave it, for a screen that shows its lines. */
export type Lectura =
  | { ok: true; orden: OrdenLeida; abierta?: OrdenAbierta }
  /** `ordenId`: the table's open order, when only its lines could not be read. */
  | { ok: false; message: string; sesion: boolean; ordenId?: number };

function fallo(result: ApiResult): Extract<Lectura, { ok: false }> {
  return {
    ok: false,
    message: result.message || NO_SE_PUDO_COMPROBAR,
    sesion: result.sessionExpired === true,
  };
}

/**
 * The table's open order with every line, or why it could not be read. Never throws. The one
 * reader of it: a send's baseline and its check are read here, right when they are needed.
 */
export async function leerMesa(api: EntornoEnvio['api'], mesaId: number): Promise<Lectura> {
  try {
    const byTable = await api.getOrderIdByTable(mesaId);
    if (!byTable.success) return fallo(byTable);
    const mesa = leerOrdenDeMesa(byTable.data);
    if (!mesa.ok) return { ok: false, message: NO_SE_PUDO_COMPROBAR, sesion: false };
    const { ordenId } = mesa.valor;
    if (ordenId === null) return { ok: true, orden: MESA_LIBRE };
    const byId = await api.getOrdenById(ordenId);
    if (!byId.success) return { ...fallo(byId), ordenId };
    const orden = leerOrdenAbierta(byId.data);
    if (!orden.ok) return { ok: false, message: NO_SE_PUDO_COMPROBAR, sesion: false, ordenId };
    return {
      ok: true,
      orden: { ordenId, lineas: lineasDeOrden(orden.valor.items) },
      abierta: orden.valor,
    };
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

/** Until its last attempt's time-out has passed, a request may still be on its way in. */
function puedeLlegarAun(entorno: EntornoEnvio, orden: OrdenPorEnviar): boolean {
  return entorno.ahora() < (orden.intento ?? orden.fecha) + entorno.plazoMs();
}

/** When a doubt still within its attempt's time-out can be concluded, ms since the epoch. */
export function comprobableDesde(orden: OrdenPorEnviar, plazoMs: number): number | undefined {
  if (orden.estado !== 'en_duda') return undefined;
  return (orden.intento ?? orden.fecha) + plazoMs;
}

type Paso = { sigue: OrdenPorEnviar } | { fin: Desenlace };

/** A record that may be stored, read against the table: settled, asked, or to be sent again. */
/** The baseline's order gone from the table: the waiter is told, it is why counting cannot. */
function cambioDeMesa(
  base: OrdenLeida,
  ahora: OrdenLeida,
): { mesa?: { cerrada: true } | { otraOrden: number } } {
  if (base.ordenId === null || base.ordenId === ahora.ordenId) return {};
  return { mesa: ahora.ordenId === null ? { cerrada: true } : { otraOrden: ahora.ordenId } };
}

async function comprobar(
  entorno: EntornoEnvio,
  orden: OrdenPorEnviar,
  base: OrdenLeida,
  preguntar: boolean,
): Promise<Paso> {
  const leida = await leerMesa(entorno.api, orden.mesaId);
  if (!leida.ok) {
    if (leida.sesion) return { fin: { kind: 'sesion', orden } };
    if (!preguntar) return { fin: { kind: 'sin_comprobar', orden, message: leida.message } };
    const message = textoPorConfirmar(orden.mesaNumero);
    return {
      fin: { kind: 'por_confirmar', orden, encontradas: [], lecturaFallida: true, message },
    };
  }
  const asiento = asentar(orden.lineas, base, leida.orden);
  if (asiento.kind === 'guardada') {
    return { fin: entregar(orden, leida.orden.ordenId ?? 0, 'ya_enviada') };
  }
  if (asiento.kind === 'dudosa') {
    const message = textoPorConfirmar(orden.mesaNumero);
    const asked = cambiado(orden, { estado: 'por_confirmar', mensaje: message });
    return {
      fin: {
        kind: 'por_confirmar',
        orden: asked,
        encontradas: asiento.encontradas,
        lecturaFallida: false,
        message,
        ...cambioDeMesa(base, leida.orden),
      },
    };
  }
  // Not there yet, but it may still arrive: concluded only once it no longer can.
  if (puedeLlegarAun(entorno, orden)) {
    const waiting = cambiado(orden, { estado: 'en_duda' });
    return { fin: { kind: 'en_duda', orden: waiting, message: orden.mensaje ?? MSG_GENERIC } };
  }
  // Not stored: what is counted from now on is what this send adds.
  return { sigue: cambiado(orden, { base: leida.orden }) };
}

interface Modo {
  /** Sent again unchecked, under its key. */
  forzar: boolean;
  /** The waiter says the kitchen has it. */
  confirmada: boolean;
  /** A waiter is there to decide what counting cannot. */
  preguntar: boolean;
}

async function enviar(
  entorno: EntornoEnvio,
  inicial: OrdenPorEnviar,
  modo: Modo,
): Promise<Desenlace> {
  let orden = inicial;
  // Without a baseline nothing of it was ever sent: its baseline is written before a request.
  const enDuda =
    (orden.estado === 'en_duda' || orden.estado === 'por_confirmar') && orden.base !== undefined;

  if (enDuda && modo.confirmada && orden.base) {
    // Its lines joined the order open at the baseline, or opened the one the table has now.
    let ordenId = orden.base.ordenId;
    if (ordenId === null) {
      const leida = await leerMesa(entorno.api, orden.mesaId);
      ordenId = leida.ok ? leida.orden.ordenId : null;
    }
    return entregar(orden, ordenId ?? 0, 'ya_enviada');
  }
  if (enDuda && !modo.forzar && orden.base) {
    const paso = await comprobar(entorno, orden, orden.base, modo.preguntar);
    if ('fin' in paso) return paso.fin;
    orden = paso.sigue;
  } else if (!enDuda && (orden.estado !== 'enviando' || !orden.base)) {
    // Read as late as it can be: whatever another waiter adds before it counts as theirs.
    if (entorno.sinRed()) {
      orden = cambiado(orden, { estado: 'en_cola', mensaje: MSG_OFFLINE });
      return { kind: 'en_cola', orden, message: MSG_OFFLINE };
    }
    const leida = await leerMesa(entorno.api, orden.mesaId);
    if (!leida.ok) {
      orden = cambiado(orden, { estado: 'en_cola', mensaje: leida.message });
      if (leida.sesion) return { kind: 'sesion', orden };
      return { kind: 'en_cola', orden, message: leida.message, lectura: true };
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
  const sesion = await entorno.sesion().catch(() => undefined);
  if (sesion?.usuario !== orden.usuario) {
    orden = cambiado(orden, { estado: vuelta });
    return { kind: 'sesion', orden };
  }

  // Written down before the request leaves: a kill from here on finds it in doubt.
  orden = cambiado(orden, { estado: 'enviando', mensaje: undefined, intento: entorno.ahora() });
  const result = await entorno.api
    .enviarOrden(cuerpoDe(orden), { idempotencyKey: orden.clave, token: sesion.token })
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
  /** "ENVIAR DE NUEVO": this record, maybe stored, goes again unchecked, under its key. */
  forzar?: string;
  /** "YA ESTÁ EN COCINA": the waiter says this record is stored. */
  confirmada?: string;
  /** "ENVIAR AHORA" on a refused record: it is tried again. */
  reintentar?: string;
  /** A waiter is watching: what counting cannot settle is asked, not left waiting. */
  preguntar?: boolean;
  /** Each outcome as soon as it is known, before the table's later records go. */
  alDesenlace?: (desenlace: Desenlace) => void;
}

/** Whether the record waits for a waiter's word rather than for the queue. */
function esperaAlMesero(orden: OrdenPorEnviar, opciones: OpcionesMesa): boolean {
  if (orden.estado !== 'por_confirmar') return false;
  const named = orden.id === opciones.forzar || orden.id === opciones.confirmada;
  return !named && opciones.preguntar !== true;
}

function contar(opciones: OpcionesMesa, desenlace: Desenlace): void {
  try {
    opciones.alDesenlace?.(desenlace);
  } catch {
    // Telling must not stop the table's next record.
  }
}

const enCurso = new Map<string, Promise<unknown>>();

/**
 * Every waiting record of the table, oldest first, until one cannot go. One table's records
 * are never worked on by two callers at once: a second call waits for the first. A record
 * waiting for the waiter holds back those behind it: they would be counted into it.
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
      if (!next || esperaAlMesero(next, opciones)) break;
      vistos.add(next.id);
      const desenlace = await enviar(entorno, next, {
        forzar: next.id === opciones.forzar,
        confirmada: next.id === opciones.confirmada,
        preguntar: opciones.preguntar === true,
      });
      desenlaces.push(desenlace);
      contar(opciones, desenlace);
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

/** What the table's order says of a record before the waiter drops it. */
export type EnMesa = 'guardada' | 'no_guardada' | 'quizas';

/**
 * Whether a record may be on the server: one that never left cannot be; one that may have is
 * read against the table, and only a clear "not there, and no longer on its way" lets it go.
 */
export async function estadoEnMesa(
  orden: OrdenPorEnviar,
  entorno: EntornoEnvio = entornoDeLaApp,
): Promise<EnMesa> {
  const mayBeOut =
    orden.estado === 'en_duda' || orden.estado === 'por_confirmar' || orden.estado === 'enviando';
  if (!mayBeOut || orden.base === undefined) return 'no_guardada';
  const leida = await leerMesa(entorno.api, orden.mesaId);
  if (!leida.ok) return 'quizas';
  const asiento = asentar(orden.lineas, orden.base, leida.orden);
  if (asiento.kind === 'guardada') return 'guardada';
  if (asiento.kind === 'no_guardada' && !puedeLlegarAun(entorno, orden)) return 'no_guardada';
  return 'quizas';
}
