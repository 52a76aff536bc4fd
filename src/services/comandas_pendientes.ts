// Kitchen tickets that did not print, kept on the device until they print or the waiter lets
// them go. They outlive a restart and a sign-out: the order is in the kitchen's queue already.
import { isJsonObject, member, type JsonObject } from '../utils/json';
import {
  PrinterService,
  type CausaFallo,
  type PrintResult,
  type TicketLine,
} from './printer_service';
import { FallosDeGuardado, listaGuardada } from './storage/lista_guardada';
import { ListNames, PrefKeys } from './storage/preference_keys';
import { StorageService } from './storage_service';

export interface ComandaPendiente {
  readonly id: string;
  readonly mesaNumero: string;
  readonly ordenId: number;
  readonly meseroNombre: string;
  readonly lines: readonly TicketLine[];
  /** When the ticket was first made, in ms since the epoch. */
  readonly fecha: number;
  /** The station's printer; absent for the kitchen printer. */
  readonly estacion?: string;
  readonly reimpresion?: true;
  /** Why its last attempt failed, when the printer said so or went silent. */
  readonly causa?: CausaFallo;
  /**
   * Found still printing when the app started: it stopped while the ticket went out, so the
   * kitchen may or may not have it.
   */
  readonly interrumpida?: true;
  /** The send record it was handed over from; none for a reprint or a ticket kept by hand. */
  readonly registro?: string;
  /** The copies still to print, once some of a job's copies have printed. */
  readonly copias?: number;
}

export type NuevaComandaPendiente = Omit<
  ComandaPendiente,
  'id' | 'fecha' | 'causa' | 'interrumpida' | 'registro'
> & { fecha?: number };

/** A ticket of an order the server has: its id is the caller's, made from the record's. */
export type ComandaDeOrden = NuevaComandaPendiente & { readonly id: string };

/** What the waiter must be told of the store itself. */
export type AvisoDeComandas =
  /** `descartadas`: how many went in the same write, when more than one. */
  | {
      readonly tipo: 'descartada';
      readonly comanda: ComandaPendiente;
      readonly descartadas?: number;
    }
  | { readonly tipo: 'sin_guardar' }
  /** The stored value could not be read whole: it was kept aside before being written over. */
  | { readonly tipo: 'apartada' };

const CAUSAS: readonly CausaFallo[] = ['sin_confirmar', 'sin_papel', 'tapa_abierta', 'error'];

export const MAX_COMANDAS_PENDIENTES = 50;
/** Send records already handed over, remembered so that one found again is never re-sent. */
export const MAX_ORDENES_ENTREGADAS = 200;

/** The single value earlier builds kept the whole store in. */
const KEY_ANTERIOR = PrefKeys.comandasPendientes;
const KEY_APARTADA = PrefKeys.comandasPendientesIlegibles;

function lineToJson(line: TicketLine): JsonObject {
  const json: JsonObject = { quantity: line.quantity, name: line.name };
  if (line.observation) json.observation = line.observation;
  return json;
}

function lineFromJson(value: unknown): TicketLine | undefined {
  if (!isJsonObject(value)) return undefined;
  const quantity = member(value, 'quantity');
  const name = member(value, 'name');
  const observation = member(value, 'observation');
  if (typeof quantity !== 'number' || !Number.isSafeInteger(quantity)) return undefined;
  if (typeof name !== 'string') return undefined;
  return typeof observation === 'string' && observation !== ''
    ? { quantity, name, observation }
    : { quantity, name };
}

/** A stored entry: the ticket, and where it stands. */
interface Entrada {
  readonly comanda: ComandaPendiente;
  /** Written before its connection opened; cleared once its attempt has ended. */
  readonly enCurso: boolean;
  /** Handed over with its order and never tried yet: it prints by itself, never twice. */
  readonly porImprimir: boolean;
}

function toJson({ comanda, enCurso, porImprimir }: Entrada): JsonObject {
  const json: JsonObject = {
    id: comanda.id,
    mesa_numero: comanda.mesaNumero,
    orden_id: comanda.ordenId,
    mesero_nombre: comanda.meseroNombre,
    fecha: comanda.fecha,
    lines: comanda.lines.map(lineToJson),
  };
  if (comanda.estacion !== undefined) json.estacion = comanda.estacion;
  if (comanda.reimpresion) json.reimpresion = true;
  if (comanda.causa !== undefined) json.causa = comanda.causa;
  if (comanda.registro !== undefined) json.registro = comanda.registro;
  if (comanda.copias !== undefined) json.copias = comanda.copias;
  if (enCurso) json.en_curso = true;
  if (porImprimir) json.por_imprimir = true;
  return json;
}

