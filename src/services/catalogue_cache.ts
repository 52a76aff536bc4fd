import { isJsonObject, type JsonObject } from '../utils/json';
import type { MaybePromise } from './catalogue_prefs';
import { catalogueStore } from './catalogue_store';

/** How long a catalogue read from the server is served from the device. */
export const CATALOGUE_TTL_MS = 12 * 60 * 60 * 1000;

/** The list as objects, or a TypeError: the reader for callers that read no records of it. */
function objetos(list: readonly unknown[]): JsonObject[] {
  if (!list.every(isJsonObject)) throw new TypeError('a stored product is not a JSON object');
  return list as JsonObject[];
}

async function keep(products: readonly JsonObject[], now: number): Promise<boolean> {
  try {
    await catalogueStore.write(products, now);
    return true;
  } catch {
    await CatalogueCache.clear();
    return false;
  }
}

/**
 * The device copy of the catalogue: the server's own product objects and the
 * device time of the load that fetched them. Not tied to a server or a user;
 * sign-out and an expired session remove both entries.
 */
export const CatalogueCache = {
  /** A time ahead of the clock (the clock was set back) still counts as fresh. */
  isFresh(savedAt: number, now: number): boolean {
    return now - savedAt < CATALOGUE_TTL_MS;
  },

  /**
   * The stored objects when the cache is fresh and holds at least one; undefined
   * otherwise. A stored text that cannot be decoded counts as no cache. Answered at
   * once on the device; the browser's store answers later.
   */
  read(now: number = Date.now()): MaybePromise<JsonObject[] | undefined> {
    return CatalogueCache.leer(now, objetos);
  },

  /**
   * What `lector` makes of the stored objects, as `read` finds them; undefined where `read`
   * gives nothing or where `lector` throws, as it must on an element that is not a JSON
   * object. The reader checks each product as it reads it: checking them all first would be a
   * second pass over thousands of objects.
   */
  leer<T>(now: number, lector: (list: readonly unknown[]) => T): MaybePromise<T | undefined> {
    const fresh = (savedAt: number) => CatalogueCache.isFresh(savedAt, now);
    const take = (list: readonly unknown[] | undefined) =>
      list === undefined || list.length === 0 ? undefined : lector(list);
    try {
      const stored = catalogueStore.read(fresh);
      if (stored instanceof Promise) return stored.then(take).catch(() => undefined);
      return take(stored);
    } catch {
      return undefined;
    }
  },

  /**
   * What `lector` makes of the stored objects whatever their age, with the time they were
   * saved: for when the server cannot be reached, where an old menu beats none.
   */
  leerGuardado<T>(
    lector: (list: readonly unknown[]) => T,
  ): MaybePromise<{ valor: T; guardadoEl: number } | undefined> {
    let guardadoEl = 0;
    const any = (savedAt: number) => {
      guardadoEl = savedAt;
      return true;
    };
    const take = (list: readonly unknown[] | undefined) =>
      list === undefined || list.length === 0 ? undefined : { valor: lector(list), guardadoEl };
    try {
      const stored = catalogueStore.read(any);
      if (stored instanceof Promise) return stored.then(take).catch(() => undefined);
      return take(stored);
    } catch {
      return undefined;
    }
  },

  /**
   * The list as received with its time, or nothing: a write that fails part-way
   * leaves no cache, so the next load asks the server. Answers whether it was kept;
   * throws at once, before anything is stored, for a product that is not a JSON object.
   */
  write(products: readonly unknown[], now: number = Date.now()): Promise<boolean> {
    if (!products.every(isJsonObject)) throw new TypeError('a product is not a JSON object');
    return keep(products, now);
  },

  /** Never fails: sign-out goes on whatever the store says. */
  async clear(): Promise<void> {
    try {
      await catalogueStore.clear();
    } catch {
      // What could not be removed is overwritten by the next load.
    }
  },
};
