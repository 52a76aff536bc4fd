// A stored list kept one entry per key, so a change writes only its own entry and a damaged
// value costs only itself. Each value is {"n":<order>,"v":<entry>}: order comes from that
// stored number, never from the clock, so a clock set back cannot decide which entry goes.
import { isJsonObject, member, type JsonObject } from '../../utils/json';
import { StorageService } from '../storage_service';
import { parse, partesAnteriores } from './lista_anterior';
import type { EntryKey, ListName, PrefKey, StoreKey } from './preference_keys';

type Listener = () => void;

/** A value the device would not keep, or a key it would not drop. */
export interface FalloDeGuardado {
  readonly key: string;
  readonly tipo: 'escritura' | 'borrado';
}

const failureListeners = new Set<(fallo: FalloDeGuardado) => void>();
let failing = false;

/**
 * Writes the device refused (storage full, a broken store). The app tells the waiter once per
 * run of failures; a write that goes through again ends the run.
 */
export const FallosDeGuardado = {
  suscribir(listener: (fallo: FalloDeGuardado) => void): () => void {
    failureListeners.add(listener);
    return () => {
      failureListeners.delete(listener);
    };
  },

  /** Any store of the app tells its writes here, so the waiter gets one notice, not one per store. */
  informar(key: string, saved: boolean, tipo: FalloDeGuardado['tipo'] = 'escritura'): boolean {
    if (saved) {
      failing = false;
      return true;
    }
    if (failing) return false;
    failing = true;
    for (const listener of [...failureListeners]) listener({ key, tipo });
    return false;
  },
};

const asideListeners = new Set<(keys: readonly string[]) => void>();
const foundAside = new Set<string>();
const reportedAside = new Set<string>();

function deliverAside(): void {
  if (asideListeners.size === 0) return;
  const fresh = [...foundAside].filter((key) => !reportedAside.has(key));
  if (fresh.length === 0) return;
  for (const key of fresh) reportedAside.add(key);
  for (const listener of [...asideListeners]) listener(fresh);
}

/**
 * Stored values that could not be read: kept aside under their own keys, told once each, also
 * those found before anyone listened.
 */
export const Apartados = {
  suscribir(listener: (keys: readonly string[]) => void): () => void {
    asideListeners.add(listener);
    deliverAside();
    return () => {
      asideListeners.delete(listener);
    };
  },
};

function reportAside(keys: Iterable<string>): void {
  for (const key of keys) foundAside.add(key);
  deliverAside();
}

export interface ListaGuardadaOptions<T> {
  nombre: ListName;
  /** Stable for the life of the entry: it names the entry's key. */
  id(entry: T): string;
  toJson(entry: T): JsonObject;
  /** undefined for a value of the wrong shape: it is kept aside, not read as nothing. */
  fromJson(value: unknown): T | undefined;
  /** `alta`: an entry keeps its place; `cambio`: every change moves it last. */
  orden: 'alta' | 'cambio';
  /** Past this many entries the first in order goes, never the one being written. */
  max?: number;
  alDesalojar?(entry: T): void;
  /** The whole-list value of earlier builds, read once and moved entry by entry. */
  anterior?: {
    key: PrefKey;
    /** Where those builds put a value they could not read. */
    keyIlegible?: PrefKey;
    /** The member holding the list; none when the value is itself the one entry. */
    miembro?: string;
  };
}

export interface ListaGuardada<T> {
  /** In order: first written (or least recently changed) first. */
  read(): readonly T[];
  get(id: string): T | undefined;
  /** Writes this entry alone; answers whether the device kept it. Memory holds it either way. */
  put(entry: T): boolean;
  /** Answers whether the device dropped it; one it kept is asked to go again on the next change. */
  remove(id: string): boolean;
  /** The list becomes this one, writing only the entries that changed. */
  write(list: readonly T[]): boolean;
  /** The values kept aside, as stored. */
  apartadas(): readonly { key: string; texto: string }[];
  subscribe(listener: Listener): () => void;
}

interface Held<T> {
  readonly key: EntryKey;
  readonly raw: string;
  readonly seq: number;
  readonly entry: T;
}

const entero = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

// Browsers' storage refuses a backslash in a key.
const escapeId = (id: string) => id.replace(/[%\\]/g, (c) => (c === '%' ? '%25' : '%5C'));