/** A damaged entry gives undefined and is dropped; it never stops the others from reading. */
function fromJson(value: unknown): Entrada | undefined {
  if (!isJsonObject(value)) return undefined;
  const id = member(value, 'id');
  const mesaNumero = member(value, 'mesa_numero');
  const ordenId = member(value, 'orden_id');
  const meseroNombre = member(value, 'mesero_nombre');
  const fecha = member(value, 'fecha');
  const lines = member(value, 'lines');
  const estacion = member(value, 'estacion');
  const registro = member(value, 'registro');
  if (typeof id !== 'string' || id === '') return undefined;
  if (typeof mesaNumero !== 'string' || typeof meseroNombre !== 'string') return undefined;
  if (typeof ordenId !== 'number' || !Number.isSafeInteger(ordenId)) return undefined;
  if (typeof fecha !== 'number' || !Number.isFinite(fecha)) return undefined;
  if (!Array.isArray(lines)) return undefined;
  const read = lines.map(lineFromJson);
  if (read.some((line) => line === undefined)) return undefined;
  const causa = member(value, 'causa');
  const copias = member(value, 'copias');
  const enCurso = member(value, 'en_curso') === true;
  const porImprimir = !enCurso && member(value, 'por_imprimir') === true;
  const comanda: ComandaPendiente = {
    id,
    mesaNumero,
    ordenId,
    meseroNombre,
    fecha,
    lines: read as TicketLine[],
    ...(typeof estacion === 'string' ? { estacion } : {}),
    ...(member(value, 'reimpresion') === true ? { reimpresion: true as const } : {}),
    ...(CAUSAS.includes(causa as CausaFallo) ? { causa: causa as CausaFallo } : {}),
    ...(Number.isSafeInteger(copias) && (copias as number) >= 1
      ? { copias: copias as number }
      : {}),
    ...(enCurso && !enCursoAqui.has(id) ? { interrumpida: true as const } : {}),
    ...(typeof registro === 'string' ? { registro } : {}),
  };
  return { comanda, enCurso, porImprimir };
}

/** What an earlier build's single value held: the tickets, and the send records handed over. */
interface Almacen {
  readonly entradas: readonly Entrada[];
  readonly entregadas: readonly string[];
}

/**
 * An earlier build's value, and whether it was read whole. Each entry was written on a line of
 * its own, so a value that is not what that build wrote (a write cut short, a damaged byte, a
 * damaged member name, a bare list) still gives every line that reads; a byte-order mark in
 * front of it is not part of the value.
 */
function leerAlmacen(text: string): { almacen: Almacen; entero: boolean } {
  const clean = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  let values: unknown[] | undefined;
  let ids: unknown[] = [];
  try {
    const stored: unknown = JSON.parse(clean);
    const entries = isJsonObject(stored) ? member(stored, 'comandas') : undefined;
    const handed = isJsonObject(stored) ? member(stored, 'entregadas') : undefined;
    if (Array.isArray(entries) && (handed === undefined || Array.isArray(handed))) {
      values = entries;
      ids = handed ?? [];
    }
  } catch {
    values = undefined;
  }
  let entero = values !== undefined;
  if (values === undefined) {
    values = [];
    for (const line of clean.split('\n')) {
      const entry = line.trim().replace(/,$/, '');
      const object = entry.startsWith('{') && entry.endsWith('}');
      if (!object && !(entry.startsWith('"') && entry.endsWith('"'))) continue;
      try {
        (object ? values : ids).push(JSON.parse(entry));
      } catch {
        // Only this entry is lost.
      }
    }
  }
  const seen = new Set<string>();
  const entradas: Entrada[] = [];
  for (const value of values) {
    const entrada = fromJson(value);
    if (!entrada) entero = false;
    else if (!seen.has(entrada.comanda.id)) {
      seen.add(entrada.comanda.id);
      entradas.push(entrada);
    }
  }
  const entregadas = [...new Set(ids.filter((id): id is string => typeof id === 'string'))];
  if (entregadas.length !== ids.length) entero = false;
  return { almacen: { entradas, entregadas }, entero };
}

