// One preference holding a versioned list of records: {"version":1,"<miembro>":[...]}.
import { isJsonObject, member, type JsonObject } from '../../utils/json';
import { StorageService } from '../storage_service';
import type { PrefKey } from './preference_keys';

type Listener = () => void;

const failureListeners = new Set<Listener>();

/**
 * Writes the device refused (storage full, a broken store). The app tells the waiter once per
 * run of failures; a write that goes through again ends the run.
 */
export const FallosDeGuardado = {
  suscribir(listener: Listener): () => void {
    failureListeners.add(listener);
    return () => {
      failureListeners.delete(listener);
    };
  },
};

let failing = false;

function report(saved: boolean): void {
  if (saved) {
    failing = false;
    return;
  }
  if (failing) return;
  failing = true;
  for (const listener of [...failureListeners]) listener();
}

export interface ListaGuardadaOptions<T> {
  key: PrefKey;
  /** Where an unreadable stored value goes before it is overwritten. */
  keyIlegible: PrefKey;
  miembro: string;
  version: number;
  toJson(entry: T): JsonObject;
  /** undefined for an entry that cannot be read whole: it is left out, the others stay. */
  fromJson(value: unknown): T | undefined;
}

export interface ListaGuardada<T> {
  read(): readonly T[];
  /** Answers whether the device kept it; memory holds the list either way. */
  write(list: readonly T[]): boolean;
  subscribe(listener: Listener): () => void;
}

export function listaGuardada<T>(options: ListaGuardadaOptions<T>): ListaGuardada<T> {
  let cachedText: string | undefined;
  let cachedList: readonly T[] = [];
  /** The stored text could not be read as a list: it is kept aside before it is overwritten. */
  let unreadable: string | undefined;
  const listeners = new Set<Listener>();

  function parse(text: string): readonly T[] | undefined {
    try {
      // A byte-order mark written by another tool is no reason to lose the list.
      const stored: unknown = JSON.parse(text.replace(/^\uFEFF/, ''));
      const entries = isJsonObject(stored) ? member(stored, options.miembro) : undefined;
      if (!Array.isArray(entries)) return undefined;
      const list: T[] = [];
      for (const entry of entries) {
        const read = options.fromJson(entry);
        if (read !== undefined) list.push(read);
      }
      return list;
    } catch {
      return undefined;
    }
  }

  function read(): readonly T[] {
    const text = StorageService.getString(options.key);
    if (text === cachedText) return cachedList;
    const list = text === undefined ? [] : parse(text);
    unreadable = list === undefined ? text : undefined;
    cachedText = text;
    cachedList = list ?? [];
    return cachedList;
  }

  function write(list: readonly T[]): boolean {
    read();
    if (unreadable !== undefined) {
      // Whatever was there may still be an order: it goes aside, not away.
      StorageService.saveStringNow(options.keyIlegible, unreadable);
      unreadable = undefined;
    }
    const text = JSON.stringify({
      version: options.version,
      [options.miembro]: list.map(options.toJson),
    });
    cachedText = text;
    cachedList = list;
    const saved = StorageService.saveStringNow(options.key, text);
    report(saved);
    for (const listener of [...listeners]) listener();
    return saved;
  }

  return {
    read,
    write,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
