// Kitchen tickets that did not print, kept on the device until they print or the waiter lets
// them go. They outlive a restart and a sign-out: the order is in the kitchen's queue already.
import { isJsonObject, member, type JsonObject } from '../utils/json';
import { PrinterService, type PrintResult, type TicketLine } from './printer_service';
import { PrefKeys } from './storage/preference_keys';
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
}

export type NuevaComandaPendiente = Omit<ComandaPendiente, 'id' | 'fecha'> & { fecha?: number };

export const MAX_COMANDAS_PENDIENTES = 50;
export const VERSION_COMANDAS_PENDIENTES = 1;

const KEY = PrefKeys.comandasPendientes;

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

function toJson(comanda: ComandaPendiente): JsonObject {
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
  return json;
}

/** A damaged entry gives undefined and is dropped; it never stops the others from reading. */
function fromJson(value: unknown): ComandaPendiente | undefined {
  if (!isJsonObject(value)) return undefined;
  const id = member(value, 'id');
  const mesaNumero = member(value, 'mesa_numero');
  const ordenId = member(value, 'orden_id');
  const meseroNombre = member(value, 'mesero_nombre');
  const fecha = member(value, 'fecha');
  const lines = member(value, 'lines');
  const estacion = member(value, 'estacion');
  if (typeof id !== 'string' || id === '') return undefined;
  if (typeof mesaNumero !== 'string' || typeof meseroNombre !== 'string') return undefined;
  if (typeof ordenId !== 'number' || !Number.isSafeInteger(ordenId)) return undefined;
  if (typeof fecha !== 'number' || !Number.isFinite(fecha)) return undefined;
  if (!Array.isArray(lines)) return undefined;
  const read = lines.map(lineFromJson);
  if (read.some((line) => line === undefined)) return undefined;
  return {
    id,
    mesaNumero,
    ordenId,
    meseroNombre,
    fecha,
    lines: read as TicketLine[],
    ...(typeof estacion === 'string' ? { estacion } : {}),
    ...(member(value, 'reimpresion') === true ? { reimpresion: true as const } : {}),
  };
}

let cachedText: string | undefined;
let cachedList: readonly ComandaPendiente[] = [];
const listeners = new Set<() => void>();
const printing = new Map<string, Promise<PrintResult>>();
let sequence = 0;

function read(): readonly ComandaPendiente[] {
  const text = StorageService.getString(KEY);
  if (text === cachedText) return cachedList;
  let list: ComandaPendiente[] = [];
  if (text !== undefined) {
    try {
      const stored: unknown = JSON.parse(text);
      const entries = isJsonObject(stored) ? member(stored, 'comandas') : undefined;
      if (Array.isArray(entries)) {
        const seen = new Set<string>();
        for (const entry of entries) {
          const comanda = fromJson(entry);
          if (comanda && !seen.has(comanda.id)) {
            seen.add(comanda.id);
            list.push(comanda);
          }
        }
      }
    } catch {
      list = [];
    }
  }
  cachedText = text;
  cachedList = list;
  return list;
}

async function write(list: readonly ComandaPendiente[]): Promise<void> {
  const text = JSON.stringify({
    version: VERSION_COMANDAS_PENDIENTES,
    comandas: list.map(toJson),
  });
  cachedText = text;
  cachedList = list;
  const saved = StorageService.saveString(KEY, text);
  for (const listener of [...listeners]) listener();
  await saved;
}

function newId(fecha: number): string {
  sequence = (sequence + 1) % 1_000_000;
  return `${fecha.toString(36)}-${sequence.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

export const ComandasPendientes = {
  /** Keeps a ticket that did not print; past the limit the oldest goes. */
  async agregar(nueva: NuevaComandaPendiente): Promise<ComandaPendiente> {
    const fecha = nueva.fecha ?? Date.now();
    const comanda: ComandaPendiente = {
      id: newId(fecha),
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
    const list = [...read(), comanda];
    await write(list.slice(Math.max(0, list.length - MAX_COMANDAS_PENDIENTES)));
    return comanda;
  },

  /** Oldest first: the one the kitchen has waited for longest. */
  listar(): readonly ComandaPendiente[] {
    return read();
  },

  contar(): number {
    return read().length;
  },

  contiene(id: string): boolean {
    return read().some((comanda) => comanda.id === id);
  },

  async quitar(id: string): Promise<void> {
    const list = read();
    if (!list.some((comanda) => comanda.id === id)) return;
    await write(list.filter((comanda) => comanda.id !== id));
  },

  /** Called after every change of the list. */
  suscribir(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** Whether this ticket is being printed right now. */
  imprimiendo(id: string): boolean {
    return printing.has(id);
  },

  /**
   * Prints a stored ticket and lets it go once printed. A second call while the first is still
   * under way shares its outcome, so that two taps never give the kitchen two copies.
   */
  imprimirPendiente(comanda: ComandaPendiente): Promise<PrintResult> {
    const running = printing.get(comanda.id);
    if (running) return running;
    const attempt = (async (): Promise<PrintResult> => {
      let result: PrintResult;
      try {
        result = await PrinterService.imprimir({
          lines: comanda.lines,
          mesaNumero: comanda.mesaNumero,
          meseroNombre: comanda.meseroNombre,
          ordenId: comanda.ordenId,
          reimpresion: comanda.reimpresion,
          // The station's printer as the settings now name it; the kitchen's if it is gone.
          estacion: comanda.estacion,
        });
      } catch (error) {
        result = {
          success: false,
          message: `Error al imprimir: ${error instanceof Error ? error.message : String(error)}`,
        };
      }
      if (result.success) await ComandasPendientes.quitar(comanda.id);
      return result;
    })();
    printing.set(comanda.id, attempt);
    for (const listener of [...listeners]) listener();
    void attempt.finally(() => {
      printing.delete(comanda.id);
      for (const listener of [...listeners]) listener();
    });
    return attempt;
  },
};