/**
 * One stored entry: a ticket kept alone, or every ticket of one handed-over order under its
 * send record, so that the order is one write. An order's entry outlives its last ticket: it
 * is what remembers the record as handed over.
 */
interface Grupo {
  readonly id: string;
  readonly registro?: string;
  readonly entradas: readonly Entrada[];
}

function grupoToJson(grupo: Grupo): JsonObject {
  if (grupo.registro === undefined) return toJson(grupo.entradas[0]!);
  return {
    registro: grupo.registro,
    // The record is the entry's: each ticket need not say it again.
    comandas: grupo.entradas.map((entrada) => {
      const { registro: _registro, ...json } = toJson(entrada);
      return json;
    }),
  };
}

function grupoFromJson(value: unknown): Grupo | undefined {
  if (!isJsonObject(value)) return undefined;
  const registro = member(value, 'registro');
  const comandas = member(value, 'comandas');
  if (comandas === undefined) {
    const entrada = fromJson(value);
    return entrada && { id: entrada.comanda.id, entradas: [entrada] };
  }
  if (typeof registro !== 'string' || !Array.isArray(comandas)) return undefined;
  const entradas = comandas.map((own) =>
    isJsonObject(own) ? fromJson({ ...own, registro }) : undefined,
  );
  if (entradas.some((entrada) => entrada === undefined)) return undefined;
  return { id: registro, registro, entradas: entradas as Entrada[] };
}

const lista = listaGuardada<Grupo>({
  nombre: ListNames.comandasPendientes,
  id: (grupo) => grupo.id,
  toJson: grupoToJson,
  fromJson: grupoFromJson,
  orden: 'alta',
});

/** Every key this store writes, for telling its refused writes apart from other stores'. */
export function esClaveDeComandas(key: string): boolean {
  return key.startsWith(ListNames.comandasPendientes);
}

const listeners = new Set<() => void>();
const avisos = new Set<(aviso: AvisoDeComandas) => void>();
const printing = new Map<string, Promise<PrintResult>>();
/** Tickets of this run not yet tried or printing for the first time: kept, not yet listed. */
const enCursoAqui = new Set<string>();
let sequence = 0;
let refused = false;
/** Own writes tell listeners once, when they are done; a change from another tab at once. */
let writing = false;
let migradoEn: { loads: number; text: string } | undefined;

function avisar(aviso: AvisoDeComandas): void {
  for (const listener of [...avisos]) listener(aviso);
}

function emit(): void {
  for (const listener of [...listeners]) listener();
}

lista.subscribe(() => {
  if (!writing) emit();
});

// One notice for a run of refused writes, whichever store met it first.
FallosDeGuardado.suscribir(({ key }) => {
  if (esClaveDeComandas(key)) avisar({ tipo: 'sin_guardar' });
});

/** Runs one change of the store: listeners hear of it once, and the last write decides. */
function cambio(write: () => boolean): boolean {
  writing = true;
  let ok: boolean;
  try {
    ok = write();
  } catch {
    ok = false;
  } finally {
    writing = false;
  }
  refused = !ok;
  emit();
  return ok;
}

/**
 * The single value of earlier builds becomes one entry per ticket, once. What it did not hold
 * whole goes aside first; its records handed over are written before its tickets, and the
 * value goes only once all of it is on the device.
 */
function migrar(): void {
  const text = StorageService.getString(KEY_ANTERIOR);
  if (text === undefined) return;
  const loads = StorageService.loads();
  // One the device would not drop is not moved again in the same run.
  if (migradoEn?.loads === loads && migradoEn.text === text) return;
  migradoEn = { loads, text };
  const { almacen, entero } = leerAlmacen(text);
  let ok = true;
  if (!entero) {
    const before = StorageService.getString(KEY_APARTADA);
    // An earlier value set aside stays: each is read line by line alike.
    ok = StorageService.saveStringNow(KEY_APARTADA, before ? `${before}\n${text}` : text);
    // Told only once the copy is there; without it the value stays where it is.
    if (ok) avisar({ tipo: 'apartada' });
  }
  const { kept, dropped } = acotar(almacen.entradas);
  writing = true;
  try {
    for (const registro of almacen.entregadas.slice(-MAX_ORDENES_ENTREGADAS)) {
      // Already moved by a start that did not finish, or changed since.
      if (lista.get(registro) === undefined) {
        ok = lista.put({ id: registro, registro, entradas: [] }) && ok;
      }
    }
    for (const entrada of kept) {
      const id = entrada.comanda.id;
      if (lista.get(id) === undefined) ok = lista.put({ id, entradas: [entrada] }) && ok;
    }
  } finally {
    writing = false;
  }
  if (ok) StorageService.removeNow(KEY_ANTERIOR);
  contarDescartadas(dropped);
}

