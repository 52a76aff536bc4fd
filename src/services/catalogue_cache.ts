import { isJsonObject, type JsonObject } from '../utils/json';
import { PrefKeys } from './storage/preference_keys';
import { StorageService } from './storage_service';

/** How long a catalogue read from the server is served from the device. */
export const CATALOGUE_TTL_MS = 12 * 60 * 60 * 1000;

export class CatalogueWriteError extends Error {
  constructor() {
    super('the catalogue cache could not be written');
    this.name = 'CatalogueWriteError';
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
   * otherwise. A stored text that cannot be decoded counts as no cache.
   */
  read(now: number = Date.now()): JsonObject[] | undefined {
    try {
      const savedAt = StorageService.getInt(PrefKeys.productosCacheTime);
      if (savedAt === undefined || !CatalogueCache.isFresh(savedAt, now)) return undefined;
      const list = StorageService.getList(PrefKeys.productosCache);
      return list !== undefined && list.length > 0 ? list : undefined;
    } catch {
      return undefined;
    }
  },

  /** The list as received, then the time; throws when either write fails. */
  async write(products: readonly unknown[], now: number = Date.now()): Promise<void> {
    if (!products.every(isJsonObject)) throw new TypeError('a product is not a JSON object');
    if (!(await StorageService.saveList(PrefKeys.productosCache, products))) {
      throw new CatalogueWriteError();
    }
    if (!(await StorageService.saveInt(PrefKeys.productosCacheTime, now))) {
      throw new CatalogueWriteError();
    }
  },

  async clear(): Promise<void> {
    await StorageService.remove(PrefKeys.productosCache);
    await StorageService.remove(PrefKeys.productosCacheTime);
  },
};