export function listaGuardada<T>(options: ListaGuardadaOptions<T>): ListaGuardada<T> {
  const entryPrefix = `${options.nombre}/` as const;
  const asidePrefix = `${options.nombre}!` as const;
  const entryKey = (id: string): EntryKey => `${entryPrefix}${escapeId(id)}`;

  let held = new Map<EntryKey, Held<T>>();
  let ordered: readonly T[] | undefined;
  let nextSeq = 1;
  let seen = -1;
  let startedOn = -1;
  const pendingRemovals = new Set<StoreKey>();
  const listeners = new Set<Listener>();

  function changed(): void {
    ordered = undefined;
    seen = StorageService.revision();
    for (const listener of [...listeners]) listener();
  }

  function asideKeys(): StoreKey[] {
    const keys = StorageService.keysWithPrefix(asidePrefix) as StoreKey[];
    const before = options.anterior?.keyIlegible;
    if (before && StorageService.getString(before) !== undefined) keys.push(before);
    return keys;
  }

  /** `base` is a key's tail, escaped already. */
  function asideKey(base: string): EntryKey {
    const first: EntryKey = `${asidePrefix}${base}`;
    let key = first;
    for (let n = 2; StorageService.getString(key) !== undefined; n++) key = `${first}~${n}`;
    return key;
  }

  /** Never overwritten: a value goes aside under a key of its own before its place is freed. */
  function setAside(base: string, texto: string, wholeList = false): StoreKey | undefined {
    const before = options.anterior?.keyIlegible;
    // Where earlier builds put an unreadable list, while it is free.
    const key =
      wholeList && before && StorageService.getString(before) === undefined
        ? before
        : asideKey(base);
    if (!FallosDeGuardado.informar(key, StorageService.saveStringNow(key, texto))) return undefined;
    return key;
  }

  function drop(key: StoreKey): boolean {
    const removed = StorageService.removeNow(key);
    if (removed) pendingRemovals.delete(key);
    else pendingRemovals.add(key);
    return FallosDeGuardado.informar(key, removed, 'borrado');
  }

  function readEntry(key: EntryKey, raw: string): Held<T> | undefined {
    const stored = parse(raw);
    if (!stored.ok || !isJsonObject(stored.value)) return undefined;
    const seq = member(stored.value, 'n');
    const entry = options.fromJson(member(stored.value, 'v'));
    if (!entero(seq) || entry === undefined || entryKey(options.id(entry)) !== key)
      return undefined;
    return { key, raw, seq, entry };
  }

  function write(key: EntryKey, seq: number, entry: T): boolean {
    const raw = JSON.stringify({ n: seq, v: options.toJson(entry) });
    const saved = StorageService.saveStringNow(key, raw);
    held.set(key, { key, raw, seq, entry });
    if (seq >= nextSeq) nextSeq = seq + 1;
    return FallosDeGuardado.informar(key, saved);
  }

  function firstSeq(): number {
    let first = nextSeq;
    for (const entry of held.values()) first = Math.min(first, entry.seq);
    return first;
  }

  function scan(): void {
    const next = new Map<EntryKey, Held<T>>();
    const aside: string[] = asideKeys();
    for (const key of StorageService.keysWithPrefix(entryPrefix) as EntryKey[]) {
      const raw = StorageService.getString(key);
      // Not a text at all: not ours to move. One the device would not drop is aside already.
      if (raw === undefined || pendingRemovals.has(key)) continue;
      const known = held.get(key);
      const read = known?.raw === raw ? known : readEntry(key, raw);
      if (read) {
        next.set(key, read);
        continue;
      }
      const moved = setAside(key.slice(entryPrefix.length), raw);
      if (moved && drop(key)) aside.push(moved);
    }
    held = next;
    nextSeq = 1;
    for (const entry of held.values()) nextSeq = Math.max(nextSeq, entry.seq + 1);
    reportAside(aside);
  }

  /** Entries kept aside by an earlier run are tried again: a newer reader may read them. */
  function recoverAside(): void {
    for (const key of StorageService.keysWithPrefix(asidePrefix) as EntryKey[]) {
      const texto = StorageService.getString(key);
      const stored = texto === undefined ? undefined : parse(texto);
      if (!stored?.ok) continue;
      const wrapped = isJsonObject(stored.value) && entero(member(stored.value, 'n'));
      const value = wrapped ? member(stored.value as JsonObject, 'v') : stored.value;
      const entry = options.fromJson(value);
      if (entry === undefined) continue;
      const live = entryKey(options.id(entry));
      // The live entry is newer than anything set aside for it.
      if (held.has(live)) continue;
      if (write(live, firstSeq() - 1, entry)) drop(key);
    }
  }

  function migrate(key: PrefKey, miembro: string | undefined, isAside: boolean): void {
    const texto = StorageService.getString(key);
    if (texto === undefined) return;
    const parts = partesAnteriores(
      texto,
      miembro,
      (value) => options.fromJson(value) !== undefined,
    );
    if (!parts) {
      if (!isAside && setAside('anterior', texto, true)) drop(key);
      return;
    }
    let ok = true;
    // Before anything written since, in the old value's order, the same on every try; what
    // an earlier build set aside is older still.
    const first = -parts.length - (isAside ? 1_000_000 : 0);
    const entries = new Map<EntryKey, { seq: number; entry: T }>();
    for (const [index, part] of parts.entries()) {
      const entry = part.ok ? options.fromJson(part.value) : undefined;
      if (entry !== undefined) {
        const live = entryKey(options.id(entry));
        const known = held.get(live);
        if (!known) {
          entries.set(live, { seq: first + index, entry });
          continue;
        }
        // Moved by an earlier start that did not finish; a different one is kept aside.
        const json = (e: T) => JSON.stringify(options.toJson(e));
        if (json(known.entry) === json(entry)) continue;
      }
      const raw = part.ok ? (JSON.stringify(part.value) ?? '') : part.texto;
      ok = setAside('anterior', raw) !== undefined && ok;
    }
    for (const [live, { seq, entry }] of entries) ok = write(live, seq, entry) && ok;
    // The old value stays until every entry of it is on the device.
    if (ok) drop(key);
  }

  function sync(): void {
    if (StorageService.revision() === seen) return;
    if (startedOn !== StorageService.loads()) {
      // Another device store, or the same read afresh: nothing of the last one holds.
      startedOn = StorageService.loads();
      held = new Map();
      pendingRemovals.clear();
      scan();
      recoverAside();
      const before = options.anterior;
      if (before) {
        if (before.keyIlegible) migrate(before.keyIlegible, before.miembro, true);
        migrate(before.key, before.miembro, false);
      }
    }
    scan();
    ordered = undefined;
    seen = StorageService.revision();
  }

  function retryRemovals(): void {
    for (const key of [...pendingRemovals]) {
      if (StorageService.removeNow(key)) pendingRemovals.delete(key);
    }
  }

  function evict(keep: EntryKey): void {
    const max = options.max;
    if (max === undefined || held.size <= max) return;
    const byAge = [...held.values()].sort((a, b) => a.seq - b.seq);
    for (const old of byAge) {
      if (held.size <= max) break;
      if (old.key === keep) continue;
      held.delete(old.key);
      drop(old.key);
      options.alDesalojar?.(old.entry);
    }
  }

  function put(entry: T): boolean {
    sync();
    retryRemovals();
    const key = entryKey(options.id(entry));
    pendingRemovals.delete(key);
    const known = held.get(key);
    let seq = known?.seq ?? nextSeq;
    if (known && options.orden === 'cambio') {
      const same = JSON.stringify({ n: known.seq, v: options.toJson(entry) }) === known.raw;
      if (!same) seq = nextSeq;
    }
    const saved = write(key, seq, entry);
    if (!known) evict(key);
    changed();
    return saved;
  }

  function remove(id: string): boolean {
    sync();
    retryRemovals();
    const key = entryKey(id);
    if (!held.has(key)) return !pendingRemovals.has(key);
    held.delete(key);
    const removed = drop(key);
    changed();
    return removed;
  }

  // A change made elsewhere on the device (another tab) is read before anyone writes over it.
  StorageService.alReleer((keys) => {
    if (!keys.some((key) => key.startsWith(entryPrefix) || key.startsWith(asidePrefix))) return;
    sync();
    for (const listener of [...listeners]) listener();
  });

  return {
    read() {
      sync();
      ordered ??= [...held.values()]
        .sort((a, b) => a.seq - b.seq || (a.key < b.key ? -1 : 1))
        .map((h) => h.entry);
      return ordered;
    },
    get(id) {
      sync();
      return held.get(entryKey(id))?.entry;
    },
    put,
    remove,
    write(list) {
      sync();
      const wanted = new Set(list.map((entry) => entryKey(options.id(entry))));
      let ok = true;
      for (const key of [...held.keys()]) {
        if (wanted.has(key)) continue;
        held.delete(key);
        ok = drop(key) && ok;
      }
      for (const entry of list) ok = put(entry) && ok;
      changed();
      return ok;
    },
    apartadas() {
      sync();
      return asideKeys().map((key) => ({ key, texto: StorageService.getString(key) ?? '' }));
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