function contarDescartadas(dropped: readonly Entrada[]): void {
  const last = dropped[dropped.length - 1];
  if (!last) return;
  avisar({
    tipo: 'descartada',
    comanda: last.comanda,
    ...(dropped.length > 1 ? { descartadas: dropped.length } : {}),
  });
}

let leidos: readonly Grupo[] | undefined;
let planas: readonly Entrada[] = [];
let mostradasDe: { planas: readonly Entrada[]; enCurso: number } | undefined;
let shown: readonly ComandaPendiente[] = [];
/** Bumped whenever a ticket joins or leaves this run's own prints. */
let enCursoVersion = 0;

function grupos(): readonly Grupo[] {
  migrar();
  return lista.read();
}

function entradas(): readonly Entrada[] {
  const read = grupos();
  if (read !== leidos) {
    leidos = read;
    planas = read.flatMap((grupo) => grupo.entradas);
  }
  return planas;
}

function read(): readonly ComandaPendiente[] {
  const list = entradas();
  if (mostradasDe?.planas !== list || mostradasDe.enCurso !== enCursoVersion) {
    mostradasDe = { planas: list, enCurso: enCursoVersion };
    shown = list
      .filter(({ comanda }) => !enCursoAqui.has(comanda.id))
      .map(({ comanda }) => comanda);
  }
  return shown;
}

function enCursoAquiAdd(id: string): void {
  enCursoAqui.add(id);
  enCursoVersion += 1;
}

function enCursoAquiDelete(id: string): void {
  if (enCursoAqui.delete(id)) enCursoVersion += 1;
}

function grupoDe(id: string): Grupo | undefined {
  return grupos().find((grupo) => grupo.entradas.some(({ comanda }) => comanda.id === id));
}

/**
 * Past the limit the oldest listed tickets go. One on its way to a printer is not counted:
 * a print that succeeds must never cost a waiting ticket its place.
 */
function acotar(list: readonly Entrada[]): { kept: readonly Entrada[]; dropped: Entrada[] } {
  const listed = list.filter(({ enCurso, porImprimir }) => !enCurso && !porImprimir);
  const excess = listed.length - MAX_COMANDAS_PENDIENTES;
  if (excess <= 0) return { kept: list, dropped: [] };
  const dropped = listed.slice(0, excess);
  const gone = new Set(dropped);
  return { kept: list.filter((own) => !gone.has(own)), dropped };
}

/** Writes each entry that changed; a lone ticket's entry goes with its ticket. */
function escribirGrupos(next: ReadonlyMap<string, readonly Entrada[]>): boolean {
  let ok = true;
  for (const [id, own] of next) {
    const grupo = lista.get(id);
    if (!grupo) continue;
    if (grupo.registro === undefined && own.length === 0) ok = lista.remove(id) && ok;
    else ok = lista.put({ ...grupo, entradas: own }) && ok;
  }
  return ok;
}

/** Lets go of the oldest listed tickets past the limit, and tells the waiter which. */
function acotarGuardadas(): boolean {
  const { dropped } = acotar(entradas());
  if (dropped.length === 0) return true;
  const gone = new Set(dropped.map(({ comanda }) => comanda.id));
  const next = new Map<string, readonly Entrada[]>();
  for (const grupo of grupos()) {
    if (!grupo.entradas.some(({ comanda }) => gone.has(comanda.id))) continue;
    next.set(
      grupo.id,
      grupo.entradas.filter(({ comanda }) => !gone.has(comanda.id)),
    );
  }
  const ok = escribirGrupos(next);
  contarDescartadas(dropped);
  return ok;
}

/** Records whose tickets have all gone are forgotten, oldest first, past their own bound. */
function acotarEntregadas(): boolean {
  const ordenes = grupos().filter((grupo) => grupo.registro !== undefined);
  let excess = ordenes.length - MAX_ORDENES_ENTREGADAS;
  let ok = true;
  for (const grupo of ordenes) {
    if (excess <= 0) break;
    if (grupo.entradas.length > 0) continue;
    ok = lista.remove(grupo.id) && ok;
    excess -= 1;
  }
  return ok;
}

/** Adds a ticket alone; past the limit the oldest listed goes, and the waiter is told which. */
function anadir(entrada: Entrada): boolean {
  // An earlier build's tickets are older than this one.
  migrar();
  return cambio(() => {
    const ok = lista.put({ id: entrada.comanda.id, entradas: [entrada] });
    return acotarGuardadas() && ok;
  });
}

/** Replaces the ticket of that id, when it is still there; only its own entry is written. */
function reemplazar(id: string, next: Entrada | undefined): void {
  const grupo = grupoDe(id);
  if (!grupo) return;
  cambio(() => {
    const own = grupo.entradas.flatMap((entrada) =>
      entrada.comanda.id !== id ? [entrada] : next === undefined ? [] : [next],
    );
    const ok = escribirGrupos(new Map([[grupo.id, own]]));
    return acotarGuardadas() && ok;
  });
}

function sinMarcas(comanda: ComandaPendiente, causa: CausaFallo | undefined): ComandaPendiente {
  const { causa: _causa, interrumpida: _interrumpida, ...rest } = comanda;
  return causa === undefined ? rest : { ...rest, causa };
}

/** How a kept ticket goes to its printer; a caller may print it its own way. */
export type Impresora = (comanda: ComandaPendiente) => Promise<PrintResult>;

const imprimirComoSeGuardo: Impresora = (comanda) =>
  PrinterService.imprimir({
    lines: comanda.lines,
    mesaNumero: comanda.mesaNumero,
    meseroNombre: comanda.meseroNombre,
    ordenId: comanda.ordenId,
    reimpresion: comanda.reimpresion,
    // The station's printer as the settings now name it; the kitchen's if it is gone.
    estacion: comanda.estacion,
    fecha: comanda.fecha,
    copias: comanda.copias,
  });

async function imprimirYSoltar(
  comanda: ComandaPendiente,
  imprimir: Impresora = imprimirComoSeGuardo,
): Promise<PrintResult> {
  let result: PrintResult;
  try {
    result = await imprimir(comanda);
  } catch (error) {
    result = {
      success: false,
      message: `Error al imprimir: ${error instanceof Error ? error.message : String(error)}`,
    };
  }
  enCursoAquiDelete(comanda.id);
  if (result.success) reemplazar(comanda.id, undefined);
  else {
    const kept = sinMarcas(comanda, result.causa);
    // The copies that printed are not printed again.
    const rest = result.faltan === undefined ? kept : { ...kept, copias: result.faltan };
    reemplazar(comanda.id, { comanda: rest, enCurso: false, porImprimir: false });
  }
  return result;
}

/** Its order's entry, or a ticket of it moved from an earlier build's value. */
function entregada(registro: string): boolean {
  grupos();
  if (lista.get(registro)?.registro === registro) return true;
  return entradas().some(({ comanda }) => comanda.registro === registro);
}

function newId(fecha: number): string {
  sequence = (sequence + 1) % 1_000_000;
  return `${fecha.toString(36)}-${sequence.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

function nuevaComanda(nueva: NuevaComandaPendiente, id?: string): ComandaPendiente {
  const fecha = nueva.fecha ?? Date.now();
  return {
    id: id ?? newId(fecha),
    mesaNumero: nueva.mesaNumero,
    ordenId: nueva.ordenId,
    meseroNombre: nueva.meseroNombre,
    // Only what the ticket prints: an order line's price and id are not kept.
    lines: nueva.lines.map(({ quantity, name, observation }) =>
      observation ? { quantity, name, observation } : { quantity, name },
    ),
    fecha,
    ...(nueva.estacion !== undefined ? { estacion: nueva.estacion } : {}),
    ...(nueva.reimpresion ? { reimpresion: true as const } : {}),
  };
}

export const ComandasPendientes = {
  /** Keeps a ticket that did not print; past the limit the oldest goes. */
  async agregar(nueva: NuevaComandaPendiente): Promise<ComandaPendiente> {
    const comanda = nuevaComanda(nueva);
    anadir({ comanda, enCurso: false, porImprimir: false });
    return comanda;
  },

  /**
   * Prints a new ticket, written down first: on the device before its connection opens,
   * hidden from the list while it prints, let go once the printer confirms, listed when it
   * does not. `comanda` is the kept ticket when it did not print.
   */
  async imprimirNueva(
    nueva: NuevaComandaPendiente,
    imprimir?: Impresora,
  ): Promise<{ result: PrintResult; comanda: ComandaPendiente | undefined }> {
    const comanda = nuevaComanda(nueva);
    enCursoAquiAdd(comanda.id);
    anadir({ comanda, enCurso: true, porImprimir: false });
    const attempt = imprimirYSoltar(comanda, imprimir);
    printing.set(comanda.id, attempt);
    const result = await attempt;
    printing.delete(comanda.id);
    if (result.success) return { result, comanda: undefined };
    return {
      result,
      comanda: read().find((own) => own.id === comanda.id) ?? sinMarcas(comanda, result.causa),
    };
  },

  /**
   * Every ticket of an order the server has, in one write, with the send record remembered as
   * handed over. A record handed over before, or a ticket id already kept, writes nothing:
   * a second copy of a ticket can never be made. `guardadas` says whether the device kept it.
   */
  guardarDeOrden(
    registro: string,
    comandas: readonly ComandaDeOrden[],
  ): 'guardadas' | 'sin_guardar' | 'repetida' {
    const ids = new Set(entradas().map(({ comanda }) => comanda.id));
    if (entregada(registro) || comandas.some(({ id }) => ids.has(id))) return 'repetida';
    const nuevas = comandas.map((nueva): Entrada => {
      const comanda = { ...nuevaComanda(nueva, nueva.id), registro };
      enCursoAquiAdd(comanda.id);
      return { comanda, enCurso: false, porImprimir: true };
    });
    const ok = cambio(() => {
      const saved = lista.put({ id: registro, registro, entradas: nuevas });
      return acotarEntregadas() && saved;
    });
    return ok ? 'guardadas' : 'sin_guardar';
  },

  /** Whether that send record's order was handed over already (for a bounded while). */
  ordenEntregada(registro: string): boolean {
    return entregada(registro);
  },

  /** Handed-over tickets never tried yet, of one send record or of all; oldest first. */
  porImprimir(registro?: string): readonly ComandaPendiente[] {
    return entradas()
      .filter(
        ({ comanda, porImprimir }) =>
          porImprimir &&
          !printing.has(comanda.id) &&
          (registro === undefined || comanda.registro === registro),
      )
      .map(({ comanda }) => comanda);
  },

  /** Oldest first: the one the kitchen has waited for longest. */
  listar(): readonly ComandaPendiente[] {
    return read();
  },

  contar(): number {
    return read().length;
  },

  contiene(id: string): boolean {
    return entradas().some(({ comanda }) => comanda.id === id);
  },

  async quitar(id: string): Promise<void> {
    reemplazar(id, undefined);
  },

  /** Called after every change of the list. */
  suscribir(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** Called when the store itself has something to tell: a ticket let go, a refused write. */
  alAvisar(listener: (aviso: AvisoDeComandas) => void): () => void {
    avisos.add(listener);
    return () => {
      avisos.delete(listener);
    };
  },

  /** False after the device refused the last write: the list is then in memory only. */
  guardadoEnDispositivo(): boolean {
    return !refused;
  },

  /** Whether this ticket is being printed right now. */
  imprimiendo(id: string): boolean {
    return printing.has(id);
  },

  /**
   * Prints a stored ticket and lets it go once printed. It is marked as printing on the device
   * first, so an app stopped meanwhile finds it interrupted. A second call while the first is
   * still under way shares its outcome, so that two taps never give the kitchen two copies.
   */
  imprimirPendiente(comanda: ComandaPendiente, imprimir?: Impresora): Promise<PrintResult> {
    const running = printing.get(comanda.id);
    if (running) return running;
    // The device keeps the mark from this call on (the store writes through at once); the
    // print does not wait for the answer of that write.
    reemplazar(comanda.id, { comanda, enCurso: true, porImprimir: false });
    const attempt = imprimirYSoltar(comanda, imprimir);
    printing.set(comanda.id, attempt);
    emit();
    void attempt.finally(() => {
      printing.delete(comanda.id);
      emit();
    });
    return attempt;
  },
};
